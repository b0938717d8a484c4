/*
 * Runs startFirstFrame on a real store and data layer and reads from the root's elements what was
 * drawn. The backend is a stub that holds its events back until the test calls `answer`, so a test
 * can look at the page before and after the first events. Each test starts the data layer, then
 * the first frame, and lets the events through last. The root begins with the text 'before';
 * finding it still there shows that nothing was drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../api/records';
import { DateTime } from '../core/datetime';
import { CalendarViewModes } from '../modes/calendar_view';
import { resetClock, setClock } from '../platform/clock';
import { reportError } from '../platform/error_report';
import { memoryMirror } from '../platform/sync_mirror';
import { createDataLayer } from '../state/data_layer';
import { eventsProvider } from '../state/data_providers';
import { startFromAddress } from '../state/start_place';
import { createAppStore, storageOpenerProvider, viewModeProvider } from '../state/store';
import { showCalendars, toggleVisibleCalendar, visibilityMirrorProvider } from '../state/visibility';
import { ev } from '../test/records';
import { emptyKv, fixedSource, stubSource } from '../test/store';
import { drawTimeGridFrame } from './draw_time_grid';
import { startFirstFrame } from './first_frame';

vi.mock(import('../platform/error_report'), async (original) => ({
  ...(await original()),
  reportError: vi.fn(),
}));
// The real drawing still runs inside the mock, so the elements can be checked as well as the calls
// counted, and one test can swap in a drawing that throws.
vi.mock(import('./draw_time_grid'), async (original) => {
  const real = await original();
  return { ...real, drawTimeGridFrame: vi.fn(real.drawTimeGridFrame) };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const NOW = DateTime.local(2028, 2, 16, 10);

/** A signed-in store on `mode` whose backend holds calendar 3 with `events`, answered at `answer()`. */
function setup(mode = CalendarViewModes.week, { events = WEEK_EVENTS, visible = true } = {}) {
  const store = createAppStore();
  // A promise runs its function at once, so `answer` is the real resolver by the time setup
  // returns it.
  let answer = () => {};
  const answered = new Promise<void>((done) => {
    answer = done;
  });
  const source = stubSource({
    listCalendars: async () => [new Calendar(3, NOW, 1, 'Work', 0, true, null)],
    eventsOf: async () => {
      await answered;
      return events;
    },
  });
  store.set(storageOpenerProvider, { open: async () => emptyKv() });
  store.set(visibilityMirrorProvider, memoryMirror());
  store.set(viewModeProvider, mode);
  startFromAddress(store);
  if (visible) store.set(showCalendars, [3]);
  const root = document.createElement('div');
  root.textContent = 'before';
  document.body.append(root);
  return {
    store,
    root,
    answer,
    start: () => createDataLayer(store, { ...fixedSource(source), wakeTarget: new EventTarget() }),
  };
}

/**
 * The clock says 16 February 2028, and the week around it holds the first three. Offsite goes from
 * midnight to midnight, 17 to 19, and becomes one bar in the strip, not a box among the hours.
 * setup names this list as a default, which is read only when a test calls it, after this line has
 * run.
 */
const WEEK_EVENTS = [
  ev(DateTime.local(2028, 2, 14, 9), DateTime.local(2028, 2, 14, 10), {
    id: 1,
    calendarId: 3,
    title: 'Standup',
  }),
  ev(DateTime.local(2028, 2, 16, 13), DateTime.local(2028, 2, 16, 15), {
    id: 2,
    calendarId: 3,
    title: 'Review',
  }),
  ev(DateTime.local(2028, 2, 17), DateTime.local(2028, 2, 19), { id: 3, calendarId: 3, title: 'Offsite' }),
  // The week before: loaded with the range's margin, not drawn.
  ev(DateTime.local(2028, 2, 10, 9), DateTime.local(2028, 2, 10, 10), {
    id: 4,
    calendarId: 3,
    title: 'Earlier',
  }),
];

beforeEach(() => {
  setClock(() => NOW.millisecondsSinceEpoch);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
  // These two mocks live as long as the module, so their calls are cleared here; otherwise the
  // count of one drawing would fail in the second run of the same test.
  vi.mocked(reportError).mockClear();
  vi.mocked(drawTimeGridFrame).mockClear();
  document.body.replaceChildren();
});

describe('startFirstFrame', () => {
  it.each([
    ['desktop', 1280],
    ['phone', 390],
  ])(
    'draws the opening week in the %s frame from its first events, once, and then lets the screens load',
    async (frameName, width) => {
      const { store, root, answer, start } = setup();
      start();
      const frame = startFirstFrame(store, root, width);
      let settled = false;
      void frame.settled.then(() => {
        settled = true;
      });
      await settle();
      expect(root.textContent).toBe('before');

      answer();
      // `settled` follows the drawing by two animation frames and a timer, so the check is
      // repeated until it holds.
      await vi.waitFor(() => expect(settled).toBe(true));
      const pager = root.querySelector('[aria-roledescription="pager"]');
      expect(pager?.getAttribute('aria-label')).toBe('Week');
      expect(
        [...root.querySelectorAll('[data-testid="event-box"]')].map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Standup, 09:00–10:00', 'Review, 13:00–15:00']);
      expect(root.querySelectorAll('[data-testid="all-day-bar"]')).toHaveLength(1);
      expect(root.querySelector('[data-today]')?.textContent).toBe('16');
      // A picture until the app takes over: busy, and no focus stops in it.
      expect(root.querySelector('.qv-ff')?.getAttribute('aria-busy')).toBe('true');
      expect([...root.querySelectorAll<HTMLElement>('.qv-ff button')].every((b) => b.tabIndex === -1)).toBe(
        true,
      );
      expect(root.querySelector('.qv-frame-phone') !== null).toBe(frameName === 'phone');

      // A change of the ticked calendars after the drawing must not draw again: draw unsubscribes
      // and sets its `stopped` flag before it draws.
      store.set(toggleVisibleCalendar, 3);
      await settle();
      expect(drawTimeGridFrame).toHaveBeenCalledTimes(1);
    },
  );

  it('draws nothing once the app has started drawing', async () => {
    const { store, root, answer, start } = setup();
    start();
    const frame = startFirstFrame(store, root, 1280);
    frame.stop();
    answer();
    // Waits until the events are in the store; looking sooner would pass just because they had not
    // come yet.
    await vi.waitFor(() => expect(store.get(eventsProvider).size).toBe(1));
    await settle();
    expect(root.textContent).toBe('before');
  });

  it('draws the opening month with its title, entries and bars', async () => {
    const { store, root, answer, start } = setup(CalendarViewModes.month);
    start();
    const frame = startFirstFrame(store, root, 1280);
    answer();
    await frame.settled;
    expect(root.querySelector('h1')?.textContent).toBe('February 2028');
    expect(root.querySelector('[aria-roledescription="pager"]')?.getAttribute('aria-label')).toBe('Month');
    // Six weeks of seven days.
    expect(root.querySelectorAll('[data-testid="day-cell"]')).toHaveLength(42);
    const entries = [...root.querySelectorAll('[data-testid="event-entry"]')];
    // Earlier, on the 10th, lies outside the week but inside this month, so all four events
    // appear.
    expect(entries.map((entry) => entry.getAttribute('aria-label'))).toEqual([
      '09:00 Earlier',
      '09:00 Standup',
      '13:00 Review',
      'Offsite',
    ]);
    expect(root.querySelector('[data-today]')?.textContent).toBe('16');
    expect(drawTimeGridFrame).not.toHaveBeenCalled();
  });

  // The schedule returns before anything is subscribed; the week is a page that could be drawn,
  // and is left alone because no calendar is ticked.
  it.each([
    ['the schedule', CalendarViewModes.schedule, 1280, true],
    ['a week with every calendar unticked (a hint goes over it)', CalendarViewModes.week, 1280, false],
  ])('leaves %s to the app, which may load at once', async (_, mode, width, visible) => {
    const { store, root, answer, start } = setup(mode, { visible });
    start();
    const frame = startFirstFrame(store, root, width);
    answer();
    await frame.settled;
    await vi.waitFor(() => expect(store.get(eventsProvider).size).toBe(visible ? 1 : 0));
    await settle();
    expect(root.textContent).toBe('before');
    expect(drawTimeGridFrame).not.toHaveBeenCalled();
  });

  it('a frame that cannot be drawn leaves the root empty for the app and is reported', async () => {
    // Writes something before it throws, so the empty root below shows that the half-made picture
    // was cleared away.
    vi.mocked(drawTimeGridFrame).mockImplementationOnce((root) => {
      root.textContent = 'half drawn';
      throw new Error('no room');
    });
    const { store, root, answer, start } = setup();
    start();
    const frame = startFirstFrame(store, root, 1280);
    answer();
    // The promise has to resolve after a failed drawing too, since the screens' code waits for it.
    await frame.settled;
    expect(root.childNodes).toHaveLength(0);
    expect(reportError).toHaveBeenCalledWith(new Error('no room'));
  });
});
