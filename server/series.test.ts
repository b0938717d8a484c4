/*
 * Tests recurring events over HTTP: how a series is listed as occurrences, and how a PUT or DELETE
 * changes one occurrence, that one and the following, or the whole series. `withSeries` starts a
 * server holding one series, and most checks compare the listed starts after a write with the
 * expected ones. Occurrences carry the etag of their series, so a guarded write needs the tag as
 * it stands after the previous change.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test_helpers.ts';

/**
 * Optional members are absent when they have their default meaning, so a plain event has no
 * `rrule` or `recurrence_id`. The record inside a 412 answer is read with this type too.
 */
interface Listed {
  id: number;
  title: string;
  start_time: string;
  end_time: string;
  etag: string;
  rrule?: string;
  timezone?: string;
  all_day?: boolean;
  exdates?: string[];
  recurrence_id?: string;
}

// Weekly on Wednesday, 09:00–10:00 Berlin, across the change of 28 March 2027.
const weekly = (calendarId: number, members: Record<string, unknown> = {}) => ({
  calendar_id: calendarId,
  title: 'Standup',
  description: '',
  location: '',
  start_time: '2027-03-17T08:00:00.000Z',
  end_time: '2027-03-17T09:00:00.000Z',
  rrule: 'FREQ=WEEKLY;BYDAY=WE;COUNT=6',
  timezone: 'Europe/Berlin',
  ...members,
});

/**
 * `members` overrides parts of the weekly body, for example to give the series a rule without an
 * end.
 */
async function withSeries(members: Record<string, unknown> = {}) {
  const t = await startTestServer();
  const token = await t.signIn('ada');
  const calendar = await t.request(token, 'POST', '/calendars', {
    name: 'Work',
    color: 1,
    ical_url: null,
    ical_timezone: 'UTC',
  });
  const calendarId = calendar.json as number;
  const created = await t.request(
    token,
    'POST',
    `/calendars/${calendarId}/events`,
    weekly(calendarId, members),
  );
  // A series body that is refused fails here rather than in a later comparison of lists.
  expect(created.status).toBe(201);
  const seriesId = created.json as number;
  // The default range holds all six weekly occurrences, 17 March to 21 April; an endless rule is
  // cut off by the range at 1 June.
  const list = async (start = '2027-03-01T00:00:00Z', end = '2027-06-01T00:00:00Z') => {
    const query = new URLSearchParams({ start_date: start, end_date: end });
    const answer = await t.request(token, 'GET', `/calendars/${calendarId}/events?${query}`);
    expect(answer.status).toBe(200);
    return answer.json as Listed[];
  };
  // `recurrenceId` is the occurrence's original start, even after it was moved. Without a scope
  // the server changes that one occurrence.
  const occurrence = (recurrenceId: string, scope = '') =>
    `/calendars/${calendarId}/events/${seriesId}/occurrences/${recurrenceId}${scope ? `?scope=${scope}` : ''}`;
  // Needs at least one listed event, and reads the tag of whichever comes first.
  const etag = async () => (await list())[0].etag;
  return { t, token, calendarId, seriesId, list, occurrence, etag };
}

/**
 * Sixteen characters reach to the minute: '2027-03-17T08:00:00.000Z' becomes '2027-03-17T08:00'.
 */
const starts = (events: Listed[]) => events.map((e) => e.start_time.slice(0, 16));
/**
 * The third occurrence and the first in summer time, so 09:00 in Berlin is 07:00 UTC instead of
 * 08:00.
 */
const MARCH_31 = '2027-03-31T07:00:00.000Z';

describe('series extension', () => {
  it('announces the extension without a token', async () => {
    const t = await startTestServer();
    const answer = await t.request(null, 'GET', '/capabilities');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ series: true });
  });

  it('answers each occurrence with the series id, rule, zone, etag and recurrence id; plain events have none', async () => {
    const { t, token, calendarId, seriesId, list } = await withSeries();
    // JSON has no `undefined`, so these two members are missing from the request and Lunch is a
    // plain event.
    await t.request(token, 'POST', `/calendars/${calendarId}/events`, {
      ...weekly(calendarId),
      title: 'Lunch',
      rrule: undefined,
      timezone: undefined,
      start_time: '2027-03-18T11:00:00.000Z',
      end_time: '2027-03-18T12:00:00.000Z',
    });
    const events = await list('2027-03-17T00:00:00Z', '2027-04-01T00:00:00Z');
    expect(starts(events)).toEqual([
      '2027-03-17T08:00',
      '2027-03-18T11:00',
      '2027-03-24T08:00',
      '2027-03-31T07:00',
    ]);
    // `toEqual` fails on an extra member that has a value, so this pins the whole record.
    // `series_start_time` stays at the first start of the series while `recurrence_id` names this
    // occurrence.
    expect(events[3]).toEqual({
      title: 'Standup',
      description: '',
      location: '',
      start_time: MARCH_31,
      end_time: '2027-03-31T08:00:00.000Z',
      id: seriesId,
      calendar_id: calendarId,
      etag: '"1"',
      rrule: 'FREQ=WEEKLY;BYDAY=WE;COUNT=6',
      timezone: 'Europe/Berlin',
      series_start_time: '2027-03-17T08:00:00.000Z',
      recurrence_id: MARCH_31,
    });
    expect(events[1]).not.toHaveProperty('recurrence_id');
    expect(events[1]).not.toHaveProperty('rrule');
  });

  it('changes one occurrence, guarded by the series etag', async () => {
    const { t, token, calendarId, list, occurrence, etag } = await withSeries();
    // Moved to the next day, so the new start differs from the recurrence id in the path.
    const moved = {
      ...weekly(calendarId),
      start_time: '2027-04-01T12:00:00.000Z',
      end_time: '2027-04-01T13:00:00.000Z',
    };
    // The 412 answer carries the current record, which gives the client the valid tag; the list
    // afterwards shows that nothing was written.
    const stale = await t.request(token, 'PUT', occurrence(MARCH_31), moved, { 'If-Match': '"7"' });
    expect(stale.status).toBe(412);
    expect((stale.json as Listed).etag).toBe('"1"');
    expect(starts(await list())).toContain('2027-03-31T07:00');

    const put = await t.request(token, 'PUT', occurrence(MARCH_31), moved, { 'If-Match': await etag() });
    // Changing one occurrence raises the version of the whole series, from 1 to 2.
    expect([put.status, put.headers.get('etag')]).toEqual([200, '"2"']);
    const events = await list();
    expect(starts(events)).toEqual([
      '2027-03-17T08:00',
      '2027-03-24T08:00',
      '2027-04-01T12:00',
      '2027-04-07T07:00',
      '2027-04-14T07:00',
      '2027-04-21T07:00',
    ]);
    // The moved occurrence keeps its original start as its id, so the same path still reaches it.
    expect(events[2].recurrence_id).toBe(MARCH_31);
    expect(events.every((e) => e.etag === '"2"')).toBe(true);
  });

  it('leaves one occurrence out, and putting it again brings it back', async () => {
    const { t, token, calendarId, list, occurrence, etag } = await withSeries();
    const before = await etag();
    const gone = await t.request(token, 'DELETE', occurrence(MARCH_31), undefined, { 'If-Match': before });
    expect(gone.status).toBe(204);
    const after = await list();
    expect(starts(after)).not.toContain('2027-03-31T07:00');
    expect(after[0].exdates).toEqual([MARCH_31]);
    // The tag from before the first DELETE is stale by now. The answer is 412 and not 404 because
    // a left-out occurrence is still found by its recurrence id, which the PUT below relies on as
    // well.
    expect(
      (await t.request(token, 'DELETE', occurrence(MARCH_31), undefined, { 'If-Match': before })).status,
    ).toBe(412);

    // Sent without If-Match, which `ifMatchHolds` accepts. The PUT takes the date out of `exdates`
    // and stores an override with these times.
    const back = await t.request(token, 'PUT', occurrence(MARCH_31), {
      ...weekly(calendarId),
      start_time: MARCH_31,
      end_time: '2027-03-31T08:00:00.000Z',
    });
    expect(back.status).toBe(200);
    expect(starts(await list())).toContain('2027-03-31T07:00');
  });

  it('changes this and following: the old series ends before, a new one starts with the body', async () => {
    const { t, token, calendarId, seriesId, list, occurrence, etag } = await withSeries();
    // With the rule left out, the new series continues the old one's rule.
    const body = {
      ...weekly(calendarId),
      title: 'Standup (new room)',
      start_time: '2027-03-31T08:00:00.000Z',
      end_time: '2027-03-31T09:00:00.000Z',
      rrule: undefined,
    };
    const stale = await t.request(token, 'PUT', occurrence(MARCH_31, 'following'), body, {
      'If-Match': '"9"',
    });
    expect(stale.status).toBe(412);
    // Still six, so the refused request neither shortened the old series nor added a new one.
    expect(await list()).toHaveLength(6);

    const put = await t.request(token, 'PUT', occurrence(MARCH_31, 'following'), body, {
      'If-Match': await etag(),
    });
    expect(put.status).toBe(200);
    // With this scope the answer is an object holding the new series' id; a change to one
    // occurrence answers the bare id.
    const newId = (put.json as { id: number }).id;
    expect(newId).not.toBe(seriesId);
    const events = await list();
    // Two occurrences lie before 31 March, so COUNT=6 becomes 2 for the old series and 4 for the
    // new one.
    expect(events.map((e) => [e.start_time.slice(0, 16), e.id, e.rrule])).toEqual([
      ['2027-03-17T08:00', seriesId, 'FREQ=WEEKLY;BYDAY=WE;COUNT=2'],
      ['2027-03-24T08:00', seriesId, 'FREQ=WEEKLY;BYDAY=WE;COUNT=2'],
      // 10:00 Berlin from here on, four left of the six.
      ['2027-03-31T08:00', newId, 'FREQ=WEEKLY;BYDAY=WE;COUNT=4'],
      ['2027-04-07T08:00', newId, 'FREQ=WEEKLY;BYDAY=WE;COUNT=4'],
      ['2027-04-14T08:00', newId, 'FREQ=WEEKLY;BYDAY=WE;COUNT=4'],
      ['2027-04-21T08:00', newId, 'FREQ=WEEKLY;BYDAY=WE;COUNT=4'],
    ]);
    expect(events[2].title).toBe('Standup (new room)');
  });

  it('takes a new rule for the following ones, and a DELETE with scope ends the series before', async () => {
    const { t, token, calendarId, list, occurrence } = await withSeries({ rrule: 'FREQ=WEEKLY;BYDAY=WE' });
    // This rule differs from the stored one, so it is used as sent: its COUNT=2 gives 7 and 8
    // April.
    const put = await t.request(token, 'PUT', occurrence('2027-04-07T07:00:00.000Z', 'following'), {
      ...weekly(calendarId),
      start_time: '2027-04-07T07:00:00.000Z',
      end_time: '2027-04-07T08:00:00.000Z',
      rrule: 'FREQ=DAILY;COUNT=2',
    });
    expect(put.status).toBe(200);
    expect(starts(await list())).toEqual([
      '2027-03-17T08:00',
      '2027-03-24T08:00',
      '2027-03-31T07:00',
      '2027-04-07T07:00',
      '2027-04-08T07:00',
    ]);
    // Read again because the split raised the old series' version; the first record, on 17 March,
    // belongs to that series.
    const etag = (await list())[0].etag;
    const cut = await t.request(
      token,
      'DELETE',
      occurrence('2027-03-24T08:00:00.000Z', 'following'),
      undefined,
      {
        'If-Match': etag,
      },
    );
    expect(cut.status).toBe(204);
    // The DELETE cuts just the old series. The one made by the PUT is separate and keeps its two
    // days.
    expect(starts(await list())).toEqual(['2027-03-17T08:00', '2027-04-07T07:00', '2027-04-08T07:00']);
  });

  it('changes all with a PUT of the series; members left out stay, null clears the rule', async () => {
    const { t, token, calendarId, seriesId, list, etag } = await withSeries();
    const path = `/calendars/${calendarId}/events/${seriesId}`;
    const stale = await t.request(
      token,
      'PUT',
      path,
      { ...weekly(calendarId), title: 'x' },
      { 'If-Match': '"5"' },
    );
    expect(stale.status).toBe(412);
    expect((stale.json as Listed).rrule).toBe('FREQ=WEEKLY;BYDAY=WE;COUNT=6');

    // A body with plain event members alone, as a client unaware of series would send it; rule and
    // zone must survive it.
    const { rrule: _r, timezone: _z, ...contractOnly } = weekly(calendarId, { title: 'Daily standup' });
    expect((await t.request(token, 'PUT', path, contractOnly, { 'If-Match': await etag() })).status).toBe(
      200,
    );
    const kept = await list();
    // Index 5 is the last of the six, so the new title reached the end of the series.
    expect(kept.map((e) => [e.title, e.rrule, e.timezone])[5]).toEqual([
      'Daily standup',
      'FREQ=WEEKLY;BYDAY=WE;COUNT=6',
      'Europe/Berlin',
    ]);
    // Unlike a left-out member, null removes the rule, and what remains is the single event on 17
    // March.
    expect((await t.request(token, 'PUT', path, { ...contractOnly, rrule: null })).status).toBe(200);
    expect(starts(await list())).toEqual(['2027-03-17T08:00']);
  });

  it('keeps whole days at 00:00 UTC and refuses what is not', async () => {
    // A whole day ends at the next midnight, hence 18 March. The yearly rule puts one occurrence
    // in the default range.
    const { t, token, calendarId, list } = await withSeries({
      all_day: true,
      start_time: '2027-03-17T00:00:00.000Z',
      end_time: '2027-03-18T00:00:00.000Z',
      rrule: 'FREQ=YEARLY',
    });
    const [first] = await list();
    expect([first.start_time, first.end_time, first.all_day]).toEqual([
      '2027-03-17T00:00:00.000Z',
      '2027-03-18T00:00:00.000Z',
      true,
    ]);
    // The weekly body starts at 08:00 UTC, not at midnight, so `all_day` does not fit it.
    const bad = await t.request(token, 'POST', `/calendars/${calendarId}/events`, {
      ...weekly(calendarId),
      all_day: true,
    });
    expect(bad.status).toBe(400);
  });

  // `at` is the end of the occurrence path, in the last row with a query, and POST rows do not use
  // it. 18 March is a Thursday: a readable recurrence id that the Wednesday rule never produces,
  // hence 404 and not 400.
  it.each([
    ['an unreadable rule', 'POST', '', { rrule: 'FREQ=SOMETIMES' }, 400],
    ['a rule more often than daily', 'POST', '', { rrule: 'FREQ=HOURLY' }, 400],
    ['an unknown zone', 'POST', '', { timezone: 'Mars/Olympus' }, 400],
    ['a start that is no occurrence', 'PUT', '2027-03-18T08:00:00.000Z', {}, 404],
    ['an unknown scope', 'DELETE', `${MARCH_31}?scope=all`, {}, 400],
  ])('refuses %s', async (_name, method, at, members, status) => {
    const { t, token, calendarId, seriesId } = await withSeries();
    const path =
      method === 'POST'
        ? `/calendars/${calendarId}/events`
        : `/calendars/${calendarId}/events/${seriesId}/occurrences/${at}`;
    const answer = await t.request(
      token,
      method,
      path,
      method === 'DELETE' ? undefined : weekly(calendarId, members),
    );
    expect(answer.status).toBe(status);
  });

  it("keeps other users' series out of reach", async () => {
    const { t, occurrence } = await withSeries();
    const bob = await t.signIn('bob');
    // The calendar is looked up together with the user's id, so bob gets the same 404 as for one
    // that does not exist.
    expect((await t.request(bob, 'DELETE', occurrence(MARCH_31))).status).toBe(404);
  });

  it('bounds the expansion of a long range', async () => {
    const { list } = await withSeries({ rrule: 'FREQ=DAILY' });
    // Daily until 2127 would be more than 36,000 occurrences; the expansion stops at its limit and
    // answers what it has instead of an error.
    const events = await list('2027-01-01T00:00:00Z', '2127-01-01T00:00:00Z');
    expect(events).toHaveLength(20_000);
  });
});
