import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import { useId, useRef, useState } from 'react';
import type { Calendar } from '../../api/records';
import { LazyView, lazyPart } from '../../components/lazy_part';
import { showDialog } from '../../components/sheet_host';
import { showCalendarSettings } from './calendar_settings';

export const EXPORT_TITLE_ID = 'export-calendar-title';
export const IMPORT_TITLE_ID = 'import-calendar-title';

const menu = lazyPart(() => import('./calendar_menu_popup').then((module) => module.CalendarMenuPopup), {
  quiet: true,
});
const exportContent = lazyPart(() => import('./export_dialog').then((module) => module.ExportDialog));
const importContent = lazyPart(() => import('./import_dialog').then((module) => module.ImportDialog));

export function showExportDialog(calendar: Calendar) {
  return showDialog(() => <LazyView part={exportContent} props={{ calendar }} />, {
    fullWidth: true,
    maxWidth: 'xs',
    'aria-labelledby': EXPORT_TITLE_ID,
  });
}

export function showImportDialog(calendar: Calendar) {
  return showDialog(() => <LazyView part={importContent} props={{ calendar }} />, {
    fullWidth: true,
    maxWidth: 'xs',
    'aria-labelledby': IMPORT_TITLE_ID,
  });
}

/**
 * Every calendar's menu button in the side panel and the drawer: its settings, export and, for a
 * writable calendar, import of iCalendar files.
 */
export function CalendarMenuButton({ calendar, touch = false }: { calendar: Calendar; touch?: boolean }) {
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const menuId = useId();
  return (
    <>
      <IconButton
        ref={anchor}
        size="small"
        // On a phone every control takes taps over at least 44 × 44 px.
        sx={touch ? { width: 44, height: 44 } : undefined}
        aria-label={`Options for ${calendar.name}`}
        aria-haspopup="menu"
        aria-expanded={open || undefined}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen(true)}
      >
        <MoreVert fontSize="small" />
      </IconButton>
      {(open || menu.isLoaded()) && (
        <LazyView
          part={menu}
          props={{
            id: menuId,
            anchorEl: anchor.current,
            open,
            onClose: () => setOpen(false),
            onExport: () => {
              setOpen(false);
              showExportDialog(calendar);
            },
            onSettings: () => {
              setOpen(false);
              showCalendarSettings(calendar.id);
            },
            onImport: calendar.writable
              ? () => {
                  setOpen(false);
                  showImportDialog(calendar);
                }
              : null,
          }}
        />
      )}
    </>
  );
}
