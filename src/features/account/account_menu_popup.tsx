import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Logout from '@mui/icons-material/Logout';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import SwitchAccount from '@mui/icons-material/SwitchAccountOutlined';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface AccountMenuPopupProps {
  id: string;
  anchorEl: HTMLElement | null;
  open: boolean;
  onClose(): void;
  /** The backend's host; '' when not signed in, null while it is read. */
  host: string | null;
  onChangeAccount(): void;
  /** Null where no backend is signed in: there is nothing to sign out of. */
  onSignOut: (() => void) | null;
  onAddAccount(): void;
}

/** The account menu's list: where the user is signed in, "Add account", "Change Account" and "Sign out". */
export function AccountMenuPopup({
  id,
  anchorEl,
  open,
  onClose,
  host,
  onChangeAccount,
  onSignOut,
  onAddAccount,
}: AccountMenuPopupProps) {
  return (
    <Menu id={id} anchorEl={anchorEl} open={open} onClose={onClose}>
      <MenuItem disabled sx={{ '&.Mui-disabled': { opacity: 1 } }}>
        <ListItemIcon>
          <AccountCircleOutlined fontSize="small" />
        </ListItemIcon>
        <ListItemText
          primary={host === null ? '…' : host === '' ? 'Not signed in' : host}
          secondary={host ? 'Signed in at' : undefined}
          slotProps={{ secondary: { sx: { order: -1 } } }}
          sx={{ display: 'flex', flexDirection: 'column' }}
        />
      </MenuItem>
      <MenuItem onClick={onAddAccount}>
        <ListItemIcon>
          <PersonAddOutlined fontSize="small" />
        </ListItemIcon>
        <ListItemText primary="Add account" />
      </MenuItem>
      <MenuItem onClick={onChangeAccount}>
        <ListItemIcon>
          <SwitchAccount fontSize="small" />
        </ListItemIcon>
        <ListItemText primary="Change Account" />
      </MenuItem>
      {onSignOut && (
        <MenuItem onClick={onSignOut}>
          <ListItemIcon>
            <Logout fontSize="small" />
          </ListItemIcon>
          <ListItemText primary="Sign out" />
        </MenuItem>
      )}
    </Menu>
  );
}
