/*
 * Joins two stub accounts with `compositeSource` and checks both what comes out and what reaches
 * each account. The stubs share the same local ids on purpose, so mixing up the accounts or
 * missing an id translation fails a test. Writes are read back from one log of calls, and failures
 * from the snapshots handed to `onFailures`. Id translation comes first, then what a failing
 * account does to the other one.
 */
import { describe, expect, it } from 'vitest';
import { BadResponseError, ConnectionError } from '../api/errors';
import { CalendarsRequestBody, CreateEventData } from '../api/records';
import { DateTime } from '../core/datetime';
import { calendar, ev } from '../test/records';
import { stubSource } from '../test/store';
import { AccountIdError, SLOT_SPAN } from './account_ids';
import type { CalendarSource } from './calendar_source';
import {
  type AccountFailure,
  type AccountsSource,
  AccountUnavailableError,
  compositeSource,
} from './composite_source';

/**
 * Slot 0 adds nothing, so a bare 3 is the backend's calendar and `G(3)` the account's calendar
 * with the same local number.
 */
const G = (local: number) => SLOT_SPAN + local; // an id of the account in slot 1
const start = DateTime.utc(2028, 2, 1);
const end = DateTime.utc(2028, 3, 1);
/**
 * Only the calendar id varies, since it picks the account that a create or an update goes to.
 */
const data = (calendarId: number) => new CreateEventData(calendarId, 'Dentist', '', '', start, end);

/** The backend (slot 0) and a CalDAV account (slot 1); both know a calendar 3 and an event 9. */
function twoAccounts(dav: Partial<CalendarSource> = {}, backend: Partial<CalendarSource> = {}) {
  // One log for both accounts, holding the ids as the account received them: a write sent to the
  // wrong account, or with a global id, shows in the compared text.
  const calls: string[] = [];
  const make = (name: string, parts: Partial<CalendarSource>) =>
    stubSource({
      listCalendars: async () => [calendar({ id: 3, name: 'Home' })],
      eventsOf: async (calendarId) => [ev('2028-02-10T09:00', '2028-02-10T10:00', { id: 9, calendarId })],
      createEvent: async (d) => {
        calls.push(`${name} createEvent ${d.calendarId}`);
        return 9;
      },
      updateEvent: async (id, d) => {
        calls.push(`${name} updateEvent ${id} ${d.calendarId}`);
        return { id, etag: null };
      },
      deleteEvent: async (c, id) => void calls.push(`${name} deleteEvent ${c} ${id}`),
      createCalendar: async (body) => {
        calls.push(`${name} createCalendar ${body.name}`);
        return 4;
      },
      ...parts,
    });
  const failures: ReadonlyMap<number, AccountFailure>[] = [];
  const source = compositeSource(
    [
      { slot: 0, kind: 'backend', label: 'backend.test', source: make('backend', backend) },
      { slot: 1, kind: 'caldav', label: 'dav.test · anna', source: make('dav', dav) },
    ],
    {
      // While slot 1 fails, these go into the joined list unmapped, so their ids must be global
      // already.
      lastCalendars: (slot) => (slot === 1 ? [calendar({ id: G(5), name: 'Saved work' })] : []),
      onFailures: (f) => failures.push(f),
    },
  );
  return { source, calls, lastFailures: () => failures.at(-1) ?? new Map() };
}

describe('ids across accounts', () => {
  it('keeps the backend ids and puts the other account in its own block', async () => {
    const { source } = twoAccounts();
    expect((await source.listCalendars()).map((c) => [c.id, c.name])).toEqual([
      [3, 'Home'],
      [G(3), 'Home'],
    ]);
    const [event] = await source.eventsOf(G(3), start, end);
    expect([event.id, event.calendarId, event.key]).toEqual([G(9), G(3), String(G(9))]);
    const [own] = await source.eventsOf(3, start, end);
    expect([own.id, own.calendarId]).toEqual([9, 3]);
  });

  it('passes the backend’s large event ids (a subscription’s) through both ways', async () => {
    // Below `Number.MAX_SAFE_INTEGER`, so it stays exact. A backend event id may lie past the
    // backend's block; it is refused only when it falls in a CalDAV account's block.
    const feedEventId = 6_591_677_311_798_200;
    const { source, calls } = twoAccounts(
      {},
      {
        eventsOf: async (calendarId) => [
          ev('2028-02-10T09:00', '2028-02-10T10:00', { id: feedEventId, calendarId }),
        ],
      },
    );
    expect((await source.eventsOf(3, start, end))[0].id).toBe(feedEventId);
    await source.deleteEvent(3, feedEventId, null);
    expect(calls).toEqual([`backend deleteEvent 3 ${feedEventId}`]);
  });

  // Each row gives the write, the call it must cause and the answer. In the change, `G(9)` and
  // `G(3)` arrive as 9 and 3, and the returned 9 comes back as `G(9)`.
  it.each([
    ['a new event in the backend', (s: AccountsSource) => s.createEvent(data(3)), 'backend createEvent 3', 9],
    [
      'a new event in the account',
      (s: AccountsSource) => s.createEvent(data(G(3))),
      'dav createEvent 3',
      G(9),
    ],
    [
      'a change in the account',
      (s: AccountsSource) => s.updateEvent(G(9), data(G(3)), '"1"').then((w) => w.id),
      'dav updateEvent 9 3',
      G(9),
    ],
    [
      'a deletion in the account',
      (s: AccountsSource) => s.deleteEvent(G(3), G(9), null),
      'dav deleteEvent 3 9',
      undefined,
    ],
    [
      'a new calendar in the account',
      (s: AccountsSource) => s.createCalendarIn(1, new CalendarsRequestBody('Work', 2, null, 'UTC')),
      'dav createCalendar Work',
      G(4),
    ],
    [
      'a new calendar without an account named',
      (s: AccountsSource) => s.createCalendar(new CalendarsRequestBody('Work', 2, null, 'UTC')),
      'backend createCalendar Work',
      4,
    ],
  ] as const)('%s goes to its owner with the owner’s ids', async (_, write, call, answer) => {
    const { source, calls } = twoAccounts();
    await expect(write(source)).resolves.toBe(answer);
    // The whole log is compared, so the other account must have received nothing.
    expect(calls).toEqual([call]);
  });

  it('refuses moving an event to another account, and an account answering ids outside its block', async () => {
    const { source, lastFailures } = twoAccounts({
      // The request itself succeeds, but mapping this id to a global one throws, and the composite
      // then notes slot 1 as failing.
      listCalendars: async () => [calendar({ id: SLOT_SPAN })],
    });
    // The calendar picks slot 1 while event 9 lies in slot 0; the deletion below is the reverse.
    // Both are refused before a stub is called.
    await expect(source.updateEvent(9, data(G(3)), null)).rejects.toThrow('another account');
    await expect(source.deleteEvent(3, G(9), null)).rejects.toThrow('another account');
    // Its answer cannot be placed: it counts as that account failing, the other one stays.
    expect((await source.listCalendars()).map((c) => c.id)).toEqual([3, G(5)]);
    expect(lastFailures().get(1)?.error).toBeInstanceOf(AccountIdError);
  });
});

describe('each account fails on its own', () => {
  // Rejects anew on each call, so no rejected promise exists before someone handles it.
  const unreachable = () => Promise.reject(new ConnectionError('Failed to fetch'));

  it('keeps the other account and the failing one’s last calendars, and names the failing one', async () => {
    const { source, lastFailures } = twoAccounts({ listCalendars: unreachable, eventsOf: unreachable });
    expect((await source.listCalendars()).map((c) => c.name)).toEqual(['Home', 'Saved work']);
    expect([...lastFailures().values()].map((f) => f.label)).toEqual(['dav.test · anna']);
    // Its reads fail quietly (not as a lost network): the app stays online for the other account.
    const failed = await source.eventsOf(G(3), start, end).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(AccountUnavailableError);
    expect((failed as Error).name).not.toBe('ConnectionError');
    await expect(source.eventsOf(3, start, end)).resolves.toHaveLength(1);
  });

  it('passes the failure on as it came when every account fails, and forgets it on the next answer', async () => {
    let down = true;
    const flaky = () => (down ? unreachable() : Promise.resolve([calendar({ id: 3 })]));
    const { source, lastFailures } = twoAccounts({ listCalendars: flaky }, { listCalendars: flaky });
    // Answers are handled in member order. When the backend's failure is noted, the other account
    // still counts as answering, so that error is wrapped; the second failure leaves nobody, and
    // its original error is the one thrown.
    await expect(source.listCalendars()).rejects.toBeInstanceOf(ConnectionError);
    down = false;
    await expect(source.listCalendars()).resolves.toHaveLength(2);
    expect(lastFailures().size).toBe(0);
  });

  it('notes an account a write cannot reach, so the app is offline only when no account answers', async () => {
    let davDown = true;
    const { source, lastFailures } = twoAccounts(
      { createEvent: () => (davDown ? unreachable() : Promise.resolve(9)) },
      { createEvent: unreachable },
    );
    // The write's own error passes on, for its "not saved" message.
    await expect(source.createEvent(data(G(3)))).rejects.toBeInstanceOf(ConnectionError);
    expect([...lastFailures().keys()]).toEqual([1]);
    // The backend has not been asked for anything yet; an account counts as answering until a
    // failure of it is noted.
    expect(source.someAccountAnswers()).toBe(true);
    await expect(source.createEvent(data(3))).rejects.toBeInstanceOf(ConnectionError);
    expect(source.someAccountAnswers()).toBe(false);
    davDown = false;
    await expect(source.createEvent(data(G(3)))).resolves.toBe(G(9));
    // The successful write cleared slot 1 only; the backend stays noted until it answers a request
    // itself.
    expect([...lastFailures().keys()]).toEqual([0]);
    expect(source.someAccountAnswers()).toBe(true);
  });

  it('lets a token the backend refused through, for the sign-in notice', async () => {
    // The CalDAV account has not failed, so another kind of backend error would be wrapped here; a
    // refused token is the exception.
    const refused = () => Promise.reject(new BadResponseError(401, 'GET', '/calendars/3/events'));
    const { source } = twoAccounts({}, { eventsOf: refused });
    await expect(source.eventsOf(3, start, end)).rejects.toBeInstanceOf(BadResponseError);
  });
});
