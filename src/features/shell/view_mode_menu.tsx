/*
 * Renders a menu with one entry per view mode, showing its label and shortcut key, and reports the
 * chosen mode through onPick. The owner holds the open state, and picking does not call onClose,
 * so onPick has to close the menu as well. Entries are keyed by name, which must be unique in the
 * list.
 */
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { CalendarViewMode } from '../../modes/calendar_view';

export interface ViewModeMenuProps {
  id: string;
  anchorEl: HTMLElement | null;
  open: boolean;
  onClose(): void;
  entries: readonly CalendarViewMode[];
  onPick(mode: CalendarViewMode): void;
}

/** The list of view modes under the selector button. */
export function ViewModeMenu({ id, anchorEl, open, onClose, entries, onPick }: ViewModeMenuProps) {
  return (
    <Menu id={id} anchorEl={anchorEl} open={open} onClose={onClose}>
      {entries.map((mode) => (
        <MenuItem key={mode.name} onClick={() => onPick(mode)}>
          <ListItemText>{mode.label}</ListItemText>
          <Typography variant="body2" color="text.secondary" sx={{ ml: 3 }} aria-hidden>
            {mode.shortcutKey}
          </Typography>
        </MenuItem>
      ))}
    </Menu>
  );
}
