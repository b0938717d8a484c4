/*
 * Draws the settings form as the title, body and actions of a dialog that the caller provides. The
 * controls hold no state of their own: they show values from the display settings and theme hooks,
 * and a change goes straight back through the matching setter, so there is no save step and
 * closing discards nothing. The theme has its own hook and setter, apart from the other settings.
 * The `phone` flag decides where the way out sits: an icon in the title, or a button below the
 * form.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  EVENT_LENGTHS,
  type EventLengthMinutes,
  type TimeFormatChoice,
  type WeekStartChoice,
} from '../../helpers/display_settings';
import { localeDefaults } from '../../state/display_settings';
import { useChangeDisplaySettings, useDisplaySettings } from '../../state/display_settings_hooks';
import { type ThemeMode, useThemeMode } from '../../theme/theme_mode';
import { SettingSelect, useToggleSx } from './setting_select';
import { SETTINGS_TITLE_ID } from './settings_ids';
import { TimeZoneField } from './time_zone_field';
import { WorkingHoursFields } from './working_hours_fields';

/**
 * Days count from Monday as 1 to Sunday as 7. These three are the fixed first days the form
 * offers, so a new choice in the week start list needs a name here as well.
 */
const DAY_NAMES: Record<1 | 6 | 7, string> = { 1: 'Monday', 6: 'Saturday', 7: 'Sunday' };

/**
 * `phone` affects the layout of the close control alone; whether the dialog fills the screen is
 * decided by whoever opens it.
 */
export interface SettingsContentProps {
  readonly onClose: () => void;
  readonly phone: boolean;
}

function Row({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ py: 1 }}>{children}</Box>;
}

/** The device's settings; each change takes effect at once and is kept on this device. */
export function SettingsContent({ onClose, phone }: SettingsContentProps) {
  const settings = useDisplaySettings();
  // A control passes just the key it edits, for example `{ weekStart: 7 }`, so the form relies on
  // the remaining settings being kept.
  const change = useChangeDisplaySettings();
  // An exclusive toggle group reports null when the chosen button is pressed again. The theme's
  // handler ignores that null, so one mode stays selected.
  const theme = useThemeMode();
  const toggleSx = useToggleSx();
  const locale = localeDefaults();
  // Shows one in the afternoon, an hour at which the two cycles differ visibly: 'h12' gives "1:00
  // PM" and 'h23' gives "13:00".
  const sampleIn = (cycle: 'h12' | 'h23') => (cycle === 'h12' ? '1:00 PM' : '13:00');
  // The 'locale' entry names what it currently resolves to: a first day of 7 reads "As the
  // language has it (Sunday)". The choice is stored as 'locale' and not as that day, so it can
  // follow a change of language.
  const weekStarts: (readonly [WeekStartChoice, string])[] = [
    ['locale', `As the language has it (${DAY_NAMES[locale.weekRule.firstDay as 1 | 6 | 7] ?? 'Monday'})`],
    [1, 'Monday'],
    [7, 'Sunday'],
    [6, 'Saturday'],
  ];
  // The values mix a word for "follow the language" with the two hour cycles, and the labels are
  // samples of the outcome in place of technical names.
  const timeFormats: (readonly [TimeFormatChoice, string])[] = [
    ['locale', `As the language has it (${sampleIn(locale.hourCycle)})`],
    ['h23', '13:00'],
    ['h12', '1:00 PM'],
  ];
  // `as const` keeps each entry a pair with its literal minutes; a plain array would not fit the
  // options type of the select.
  const lengths = EVENT_LENGTHS.map((minutes) => [minutes, `${minutes} minutes`] as const);
  return (
    <>
      <DialogTitle id={SETTINGS_TITLE_ID} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {phone && (
          <IconButton edge="start" aria-label="Close" onClick={onClose}>
            <Close />
          </IconButton>
        )}
        Settings
      </DialogTitle>
      <DialogContent dividers>
        <Row>
          <Typography id="theme-label" variant="body2" sx={{ mb: 1 }}>
            Theme
          </Typography>
          <ToggleButtonGroup
            exclusive
            value={theme.mode}
            aria-labelledby="theme-label"
            onChange={(_, mode: ThemeMode | null) => mode && theme.set(mode)}
            size="small"
            sx={toggleSx}
          >
            <ToggleButton value="system">System</ToggleButton>
            <ToggleButton value="light">Light</ToggleButton>
            <ToggleButton value="dark">Dark</ToggleButton>
          </ToggleButtonGroup>
        </Row>
        <Row>
          <SettingSelect
            label="Week starts on"
            value={settings.weekStart}
            options={weekStarts}
            onChange={(weekStart) => change({ weekStart })}
          />
        </Row>
        <Row>
          <SettingSelect
            label="Time format"
            value={settings.timeFormat}
            options={timeFormats}
            onChange={(timeFormat) => change({ timeFormat })}
          />
        </Row>
        <Row>
          <FormControlLabel
            control={
              <Switch
                checked={settings.showWeekNumbers}
                onChange={(_, showWeekNumbers) => change({ showWeekNumbers })}
              />
            }
            label="Show week numbers"
          />
          <FormControlLabel
            control={
              <Switch
                checked={settings.showWeekends}
                onChange={(_, showWeekends) => change({ showWeekends })}
              />
            }
            label="Show weekends"
          />
        </Row>
        <WorkingHoursFields
          hours={settings.workingHours}
          onChange={(workingHours) => change({ workingHours })}
        />
        <Row>
          <TimeZoneField
            zone={settings.secondTimeZone}
            onChange={(secondTimeZone) => change({ secondTimeZone })}
          />
        </Row>
        <Row>
          <SettingSelect<EventLengthMinutes>
            label="Default event length"
            value={settings.defaultEventMinutes}
            options={lengths}
            onChange={(defaultEventMinutes) => change({ defaultEventMinutes })}
          />
        </Row>
      </DialogContent>
      {!phone && (
        <DialogActions>
          <Button onClick={onClose}>Close</Button>
        </DialogActions>
      )}
    </>
  );
}
