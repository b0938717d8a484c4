/*
 * Stacks the drawer's sections in one full-height column and hands each action on: a mode goes to
 * the parent's callback, account actions to hooks and dialogs. What the account rows show depends
 * on two separate facts, the sign-in state and whether a backend account exists. Creating a
 * calendar depends on a third, the reason why writes are off.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Add from '@mui/icons-material/Add';
import Logout from '@mui/icons-material/Logout';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CalendarViewMode, CalendarViewModes } from '../../modes/calendar_view';
import { VIEW_MODE_PARTS } from '../../modes/view_mode_parts';
import { useAccounts } from '../../state/account_hooks';
import { useSignedIn, useWritesOffReason } from '../../state/hooks';
import { showAddAccount } from '../account/account_dialogs';
import { useChangeAccount, useSignOut } from '../account/change_account';
import { SignInButton } from '../account/sign_in_button';
import { CalendarList } from '../calendars/calendar_list';
import { CalendarMenuButton } from '../calendars/calendar_transfer';
import { showCreateCalendarPopup } from '../calendars/create_calendar';
import { SettingsButton } from '../settings/settings_button';
import { AppHeader } from './app_header';
import { WithReason } from './offline_notice';
import { ThemeModeButton } from './theme_mode_button';

export interface MobileDrawerProps {
  /**
   * Compared by identity with the entries of CalendarViewModes.menu, so it must be one of those
   * objects; an equal copy would leave no entry selected.
   */
  readonly viewMode: CalendarViewMode;
  /**
   * Called on each click, also for the mode already selected. The drawer does not close itself, so
   * closing it after a choice is up to the parent.
   */
  readonly onViewModeChanged: (mode: CalendarViewMode) => void;
}

/**
 * The phone drawer's content: header, the view modes, the calendars with their menus, theme, and
 * the account ("Switch Account", "Sign out" or "Sign in").
 */
export function MobileDrawer({ viewMode, onViewModeChanged }: MobileDrawerProps) {
  const scheme = useTheme().palette.scheme;
  const changeAccount = useChangeAccount();
  const signOut = useSignOut();
  // Tested with === against both true and false, because a value that is neither must not count as
  // an answer. On false the row offers "Sign in"; on true it offers "Add account", and "Sign out"
  // if there is a backend account. On any other value "Sign in" and "Add account" both stay
  // hidden, while "Sign out" still follows the backend account.
  const { signedIn } = useSignedIn();
  // CalDAV accounts alone have no backend to sign out of.
  const atBackend = useAccounts().some((account) => account.kind === 'backend');
  // Null means that writes are possible. Otherwise the value disables "Create Calendar" and is
  // also given to WithReason as the explanation.
  const offline = useWritesOffReason();
  // Passed directly to map over the menu's modes, so it sets the key itself. The icon is looked up
  // by the mode's name, which means that each menu entry needs a matching one in VIEW_MODE_PARTS.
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
        <ListItemIcon sx={{ color: 'inherit' }}>{VIEW_MODE_PARTS[mode.name].icon}</ListItemIcon>
        <ListItemText primary={mode.drawerLabel} />
      </ListItemButton>
    );
  };
  // Only the calendar list scrolls. Its box takes the remaining height, and minHeight 0 lets it
  // shrink below its content; without that a long list would push the theme and account rows out
  // of the drawer. "Switch Account" has no condition, so it is there in every sign-in state. The
  // buttons set to 48 pixels keep a size that is easy to hit by touch.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 2, minHeight: 0 }}>
      <Box sx={{ pl: '18px', pt: 3, pb: 1 }}>
        <AppHeader />
      </Box>
      <Box component="nav" aria-label="View" sx={{ display: 'flex', flexDirection: 'column' }}>
        {CalendarViewModes.menu.map(item)}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 500 }}>My Calendars</Typography>
        <WithReason reason={offline}>
          <IconButton
            aria-label="Create Calendar"
            disabled={offline !== null}
            onClick={() => showCreateCalendarPopup()}
            sx={{ width: 48, height: 48 }}
          >
            <Add />
          </IconButton>
        </WithReason>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CalendarList rowAction={(calendar) => <CalendarMenuButton calendar={calendar} touch />} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ThemeModeButton sx={{ width: 48, height: 48 }} />
        <SettingsButton sx={{ width: 48, height: 48 }} />
        <Box sx={{ flex: 1 }} />
        {signedIn === false ? (
          <SignInButton />
        ) : (
          atBackend && (
            <Button startIcon={<Logout />} onClick={signOut} sx={{ textTransform: 'none', minHeight: 48 }}>
              Sign out
            </Button>
          )
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
        <Button
          startIcon={<AccountCircleOutlined />}
          onClick={changeAccount}
          sx={{ textTransform: 'none', minHeight: 48 }}
        >
          Switch Account
        </Button>
        {signedIn === true && (
          <Button
            startIcon={<PersonAddOutlined />}
            onClick={() => showAddAccount()}
            sx={{ textTransform: 'none', minHeight: 48 }}
          >
            Add account
          </Button>
        )}
      </Box>
    </Box>
  );
}
