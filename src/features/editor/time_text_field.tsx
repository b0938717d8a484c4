import AccessTimeIcon from '@mui/icons-material/AccessTime';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { type KeyboardEvent, useState } from 'react';
import { parseTypedTime, type TypedTime } from '../../helpers/typed_time';

export const TYPED_TIME_ERROR = 'Type a time such as 14:30, 1430 or 2:30 pm';

export interface TimeTextFieldProps {
  /** The shown time, as the row writes it. */
  text: string;
  /** Accessible name of the field ("Start time"). */
  label: string;
  onTyped(time: TypedTime): void;
  /** Opens the time picker dialog. */
  onPick(): void;
}

/** A time the user can type or pick; a typed one counts on Enter or when the field loses focus. */
export function TimeTextField({ text, label, onTyped, onPick }: TimeTextFieldProps) {
  // The draft starts over whenever the shown time changes (a pick, or a typed time taking effect).
  const [draft, setDraft] = useState({ for: text, value: text, invalid: false });
  const current = draft.for === text ? draft : { for: text, value: text, invalid: false };

  const commit = () => {
    if (current.value === text) return;
    const typed = parseTypedTime(current.value);
    if (!typed) {
      setDraft({ ...current, invalid: true });
      return;
    }
    setDraft({ for: text, value: text, invalid: false });
    onTyped(typed);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      commit();
    } else if (e.key === 'Escape' && current.value !== text) {
      // The first Escape only drops the draft; the next one may close the sheet.
      e.stopPropagation();
      setDraft({ for: text, value: text, invalid: false });
    }
  };
  return (
    <>
      <TextField
        variant="standard"
        size="small"
        value={current.value}
        error={current.invalid}
        helperText={current.invalid ? TYPED_TIME_ERROR : undefined}
        onChange={(e) => setDraft({ for: text, value: e.target.value, invalid: false })}
        onBlur={commit}
        onKeyDown={onKeyDown}
        slotProps={{
          htmlInput: { 'aria-label': label, maxLength: 12, autoComplete: 'off', spellCheck: false },
          formHelperText: { sx: { position: 'absolute', top: '100%', right: 0, whiteSpace: 'nowrap' } },
        }}
        sx={{
          width: text.length > 5 ? '6em' : '4.25em',
          position: 'relative',
          '& input': { textAlign: 'right', fontSize: 16 },
        }}
      />
      <IconButton
        aria-label={`Pick ${label.toLowerCase()}`}
        onClick={onPick}
        edge="end"
        size="small"
        sx={{ ml: 0.5 }}
      >
        <AccessTimeIcon fontSize="small" />
      </IconButton>
    </>
  );
}
