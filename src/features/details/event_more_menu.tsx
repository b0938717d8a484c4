/*
 * Draws a button with a menu of two entries for one event. Choosing either entry closes the menu
 * first; one then hands the event to the editor for duplicates, the other waits for the backend's
 * host, writes the event as calendar text and starts a download. The open flag is the only state,
 * shared by the button, the menu and the overlay history hook.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useRef, useState } from 'react';
import { useBackendReads } from '../../actions/backend_reads';
import type { Event } from '../../api/records';
import type { OverlayHandle } from '../../components/sheet_host';
import { useOverlayHistory } from '../../components/use_overlay_history';
import { DateTime } from '../../core/datetime';
import { displayTitle } from '../../helpers';
import { writeIcs } from '../../ical/ics_writer';
import { reportError } from '../../platform/error_report';
import { downloadText } from '../../platform/files';
import { exportFileName } from '../calendars/export_dialog';
import { showDuplicateEventSheet } from '../editor/create_event_sheet';

/**
 * The details' "More options": "Duplicate" opens the editor for a copy (offline it is disabled, as
 * every write is), "Export (.ics)" downloads the event as a file.
 */
export function EventMoreMenu(props: {
  event: Event;
  calendarName: string | null;
  /**
   * Closed before the editor of the copy opens; null leaves nothing to close.
   */
  details: OverlayHandle | null;
  /**
   * Why writes cannot go, or null when they can; the same text becomes the title of the disabled
   * entry.
   */
  offline: string | null;
}) {
  const { event, calendarName, details, offline } = props;
  const reads = useBackendReads();
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const menuId = useId();
  useOverlayHistory(open, () => setOpen(false));
  const exportEvent = async () => {
    setOpen(false);
    try {
      const host = await reads.backendHost();
      const text = writeIcs([event], { host, now: DateTime.now(), calendarName: calendarName ?? undefined });
      downloadText(exportFileName(displayTitle(event.title)), text, 'text/calendar;charset=utf-8');
    } catch (error) {
      // The click handler discards the promise, so a failed host lookup, writer or download has to
      // end here; otherwise it would surface as an unhandled rejection.
      reportError(error);
    }
  };
  return (
    <>
      <IconButton
        ref={anchor}
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open || undefined}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen(true)}
      >
        <MoreVert />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        <MenuItem
          disabled={offline !== null}
          title={offline ?? undefined}
          onClick={() => {
            setOpen(false);
            details?.close();
            showDuplicateEventSheet(event);
          }}
        >
          Duplicate
        </MenuItem>
        <MenuItem onClick={() => void exportEvent()}>Export (.ics)</MenuItem>
      </Menu>
    </>
  );
}
