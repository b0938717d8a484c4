/*
 * Draws a phone navigation drawer as one full-height column and keeps no state of its own. The
 * current mode comes in through props and a tap on an entry goes out through the callback, so the
 * highlight moves only when the parent passes a new mode. The theme button works through a hook,
 * and the account button opens the setup screen directly.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import InvertColors from '@mui/icons-material/InvertColors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CalendarViewMode, CalendarViewModes } from '../calendar_view';
import { AppHeader } from './app_header';
import { CalendarList } from './calendar_list';
import { showSetupScreen } from './setup_screen';
import { useThemeMode } from './theme_mode';
import { VIEW_MODE_ICONS } from './view_mode_icons';

export interface MobileDrawerProps {
  /**
   * Compared by identity with the menu's entries: a copy with an equal name would highlight none
   * of them.
   */
  readonly viewMode: CalendarViewMode;
  readonly onViewModeChanged: (mode: CalendarViewMode) => void;
}

/** The phone drawer's content: header, the view modes, the calendars, theme and account. */
export function MobileDrawer({ viewMode, onViewModeChanged }: MobileDrawerProps) {
  const scheme = useTheme().palette.scheme;
  const themeMode = useThemeMode();
  // The name serves as React key and as index into the icon table, so a mode added to the menu
  // needs a distinct name and an icon under it.
  const item = (mode: CalendarViewMode) => {
    const selected = mode === viewMode;
    return (
      <ListItemButton
        key={mode.name}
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
        <ListItemIcon sx={{ color: 'inherit' }}>{VIEW_MODE_ICONS[mode.name]}</ListItemIcon>
        <ListItemText primary={mode.drawerLabel} />
      </ListItemButton>
    );
  };
  // Only the calendar box grows and scrolls. Its zero minimum height lets it shrink below its
  // content, so a long list does not push the buttons under it out of the drawer.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 2, minHeight: 0 }}>
      <Box sx={{ pl: '18px', pt: 3, pb: 1 }}>
        <AppHeader />
      </Box>
      <Box component="nav" aria-label="View" sx={{ display: 'flex', flexDirection: 'column' }}>
        {CalendarViewModes.menu.map(item)}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontWeight: 500, py: 1 }}>My Calendars</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CalendarList />
      </Box>
      <Box>
        <IconButton aria-label={`Theme: ${themeMode.label}`} onClick={themeMode.next}>
          <InvertColors />
        </IconButton>
      </Box>
      <Button
        startIcon={<AccountCircleOutlined />}
        onClick={() => showSetupScreen()}
        sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
      >
        Switch Account
      </Button>
    </Box>
  );
}
