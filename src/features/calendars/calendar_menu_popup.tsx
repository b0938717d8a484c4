import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface CalendarMenuPopupProps {
  readonly id: string;
  readonly anchorEl: HTMLElement | null;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onSettings: () => void;
  readonly onExport: () => void;
  /** Null for a read-only calendar, which takes no events. */
  readonly onImport: (() => void) | null;
}

/** A calendar's ⋮ menu: "Calendar settings", then the iCalendar files. */
export function CalendarMenuPopup({
  id,
  anchorEl,
  open,
  onClose,
  onSettings,
  onExport,
  onImport,
}: CalendarMenuPopupProps) {
  return (
    <Menu id={id} anchorEl={anchorEl} open={open} onClose={onClose}>
      <MenuItem onClick={onSettings}>Calendar settings</MenuItem>
      <MenuItem onClick={onExport}>Export (.ics)</MenuItem>
      {onImport && <MenuItem onClick={onImport}>Import (.ics)</MenuItem>}
    </Menu>
  );
}
