import { useAtomValue, useStore } from 'jotai/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type CalendarViewMode, CalendarViewModes } from './calendar_view';
import { PAGE_STEP_MS, PageController, STANDARD_EASING } from './components/page_controller';
import { DateTime } from './core/datetime';
import { useGotoRequests } from './focused_day';
import { localMidnight } from './helpers';
import { PageArithmetic } from './page_arithmetic';
import { onBackAction, pushBackEntry } from './platform/history';
import { pivotDateProvider, viewModeProvider } from './state_providers';

/** The main page redraws this often, so the now line and today's highlight follow the clock. */
export const REDRAW_INTERVAL_MS = 30_000;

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
  const [arithmetic] = useState(() => new PageArithmetic());
  // The mode lives in its holder only; callbacks read it there, so they see a change at once.
  const viewMode = useAtomValue(viewModeProvider);
  const [controller] = useState(
    () => new PageController(arithmetic.dateToPage(store.get(viewModeProvider), DateTime.now())),
  );
  const previousMode = useRef<CalendarViewMode | null>(null);
  const [tick, setTick] = useState(0);

  const dateToPage = useCallback(
    (date: DateTime) => arithmetic.dateToPage(store.get(viewModeProvider), date),
    [arithmetic, store],
  );
  const pageToDate = useCallback(
    (page: number) => arithmetic.pageToDate(store.get(viewModeProvider), page),
    [arithmetic, store],
  );

  useEffect(
    () =>
      controller.addListener(() => {
        store.set(pivotDateProvider, pageToDate(controller.nearestPage));
      }),
    [controller, store, pageToDate],
  );

  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  // Whoever sets the mode holder, the pager moves to the pivot date's page of the new mode.
  useEffect(
    () => store.sub(viewModeProvider, () => controller.jumpToPage(dateToPage(store.get(pivotDateProvider)))),
    [store, controller, dateToPage],
  );

  const operations = useMemo(() => {
    const gotoDate = (date: DateTime) => controller.jumpToPage(dateToPage(date));
    // One callback per mode, so that the views' memoised parts keep it between builds.
    const drillDowns = new Map<CalendarViewMode, (day: DateTime) => void>();
    const changeViewMode = (next: CalendarViewMode) => store.set(viewModeProvider, next);
    return {
      gotoDate,
      gotoToday: () => gotoDate(localMidnight(DateTime.now())),
      gotoNext: () => void controller.animateToPage(controller.targetPage + 1, PAGE_STEP_MS, STANDARD_EASING),
      gotoPrev: () => void controller.animateToPage(controller.targetPage - 1, PAGE_STEP_MS, STANDARD_EASING),
      changeViewMode,
      drillDown: (fromMode: CalendarViewMode) => {
        let callback = drillDowns.get(fromMode);
        if (!callback) {
          callback = (day: DateTime) => {
            changeViewMode(CalendarViewModes.day);
            gotoDate(day);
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
  }, [controller, dateToPage, store]);

  useEffect(() => onBackAction(operations.back), [operations]);
  useGotoRequests(operations.gotoDate);
  useEffect(() => () => controller.stopAnimation(), [controller]);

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
