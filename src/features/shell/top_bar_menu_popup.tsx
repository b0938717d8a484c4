/*
 * Renders the menu with its one entry, Print. It holds no state: the owner decides whether it is
 * open and where it is anchored, and the callbacks report what the user did. Choosing Print does
 * not call onClose, so the owner's onPrint has to close the menu itself.
 */
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';

export interface TopBarMenuPopupProps {
  id: string;
  anchorEl: HTMLElement | null;
  open: boolean;
  onClose(): void;
  onPrint(): void;
}

/** The entries of the top bar's ⋮. */
export function TopBarMenuPopup({ id, anchorEl, open, onClose, onPrint }: TopBarMenuPopupProps) {
  return (
    <Menu id={id} anchorEl={anchorEl} open={open} onClose={onClose}>
      <MenuItem onClick={onPrint}>
        <ListItemIcon>
          <PrintOutlined fontSize="small" />
        </ListItemIcon>
        <ListItemText>Print</ListItemText>
        <Typography variant="body2" color="text.secondary" sx={{ ml: 3 }} aria-hidden>
          Ctrl+P
        </Typography>
      </MenuItem>
    </Menu>
  );
}
