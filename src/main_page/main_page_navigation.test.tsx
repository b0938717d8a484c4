/*
 * Follows the day in focus through shortcuts, drill-downs, deep links and the stored place, and
 * checks what the page does with it: the pages shown, the address, the saved place and the start
 * of a new event. A test renders the page with an optional address and stored place, presses keys,
 * and reads mode and day from the store. The clock stands at 10:00 on Sunday, December 20, 2026,
 * so today is the last day of its week and the next week page begins on the 21st. Page turns are
 * awaited, while mode changes are checked at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/datetime';
import { type CalendarViewMode, CalendarViewModes } from '../modes/calendar_view';
import { formatDay } from '../navigation/deep_link';
import { encodePlace } from '../navigation/remembered_place';
import { resetClock, setClock } from '../platform/clock';
import { setFetch } from '../platform/http';
import { openPreferences } from '../platform/preferences';
import { offlineProvider } from '../state/offline_providers';
import { viewModeProvider } from '../state/store';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  renderApp,
  setWindowWidth,
  storeSettings,
  testStore,
} from '../test/render';
import { MainPage } from './main_page';
import { focusedDayProvider, gotoDateProvider, VIEW_PLACE_KEY } from './main_page_state';

vi.setConfig({ testTimeout: 20_000 });

const NOW = DateTime.local(2026, 12, 20, 10);
const HOUR = 3_600_000;

/**
 * The address and the stored place have to be set before the render, since the page chooses where
 * to open from them as it starts.
 */
async function renderMainPage(options: { address?: string; stored?: string } = {}) {
  // Changing the view rewrites the address, so without this reset an address left by an earlier
  // test would count as a deep link.
  window.history.replaceState(null, '', options.address ?? '/');
  storeSettings({ backendUrl: BACKEND, apiToken: 'stored-token' });
  if (options.stored) await (await openPreferences()).setString(VIEW_PLACE_KEY, options.stored);
  const backend = fakeBackend({ calendars: [calendarJson({ id: 1, name: 'Home' })] });
  const store = testStore();
  renderApp(<MainPage />, store);
  // The stored place is read after the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Both are functions, so every call reads the store anew instead of keeping the value from the
  // start.
  const focused = () => formatDay(store.get(focusedDayProvider));
  const mode = () => store.get(viewModeProvider).name;
  return { store, focused, mode, backend };
}

/**
 * Without a target the key goes to the body, as when no field has the focus.
 */
const key = (k: string, init: KeyboardEventInit = {}, target: Element = document.body) =>
  act(() => void fireEvent.keyDown(target, { key: k, ...init }));

beforeEach(() => {
  setClock(() => NOW.millisecondsSinceEpoch);
  setWindowWidth(1280);
});
afterEach(() => {
  cleanUp();
  resetClock();
});

describe('the day in focus', () => {
  it('stays on the 20th through month, week, three days and day, and the address follows', async () => {
    const { focused, mode } = await renderMainPage();
    const seen = [];
    // Week, three days, day, schedule and month, in this order. Each switch must keep the 20th,
    // although the pages of these modes begin on different days.
    for (const k of ['w', 'x', 'd', 'a', 'm']) {
      key(k);
      seen.push(`${mode()} ${focused()} ${window.location.search}`);
    }
    expect(seen).toEqual([
      'week 2026-12-20 ?view=week&date=2026-12-20',
      'threeDays 2026-12-20 ?view=three-days&date=2026-12-20',
      'day 2026-12-20 ?view=day&date=2026-12-20',
      'schedule 2026-12-20 ?view=schedule&date=2026-12-20',
      'month 2026-12-20 ?view=month&date=2026-12-20',
    ]);
  });

  it('is the first day of a page without today, and today again after "t"', async () => {
    const { focused } = await renderMainPage();
    // The week of December 14 to 20 holds today; the next one does not, so the focus falls on its
    // first day, the 21st.
    key('w');
    key('j');
    await waitFor(() => expect(focused()).toBe('2026-12-21'));
    // December holds today too, but a change of mode keeps the 21st. Only turning the page or "t"
    // moves the focus here.
    key('m');
    expect(focused()).toBe('2026-12-21');
    key('ArrowRight');
    await waitFor(() => expect(focused()).toBe('2027-01-01'));
    key('t');
    expect(focused()).toBe('2026-12-20');
  });

  it('opens three days on the day in focus and pages by three; the title names both months', async () => {
    const { focused } = await renderMainPage();
    const title = () => document.querySelector('h1')?.textContent;
    key('w');
    key('j');
    await waitFor(() => expect(focused()).toBe('2026-12-21'));
    // The three days begin on the focused day itself: 21 to 23, then 24 to 26, 27 to 29 and 30 to
    // January 1, whose title needs both months. "k" goes back to the 27th.
    key('x');
    const seen = [`${focused()} ${title()}`];
    for (const k of ['j', 'j', 'j', 'k']) {
      // The old day is kept so that the wait can tell when the page has turned; otherwise the old
      // day could be recorded twice.
      const before = focused();
      key(k);
      await waitFor(() => expect(focused()).not.toBe(before));
      seen.push(`${focused()} ${title()}`);
    }
    // The 27th is a Sunday, so its week runs from the 21st to the 27th and stays within December.
    // The next one, December 28 to January 3, names both months.
    key('w');
    seen.push(`${focused()} ${title()}`);
    expect(seen).toEqual([
      '2026-12-21 December 2026',
      '2026-12-24 December 2026',
      '2026-12-27 December 2026',
      '2026-12-30 Dec 2026 – Jan 2027',
      '2026-12-27 December 2026',
      '2026-12-27 December 2026',
    ]);
    key('j');
    await waitFor(() => expect(title()).toBe('Dec 2026 – Jan 2027'));
  });

  it('is the day drilled into', async () => {
    const { focused, mode } = await renderMainPage();
    fireEvent.click(document.querySelector('[aria-label="Friday, December 4"]')!);
    expect([mode(), focused()]).toEqual(['day', '2026-12-04']);
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    // Going back restores the mode but keeps the day drilled into; the focus does not return to
    // today.
    expect([mode(), focused()]).toEqual(['month', '2026-12-04']);
    // December 4 is a Friday, so its week begins in the month before, on Monday, November 30.
    key('w');
    expect(document.querySelector('[aria-label="Mon 30, November 2026"]')).not.toBeNull();
  });

  it('moves where other screens send it', async () => {
    const { store, focused } = await renderMainPage();
    // Writing this atom is how another screen moves the page; the mode stays on month.
    act(() => store.set(gotoDateProvider, DateTime.local(2027, 3, 9, 15)));
    expect(focused()).toBe('2027-03-09');
    expect(document.querySelector('h1')?.textContent).toBe('March 2027');
  });
});

describe('where the page opens', () => {
  // Encodes a place as last used the given number of milliseconds before the fixed clock.
  const stored = (mode: CalendarViewMode, day: DateTime, ago: number) =>
    encodePlace({ mode, day }, NOW.millisecondsSinceEpoch - ago);
  const { week, threeDays } = CalendarViewModes;

  // The cases give the order of precedence: the address first, then a recent stored place. After
  // 13 hours only the stored mode counts and the day is today; after one hour both still count.
  // Without a readable place it is today in the month.
  it.each<[string, { address?: string; stored?: string }, string]>([
    ['on today in the month without anything stored', {}, 'month 2026-12-20'],
    ['on a deep link', { address: '/?view=week&date=2026-06-17' }, 'week 2026-06-17'],
    [
      'on a deep link over the stored place',
      { address: '/?view=day&date=2026-06-17', stored: stored(week, DateTime.local(2026, 1, 5), HOUR) },
      'day 2026-06-17',
    ],
    [
      'on the stored place of an hour ago',
      { stored: stored(week, DateTime.local(2026, 1, 5), HOUR) },
      'week 2026-01-05',
    ],
    [
      'on today in the stored mode after 13 hours',
      { stored: stored(threeDays, DateTime.local(2026, 1, 5), 13 * HOUR) },
      'threeDays 2026-12-20',
    ],
    ['on today when the stored place cannot be read', { stored: '{"view":' }, 'month 2026-12-20'],
  ])('%s', async (_, options, expected) => {
    const { focused, mode } = await renderMainPage(options);
    await waitFor(() => expect(`${mode()} ${focused()}`).toBe(expected));
  });

  it('stores the place as it changes', async () => {
    await renderMainPage();
    key('w');
    // The place is written asynchronously, so reading it is retried; until the key exists, the
    // empty object just fails the comparison. The clock stands still, so usedAt can be compared
    // exactly.
    await waitFor(async () =>
      expect(JSON.parse((await openPreferences()).getString(VIEW_PLACE_KEY) ?? '{}')).toEqual({
        view: 'week',
        date: '2026-12-20',
        usedAt: NOW.millisecondsSinceEpoch,
      }),
    );
  });
});

describe('shortcuts', () => {
  it('fire nothing in a text field, with Ctrl, Alt or Meta, or while an overlay is open', async () => {
    const { mode } = await renderMainPage();
    // This field is added outside React's tree, so the test takes it away itself at the end.
    const field = document.createElement('input');
    document.body.append(field);
    key('w', {}, field);
    key('w', { ctrlKey: true });
    key('w', { altKey: true });
    key('w', { metaKey: true });
    // One check covers all four presses: had a single one got through, the mode would be week.
    expect(mode()).toBe('month');
    key('?');
    expect(await screen.findByRole('dialog', { name: 'Keyboard shortcuts' })).toBeInTheDocument();
    key('w');
    expect(mode()).toBe('month');
    field.remove();
  });

  it('opens the editor with "c" and lists added shortcuts in the help', async () => {
    await renderMainPage();
    // The top bar's search adds "/".
    key('/');
    const field = screen.getByRole('searchbox', { name: 'Search events' });
    expect(document.activeElement).toBe(field);
    act(() => field.blur());
    key('?');
    const help = await screen.findByRole('dialog', { name: 'Keyboard shortcuts' });
    expect(within(help).getByText('Search')).toBeInTheDocument();
    act(() => window.history.back());
    // Shortcuts do nothing while an overlay is open, so the help has to be gone before "c" is
    // pressed.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Keyboard shortcuts' })).toBeNull());
    key('c');
    expect(await screen.findByRole('form', { name: 'New event' })).toBeInTheDocument();
  });
});

describe('a new event', () => {
  /** Saves the open editor under a title and answers the start it sent, in local time. */
  async function savedStart(backend: ReturnType<typeof fakeBackend>) {
    const form = await screen.findByRole('form', { name: 'New event' });
    // The calendar's radio button appears once the calendars have loaded; the request below goes
    // to that calendar, number 1.
    await within(form).findByRole('radio', { name: 'Home' });
    fireEvent.change(within(form).getByRole('textbox', { name: 'Title' }), { target: { value: 'Talk' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.of('POST /calendars/1/events')).toHaveLength(1));
    const body = backend.of('POST /calendars/1/events')[0].body as { start_time: string };
    // Turning the sent time back into local time makes the result independent of the time zone the
    // tests run in.
    const start = DateTime.parse(body.start_time).toLocal();
    return `${formatDay(start)} ${start.hour}:${String(start.minute).padStart(2, '0')}`;
  }

  // The day comes from the focus and the hour from the clock. At exactly 10:00 the next whole hour
  // is 11:00, also for a day in another year.
  it.each<[string, string, () => unknown]>([
    ['"c" on a day in the address', '/?view=day&date=2027-11-20', () => key('c')],
    [
      '"Create" on a day in the address',
      '/?view=week&date=2027-11-20',
      // The side column fills in after its first paint.
      async () => fireEvent.click(await screen.findByRole('button', { name: 'Create' })),
    ],
    ['"c" on today', '/', () => key('c')],
  ])('%s starts on the focused day at the next whole hour', async (_, address, press) => {
    const { backend, focused } = await renderMainPage({ address });
    const day = focused();
    // The key press returns at once and the click on "Create" a promise; awaiting covers both.
    await press();
    expect(await savedStart(backend)).toBe(`${day} 11:00`);
  });

  it('"c" opens nothing while "Create" is disabled offline', async () => {
    const { store } = await renderMainPage();
    const create = await screen.findByRole('button', { name: 'Create' });
    // From here on nothing answers, so no late answer brings the app back online.
    setFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    act(() => store.set(offlineProvider, true));
    expect(create).toBeDisabled();
    key('c');
    // The editor opens asynchronously, so its absence means something only after a short wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('form', { name: 'New event' })).not.toBeInTheDocument();
  });
});
