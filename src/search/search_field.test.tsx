/*
 * Renders the desktop search over a fake backend that holds two events, with the clock fixed, and
 * checks both what the user sees and which requests go out. `renderSearch` sets up the settings,
 * backend and store, then hands back the controls the tests drive. The default answer filters the
 * events by the requested range, while two tests hold every answer behind a promise so that they
 * can change the query in mid-load. Request counts include the month view's own load, which is why
 * expectations are written as one plus the search's months.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventJson } from '../api/records';
import { DateTime } from '../core/datetime';
import { useMainPageShortcuts } from '../main_page/main_page_shortcuts';
import type { MainPageState } from '../main_page/main_page_state';
import { resetClock, setClock } from '../platform/clock';
import { visibleEventsProvider } from '../state/data_providers';
import { toggleVisibleCalendar } from '../state/visibility';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  renderApp,
  type SeenRequest,
  storeSettings,
  testStore,
} from '../test/render';
import { DesktopSearch } from './search_field';
import { SEARCH_MONTHS_AROUND } from './use_event_search';

vi.setConfig({ testTimeout: 20_000 });

const NOW = DateTime.local(2027, 1, 14, 10);
/**
 * With 12 months on each side this is 2 * 12 + 1 = 25, the length of the list `monthsAround`
 * builds; one visible calendar makes it the number of search requests too.
 */
const MONTHS = 2 * SEARCH_MONTHS_AROUND + 1;

/**
 * The id is the start in whole seconds, so two events starting together share an id unless `more`,
 * spread last, sets another.
 */
function eventJson(title: string, start: DateTime, end: DateTime, more: Partial<EventJson> = {}): EventJson {
  return {
    title,
    description: '',
    location: '',
    start_time: start.toUtc().toIso8601String(),
    end_time: end.toUtc().toIso8601String(),
    id: Math.floor(start.millisecondsSinceEpoch / 1000),
    calendar_id: 1,
    ...more,
  };
}

/**
 * The first event lies in the month of `NOW` and reaches the cache through the month view; the
 * second is ten months later, where only the wider search finds it.
 */
const EVENTS: EventJson[] = [
  eventJson('Café with Zoë', DateTime.local(2027, 1, 15, 9), DateTime.local(2027, 1, 15, 10)),
  eventJson('<b>Lighthouse</b> tour', DateTime.local(2027, 11, 20, 10), DateTime.local(2027, 11, 20, 12), {
    location: 'Cabo',
  }),
];

/** The events that overlap the range the request asks for. */
function answerRange(request: SeenRequest): Response {
  const start = Date.parse(request.url.searchParams.get('start_date')!);
  const end = Date.parse(request.url.searchParams.get('end_date')!);
  // Both comparisons are strict: an event ending exactly at midnight on 1 February belongs to
  // January's answer and not to February's.
  const inRange = EVENTS.filter((e) => Date.parse(e.start_time) < end && Date.parse(e.end_time) > start);
  return Response.json(inRange);
}

/** The main page's keyboard, without the page. */
function Shortcuts() {
  useMainPageShortcuts({} as MainPageState);
  return null;
}

function renderSearch(
  answer: (request: SeenRequest) => Promise<Response> | Response = answerRange,
  beside: ReactNode = null,
) {
  storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
  const backend = fakeBackend({
    calendars: [calendarJson({ id: 1 })],
    answer: { 'GET /calendars/1/events': answer },
  });
  const store = testStore();
  // The hook builds its requests from the visible calendars' ids, so with none visible it would
  // ask for nothing.
  store.set(toggleVisibleCalendar, 1);
  renderApp(
    <>
      <DesktopSearch />
      {beside}
    </>,
    store,
  );
  const field = screen.getByRole('searchbox', { name: 'Search events' });
  // Each call replaces the whole text in one change, so `type('xq')` after `type('x')` gives "xq",
  // not "xxq".
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { backend, store, field, type, searches: () => backend.of('GET /calendars/1/events').length };
}

beforeEach(() => setClock(() => NOW.millisecondsSinceEpoch));
afterEach(() => {
  cleanUp();
  resetClock();
});

describe('DesktopSearch', () => {
  it('finds cached events at once and the year around in month-sized requests', async () => {
    const { type, backend, store } = renderSearch();
    // The month view's load has brought this month's events into the cache.
    store.sub(visibleEventsProvider, () => {});
    await waitFor(() => expect(store.get(visibleEventsProvider)).toHaveLength(1));
    // The query folds to "cafe", and the matcher lets its "e" also match "é".
    type('CAFE');
    // At once: no waiting for the wider search.
    const results = screen.getByRole('list', { name: 'Search results' });
    expect(within(results).getByRole('button', { name: /Café with Zoë/ })).toBeInTheDocument();

    type('lighthouse');
    // November is at index 20 of the nearest-first order, so its request follows the 250 ms settle
    // and twenty earlier months.
    await within(results).findByRole('button', { name: /Lighthouse/ }, { timeout: 5000 });
    // The first request is the month view's load; `slice(1)` leaves those of the search.
    const months = backend
      .of('GET /calendars/1/events')
      .slice(1)
      .map((r) => [r.url.searchParams.get('start_date'), r.url.searchParams.get('end_date')]);
    expect(months).toHaveLength(MONTHS);
    for (const [start, end] of months) {
      // The bounds travel in UTC. Back in local time each must be midnight on the first of a
      // month, which a range of a fixed number of days would miss.
      const from = DateTime.parse(start!).toLocal();
      const to = DateTime.parse(end!).toLocal();
      expect([from.day, from.hour, to.day, to.hour]).toEqual([1, 0, 1, 0]);
    }
  });

  it('shows event text as text with the match marked, and says when nothing matches', async () => {
    const { type } = renderSearch();
    type('light');
    const results = await screen.findByRole('list', { name: 'Search results' });
    const hit = await within(results).findByRole('button', { name: /Lighthouse/ }, { timeout: 5000 });
    expect(hit.querySelector('b')).toBeNull();
    // The mark holds the title's own capital "L" although the query is lower case, because the
    // parts are cut from the original text.
    expect(hit.querySelector('mark')?.textContent).toBe('Light');
    expect(hit.textContent).toContain('<b>Lighthouse</b> tour');

    type('nothing like it');
    // This text replaces "Searching…" only when loading has ended, so finding it also waits for
    // the remaining months.
    await screen.findByText('No events match', {}, { timeout: 5000 });
  });

  it('a new query stops what the last one still had to load, and keeps the months it has', async () => {
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything can call it. Until
    // then every events request stays unanswered.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { type, searches } = renderSearch(async (request) => {
      await gate;
      return answerRange(request);
    });
    type('x');
    // The month view accounts for one request; a second proves that the settle time has passed and
    // the search is loading.
    await waitFor(() => expect(searches()).toBeGreaterThan(1), { timeout: 5000 });
    expect(screen.getByRole('progressbar', { name: 'Searching more events' })).toBeInTheDocument();
    const before = searches();
    // The months in flight are still pending here, and the new query must wait for those same
    // promises instead of requesting them again.
    type('xq');
    await act(async () => release());
    await screen.findByText('No events match', {}, { timeout: 10_000 });
    // One load for the month view, then every month once: none asked twice, none left out.
    expect(searches()).toBe(1 + MONTHS);
    expect(before).toBeLessThan(1 + MONTHS);
  });

  it('clearing the text stops loading: the months in flight are the last asked', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { type, searches } = renderSearch(async (request) => {
      await gate;
      return answerRange(request);
    });
    type('x');
    // One month view load plus the three parallel workers, each stuck on its first month.
    await waitFor(() => expect(searches()).toBe(4), { timeout: 5000 });
    type('');
    await act(async () => release());
    // Longer than the 250 ms settle, so a load started late by a leftover timer or worker would
    // show in the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(searches()).toBe(4);
  });

  it('"/" focuses the field through the main page\'s shortcuts, but not while typing elsewhere', () => {
    const { field } = renderSearch(answerRange, <Shortcuts />);
    const other = document.createElement('input');
    document.body.append(other);
    other.focus();
    fireEvent.keyDown(other, { key: '/' });
    expect(document.activeElement).toBe(other);
    // Focus must leave the input first, or the second press would still count as typing.
    other.blur();
    fireEvent.keyDown(document.body, { key: '/' });
    expect(document.activeElement).toBe(field);
    other.remove();
  });
});
