import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CalendarViewDayOutlined from '@mui/icons-material/CalendarViewDayOutlined';
import CalendarViewMonthOutlined from '@mui/icons-material/CalendarViewMonthOutlined';
import CalendarViewWeekOutlined from '@mui/icons-material/CalendarViewWeekOutlined';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import ViewColumnOutlined from '@mui/icons-material/ViewColumnOutlined';
import { useStore } from 'jotai/react';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { Event } from '../api/records';
import { LazyView, lazyPart } from '../components/lazy_part';
import type { DateTime } from '../core/datetime';
import { announcePageDrawn } from '../state/start_signals';
import type { DayViewProps } from '../views/day_view';
import { pageEvents } from '../views/layout/page_events';
import { MonthView } from '../views/month_view';
import type { ScheduleViewProps } from '../views/schedule_view';
import type { ThreeDaysViewProps } from '../views/three_days';
import type { WeekViewProps } from '../views/week_view';
import type { YearViewProps } from '../views/year_view';
import type { CalendarViewMode, CalendarViewModeName } from './calendar_view';

/** What every page of the main page gets. */
export interface PageProps {
  readonly date: DateTime;
  readonly events: readonly Event[];
  /** Opens the day view on a day; views without days to pick ignore it. */
  readonly onDaySelected: (day: DateTime) => void;
}

/** The drawn half of a view mode; the rules half is its record in `calendar_view.ts`. */
export interface ViewModeParts {
  /** Draws one page of the mode. */
  readonly page: (props: PageProps) => ReactNode;
  /** Puts the page's code in place; settles at once for a page in the screens' code. */
  readonly preload: () => Promise<void>;
  /** The icon of its drawer row. */
  readonly icon: ReactNode;
}

// The month comes with the screens' code; the time grid and the agenda come after the first frame, on
// idle, or with the screens' code when the address opens one of them (the record's `chunk` is the
// same module).
const viewOptions = { placeholderHeight: '100%', blank: true };
const weekView = lazyPart<WeekViewProps>(
  () => import('../views/week_view').then((module) => module.WeekView),
  viewOptions,
);
const threeDaysView = lazyPart<ThreeDaysViewProps>(
  () => import('../views/three_days').then((module) => module.ThreeDaysView),
  viewOptions,
);
const dayView = lazyPart<DayViewProps>(
  () => import('../views/day_view').then((module) => module.DayView),
  viewOptions,
);
const scheduleView = lazyPart<ScheduleViewProps>(
  () => import('../views/schedule_view').then((module) => module.ScheduleView),
  viewOptions,
);
const yearView = lazyPart<YearViewProps>(
  () => import('../views/year_view').then((module) => module.YearView),
  viewOptions,
);

/** Every mode's drawn half; the type makes a new mode name one here too. */
export const VIEW_MODE_PARTS: Readonly<Record<CalendarViewModeName, ViewModeParts>> = {
  month: {
    page: ({ date, events, onDaySelected }) => (
      <MonthView date={date} events={events} onDaySelected={onDaySelected} />
    ),
    preload: () => Promise.resolve(),
    icon: <CalendarViewMonthOutlined />,
  },
  week: {
    page: ({ date, events, onDaySelected }) => (
      <LazyView part={weekView} props={{ date, events, onDaySelected }} />
    ),
    preload: () => weekView.preload(),
    icon: <CalendarViewWeekOutlined />,
  },
  threeDays: {
    page: ({ date, events, onDaySelected }) => (
      <LazyView part={threeDaysView} props={{ date, events, onDaySelected }} />
    ),
    preload: () => threeDaysView.preload(),
    icon: <ViewColumnOutlined />,
  },
  day: {
    page: ({ date, events }) => <LazyView part={dayView} props={{ date, events }} />,
    preload: () => dayView.preload(),
    icon: <CalendarViewDayOutlined />,
  },
  schedule: {
    page: ({ date, events }) => <LazyView part={scheduleView} props={{ date, events }} />,
    preload: () => scheduleView.preload(),
    icon: <ViewAgendaOutlined />,
  },
  year: {
    page: ({ date, events, onDaySelected }) => (
      <LazyView part={yearView} props={{ date, events, onDaySelected }} />
    ),
    preload: () => yearView.preload(),
    icon: <CalendarMonthOutlined />,
  },
};

/** Puts the mode's page code in place, so that the first frame draws the page without a placeholder. */
export function preloadModePage(mode: CalendarViewModeName): Promise<void> {
  return VIEW_MODE_PARTS[mode].preload();
}

export interface ModePageProps extends PageProps {
  readonly mode: CalendarViewMode;
  /** Changes when the page must draw again with the same events (the day turned). */
  readonly tick: number;
}

/**
 * One page of a mode with the events of its load range. While that set stays the same (a reload
 * bringing back equal events, in another order) the page keeps its element and draws nothing.
 */
export function ModePage({ mode, date, events, onDaySelected, tick }: ModePageProps) {
  const day = useRef(date);
  if (!day.current.equals(date)) day.current = date;
  const pageDate = day.current;
  const shown = useRef<readonly Event[] | null>(null);
  const own = useMemo(() => {
    const next = pageEvents(events, mode.getLoadRange(pageDate), shown.current);
    shown.current = next;
    return next;
  }, [events, mode, pageDate]);
  const store = useStore();
  useEffect(() => announcePageDrawn(store), [store]);
  return useMemo(() => {
    void tick; // a new tick draws the page again
    return VIEW_MODE_PARTS[mode.name].page({ date: pageDate, events: own, onDaySelected });
  }, [mode, pageDate, own, onDaySelected, tick]);
}
