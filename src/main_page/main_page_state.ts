import { useAtomValue, useStore } from 'jotai/react';
import type { Store } from 'jotai/vanilla';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PageController } from '../components/page_controller';
import type { DateTime } from '../core/datetime';
import { localMidnight } from '../helpers';
import { type CalendarViewMode, CalendarViewModes } from '../modes/calendar_view';
import { PageArithmetic } from '../modes/page_arithmetic';
import { formatDeepLink, type ViewPlace } from '../navigation/deep_link';
import { focusedDayForPage } from '../navigation/focused_day';
import { decodePlace, encodePlace, placeToOpen } from '../navigation/remembered_place';
import { now } from '../platform/clock';
import { reportError } from '../platform/error_report';
import { currentSearch, onBackAction, pushBackEntry, replaceAddress } from '../platform/history';
import { openPreferences } from '../platform/preferences';
import { gotoDateProvider, gotoRequestAtom } from '../state/goto_date';
import {
  focusedDayAtom,
  focusedDayProvider,
  setFocusedDayAtom,
  startFromAddress,
  today,
} from '../state/start_place';
import { pivotDateProvider, viewModeProvider } from '../state/store';

/** The main page redraws this often, so the now line and today's highlight follow the clock. */
export const REDRAW_INTERVAL_MS = 30_000;
/** The preference entry of the last place, beside the other settings. */
export const VIEW_PLACE_KEY = 'view_place';

export { focusedDayProvider, gotoDateProvider };

export interface MainPageState {
  readonly controller: PageController;
  readonly viewMode: CalendarViewMode;
  /** Changes every redraw tick; page builders depend on it so that the pages draw again. */
  readonly tick: number;
  dateToPage(date: DateTime): number;
  pageToDate(page: number): DateTime;
  gotoDate(date: DateTime): void;
  gotoToday(): void;
  gotoNext(): void;
  gotoPrev(): void;
  changeViewMode(mode: CalendarViewMode): void;
  /** The day-selection callback of a view in `fromMode`: opens the day, back returns to `fromMode`. */
  drillDown(fromMode: CalendarViewMode): (day: DateTime) => void;
}

/** Paging and navigation of the main page: page arithmetic, the pager, drill-down and back. */
export function useMainPageState(): MainPageState {
  const store = useStore();
  const [linked] = useState(() => startFromAddress(store));
  // The schedule's and three days' pages start on the day they were opened on; a new anchor means
  // new page numbers.
  const [arithmetic, setArithmetic] = useState(() => new PageArithmetic(store.get(focusedDayAtom)));
  const arithmeticNow = useRef(arithmetic);
  // The mode lives in its holder only; callbacks read it there, so they see a change at once.
  const viewMode = useAtomValue(viewModeProvider);
  const [controller] = useState(() => {
    const mode = store.get(viewModeProvider);
    const page = arithmetic.dateToPage(mode, store.get(focusedDayAtom));
    // The pager starts on this page without a change to report; the pivot follows it from the start.
    store.set(pivotDateProvider, arithmetic.pageToDate(mode, page));
    return new PageController(page);
  });
  const previousMode = useRef<CalendarViewMode | null>(null);
  /** The user went somewhere before the remembered place arrived; it is not applied then. */
  const moved = useRef(false);
  const [tick, setTick] = useState(0);

  const dateToPage = useCallback(
    (date: DateTime) => arithmeticNow.current.dateToPage(store.get(viewModeProvider), date),
    [store],
  );
  const pageToDateNow = useCallback(
    (page: number) => arithmeticNow.current.pageToDate(store.get(viewModeProvider), page),
    [store],
  );
  // The page builders' version: a new anchor gives a new function, so the pages draw again.
  const pageToDate = useCallback(
    (page: number) => arithmetic.pageToDate(store.get(viewModeProvider), page),
    [arithmetic, store],
  );
  const anchorOn = useCallback((day: DateTime) => {
    const next = new PageArithmetic(day);
    arithmeticNow.current = next;
    setArithmetic(next);
  }, []);

  useEffect(
    () =>
      controller.addListener(() => {
        const pageDate = pageToDateNow(controller.nearestPage);
        store.set(pivotDateProvider, pageDate);
        const mode = store.get(viewModeProvider);
        store.set(setFocusedDayAtom, focusedDayForPage(mode, pageDate, store.get(focusedDayAtom), today()));
      }),
    [controller, store, pageToDateNow],
  );

  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  // Whoever sets the mode holder, the pager moves to the new mode's page that holds the focused day.
  useEffect(
    () =>
      store.sub(viewModeProvider, () => {
        const focused = store.get(focusedDayAtom);
        if (store.get(viewModeProvider).paging.startsOnFocusedDay) anchorOn(focused);
        controller.jumpToPage(dateToPage(focused));
      }),
    [store, controller, dateToPage, anchorOn],
  );

  const operations = useMemo(() => {
    const gotoDate = (date: DateTime) => {
      moved.current = true;
      store.set(setFocusedDayAtom, date);
      if (store.get(viewModeProvider).paging.startsOnFocusedDay) anchorOn(localMidnight(date));
      controller.jumpToPage(dateToPage(date));
    };
    // One callback per mode, so that the views' memoised parts keep it between builds.
    const drillDowns = new Map<CalendarViewMode, (day: DateTime) => void>();
    const changeViewMode = (next: CalendarViewMode) => {
      moved.current = true;
      store.set(viewModeProvider, next);
    };
    // A button or key shows the next page in the next frame; only a swipe slides.
    const page = (step: number) => {
      moved.current = true;
      controller.jumpToPage(controller.targetPage + step);
    };
    return {
      gotoDate,
      gotoToday: () => gotoDate(today()),
      gotoNext: () => page(1),
      gotoPrev: () => page(-1),
      changeViewMode,
      drillDown: (fromMode: CalendarViewMode) => {
        let callback = drillDowns.get(fromMode);
        if (!callback) {
          callback = (day: DateTime) => {
            store.set(setFocusedDayAtom, day);
            if (store.get(viewModeProvider) === CalendarViewModes.day) gotoDate(day);
            else changeViewMode(CalendarViewModes.day);
            // One history entry per drill-down chain: back answers it once, the next back leaves.
            if (previousMode.current === null) pushBackEntry();
            previousMode.current = fromMode;
          };
          drillDowns.set(fromMode, callback);
        }
        return callback;
      },
      back: () => {
        const previous = previousMode.current;
        if (previous === null) return;
        previousMode.current = null;
        changeViewMode(previous);
      },
    };
  }, [controller, dateToPage, store, anchorOn]);

  useEffect(() => onBackAction(operations.back), [operations]);
  useEffect(() => () => controller.stopAnimation(), [controller]);
  useEffect(
    () => store.sub(gotoRequestAtom, () => operations.gotoDate(store.get(gotoRequestAtom)?.date ?? today())),
    [store, operations],
  );
  useRememberedPlace(store, linked, operations, moved);

  return {
    controller,
    viewMode,
    tick,
    dateToPage,
    pageToDate,
    gotoDate: operations.gotoDate,
    gotoToday: operations.gotoToday,
    gotoNext: operations.gotoNext,
    gotoPrev: operations.gotoPrev,
    changeViewMode: operations.changeViewMode,
    drillDown: operations.drillDown,
  };
}

interface PlaceOperations {
  gotoDate(date: DateTime): void;
  changeViewMode(mode: CalendarViewMode): void;
}

/**
 * Opens the stored place once it has been read (unless the address named one, or the user went
 * somewhere first), then keeps the address and the stored place in step with the mode and the day.
 */
function useRememberedPlace(
  store: Store,
  linked: ViewPlace | null,
  operations: PlaceOperations,
  moved: { readonly current: boolean },
): void {
  const latest = useRef(operations);
  latest.current = operations;
  useEffect(() => {
    let live = true;
    let restored = false;
    const place = (): ViewPlace => ({ mode: store.get(viewModeProvider), day: store.get(focusedDayAtom) });
    const write = () => {
      const current = place();
      const { pathname, hash } = globalThis.location ?? { pathname: '/', hash: '' };
      replaceAddress(`${pathname}${formatDeepLink(currentSearch(), current)}${hash}`);
      // Nothing is stored before the stored place was read: the start page would overwrite it.
      if (!restored) return;
      openPreferences()
        .then((preferences) => preferences.setString(VIEW_PLACE_KEY, encodePlace(current, now())))
        .catch(reportError);
    };
    openPreferences()
      .then((preferences) => {
        if (!live) return;
        const open = placeToOpen(linked, decodePlace(preferences.getString(VIEW_PLACE_KEY)), now());
        if (open && !linked && !moved.current) {
          store.set(setFocusedDayAtom, open.day);
          if (store.get(viewModeProvider) === open.mode) latest.current.gotoDate(open.day);
          else latest.current.changeViewMode(open.mode);
        }
      })
      .catch(reportError)
      .finally(() => {
        restored = true;
        if (live) write();
      });
    const stopMode = store.sub(viewModeProvider, write);
    const stopDay = store.sub(focusedDayAtom, write);
    // The time of last use is the time the app was left, not the last change of page.
    const onHide = () => {
      if (document.visibilityState === 'hidden') write();
    };
    document.addEventListener('visibilitychange', onHide);
    write();
    return () => {
      live = false;
      stopMode();
      stopDay();
      document.removeEventListener('visibilitychange', onHide);
    };
  }, [store, linked, moved]);
}
