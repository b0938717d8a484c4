import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Add from '@mui/icons-material/Add';
import CalendarViewDayOutlined from '@mui/icons-material/CalendarViewDayOutlined';
import CalendarViewMonthOutlined from '@mui/icons-material/CalendarViewMonthOutlined';
import CalendarViewWeekOutlined from '@mui/icons-material/CalendarViewWeekOutlined';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import ViewColumnOutlined from '@mui/icons-material/ViewColumnOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type CalendarViewMode, CalendarViewModes } from '../calendar_view';
import { showSetupScreen } from '../views/setup_screen';
import { AppHeader } from './app_header';
import { CalendarList } from './calendar_list';
import { showCreateCalendarPopup } from './create_calendar';
import { ThemeModeButton } from './theme_mode_button';

export const DRAWER_ERROR_TEXT = 'Something went wrong.';

export interface MobileDrawerProps {
  readonly viewMode: CalendarViewMode;
  readonly onViewModeChanged: (mode: CalendarViewMode) => void;
}

const MODE_ROWS: readonly (readonly [ReactNode, string, CalendarViewMode])[] = [
  [<ViewAgendaOutlined key="schedule" />, 'Schedule', CalendarViewModes.schedule],
  [<CalendarViewDayOutlined key="day" />, 'Day', CalendarViewModes.day],
  [<ViewColumnOutlined key="threeDays" />, '3 Days', CalendarViewModes.threeDays],
  [<CalendarViewWeekOutlined key="week" />, 'Week', CalendarViewModes.week],
  [<CalendarViewMonthOutlined key="month" />, 'Month', CalendarViewModes.month],
];

/** The phone drawer's content: header, the view modes, the calendars, theme and account. */
export function MobileDrawer({ viewMode, onViewModeChanged }: MobileDrawerProps) {
  const scheme = useTheme().palette.scheme;
  const item = (icon: ReactNode, label: string, mode: CalendarViewMode) => {
    const selected = mode === viewMode;
    return (
      <ListItemButton
        key={label}
        selected={selected}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onViewModeChanged(mode)}
        sx={{
          borderRadius: '24px',
          '&.Mui-selected, &.Mui-selected:hover': {
            bgcolor: scheme.secondaryContainer,
            color: scheme.onSecondaryContainer,
          },
        }}
      >
        <ListItemIcon sx={{ color: 'inherit' }}>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    );
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 2, minHeight: 0 }}>
      <Box sx={{ pl: '18px', pt: 3, pb: 1 }}>
        <AppHeader />
      </Box>
      <Box component="nav" aria-label="View" sx={{ display: 'flex', flexDirection: 'column' }}>
        {MODE_ROWS.map(([icon, label, mode]) => item(icon, label, mode))}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 500 }}>My Calendars</Typography>
        <IconButton
          aria-label="Create Calendar"
          onClick={() => showCreateCalendarPopup()}
          sx={{ width: 48, height: 48 }}
        >
          <Add />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CalendarList errorText={() => DRAWER_ERROR_TEXT} />
      </Box>
      <Box>
        <ThemeModeButton sx={{ width: 48, height: 48 }} />
      </Box>
      <Button
        startIcon={<AccountCircleOutlined />}
        onClick={() => showSetupScreen()}
        sx={{ alignSelf: 'flex-start', textTransform: 'none', minHeight: 48 }}
      >
        Switch Account
      </Button>
    </Box>
  );
}
