/*
 * Edits the working hours as a controlled group: the fields show `hours`, and a change hands back
 * a full copy with one property replaced. Times are minutes since midnight, and the start and end
 * lists limit each other so that the end stays at least half an hour after the start. Switching
 * off hides the fields but keeps their values in the copy, so switching on again brings them back.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import type { Weekday } from '../../core/week_rules';
import { weekdays } from '../../helpers/date_rules';
import type { WorkingHours } from '../../helpers/display_settings';
import { SettingSelect, useToggleSx } from './setting_select';

/** Every half hour of the day, and the day's end. */
const HALF_HOURS = Array.from({ length: 49 }, (_, n) => n * 30);

/**
 * Minutes beyond 59 carry over into hours, so 570 becomes 09:30.
 */
function clockText(minutes: number): string {
  // Built in UTC so that a time skipped by a clock change still reads as itself.
  return formatDate('Hm', DateTime.utc(2026, 1, 1, 0, minutes));
}

export interface WorkingHoursFieldsProps {
  readonly hours: WorkingHours;
  readonly onChange: (hours: WorkingHours) => void;
}

/** Working hours: on or off, their start and end, and the working days. */
export function WorkingHoursFields({ hours, onChange }: WorkingHoursFieldsProps) {
  // Starts the week at Monday, so that `names[day - 1]` fits day 1.
  const names = weekdays(1);
  const toggleSx = useToggleSx();
  // Day numbers double as dates in the tooltip: 1 June 2026 is a Monday, so dates 1 to 7 run from
  // Monday to Sunday. Being single digits, they also come out in week order from the default text
  // sort.
  const days = [1, 2, 3, 4, 5, 6, 7] as const;
  // Both bounds are inclusive. With hours of 540 to 1020, the start list runs from 0 to 990
  // (16:30) and the end list from 570 (09:30) to 1440. The last value is written out because 1440
  // would carry over to 00:00 of the next day.
  const options = (from: number, to: number) =>
    HALF_HOURS.filter((m) => m >= from && m <= to).map(
      (m) => [m, m === 1440 ? '24:00' : clockText(m)] as const,
    );
  return (
    <Box sx={{ py: 1 }}>
      <FormControlLabel
        control={
          <Switch checked={hours.enabled} onChange={(_, enabled) => onChange({ ...hours, enabled })} />
        }
        label="Working hours"
      />
      {hours.enabled && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <SettingSelect
              label="Working hours start"
              value={hours.start}
              options={options(0, hours.end - 30)}
              onChange={(start) => onChange({ ...hours, start })}
            />
            <SettingSelect
              label="Working hours end"
              value={hours.end}
              options={options(hours.start + 30, 1440)}
              onChange={(end) => onChange({ ...hours, end })}
            />
          </Box>
          <ToggleButtonGroup
            value={[...hours.days]}
            aria-label="Working days"
            size="small"
            onChange={(_, picked: Weekday[]) => onChange({ ...hours, days: [...picked].sort() })}
            sx={toggleSx}
          >
            {days.map((day) => (
              <ToggleButton key={day} value={day} title={formatDate('EEEE', DateTime.local(2026, 6, day))}>
                {names[day - 1]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      )}
    </Box>
  );
}
