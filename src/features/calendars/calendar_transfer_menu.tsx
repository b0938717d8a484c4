import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface CalendarTransferMenuProps {
  readonly id: string;
  readonly anchorEl: HTMLElement | null;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onExport: () => void;
  readonly onImport: () => void;
}

export function CalendarTransferMenu({
  id,
  anchorEl,
  open,
  onClose,
  onExport,
  onImport,
}: CalendarTransferMenuProps) {
  return (
    <Menu id={id} anchorEl={anchorEl} open={open} onClose={onClose}>
      <MenuItem onClick={onExport}>Export (.ics)</MenuItem>
      <MenuItem onClick={onImport}>Import (.ics)</MenuItem>
    </Menu>
  );
}
