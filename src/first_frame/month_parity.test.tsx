/*
 * Draws June 2026 twice from the same events, once by `drawMonthFrame` into a bare div and once by
 * rendering `MonthView` in React, and compares the two trees as lists of text lines. The window
 * width, first weekday, clock and mocked calendars are shared state that both renderers depend on,
 * so a test sets them before either side draws. Counts on the first list then show that the
 * equality covers real content.
 */
import { act } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar, type Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { setFirstDayOfWeek } from '../core/week_rules';
import { calendarColorsOf, isSmallScreen } from '../helpers';
import { resetClock } from '../platform/clock';
import { describeTree, installAppStyles } from '../test/describe_tree';
import { at, ev } from '../test/records';
import { fixClock, renderInTheme, setWindowWidth } from '../test/render';
import { DEFAULT_LIGHT_SCHEME } from '../theme/default_colors';
import { MonthView } from '../views/month_view';
import { drawMonthFrame } from './draw_month';

// The first frame's month and the app's month view draw from one description; this holds the two to
// it element by element (see time_grid_parity.test.tsx).

const calendars = vi.hoisted(() => ({ value: { state: 'loading' } as { state: string; data?: unknown } }));
// Vitest lifts this call above the imports, so the holder it closes over has to come from
// `vi.hoisted`. The factory reads `value` at call time, which lets `beforeEach` swap the loading
// state for data.
vi.mock('../state/hooks', () => ({ useCalendars: () => calendars.value }));

const work = new Calendar(1, at('2026-01-01'), 7, 'Work', 6, true, null);
const home = new Calendar(2, at('2026-01-01'), 7, 'Home', 2, true, null);
const NOW = at('2026-06-17T14:30');
// Tiles of 100 px hold three rows on the desktop, four on the phone.
const GRID_HEIGHT = 600;

const EVENTS: readonly Event[] = [
  ev('2026-06-17T09:00', '2026-06-17T10:30', { id: 1, title: 'Planning' }),
  ev('2026-06-17T11:00', '2026-06-17T11:30', { id: 2, calendarId: 2, title: 'Dentist' }),
  // A crowded Friday: "+N more".
  ...[0, 1, 2, 3, 4].map((i) =>
    ev(`2026-06-19T1${i}:00`, `2026-06-19T1${i}:30`, { id: 10 + i, title: `Call ${i + 1}` }),
  ),
  // Bars: one over a week's end into the next row, one starting mid-day, a whole day.
  ev('2026-06-20', '2026-06-24', { id: 3, title: 'Trip' }),
  ev('2026-06-09T15:00', '2026-06-11T11:00', { id: 4, calendarId: 2, title: 'Conference' }),
  ev('2026-06-02', '2026-06-03', { id: 5, title: 'Holiday' }),
  // One the backend never stored, and an empty title.
  ev('2026-06-25T08:00', '2026-06-25T09:00', { id: null, title: '' }),
];

const APP_ONLY = '[aria-expanded]';

beforeAll(installAppStyles);
beforeEach(() => {
  calendars.value = { state: 'data', data: [work, home] };
  fixClock(NOW);
});
// The first weekday outlives a test, so the Sunday case would leak into later ones. Clearing the
// body removes the roots that `firstFrameMonth` appends and leaves behind.
afterEach(() => {
  setFirstDayOfWeek(1);
  localStorage.clear();
  resetClock();
  document.body.replaceChildren();
});

/**
 * The calendars go in directly here, while the app side gets them through the mocked hook, so both
 * lists must stay `[work, home]` or the colours drift apart.
 */
function firstFrameMonth(viewport: number, showWeekNumbers: boolean): Element {
  const root = document.createElement('div');
  document.body.append(root);
  const colorsById = calendarColorsOf(DEFAULT_LIGHT_SCHEME.primaryArgb, [work, home], false);
  drawMonthFrame(root, {
    viewportWidth: viewport,
    phone: isSmallScreen(viewport),
    modeLabel: 'Month',
    title: 'June 2026',
    page: 0,
    scheme: DEFAULT_LIGHT_SCHEME,
    dark: false,
    date: at('2026-06-01'),
    events: EVENTS,
    colorsOf: (event) => colorsById(event.calendarId),
    showWeekNumbers,
    now: DateTime.now(),
    gridHeight: GRID_HEIGHT,
  });
  return root.querySelector('.qv-month')!;
}

async function appMonth(showWeekNumbers: boolean): Promise<Element> {
  // A new store reads the stored display settings afresh.
  localStorage.setItem('display_settings', JSON.stringify({ showWeekNumbers }));
  const { container } = renderInTheme(
    <Provider store={createStore()}>
      <MonthView date={at('2026-06-01')} events={EVENTS} height={GRID_HEIGHT} onDaySelected={() => {}} />
    </Provider>,
  );
  // Lets effects and promises left pending by the render settle before the tree is read.
  await act(async () => {});
  return container.querySelector('.qv-month')!;
}

describe('the first frame and the app draw the same month', () => {
  it.each([
    ['on a desktop', 1280, 1, false],
    ['on a phone', 390, 1, false],
    ['from Sunday, with week numbers', 1280, 7, true],
  ] as const)('%s: every tile, entry, bar and "+N more" alike', async (_, viewport, firstDay, numbers) => {
    // `MonthView` gets no width as a prop, so the window itself must have the case's width before
    // it renders.
    setWindowWidth(viewport);
    setFirstDayOfWeek(firstDay);
    const first = describeTree(firstFrameMonth(viewport, numbers), APP_ONLY);
    const app = describeTree(await appMonth(numbers), APP_ONLY);
    expect(first).toEqual(app);

    // The comparison covers what the page shows.
    const count = (part: string) => first.filter((line) => line.trimStart().startsWith(part)).length;
    // Six weeks of seven days. The trailing space in the prefix keeps longer class names from
    // being counted.
    expect(count('div.qv-tile ')).toBe(42);
    // Trip makes two bars, since 20 June ends a row whether weeks start on Monday or Sunday;
    // Conference and Holiday add one each.
    expect(first.filter((line) => line.includes('data-bar='))).toHaveLength(4);
    // Only Friday 19 June overflows: its five calls exceed both the three desktop rows and the
    // four phone rows.
    expect(first.filter((line) => line.includes('data-testid=more-entries'))).toHaveLength(1);
    expect(first.filter((line) => line.includes('data-today=true'))).toHaveLength(1);
    expect(count('span.qv-week-number ')).toBe(numbers ? 6 : 0);
  });
});
