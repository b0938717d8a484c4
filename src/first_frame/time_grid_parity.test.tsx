import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar, type Event } from '../api/records';
import { FRAME_GAP, PHONE_PAGE_PADDING, SIDEBAR_WIDTH } from '../components/frame_sizes';
import { DateTime } from '../core/datetime';
import { setShowsWeekends } from '../core/week_rules';
import { calendarColorsOf, isSmallScreen } from '../helpers';
import { DEFAULT_DISPLAY_SETTINGS, type WorkingHours } from '../helpers/display_settings';
import { type CalendarViewMode, CalendarViewModes, timeGridPage } from '../modes/calendar_view';
import { resetClock } from '../platform/clock';
import { describeTree, installAppStyles } from '../test/describe_tree';
import { at, ev } from '../test/records';
import { fixClock, renderInTheme, setWindowWidth } from '../test/render';
import { DEFAULT_LIGHT_SCHEME } from '../theme/default_colors';
import { DayView } from '../views/day_view';
import { WeekView } from '../views/week_view';
import { drawTimeGridFrame } from './draw_time_grid';

// The first frame and the app's time grid draw from one description; this holds the two renderers to
// it element by element, so that a class, a place, a padding or a text changed on one side fails here
// rather than only in the browser's screenshot comparison.

const calendars = vi.hoisted(() => ({ value: { state: 'loading' } as { state: string; data?: unknown } }));
vi.mock('../state/hooks', () => ({ useCalendars: () => calendars.value }));

const work = new Calendar(1, at('2026-01-01'), 7, 'Work', 6, true, null);
// Saturday 20 June 2026: the page date of the week from Monday 15 to Sunday 21 June; today is its Wednesday.
const SATURDAY = at('2026-06-20');
const NOW = at('2026-06-17T14:30:30');
const DATES = new Map([
  [CalendarViewModes.week, SATURDAY],
  [CalendarViewModes.day, NOW],
]);

const EVENTS: readonly Event[] = [
  // Side by side today, then a cascade of five on Friday.
  ev('2026-06-17T09:00', '2026-06-17T10:30', { id: 1, title: 'Planning' }),
  ev('2026-06-17T09:30', '2026-06-17T10:30', { id: 2, title: 'Review' }),
  ...[0, 1, 2, 3, 4].map((i) =>
    ev(`2026-06-19T10:${i}0`, '2026-06-19T12:00', { id: 10 + i, title: `Crowd ${i + 1}` }),
  ),
  // One line only, and one the backend never stored.
  ev('2026-06-16T10:00', '2026-06-16T10:15', { id: 3, title: 'Short call' }),
  ev('2026-06-17T16:00', '2026-06-17T17:00', { id: null, title: '' }),
  // All-day: one bar across days, and a crowded Tuesday that folds into "+N".
  ev('2026-06-18', '2026-06-21', { id: 4, title: 'Trip' }),
  ...[0, 1, 2, 3].map((i) => ev('2026-06-16', '2026-06-17', { id: 20 + i, title: `Holiday ${i + 1}` })),
];

/** What answers a press: the app adds it, the first frame (a picture) has none of it. */
const APP_ONLY = '[data-testid="resize-handle"], [aria-expanded]';

beforeAll(installAppStyles);
beforeEach(() => {
  calendars.value = { state: 'data', data: [work] };
  fixClock(NOW);
});
afterEach(() => {
  setShowsWeekends(true);
  resetClock();
  document.body.replaceChildren();
});

/** The page width each frame leaves for the grid at a window of `viewport` px. */
function pageWidth(viewport: number): number {
  return isSmallScreen(viewport) ? viewport - 2 * PHONE_PAGE_PADDING : viewport - SIDEBAR_WIDTH - FRAME_GAP;
}

// Wednesday 14:30 is after this working day.
const MORNINGS: WorkingHours = {
  ...DEFAULT_DISPLAY_SETTINGS.workingHours,
  enabled: true,
  start: 8 * 60,
  end: 12 * 60,
};

function firstFrameGrid(
  mode: CalendarViewMode,
  viewport: number,
  workingHours = DEFAULT_DISPLAY_SETTINGS.workingHours,
): Element {
  const root = document.createElement('div');
  document.body.append(root);
  const colorsById = calendarColorsOf(DEFAULT_LIGHT_SCHEME.primaryArgb, [work], false);
  drawTimeGridFrame(root, {
    viewportWidth: viewport,
    phone: isSmallScreen(viewport),
    modeLabel: mode.label,
    title: 'June 2026',
    page: 0,
    ...timeGridPage(mode, DATES.get(mode)!),
    events: EVENTS,
    scheme: DEFAULT_LIGHT_SCHEME,
    dark: false,
    colorsOf: (event) => colorsById(event.calendarId),
    now: DateTime.now(),
    workingHours,
  });
  return root.querySelector('.qv-grid')!;
}

function appGrid(mode: CalendarViewMode, viewport: number): Element {
  const width = pageWidth(viewport);
  const { container } =
    mode === CalendarViewModes.day
      ? renderInTheme(<DayView date={NOW} events={EVENTS} width={width} />)
      : renderInTheme(<WeekView date={SATURDAY} events={EVENTS} width={width} onDaySelected={() => {}} />);
  return container.querySelector('.qv-grid')!;
}

describe('the first frame and the app draw the same time grid', () => {
  it.each([
    ['the week on a desktop', CalendarViewModes.week, 1280, true],
    ['the week on a phone', CalendarViewModes.week, 390, true],
    ['the week without its weekend', CalendarViewModes.week, 1280, false],
    ['the day on a desktop', CalendarViewModes.day, 1280, true],
  ])(
    '%s: every element alike, from the day headers and the hour gutter to the now line',
    (_, mode, viewport, weekends) => {
      setShowsWeekends(weekends);
      setWindowWidth(viewport);
      const first = describeTree(firstFrameGrid(mode, viewport), APP_ONLY);
      const app = describeTree(appGrid(mode, viewport), APP_ONLY);
      expect(first).toEqual(app);

      // The comparison covers what the page shows.
      const count = (part: string) => first.filter((line) => line.trimStart().startsWith(part)).length;
      const { numberOfDays: days } = timeGridPage(mode, DATES.get(mode)!);
      expect(days).toBe(mode === CalendarViewModes.day ? 1 : weekends ? 7 : 5);
      expect(count(days > 1 ? 'button.qv-grid-day ' : 'div.qv-grid-day ')).toBe(days);
      expect(count('div.qv-hour-label ')).toBe(24);
      expect(count('div.qv-hour-cell ')).toBe(24 * days);
      expect(count('button.qv-event.qv-event-box')).toBeGreaterThan(0);
      expect(first.filter((line) => line.includes('qv-grid-day-number data-today=true'))).toHaveLength(1);
      expect(count('div.qv-grid-now ')).toBe(1);
      expect(first.join('\n')).toContain('::before');
    },
  );
});

describe('where the first frame leaves the hours, the app takes over', () => {
  const scrollOf = (grid: Element) => grid.querySelector<HTMLElement>('[data-testid="time-grid-scroll"]')!;

  it.each([
    ['without working hours, an hour before now', DEFAULT_DISPLAY_SETTINGS.workingHours, 13 * 60],
    ['after the working day, at its start', MORNINGS, 8 * 60],
  ])('the first frame opens today %s, as the app does', (_, hours, top) => {
    setWindowWidth(1280);
    expect(scrollOf(firstFrameGrid(CalendarViewModes.week, 1280, hours)).scrollTop).toBe(top);
  });

  it('the app opens its first page where the first frame was scrolled to, and later pages as usual', () => {
    setWindowWidth(1280);
    const first = scrollOf(firstFrameGrid(CalendarViewModes.week, 1280));
    first.scrollTop = 420;
    first.dispatchEvent(new globalThis.Event('scroll'));
    expect(scrollOf(appGrid(CalendarViewModes.week, 1280)).scrollTop).toBe(420);
    expect(scrollOf(appGrid(CalendarViewModes.week, 1280)).scrollTop).toBe(13 * 60);
  });

  it("another page than the first frame's opens as usual", () => {
    setWindowWidth(1280);
    scrollOf(firstFrameGrid(CalendarViewModes.week, 1280)).scrollTop = 420;
    // The day of NOW: today, an hour before now.
    expect(scrollOf(appGrid(CalendarViewModes.day, 1280)).scrollTop).toBe(13 * 60);
  });
});
