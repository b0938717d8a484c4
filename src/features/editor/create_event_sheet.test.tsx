/*
 * Drives the event editor through its rendered dialog and checks both what a user reads there and
 * which requests reach a fake backend. Apart from the `defaultTimes` cases, a test installs the
 * backend, mounts the host, opens a sheet through `open`, and then works it by accessible role and
 * name. Results are read from the rows, from `backend.writes` or, where headers matter, from
 * `backend.requests`. The tests share a pinned clock and a spy on `console.error`, which the hooks
 * set up and take down around each one. Saves, reloads and closing are asynchronous, so the tests
 * wait for them before they assert.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/datetime';
import { setDefaultLocale } from '../../core/format';
import { resetClock, setClock } from '../../platform/clock';
import { calendarJson, cleanUp, type EventOverrides, ev, fakeBackend, renderHost } from '../../test/render';
import {
  defaultTimes,
  END_BEFORE_START_TEXT,
  showCreateEventSheet,
  showEditEventSheet,
} from './create_event_sheet';

/** The lunch the sheet tests open, in UTC as the backend sends it. */
const event = (start: DateTime, end: DateTime, overrides: EventOverrides = {}) =>
  ev(start.toUtc(), end.toUtc(), { title: 'Lunch', id: 41, ...overrides });

import { offlineProvider } from '../../state/offline_providers';
import { OFFLINE_SAVE_TEXT } from './create_event_sheet_content';
import { TYPED_TIME_ERROR } from './time_text_field';

/**
 * The editor shows local time while requests carry UTC, so the tests state wall-clock values and
 * convert them just for the expected body.
 */
const local = DateTime.local;
/**
 * Turns an expected local time into the form a request body carries. The text depends on the
 * machine's zone: local midnight on June 3 is 22:00 UTC on June 2 at an offset of +2, so no test
 * spells out a UTC string.
 */
const iso = (t: DateTime) => t.toUtc().toIso8601String();

/**
 * Stops the clock at one instant: the callback returns the same milliseconds at each call, so time
 * does not move on during a test. A later call replaces the earlier one, and `afterEach` undoes it
 * with `resetClock`.
 */
function fixClock(at: DateTime) {
  setClock(() => at.millisecondsSinceEpoch);
}

/** The texts a start or end row shows: the date, then the time when it has one. */
function row(label: 'Start' | 'End'): string {
  // A string name must match in full, so "Start" finds just that row's group, and the lookup
  // throws if the row is absent or doubled.
  const group = screen.getByRole('group', { name: label });
  // The button's accessible name goes on after "Start date", which is why the pattern is anchored
  // at the front alone. The date itself comes from the visible text, not from that name.
  const date = within(group).getByRole('button', { name: new RegExp(`^${label} date`) }).textContent;
  // An all-day row has no time field; `queryByRole` returns null for it where `getByRole` would
  // throw.
  const time = within(group).queryByRole<HTMLInputElement>('textbox', { name: `${label} time` });
  // An input has no text content, so the time is read from `value`. "Wednesday, June 3" and
  // "11:00" become "Wednesday, June 3 11:00"; an all-day row yields the date alone.
  return time ? `${date} ${time.value}` : (date ?? '');
}

/**
 * Opening a sheet changes React state outside an event handler. `act` flushes that render, which
 * the tests that read a row directly after `open` rely on.
 */
function open(fn: () => void) {
  act(fn);
}

/**
 * `home` and `work` take events. Their ids appear in request paths and bodies, so a save to `work`
 * is recognised by the 3 in `/calendars/3/events/41`.
 */
const home = calendarJson({ id: 1, name: 'Home' });
const work = calendarJson({ id: 3, name: 'Work', color: 6 });
/**
 * Read-only, so it must not be offered as a chip; when it is the sole calendar there is nothing to
 * save to.
 */
const shared = calendarJson({ id: 2, name: 'Shared', writable: false });

/**
 * Keeps the expected error reports out of the test output and gives the tests something to wait
 * for after a failed save. The "Use theirs" test asserts that it stayed unused.
 */
let errors: ReturnType<typeof vi.spyOn>;
// Unless a test moves the clock again, "now" is Wednesday, June 3, 2026, 10:20 local time, which
// the expected row texts are based on.
beforeEach(() => {
  fixClock(local(2026, 6, 3, 10, 20));
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The clean-up comes first, so whatever it still runs meets the fixed clock and the silenced
// console.
afterEach(() => {
  cleanUp();
  resetClock();
  errors.mockRestore();
});

describe('defaultTimes', () => {
  // Without a start, the next whole hour is used and the end lies 90 minutes later: 10:20 gives
  // 11:00 to 12:30. At 23:40 the next hour is 00:00 on June 4, so the date rolls over as well. A
  // given start is kept even when it is earlier than now, and the end is counted from it.
  it.each([
    ['at 10:20', local(2026, 6, 3, 10, 20), undefined, local(2026, 6, 3, 11), local(2026, 6, 3, 12, 30)],
    ['at 23:40', local(2026, 6, 3, 23, 40), undefined, local(2026, 6, 4, 0), local(2026, 6, 4, 1, 30)],
    [
      'with a start of 09:00',
      local(2026, 6, 3, 10, 20),
      local(2026, 6, 3, 9),
      local(2026, 6, 3, 9),
      local(2026, 6, 3, 10, 30),
    ],
  ])('%s', (_, now, start, expectedStart, expectedEnd) => {
    // Must come before the call, since `defaultTimes` reads the clock when no start is passed.
    fixClock(now);
    const times = defaultTimes(start);
    expect(times.start).toEqualDateTime(expectedStart);
    expect(times.end).toEqualDateTime(expectedEnd);
  });
});

describe('the editor of a new event', () => {
  // The same rule seen through the rows. In the last case the two differ: the start at 23:00 is
  // still in the clock's year, while the end 90 minutes later falls into 2027.
  it.each([
    [local(2026, 6, 3, 10, 20), 'Wednesday, June 3 11:00', 'Wednesday, June 3 12:30'],
    [local(2026, 6, 3, 23, 40), 'Thursday, June 4 00:00', 'Thursday, June 4 01:30'],
    // A date in another year than the current one carries its year.
    [local(2026, 12, 31, 22, 40), 'Thursday, December 31 23:00', 'Friday, January 1, 2027 00:30'],
  ])('opened at %s shows the next whole hour and 90 minutes', async (now, start, end) => {
    fakeBackend({ calendars: [home] });
    // `showCreateEventSheet` computes the default times at the moment it is called, so the clock
    // has to be moved before the sheet opens.
    fixClock(now);
    renderHost();
    open(() => showCreateEventSheet());
    expect(row('Start')).toBe(start);
    expect(row('End')).toBe(end);
    expect(screen.getByRole('switch', { name: 'All Day' })).not.toBeChecked();
  });

  it('offers only writable calendars, picks the first, and sends the all-day bounds in UTC', async () => {
    // The read-only calendar leads the list, so a checked "Home" proves that the pick is made
    // among the writable calendars and not by position in the answer.
    const backend = fakeBackend({ calendars: [shared, home, work] });
    const { load } = renderHost();
    open(() => showCreateEventSheet());
    // The pattern includes "Shared" on purpose: a chip for it would be found and break the
    // comparison below. It also keeps the entry kinds out, which are radios too.
    const chips = await screen.findAllByRole('radio', { name: /Home|Work|Shared/ });
    expect(chips.map((c) => c.textContent)).toEqual(['Home', 'Work']);
    expect(screen.getByRole('radio', { name: 'Home' })).toHaveAttribute('aria-checked', 'true');
    // The first load has to be over before the save, so that a count of two at the end stands for
    // the reload after it.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));

    // The entry kind has no counterpart in the request: the exact comparison of the body below
    // would fail on an additional field.
    await userEvent.click(screen.getByRole('radio', { name: 'Task' }));
    await userEvent.click(screen.getByRole('switch', { name: 'All Day' }));
    expect(row('Start')).toBe('Wednesday, June 3');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(backend.writes).toHaveLength(1));
    // An all-day event is sent as a half-open range: both rows show June 3, yet the end is
    // midnight on June 4. The calendar's id goes into path and body alike, and untouched text
    // fields are sent as empty strings instead of being left out.
    expect(backend.writes[0]).toEqual({
      method: 'POST',
      path: '/calendars/1/events',
      body: {
        calendar_id: 1,
        title: '',
        description: '',
        location: '',
        start_time: iso(local(2026, 6, 3)),
        end_time: iso(local(2026, 6, 4)),
      },
    });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New event' })).not.toBeInTheDocument());
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('sends an event shown from Monday to Wednesday as Monday 00:00 to Thursday 00:00', async () => {
    const backend = fakeBackend({ calendars: [home] });
    renderHost();
    // The times of day, 09:00 and 17:00, must not survive the switch to all-day. The start falls
    // back to Monday's midnight, and the end moves on to the midnight that closes Wednesday, the
    // last day shown.
    open(() => showCreateEventSheet(local(2026, 6, 1, 9), local(2026, 6, 3, 17)));
    await screen.findByRole('radio', { name: 'Home' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), 'Trip');
    await userEvent.click(screen.getByRole('switch', { name: 'All Day' }));
    expect([row('Start'), row('End')]).toEqual(['Monday, June 1', 'Wednesday, June 3']);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    // Only the fields named here are compared. The end is one day past the date in the End row,
    // because the row names the last day covered and the request the first moment after it.
    expect(backend.writes[0].body).toMatchObject({
      title: 'Trip',
      start_time: iso(local(2026, 6, 1)),
      end_time: iso(local(2026, 6, 4)),
    });
  });

  it('refuses an end before the start until it is fixed, and sends a zero-length event', async () => {
    const backend = fakeBackend({ calendars: [home] });
    renderHost();
    // The end lies one hour before the start. The sheet opens with these times as they are and
    // shows the error at once, before "Save" is pressed.
    open(() => showCreateEventSheet(local(2026, 6, 3, 14), local(2026, 6, 3, 13)));
    await screen.findByRole('radio', { name: 'Home' });
    // Searched inside the End group, because the message belongs to that row and other alerts,
    // such as the one about calendars, may use the same role.
    expect(within(screen.getByRole('group', { name: 'End' })).getByRole('alert')).toHaveTextContent(
      END_BEFORE_START_TEXT,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(backend.writes).toHaveLength(0);

    // On one day both bounds become that day, so the event is valid again.
    await userEvent.click(screen.getByRole('switch', { name: 'All Day' }));
    expect(screen.queryByText(END_BEFORE_START_TEXT)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.writes).toHaveLength(1));

    // A second editor on the same host and backend, so its request becomes the second entry of
    // `writes`. Start and end are equal, which is allowed: an end is refused only when it is
    // strictly earlier.
    open(() => showCreateEventSheet(local(2026, 6, 3, 14), local(2026, 6, 3, 14)));
    await screen.findByRole('radio', { name: 'Home' });
    expect(screen.queryByText(END_BEFORE_START_TEXT)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.writes).toHaveLength(2));
    expect(backend.writes[1].body).toMatchObject({
      start_time: iso(local(2026, 6, 3, 14)),
      end_time: iso(local(2026, 6, 3, 14)),
    });
  });

  it('keeps the input after a failed save, reports it, and sends the same request again', async () => {
    const backend = fakeBackend({ calendars: [home] });
    const { load } = renderHost();
    open(() => showCreateEventSheet());
    await screen.findByRole('radio', { name: 'Home' });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), 'Dentist');
    await userEvent.type(screen.getByRole('textbox', { name: 'Location' }), 'Main Street 1');
    await userEvent.click(screen.getByRole('switch', { name: 'All Day' }));
    // Armed after the first load and directly before the press, so that the save is the request
    // that meets the failure. It covers one request; the second press is answered normally.
    backend.failNext(500);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    // The logged error is the sign that the failed answer has been handled, so the checks below
    // look at the settled sheet and not at one still saving.
    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringContaining('HTTP 500')));
    expect(screen.getByRole('dialog', { name: 'New event' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Dentist');
    expect(screen.getByRole('textbox', { name: 'Location' })).toHaveValue('Main Street 1');
    // A failed save changed nothing to show, so it must not trigger a reload.
    expect(load).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.writes).toHaveLength(2));
    // Failed tries are recorded as well, hence two entries. Their equality covers method, path and
    // body, including the all-day bounds, which have to be derived from the kept fields a second
    // time without shifting.
    expect(backend.writes[1]).toEqual(backend.writes[0]);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('sends one request for a double press', async () => {
    const backend = fakeBackend({ calendars: [home] });
    renderHost();
    open(() => showCreateEventSheet());
    await screen.findByRole('radio', { name: 'Home' });
    // Holds the backend's answer back until `release` is called, which keeps the save in flight
    // while the button's state is checked.
    const release = backend.hold();
    const save = screen.getByRole('button', { name: 'Save' });
    // Both presses land before the button can show that it is busy.
    act(() => {
      // Plain DOM clicks, since `userEvent.click` is asynchronous and would let a render disable
      // the button between the two presses.
      save.click();
      save.click();
    });
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    expect(save).toBeDisabled();
    release();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New event' })).not.toBeInTheDocument());
    // Counted again once the sheet has closed, to catch a second request that started later than
    // the first check.
    expect(backend.writes).toHaveLength(1);
  });

  it('blocks saving while the calendars load, and says why when none can take events or they failed', async () => {
    const backend = fakeBackend({ calendars: [shared] });
    // Holds the resolver of the pending calendar request, so the test decides when the list
    // arrives. It stays undefined until the app has asked for the calendars.
    let answer: ((r: Response) => void) | undefined;
    backend.answerCalendars(() => new Promise((resolve) => (answer = resolve)));
    renderHost();
    open(() => showCreateEventSheet());
    expect(screen.getByRole('progressbar', { name: 'Loading calendars' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Answering before the request exists would do nothing, because `answer?.` skips an undefined
    // resolver, and the sheet would go on loading.
    await waitFor(() => expect(answer).toBeDefined());
    // The asynchronous form of `act` lets the response be read and rendered before the test goes
    // on.
    await act(async () => answer?.(Response.json([shared])));
    expect(await screen.findByRole('alert')).toHaveTextContent(/read-only/);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Ends the first half, so that the second host's dialog is the only one and lookups for a
    // single "Save" or alert stay unambiguous.
    cleanUp();

    // A failed request leads to its own text, different from the one for a list without a writable
    // calendar, but blocks saving in the same way.
    fakeBackend({ calendars: [] }).answerCalendars(async () => new Response('down', { status: 503 }));
    renderHost();
    open(() => showCreateEventSheet());
    expect(await screen.findByRole('alert')).toHaveTextContent(/could not be loaded/);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('asks for a calendar first when the user has none', async () => {
    fakeBackend({ calendars: [] });
    renderHost();
    open(() => showCreateEventSheet());
    // An empty list that arrived successfully is a third case, with advice the user can act on
    // instead of a report of read-only calendars or a failure.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Create a calendar first/);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});

describe('the editor of an existing event', () => {
  // All-day is derived from the bounds and not stored with the event. June 3 00:00 to June 4 00:00
  // counts as all-day, and its End row shows June 3, the last day covered. A start at midnight is
  // not enough: with an end at 12:00 the rows keep their times.
  it.each([
    [
      'midnight to midnight is all-day',
      local(2026, 6, 3),
      local(2026, 6, 4),
      true,
      'Wednesday, June 3',
      'Wednesday, June 3',
    ],
    [
      '00:00 to 12:00 is not',
      local(2026, 6, 3),
      local(2026, 6, 3, 12),
      false,
      'Wednesday, June 3 00:00',
      'Wednesday, June 3 12:00',
    ],
  ])('%s', async (_, start, end, allDay, startRow, endRow) => {
    fakeBackend({ calendars: [home] });
    renderHost();
    open(() => showEditEventSheet(event(start, end)));
    // Read without waiting for the calendars, since the switch and the rows follow from the
    // event's own times.
    expect((screen.getByRole('switch', { name: 'All Day' }) as HTMLInputElement).checked).toBe(allDay);
    expect([row('Start'), row('End')]).toEqual([startRow, endRow]);
  });

  it('turning all-day off shows the end one minute before midnight', async () => {
    fakeBackend({ calendars: [home] });
    renderHost();
    // The stored end is June 2 00:00, a day later than the End row shows. Once times are visible
    // it becomes June 1 23:59, so the event still ends on the day the user saw.
    open(() => showEditEventSheet(event(local(2026, 6, 1), local(2026, 6, 2))));
    await userEvent.click(screen.getByRole('switch', { name: 'All Day' }));
    expect([row('Start'), row('End')]).toEqual(['Monday, June 1 00:00', 'Monday, June 1 23:59']);
  });

  it('saved unchanged, an all-day event keeps its bounds; a changed calendar goes into path and body', async () => {
    const backend = fakeBackend({ calendars: [home, shared, work] });
    const { load } = renderHost();
    // `event` converts the bounds to UTC, so the sheet has to return them to local time before it
    // can recognise midnight to midnight as all-day.
    const original = event(local(2026, 6, 3), local(2026, 6, 4), { title: 'Holiday', location: 'Beach' });
    open(() => showEditEventSheet(original));
    expect(await screen.findByRole('radio', { name: 'Home' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('radio', { name: 'Shared' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Holiday');
    // The calendar is the sole change; title, location and bounds have to pass through the editor
    // as they came.
    await userEvent.click(screen.getByRole('radio', { name: 'Work' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(backend.writes).toHaveLength(1));
    // The path names the new calendar, 3, while the event keeps its id, 41. The end is June 4
    // again although the row showed June 3, so opening and saving does not shorten the event.
    expect(backend.writes[0]).toEqual({
      method: 'PUT',
      path: '/calendars/3/events/41',
      body: {
        calendar_id: 3,
        title: 'Holiday',
        description: '',
        location: 'Beach',
        start_time: iso(local(2026, 6, 3)),
        end_time: iso(local(2026, 6, 4)),
      },
    });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit event' })).not.toBeInTheDocument());
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});

describe('keys and versions', () => {
  // Reads the keys in the order the requests were sent. It uses `requests`, as the entries of
  // `writes` hold method, path and body but no headers; PUT requests are left out.
  const postKeys = (backend: ReturnType<typeof fakeBackend>) =>
    backend.requests.filter((r) => r.method === 'POST').map((r) => r.headers.get('Idempotency-Key'));

  it('every try of one editor sends one key, a new editor another', async () => {
    const backend = fakeBackend({ calendars: [home] });
    renderHost();
    open(() => showCreateEventSheet());
    await screen.findByRole('radio', { name: 'Home' });
    backend.failNext(500);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringContaining('HTTP 500')));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New event' })).not.toBeInTheDocument());

    // This editor sends the same empty form as the first one. A different key therefore shows that
    // the key belongs to the opened editor and not to the content.
    open(() => showCreateEventSheet());
    await screen.findByRole('radio', { name: 'Home' });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.writes).toHaveLength(3));
    // Three requests in order: the failed try, its repeat from the same editor, and the save from
    // the second editor.
    const [first, retry, other] = postKeys(backend);
    // The key has the length and the characters of a UUID written in lower case.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
  });

  it('a try with changed fields after a lost answer also corrects the event the key names', async () => {
    const backend = fakeBackend({ calendars: [home] });
    renderHost();
    open(() => showCreateEventSheet());
    await screen.findByRole('radio', { name: 'Home' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), 'Dentist');
    // After a 502 the client cannot tell whether the event was created or the request never got
    // through.
    backend.failNext(502);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringContaining('HTTP 502')));
    // Typing continues at the end of the kept text, so the title becomes "Dentist at 9".
    await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), ' at 9');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(backend.writes).toHaveLength(3));
    // The repeated POST carries the first try's key, so its answer may stand for an event created
    // with the old title. The PUT that follows writes the current fields to the id from that
    // answer, 7 here, so the new title arrives in either case.
    expect(backend.writes.map((w) => `${w.method} ${w.path}`)).toEqual([
      'POST /calendars/1/events',
      'POST /calendars/1/events',
      'PUT /calendars/1/events/7',
    ]);
    expect(backend.writes[2].body).toMatchObject({ title: 'Dentist at 9' });
    expect(new Set(postKeys(backend)).size).toBe(1);
  });

  describe('a change refused because the event changed elsewhere', () => {
    // The event as the user opened it. The inner quotes belong to the ETag's value, as HTTP writes
    // it.
    const mine = () => event(local(2026, 6, 3, 12), local(2026, 6, 3, 13), { etag: '"1"', calendarId: 1 });
    // The same event one version on, in the JSON form the backend sends. The title and location
    // after the spread replace those of `mine`, so the two versions can be told apart in the
    // dialog.
    const theirs = () => ({
      ...mine().withEtag('"2"').toJson(),
      title: 'Lunch at noon',
      location: 'Canteen',
    });

    // Brings the editor to the refused save, where both tests begin. The route accepts nothing but
    // the tag `"2"`: the first PUT carries `"1"` and gets status 412 with the other version as its
    // body, while a later PUT with the tag from that body goes through.
    async function refusedSave() {
      const backend = fakeBackend({
        calendars: [home],
        answer: {
          'PUT /calendars/1/events/41': (request) =>
            request.headers.get('If-Match') === '"2"'
              ? Response.json(41)
              : Response.json(theirs(), { status: 412 }),
        },
      });
      const { load } = renderHost();
      open(() => showEditEventSheet(mine()));
      await screen.findByRole('radio', { name: 'Home' });
      await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      // Added to the existing "Lunch", which makes the user's version "Lunch with Ana".
      await userEvent.type(screen.getByRole('textbox', { name: 'Title' }), ' with Ana');
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      const dialog = await screen.findByRole('dialog', { name: 'This event was changed elsewhere' });
      return { backend, load, dialog };
    }

    it('shows the other version; "Keep mine" sends mine over it and closes', async () => {
      const { backend, dialog } = await refusedSave();
      expect(within(dialog).getByLabelText('Other version')).toHaveTextContent(/Lunch at noon.*Canteen/);
      expect(backend.requests.find((r) => r.method === 'PUT')?.headers.get('If-Match')).toBe('"1"');

      await userEvent.click(within(dialog).getByRole('button', { name: 'Keep mine' }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Edit event' })).not.toBeInTheDocument(),
      );
      const puts = backend.requests.filter((r) => r.method === 'PUT');
      // The second try carries the tag from the refusal; with `"1"` again the route would refuse
      // it once more. So "Keep mine" overwrites exactly the version the dialog showed.
      expect(puts.map((r) => r.headers.get('If-Match'))).toEqual(['"1"', '"2"']);
      expect(puts[1].body).toMatchObject({ title: 'Lunch with Ana' });
    });

    it('"Use theirs" sends nothing more, closes the editor and loads the other version', async () => {
      const { backend, load, dialog } = await refusedSave();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Use theirs' }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Edit event' })).not.toBeInTheDocument(),
      );
      // The refused PUT is counted too, so one entry means that nothing was sent after the choice.
      expect(backend.writes).toHaveLength(1);
      expect(load).toHaveBeenCalledTimes(2);
      // A conflict is an expected outcome that the dialog puts to the user, so it is not reported
      // as an error.
      expect(errors).not.toHaveBeenCalled();
    });
  });
});

describe('the date row', () => {
  // The picker dialogs load on first use; loading them here keeps the test inside its time.
  beforeAll(() => import('./date_time_picker_dialogs'), 20_000);

  it('a picked date keeps the time and moves the end along; cancelling changes nothing', async () => {
    fakeBackend({ calendars: [home] });
    renderHost();
    // Half an hour long, so that a lost duration would show once the start date moves.
    open(() => showCreateEventSheet(local(2026, 6, 3, 14, 30), local(2026, 6, 3, 15)));
    await userEvent.click(screen.getByRole('button', { name: /^Start date/ }));
    const picker = await screen.findByRole('dialog', { name: /select date/i });
    await userEvent.click(within(picker).getByRole('gridcell', { name: '15' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // The date moves by twelve days and 14:30 stays. The end moves by the same twelve days, which
    // keeps the length at 30 minutes; left on June 3, it would lie before the start.
    await waitFor(() => expect(row('Start')).toBe('Monday, June 15 14:30'));
    expect(row('End')).toBe('Monday, June 15 15:00');

    await userEvent.click(screen.getByRole('button', { name: /^End date/ }));
    const again = await screen.findByRole('dialog', { name: /select date/i });
    // A day is selected before cancelling, so the check covers a dropped choice and not merely the
    // closing of an untouched picker.
    await userEvent.click(within(again).getByRole('gridcell', { name: '20' }));
    await userEvent.click(within(again).getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: /select date/i })).not.toBeInTheDocument(),
    );
    expect(row('End')).toBe('Monday, June 15 15:00');
  }, 15_000);

  it('starts the weeks of the date picker on Monday', async () => {
    fakeBackend({ calendars: [home] });
    renderHost();
    open(() => showCreateEventSheet(local(2026, 6, 3, 14, 30), local(2026, 6, 3, 15)));
    await userEvent.click(screen.getByRole('button', { name: /^Start date/ }));
    const picker = await screen.findByRole('dialog', { name: /select date/i });
    const weekdays = within(picker).getAllByRole('columnheader');
    // Compared by `aria-label`, which holds the full weekday names.
    expect(weekdays.map((d) => d.getAttribute('aria-label'))).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    // June 2026 starts on a Monday: no day of May before the 1st.
    expect(within(picker).getAllByRole('gridcell')[0]).toHaveTextContent('1');
  }, 15_000);

  // `en_GB` beside `en_US` shows that the clock follows the region and not the language alone.
  it.each([
    ['en_US', true],
    ['de_DE', false],
    ['en_GB', false],
  ])(
    'shows the time picker of %s with AM/PM: %s',
    async (locale, ampm) => {
      // The default locale is shared by the tests of this module. It is set before rendering, and
      // the `finally` block puts `en_US` back even when an assertion throws.
      setDefaultLocale(locale);
      try {
        fakeBackend({ calendars: [home] });
        renderHost();
        open(() => showCreateEventSheet(local(2026, 6, 3, 14, 30), local(2026, 6, 3, 15)));
        await userEvent.click(screen.getByRole('button', { name: 'Pick start time' }));
        const picker = await screen.findByRole('dialog', { name: /select time/i });
        // `queryByRole` gives null when there is no such button, so the comparison yields a
        // boolean to hold against the expected one.
        expect(within(picker).queryByRole('button', { name: 'PM' }) !== null).toBe(ampm);
        // The dial's hours: 1–12 on a 12-hour clock, 0–23 on a 24-hour one.
        expect(within(picker).queryByRole('option', { name: /^0?0 hours$/ }) !== null).toBe(!ampm);
      } finally {
        setDefaultLocale('en_US');
      }
    },
    15_000,
  );
});

describe('the typed time', () => {
  // A function, so that the field is looked up anew at each use and not held across renders.
  const startTime = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Start time' });

  // Three ways of writing a time: digits without a colon, a 12-hour time with its suffix, and a
  // bare hour, where 7 becomes 07:00. Enter and Tab both commit the text.
  it.each([
    ['1430{Enter}', 'Wednesday, June 3 14:30'],
    ['2:30 pm{Tab}', 'Wednesday, June 3 14:30'],
    ['7{Enter}', 'Wednesday, June 3 07:00'],
  ])('takes "%s" on the same day', async (typed, shown) => {
    fakeBackend({ calendars: [home] });
    renderHost();
    open(() => showCreateEventSheet(local(2026, 6, 3, 9), local(2026, 6, 3, 15)));
    // The field starts with 09:00, and typing would add to it.
    await userEvent.clear(startTime());
    await userEvent.type(startTime(), typed);
    await waitFor(() => expect(row('Start')).toBe(shown));
    expect(screen.queryByText(TYPED_TIME_ERROR)).not.toBeInTheDocument();
  });

  it('says what it accepts for a time it cannot read, keeps the old one, and Escape drops the draft', async () => {
    fakeBackend({ calendars: [home] });
    renderHost();
    open(() => showCreateEventSheet(local(2026, 6, 3, 9), local(2026, 6, 3, 15)));
    await userEvent.clear(startTime());
    // Hour 25 does not exist, so the commit fails: the draft stays in the field, marked invalid,
    // and the event keeps its 09:00.
    await userEvent.type(startTime(), '25:00{Enter}');
    expect(screen.getByText(TYPED_TIME_ERROR)).toBeInTheDocument();
    expect(startTime()).toHaveAttribute('aria-invalid', 'true');
    await userEvent.keyboard('{Escape}');
    expect(startTime().value).toBe('09:00');
    expect(screen.queryByText(TYPED_TIME_ERROR)).not.toBeInTheDocument();
    // Escape in the field must end there. If the dialog took it as well, the whole editor would
    // close along with the draft.
    expect(screen.getByRole('dialog', { name: 'New event' })).toBeInTheDocument();
  });
});

describe('offline', () => {
  it('greys "Save" with its reason written out, and saves once the backend is back', async () => {
    const backend = fakeBackend({ calendars: [home] });
    const { store } = renderHost();
    open(() => showCreateEventSheet());
    const form = await screen.findByRole('form', { name: 'New event' });
    // After the calendar list's answer, which says the backend is there.
    await within(form).findByRole('radio', { name: 'Home' });
    // Sets the flag directly in the store, so no request has to fail first. `act` renders the
    // change before the button is read.
    act(() => store.set(offlineProvider, true));
    const save = within(form).getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    // The reason is tied to the button as its description, so assistive technology announces it
    // there; the next line checks the visible copy.
    expect(save).toHaveAccessibleDescription(OFFLINE_SAVE_TEXT);
    expect(within(form).getByRole('status')).toHaveTextContent(OFFLINE_SAVE_TEXT);
    act(() => store.set(offlineProvider, false));
    expect(within(form).queryByText(OFFLINE_SAVE_TEXT)).not.toBeInTheDocument();
    // The very element found while offline is pressed, so the open form recovers by itself and
    // need not be reopened.
    await userEvent.click(save);
    await waitFor(() => expect(backend.writes).toHaveLength(1));
  });
});
