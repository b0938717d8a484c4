import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { enUS } from 'date-fns/locale/en-US';
import { useMemo } from 'react';
import { useDateFnsLocale, withWeekStart } from './picker_locale';

/** First and last dates the date picker offers. */
const FIRST_DATE = new Date(1900, 0, 1);
const LAST_DATE = new Date(3000, 0, 1);

// The dialogs bring their own buttons; the row shows the value, so no field is drawn.
function NoField() {
  return null;
}

export interface DateTimePickerDialogsProps {
  /** Which dialog is open, if any. */
  open: 'date' | 'time' | null;
  /** The value the dialogs start from, as a JS date in the device's zone. */
  value: Date;
  /** True when the device writes times with AM/PM. */
  ampm: boolean;
  onAccept(kind: 'date' | 'time', picked: Date): void;
  onClose(): void;
}

/** The date and time picker dialogs; a separate module so that the picker library loads on first use. */
export default function DateTimePickerDialogs({
  open,
  value,
  ampm,
  onAccept,
  onClose,
}: DateTimePickerDialogsProps) {
  const loaded = useDateFnsLocale();
  const locale = useMemo(() => withWeekStart(loaded ?? enUS), [loaded]);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale}>
      {/* Uncontrolled, so the dialog keeps its draft; a new value starts a fresh one. */}
      <MobileDatePicker
        key={`date-${value.getTime()}`}
        open={open === 'date'}
        onClose={onClose}
        defaultValue={value}
        minDate={FIRST_DATE}
        maxDate={LAST_DATE}
        onAccept={(picked) => {
          if (picked && !Number.isNaN(picked.getTime())) onAccept('date', picked);
        }}
        slots={{ field: NoField }}
      />
      <MobileTimePicker
        key={`time-${value.getTime()}`}
        open={open === 'time'}
        onClose={onClose}
        defaultValue={value}
        ampm={ampm}
        onAccept={(picked) => {
          if (picked && !Number.isNaN(picked.getTime())) onAccept('time', picked);
        }}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
