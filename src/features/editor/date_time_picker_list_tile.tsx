import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useId, useState } from 'react';
import { registerPreload } from '../../components/lazy_part';
import { DateTime } from '../../core/datetime';
import { formatDate, getDefaultLocale, getHourCycle } from '../../core/format';
import { TimeTextField } from './time_text_field';

const loadPickers = () => import('./date_time_picker_dialogs');
const DateTimePickerDialogs = lazy(loadPickers);
// The pickers are the largest chunk; fetched when idle once the editor is in place.
registerPreload(() =>
  loadPickers().then(
    () => undefined,
    () => undefined,
  ),
);

const twentyFourHourLocales = new Map<string, boolean>();

/** Whether the device's locale writes times with a 24-hour clock; asked of Intl once per locale. */
export function prefers24HourClock(locale: string = getDefaultLocale()): boolean {
  const chosen = getHourCycle();
  if (chosen !== null) return chosen === 'h23';
  let answer = twentyFourHourLocales.get(locale);
  if (answer === undefined) {
    try {
      const { hourCycle } = new Intl.DateTimeFormat(locale.replace(/_/g, '-'), {
        hour: 'numeric',
      }).resolvedOptions();
      answer = hourCycle === 'h23' || hourCycle === 'h24';
    } catch {
      answer = true;
    }
    twentyFourHourLocales.set(locale, answer);
  }
  return answer;
}

/** The value after a date pick: the picked day at the shown time, seconds zero. */
export function withPickedDate(dateTime: DateTime, picked: Date): DateTime {
  const { hour, minute } = dateTime.toLocal();
  return DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate(), hour, minute);
}

/** The value after a time pick: the shown day at the picked time, seconds zero. */
export function withPickedTime(dateTime: DateTime, picked: Date): DateTime {
  const { year, month, day } = dateTime.toLocal();
  return DateTime.local(year, month, day, picked.getHours(), picked.getMinutes());
}

export interface DateTimePickerListTileProps {
  /** A local date-time. */
  dateTime: DateTime;
  onChanged(value: DateTime): void;
  /** When false only the date is shown and can be changed. */
  showTime: boolean;
  /** Accessible name of the row ("Start", "End"). */
  label?: string;
  /** A problem with the value, shown under the row. */
  error?: string;
}

const valueSx = {
  borderRadius: 1,
  px: 1,
  py: 1.5,
  '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
} as const;

/** One row with a date (and a time) that open picker dialogs when tapped. */
export function DateTimePickerListTile({
  dateTime,
  onChanged,
  showTime,
  label,
  error,
}: DateTimePickerListTileProps) {
  const [open, setOpen] = useState<'date' | 'time' | null>(null);
  const [loaded, setLoaded] = useState(false);
  const errorId = useId();
  const show = (kind: 'date' | 'time') => {
    setLoaded(true);
    setOpen(kind);
  };
  const local = dateTime.toLocal();
  // Another year than this one is named, so that a date a year away does not read as this year's.
  const dateText = formatDate(local.year === DateTime.now().year ? 'MMMMEEEEd' : 'yMMMMEEEEd', local);
  const timeText = formatDate('Hm', local);
  return (
    <Box role="group" aria-label={label} aria-describedby={error ? errorId : undefined} sx={{ px: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        {/* Lines the text up with the icon rows above and below. */}
        <Box sx={{ width: 36, flex: '0 0 auto' }} />
        <ButtonBase
          onClick={() => show('date')}
          aria-label={label ? `${label} date: ${dateText}` : undefined}
          sx={valueSx}
        >
          <Typography variant="body1">{dateText}</Typography>
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        {showTime && (
          <TimeTextField
            text={timeText}
            label={label ? `${label} time` : 'Time'}
            onPick={() => show('time')}
            onTyped={({ hour, minute }) => {
              onChanged(DateTime.local(local.year, local.month, local.day, hour, minute));
            }}
          />
        )}
      </Box>
      {error && (
        <Typography id={errorId} role="alert" variant="body2" color="error" sx={{ pl: '44px', pb: 1 }}>
          {error}
        </Typography>
      )}
      {loaded && (
        <Suspense fallback={null}>
          <DateTimePickerDialogs
            open={open === 'time' && !showTime ? null : open}
            value={new Date(dateTime.millisecondsSinceEpoch)}
            ampm={!prefers24HourClock()}
            onClose={() => setOpen(null)}
            onAccept={(kind, picked) => {
              setOpen(null);
              onChanged(
                kind === 'date' ? withPickedDate(dateTime, picked) : withPickedTime(dateTime, picked),
              );
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
