/*
 * Shows the button that opens a menu and owns the menu's open state. The menu is a part loaded on
 * demand: it is rendered when open, and also when closed once its code is loaded, so it can play
 * its closing transition. The button's element anchors the popup, and the overlay history hook
 * gets the same flag with a way to clear it.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, useRef, useState } from 'react';
import { LazyView, lazyPart } from '../../components/lazy_part';
import { useOverlayHistory } from '../../components/use_overlay_history';
import { requestPrint } from '../print/print_host';

const popup = lazyPart(() => import('./top_bar_menu_popup').then((module) => module.TopBarMenuPopup), {
  quiet: true,
});

/** The top bar's ⋮: what acts on the page on screen. */
export function TopBarMenu({ sx }: { sx?: SxProps<Theme> }) {
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const menuId = useId();
  useOverlayHistory(open, () => setOpen(false));
  return (
    <>
      <IconButton
        ref={anchor}
        aria-label="More options"
        title="More options"
        aria-haspopup="menu"
        aria-expanded={open || undefined}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen(true)}
        sx={sx}
      >
        <MoreVert />
      </IconButton>
      {(open || popup.isLoaded()) && (
        <LazyView
          part={popup}
          props={{
            id: menuId,
            anchorEl: anchor.current,
            open,
            onClose: () => setOpen(false),
            onPrint: () => {
              // The menu is told to close before the print is requested, and the request's outcome
              // is not waited for.
              setOpen(false);
              void requestPrint();
            },
          }}
        />
      )}
    </>
  );
}
