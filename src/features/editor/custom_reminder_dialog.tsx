/*
 * Turns a typed number and a chosen unit into one count of minutes. Both inputs live in local
 * state, the minutes and the two error flags are worked out again on each render, and Done hands
 * over the result only while neither flag is set. Cancel passes nothing on.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { MAX_REMINDER_MINUTES } from '../../api/event_extension';

/**
 * Each size is the unit's length in minutes, and serves both as the select's value and as the
 * multiplier for the typed number.
 */
const UNITS: readonly [number, string][] = [
  [1, 'minutes'],
  [60, 'hours'],
  [1440, 'days'],
  [10_080, 'weeks'],
];

export const TOO_EARLY_TEXT = 'At most 4 weeks before the event';

/** A notification a number of minutes, hours, days or weeks before the event. */
export function CustomReminderDialog(props: { onCancel(): void; onDone(minutes: number): void }) {
  // Kept as text so that the field can be empty or half typed.
  const [count, setCount] = useState('15');
  const [unit, setUnit] = useState(1);
  // One to six digits pass, zero included; a sign, a decimal point or an empty field gives NaN,
  // which stays NaN through the multiplication and so sets invalid. "2" with hours gives 2 * 60 =
  // 120.
  const typed = /^\d{1,6}$/.test(count.trim()) ? Number(count.trim()) : Number.NaN;
  const minutes = typed * unit;
  const invalid = !Number.isInteger(minutes);
  const tooEarly = !invalid && minutes > MAX_REMINDER_MINUTES;
  return (
    <>
      <DialogTitle id="custom-reminder-title">Custom notification</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Before"
            value={count}
            onChange={(e) => setCount(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-describedby': 'custom-reminder-error' } }}
            error={invalid || tooEarly}
            helperText={
              <span id="custom-reminder-error">
                {invalid ? 'Type a whole number' : tooEarly ? TOO_EARLY_TEXT : ' '}
              </span>
            }
            sx={{ width: 120 }}
          />
          <TextField
            select
            label="Unit"
            value={unit}
            onChange={(e) => setUnit(Number(e.target.value))}
            sx={{ flex: 1 }}
          >
            {UNITS.map(([size, name]) => (
              <MenuItem key={size} value={size}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button disabled={invalid || tooEarly} onClick={() => props.onDone(minutes)}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}
