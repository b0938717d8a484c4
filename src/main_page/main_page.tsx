import Add from '@mui/icons-material/Add';
import MenuIcon from '@mui/icons-material/Menu';
import Today from '@mui/icons-material/Today';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { FocusFirst } from '../components/focus_first';
import { FRAME_GAP, PHONE_PAGE_PADDING } from '../components/frame_sizes';
import '../components/frame.css';
import { LazyView, lazyPart } from '../components/lazy_part';
import { PageView } from '../components/page_view';
import { useOverlayHistory } from '../components/use_overlay_history';
import { showSetupScreen } from '../features/account/setup_screen';
import { SignInButton } from '../features/account/sign_in_button';
import { NoCalendarsHint } from '../features/calendars/no_calendars_hint';
import { useNewEvent } from '../features/editor/create_event_sheet';
import { PrintHost } from '../features/print/print_host';
import { DesktopSidebar } from '../features/shell/desktop_sidebar';
import { DesktopTopbar } from '../features/shell/desktop_topbar';
import { OfflineNotice } from '../features/shell/offline_notice';
import { RequestProgress } from '../features/shell/request_progress';
import { TopBarMenu } from '../features/shell/top_bar_menu';
import { isSmallScreen } from '../helpers';
import { encodeDisplaySettings } from '../helpers/display_settings';
import type { CalendarViewMode } from '../modes/calendar_view';
import { pageTitle } from '../modes/page_title';
import { ModePage } from '../modes/view_mode_parts';
import { reportError } from '../platform/error_report';
import { DesktopSearch, PhoneSearchButton } from '../search/search_field';
import { loadCalDavAccountsOrNone } from '../state/accounts';
import { displaySettingsAtom } from '../state/display_settings';
import { useDisplaySettings } from '../state/display_settings_hooks';
import {
  useOfflineReason,
  usePivotDate,
  useSignedIn,
  useVisibleEvents,
  useWritesOffReason,
} from '../state/hooks';
import { AppSettings } from '../state/settings_service';
import { focusedDayAtom } from '../state/start_place';
import { useWindowWidth } from '../views/use_window_width';
import { weekTitleSuffix } from '../views/week_number_label';
import { useMainPageShortcuts } from './main_page_shortcuts';
import { type MainPageState, useMainPageState } from './main_page_state';

// The phone's drawer shows its content only after a tap on the menu button.
const drawerContent = lazyPart(
  () => import('../features/shell/mobile_drawer').then((module) => module.MobileDrawer),
  { placeholderHeight: '50vh' },
);

/** Once per page, after its first frame: a user without any account (or unreadable settings) signs in first. */
function useSignInCheck(): void {
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      AppSettings.load().then(
        async (settings) => {
          // Somebody with only CalDAV accounts is signed in too.
          if (settings.apiToken !== '' || (await loadCalDavAccountsOrNone()).length > 0) return;
          if (live) showSetupScreen();
        },
        (error: unknown) => {
          reportError(error);
          if (live) showSetupScreen();
        },
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
}

/**
 * A new week start or work week can put the focused day on another page: the pager goes there, and
 * the pages are drawn anew with the new settings.
 */
function useSettingsFollowed(state: MainPageState): string {
  const store = useStore();
  const { controller, dateToPage } = state;
  useEffect(
    () => store.sub(displaySettingsAtom, () => controller.jumpToPage(dateToPage(store.get(focusedDayAtom)))),
    [store, controller, dateToPage],
  );
  return encodeDisplaySettings(useDisplaySettings());
}

/** The paged surface with the view of the current mode on each page; rebuilt when the events change. */
function Pages({ state }: { state: MainPageState }) {
  const events = useVisibleEvents();
  const settingsKey = useSettingsFollowed(state);
  const { viewMode, pageToDate, drillDown, tick } = state;
  const itemBuilder = useCallback(
    (page: number): ReactNode => {
      const date = pageToDate(page);
      return (
        <ModePage
          mode={viewMode}
          date={date}
          events={events}
          onDaySelected={drillDown(viewMode)}
          tick={tick}
        />
      );
    },
    [viewMode, pageToDate, drillDown, events, tick],
  );
  return (
    <>
      <NoCalendarsHint />
      <div key={settingsKey} className="qv-frame-pages">
        <PageView controller={state.controller} itemBuilder={itemBuilder} aria-label={viewMode.label} />
      </div>
    </>
  );
}

/** Phone controls take taps over at least 44 × 44 px. */
const TOUCH_TARGET = { width: 48, height: 48 } as const;

function PhoneFrame({ state }: { state: MainPageState }) {
  const scheme = useTheme().palette.scheme;
  const pivot = usePivotDate();
  const title = pageTitle(state.viewMode, pivot);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const offline = useOfflineReason();
  const writesOff = useWritesOffReason();
  const { showWeekNumbers } = useDisplaySettings();
  const newEvent = useNewEvent();
  const { signedIn, signIns } = useSignedIn();
  useOverlayHistory(drawerOpen, () => setDrawerOpen(false));
  // A sign-in from the drawer's "Switch Account" ends with the calendars, not the menu.
  const signInsSeen = useRef(signIns);
  useEffect(() => {
    if (signIns === signInsSeen.current) return;
    signInsSeen.current = signIns;
    setDrawerOpen(false);
  }, [signIns]);
  const pickMode = useCallback(
    (mode: CalendarViewMode) => {
      state.changeViewMode(mode);
      setDrawerOpen(false);
    },
    [state.changeViewMode],
  );
  return (
    <div className="qv-frame qv-frame-phone" style={{ backgroundColor: scheme.surfaceContainer }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: scheme.surfaceContainer, color: scheme.onSurface }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open menu"
            onClick={() => setDrawerOpen(true)}
            sx={TOUCH_TARGET}
          >
            <MenuIcon />
          </IconButton>
          <Typography
            component="h1"
            variant="h6"
            // Two months and two years ("Dec 2026 – Jan 2027") fit beside the bar's buttons a size smaller.
            sx={{ flex: 1, ml: 1, fontWeight: 400, fontSize: title.includes('–') ? 18 : undefined }}
            noWrap
          >
            {title}
            {weekTitleSuffix(state.viewMode.name, pivot, showWeekNumbers)}
          </Typography>
          <SignInButton compact sx={{ minHeight: 44 }} />
          {/* Signed out there is nothing to search. */}
          {signedIn !== false && <PhoneSearchButton sx={TOUCH_TARGET} />}
          <IconButton color="inherit" aria-label="Today" onClick={state.gotoToday} sx={TOUCH_TARGET}>
            <Today />
          </IconButton>
          <TopBarMenu sx={TOUCH_TARGET} />
        </Toolbar>
        {offline !== null && (
          <Box sx={{ px: 2, pb: 1 }}>
            <OfflineNotice />
          </Box>
        )}
      </AppBar>
      <RequestProgress />
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        slotProps={{ paper: { sx: { width: 300 }, 'aria-label': 'Menu' } }}
      >
        <FocusFirst>
          <LazyView part={drawerContent} props={{ viewMode: state.viewMode, onViewModeChanged: pickMode }} />
        </FocusFirst>
      </Drawer>
      <main className="qv-frame-page" style={{ padding: `${PHONE_PAGE_PADDING}px` }}>
        <Pages state={state} />
      </main>
      {/* The browser's own tooltip: a styled one would bring a positioning library into the first load.
          Disabled, the button takes no pointer, so the reason sits on its holder. */}
      <Box title={writesOff ?? undefined} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <Fab
          color="primary"
          aria-label="Add Event"
          title={writesOff === null ? 'Add Event' : undefined}
          disabled={writesOff !== null}
          onClick={() => newEvent()}
        >
          <Add />
        </Fab>
      </Box>
    </div>
  );
}

function DesktopFrame({ state }: { state: MainPageState }) {
  const scheme = useTheme().palette.scheme;
  const pivot = usePivotDate();
  return (
    <div className="qv-frame" style={{ gap: `${FRAME_GAP}px`, backgroundColor: scheme.surfaceContainer }}>
      <DesktopSidebar />
      <div className="qv-frame-column">
        <DesktopTopbar
          onToday={state.gotoToday}
          onPrev={state.gotoPrev}
          onNext={state.gotoNext}
          onViewModeChanged={state.changeViewMode}
          viewMode={state.viewMode}
          date={pivot}
          search={<DesktopSearch />}
        />
        <RequestProgress />
        <main
          className="qv-frame-page qv-frame-desktop-page"
          style={{ backgroundColor: scheme.surfaceContainerHigh }}
        >
          <Pages state={state} />
        </main>
      </div>
    </div>
  );
}

/** The home screen: one view of the calendar at a time on a paged surface, in a phone or desktop frame. */
export function MainPage() {
  useSignInCheck();
  const state = useMainPageState();
  useMainPageShortcuts(state);
  const small = isSmallScreen(useWindowWidth());
  return (
    <>
      {small ? <PhoneFrame state={state} /> : <DesktopFrame state={state} />}
      <PrintHost />
    </>
  );
}
