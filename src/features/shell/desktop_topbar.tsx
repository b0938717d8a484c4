/*
 * Draws the row of controls above the calendar pages and reports what the user chose through
 * callbacks; date and mode come in as props and are never changed here. The mode selector keeps
 * just its own open state: a click on its button toggles the menu, and a pick closes it and passes
 * the mode up through onViewModeChanged. The menu's code is loaded lazily and, once loaded, stays
 * mounted while closed. The title is worked out from mode and date together, with a week suffix
 * that depends on the display settings.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useRef, useState } from 'react';
import { TOP_BAR_HEIGHT } from '../../components/frame_sizes';
import { LazyView, lazyPart } from '../../components/lazy_part';
import { useOverlayHistory } from '../../components/use_overlay_history';
import type { DateTime } from '../../core/datetime';
import { type CalendarViewMode, CalendarViewModes } from '../../modes/calendar_view';
import { pageTitle } from '../../modes/page_title';
import { useDisplaySettings } from '../../state/display_settings_hooks';
import { weekTitleSuffix } from '../../views/week_number_label';
import { AccountMenu } from '../account/account_menu';
import { SettingsButton } from '../settings/settings_button';
import { OfflineNotice } from './offline_notice';
import { ThemeModeButton } from './theme_mode_button';
import { TopBarMenu } from './top_bar_menu';

/**
 * The import sits in a function so that the menu's code is requested when the part is loaded, not
 * with this module. ViewModeMenu is a named export, so it is picked out of the module here.
 */
const menu = lazyPart(() => import('./view_mode_menu').then((module) => module.ViewModeMenu), {
  quiet: true,
});

/** The selector's entries, in menu order. */
export const VIEW_SELECTOR_ENTRIES: readonly CalendarViewMode[] = CalendarViewModes.menu.filter(
  (mode) => mode.inSelector,
);

export interface ViewSelectorDropdownProps {
  readonly viewMode: CalendarViewMode;
  /**
   * Called for the current mode as well, so the receiver must cope with a change to the same mode.
   */
  readonly onChanged: (mode: CalendarViewMode) => void;
}

/** A button with the current mode's label that opens the list of modes. */
export function ViewSelectorDropdown({ viewMode, onChanged }: ViewSelectorDropdownProps) {
  const scheme = useTheme().palette.scheme;
  // Null until the button has mounted. The menu can be rendered that early if its part is already
  // loaded, but then open is still false; opening takes a click on the button, which sets the ref
  // first.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Links the button to the menu through aria-controls. The attribute is set only while open, in
  // step with aria-expanded.
  const menuId = useId();
  // Closing by this route only clears the open state; no mode is picked and onChanged is not
  // called.
  useOverlayHistory(open, () => setOpen(false));
  return (
    <>
      <Button
        ref={anchor}
        variant="outlined"
        aria-haspopup="menu"
        aria-expanded={open || undefined}
        aria-controls={open ? menuId : undefined}
        aria-label={`View: ${viewMode.label}`}
        onClick={() => setOpen((was) => !was)}
        sx={{
          borderRadius: 999,
          border: 'none',
          '&:hover': { border: 'none' },
          px: 2,
          minWidth: 0,
          color: scheme.onSurface,
          fontSize: 14,
          fontWeight: 500,
          textTransform: 'none',
          gap: '4px',
        }}
      >
        {viewMode.label}
        <ArrowDropDown sx={{ fontSize: 20 }} />
      </Button>
      {(open || menu.isLoaded()) && (
        <LazyView
          part={menu}
          props={{
            id: menuId,
            anchorEl: anchor.current,
            open,
            onClose: () => setOpen(false),
            entries: VIEW_SELECTOR_ENTRIES,
            // Closes first and then reports, so the menu goes away even when the picked mode
            // equals the current one and the parent changes nothing.
            onPick: (mode: CalendarViewMode) => {
              setOpen(false);
              onChanged(mode);
            },
          }}
        />
      )}
    </>
  );
}

export interface DesktopTopbarProps {
  readonly onToday: () => void;
  readonly onPrev: () => void;
  readonly onNext: () => void;
  /**
   * Handed straight to the selector, so it follows the same rule: the current mode may be reported
   * again.
   */
  readonly onViewModeChanged: (mode: CalendarViewMode) => void;
  readonly viewMode: CalendarViewMode;
  /** The pivot date; the months of its page are the title. */
  readonly date: DateTime;
  /** The search field, before the mode selector. */
  readonly search?: ReactNode;
}

/** The desktop's row above the pages: today, previous, next, the title, the mode, theme and account. */
export function DesktopTopbar({
  onToday,
  onPrev,
  onNext,
  onViewModeChanged,
  viewMode,
  date,
  search,
}: DesktopTopbarProps) {
  // Affects the title alone in this row: the flag goes to weekTitleSuffix, together with the
  // mode's name and the date.
  const { showWeekNumbers } = useDisplaySettings();
  // The empty box with flex 1 takes up the spare width, which keeps the title at the left and
  // pushes the search field, selector and buttons to the right end. The title is a polite live
  // region, so paging with "Previous" or "Next" is announced without moving the focus from the
  // button.
  return (
    <Box
      component="header"
      sx={{ height: TOP_BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: 1, flex: 'none' }}
    >
      {/* The search field gives way where the row is short; "Today" keeps its size, so the title
          stays where the first frame put it. */}
      <Button
        variant="outlined"
        onClick={onToday}
        sx={{ borderRadius: 999, textTransform: 'none', flex: 'none' }}
      >
        Today
      </Button>
      <IconButton aria-label="Previous" onClick={onPrev}>
        <ChevronLeft />
      </IconButton>
      <IconButton aria-label="Next" onClick={onNext}>
        <ChevronRight />
      </IconButton>
      <Typography component="h1" aria-live="polite" sx={{ fontSize: 20, whiteSpace: 'nowrap' }}>
        {pageTitle(viewMode, date)}
        {weekTitleSuffix(viewMode.name, date, showWeekNumbers)}
      </Typography>
      {/* The notice is never cut short: on one line where there is room, else on two. */}
      <Box sx={{ flex: '0 1 auto', minWidth: 150, display: 'flex', px: 1 }}>
        <OfflineNotice />
      </Box>
      <Box sx={{ flex: 1 }} />
      {search}
      <ViewSelectorDropdown viewMode={viewMode} onChanged={onViewModeChanged} />
      <ThemeModeButton />
      <SettingsButton />
      <TopBarMenu />
      <AccountMenu />
    </Box>
  );
}
