/*
 * Edits a repeat rule in local form state and hands a finished SimpleRule to the caller. The state
 * starts from an existing rule when there is one, and otherwise from the weekday and date of the
 * event's start. Number fields stay text until they are parsed on each render, and the validity
 * check built on them gates the Done button. Pressing Done drops what doesn't belong to the chosen
 * frequency or end kind, so switching back and forth beforehand loses no input.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { DateTime } from '../../core/datetime';
import {
  type Frequency,
  type SimpleRule,
  WEEKDAY_CODES,
  type WeekdayCode,
  weekdayOf,
} from '../../ical/series_rule';
import { deviceTimeZone, wallToUtc } from '../../ical/series_zone';
import { wallOf } from './repeat_choice';

const UNITS: readonly [Frequency, string][] = [
  ['DAILY', 'days'],
  ['WEEKLY', 'weeks'],
  ['MONTHLY', 'months'],
  ['YEARLY', 'years'],
];
/**
 * Both lists are read by the index of WEEKDAY_CODES, so all three must keep the same order. S and
 * T each stand for two days, which is why the buttons take their accessible names from DAY_NAMES.
 */
const DAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * The same words as the kinds of a rule's end, so an existing rule's kind can select its radio
 * button directly.
 */
type EndKind = 'never' | 'until' | 'count';

/** Every N days, weeks, months or years; the weekdays of a weekly rule; how it ends. */
export function CustomRepeatDialog(props: {
  /**
   * Supplies the defaults: the weekday of a weekly rule and the day of a monthly one.
   */
  start: DateTime;
  /**
   * The rule to edit, or null for a new one. The fields copy it on the first render only; a
   * different rule passed later doesn't reset them.
   */
  initial: SimpleRule | null;
  onCancel(): void;
  onDone(rule: SimpleRule): void;
}) {
  // The start as the device's clock shows it, so an event late in the evening counts for the local
  // day, not the UTC one.
  const wall = wallOf(props.start.toLocal());
  const startDay = WEEKDAY_CODES[weekdayOf(wall)];
  const initial = props.initial;
  const [freq, setFreq] = useState<Frequency>(initial?.freq ?? 'WEEKLY');
  const [interval, setInterval] = useState(String(initial?.interval ?? 1));
  // A rule with a setPos, or with no weekdays, starts from the event's own weekday instead. The
  // list is never empty, because the toggle group ignores a change that would switch off the last
  // day.
  const [days, setDays] = useState<WeekdayCode[]>(
    initial?.byDay.length && initial.setPos === null ? [...initial.byDay] : [startDay],
  );
  const [endKind, setEndKind] = useState<EndKind>(initial?.end.kind ?? 'never');
  // Holds the YYYY-MM-DD text that a date input reads and writes.
  const [untilDate, setUntilDate] = useState(() => {
    const at =
      initial?.end.kind === 'until'
        ? new Date(initial.end.untilMs)
        : new Date(Date.UTC(wall.year, wall.month, wall.day));
    return at.toISOString().slice(0, 10);
  });
  // Ten is only a starting value, for rules that don't already end after a count.
  const [count, setCount] = useState(String(initial?.end.kind === 'count' ? initial.end.count : 10));
  // An empty field parses to NaN, which fails both range comparisons below and so disables Done.
  const every = Number.parseInt(interval, 10);
  const times = Number.parseInt(count, 10);
  // The count matters only when it is the chosen end, but the date must be well formed for every
  // kind, since done splits and converts it before looking at endKind.
  const valid =
    every >= 1 &&
    every <= 1000 &&
    (endKind !== 'count' || (times >= 1 && times <= 1000)) &&
    /^\d{4}-\d{2}-\d{2}$/.test(untilDate);

  // Relies on the button being disabled while the form is invalid and checks nothing again. With a
  // device two hours ahead of UTC, the end falls at 21:59:59 UTC on the picked date, so an
  // occurrence late that evening is still within it.
  const done = () => {
    const [y, m, d] = untilDate.split('-').map(Number);
    // Ends on a date: the last moment of that date in the device's zone.
    const untilMs = wallToUtc(
      { year: y, month: m, day: d, hour: 23, minute: 59, second: 59 },
      deviceTimeZone(),
    );
    // Filtering WEEKDAY_CODES puts the days in week order, whatever order they were switched on. A
    // monthly rule without a setPos takes the start's day: every 2 months from the 14th gives
    // interval 2, monthDay 14 and an empty byDay.
    props.onDone({
      freq,
      interval: every,
      byDay: freq === 'WEEKLY' ? WEEKDAY_CODES.filter((c) => days.includes(c)) : [],
      setPos: freq === 'MONTHLY' && initial?.setPos != null ? initial.setPos : null,
      monthDay: freq === 'MONTHLY' && initial?.setPos == null ? wall.day : null,
      end:
        endKind === 'never'
          ? { kind: 'never' }
          : endKind === 'until'
            ? { kind: 'until', untilMs }
            : { kind: 'count', count: times },
    });
  };

  // The weekday buttons show for weekly rules only, yet the chosen days stay in state and return
  // when the unit goes back to weeks. The date and count fields are likewise disabled, not
  // cleared, while another end is selected.
  return (
    <>
      <DialogTitle id="custom-repeat-title">Custom repeat</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography>Every</Typography>
            <TextField
              size="small"
              type="number"
              value={interval}
              onChange={(e) => setInterval(e.target.value)}
              slotProps={{ htmlInput: { min: 1, max: 1000, 'aria-label': 'Every how many' } }}
              sx={{ width: 80 }}
            />
            <TextField
              select
              size="small"
              value={freq}
              onChange={(e) => setFreq(e.target.value as Frequency)}
              slotProps={{ htmlInput: { 'aria-label': 'Unit' } }}
            >
              {UNITS.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          {freq === 'WEEKLY' && (
            <ToggleButtonGroup
              size="small"
              value={days}
              onChange={(_e, next: WeekdayCode[]) => next.length > 0 && setDays(next)}
              aria-label="Weekdays"
            >
              {WEEKDAY_CODES.map((code, i) => (
                <ToggleButton key={code} value={code} aria-label={DAY_NAMES[i]}>
                  {DAY_LETTERS[i]}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          )}
          <RadioGroup
            value={endKind}
            onChange={(e) => setEndKind(e.target.value as EndKind)}
            aria-label="Ends"
          >
            <Typography variant="subtitle2">Ends</Typography>
            <FormControlLabel value="never" control={<Radio />} label="Never" />
            <Stack direction="row" sx={{ alignItems: 'center' }} spacing={1}>
              <FormControlLabel value="until" control={<Radio />} label="On" />
              <TextField
                size="small"
                type="date"
                value={untilDate}
                disabled={endKind !== 'until'}
                onChange={(e) => setUntilDate(e.target.value)}
                slotProps={{ htmlInput: { 'aria-label': 'End date' } }}
              />
            </Stack>
            <Stack direction="row" sx={{ alignItems: 'center' }} spacing={1}>
              <FormControlLabel value="count" control={<Radio />} label="After" />
              <TextField
                size="small"
                type="number"
                value={count}
                disabled={endKind !== 'count'}
                onChange={(e) => setCount(e.target.value)}
                slotProps={{ htmlInput: { min: 1, max: 1000, 'aria-label': 'Occurrences' } }}
                sx={{ width: 80 }}
              />
              <Typography>times</Typography>
            </Stack>
          </RadioGroup>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button onClick={done} disabled={!valid}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}
