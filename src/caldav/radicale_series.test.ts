/*
 * Checks recurring events through the CalDAV source: expansion across a change of clocks, changes
 * to one occurrence, splitting a series, and the form in which new series and whole days are
 * stored. All tests share one calendar and one source and run in order, so the second test works
 * on the series the first one put there, and the third filters by id because an event is left
 * over. Results are compared both as expanded occurrences and as the iCalendar text on the server.
 * An occurrence is addressed by its original start, which stays the same when it is moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasRadicale, installXmlParser, type Radicale, startRadicale } from '../../test/radicale.mjs';
import { CreateEventData, type Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { mapKvBackend } from '../platform/kv_memory';
import type { CalendarSource } from '../state/calendar_source';
import { connectCalDav, openCalDavSource } from './index';
import { vtimezoneFor } from './vtimezone';

const present = hasRadicale();
if (!present) console.warn('CalDAV tests against Radicale skipped: /usr/bin/radicale is not installed');

const t = (text: string) => DateTime.parse(text);
/**
 * Cuts off seconds and milliseconds when both are zero, giving texts such as 2027-03-10T08:00Z.
 */
const iso = (d: DateTime | null) => d?.toUtc().toIso8601String().replace(':00.000', '') ?? null;
/**
 * Split into lines so that the zone can be placed among the other lines of STANDUP, which are
 * joined with CRLF again.
 */
const BERLIN = vtimezoneFor('Europe/Berlin', 2026, 2028).toString().split(/\r?\n/);

// Weekly on Wednesdays at 09:00 in Berlin across the change to summer time on 28 March 2027: the
// 17th left out, the 24th moved to 11:00 and renamed.
const STANDUP = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Test//Test//EN',
  ...BERLIN,
  'BEGIN:VEVENT',
  'UID:standup',
  'DTSTAMP:20270101T000000Z',
  'DTSTART;TZID=Europe/Berlin:20270310T090000',
  'DTEND;TZID=Europe/Berlin:20270310T093000',
  'RRULE:FREQ=WEEKLY;COUNT=6',
  'EXDATE;TZID=Europe/Berlin:20270317T090000',
  'SUMMARY:Standup',
  'ATTENDEE:mailto:team@example.org',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:standup',
  'DTSTAMP:20270101T000000Z',
  'RECURRENCE-ID;TZID=Europe/Berlin:20270324T090000',
  'DTSTART;TZID=Europe/Berlin:20270324T110000',
  'DTEND;TZID=Europe/Berlin:20270324T113000',
  'SUMMARY:Standup (late)',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

/**
 * One line per occurrence: actual start, title, original start. The list is copied before sorting
 * because it is read-only, and a single event ends in the word null.
 */
const shown = (events: readonly Event[]) =>
  [...events]
    .sort((a, b) => a.startTime.millisecondsSinceEpoch - b.startTime.millisecondsSinceEpoch)
    .map((e) => `${iso(e.startTime)} ${e.title} ${iso(e.recurrenceId)}`);

describe.skipIf(!present)('series of a CalDAV account on Radicale', () => {
  let server: Radicale;
  let source: CalendarSource;
  let calendarId: number;
  const spring = () => source.eventsOf(calendarId, t('2027-03-01T00:00:00Z'), t('2027-05-01T00:00:00Z'));

  beforeAll(async () => {
    await installXmlParser();
    server = await startRadicale({ users: { alice: 'secret' } });
    await server.mkcalendar('alice', 'team', 'Team');
    const account = await connectCalDav({ serverUrl: server.url, user: 'alice', password: 'secret' });
    source = openCalDavSource({ account, password: 'secret', kv: mapKvBackend(), cacheKey: 'acc' });
    calendarId = (await source.listCalendars())[0].id;
  });
  afterAll(() => server?.stop());

  it('reads a weekly series with an override and an exclusion across a change of clocks', async () => {
    await server.put('alice', '/alice/team/standup.ics', STANDUP);
    const events = await spring();
    // 09:00 in Berlin is 08:00Z until 28 March and 07:00Z after it. COUNT=6 covers 10, 17, 24 and
    // 31 March and 7 and 14 April; the excluded 17th still counts, so five occurrences remain and
    // the series does not run on to 21 April.
    expect(shown(events)).toEqual([
      '2027-03-10T08:00Z Standup 2027-03-10T08:00Z',
      '2027-03-24T10:00Z Standup (late) 2027-03-24T08:00Z',
      '2027-03-31T07:00Z Standup 2027-03-31T07:00Z',
      '2027-04-07T07:00Z Standup 2027-04-07T07:00Z',
      '2027-04-14T07:00Z Standup 2027-04-14T07:00Z',
    ]);
    expect(events[0].extension).toMatchObject({
      rrule: 'FREQ=WEEKLY;COUNT=6',
      timezone: 'Europe/Berlin',
      allDay: false,
    });
    expect(iso(events[0].extension.seriesStart)).toBe('2027-03-10T08:00Z');
    expect(events[0].extension.exdates.map(iso)).toEqual(['2027-03-17T08:00Z']);
  });

  it('writes one occurrence, leaves one out, and splits the series, in the series’ object', async () => {
    const first = (await spring()).find((e) => iso(e.recurrenceId) === '2027-03-31T07:00Z')!;
    const at = (text: string) => t(text);
    const moved = new CreateEventData(
      calendarId,
      'Standup (moved)',
      '',
      '',
      at('2027-03-31T12:00:00Z'),
      at('2027-03-31T12:30:00Z'),
      {},
    );
    await source.occurrences!.update(first.id!, first.recurrenceId!, moved, 'this', first.etag);
    let events = await spring();
    // Read again after the write, because the override changed the object that holds the whole
    // series, and with it the etag that the next change must send.
    const april = events.find((e) => iso(e.recurrenceId) === '2027-04-07T07:00Z')!;
    await source.occurrences!.remove(calendarId, april.id!, april.recurrenceId!, 'this', april.etag);
    events = await spring();
    expect(shown(events)).toEqual([
      '2027-03-10T08:00Z Standup 2027-03-10T08:00Z',
      '2027-03-24T10:00Z Standup (late) 2027-03-24T08:00Z',
      '2027-03-31T12:00Z Standup (moved) 2027-03-31T07:00Z',
      '2027-04-14T07:00Z Standup 2027-04-14T07:00Z',
    ]);
    const [object] = await server.list('alice', '/alice/team/');
    // The overrides of 24 and 31 March. Removing the occurrence of 7 April adds no override but an
    // exclusion, written in the zone of the series: 07:00Z is 09:00 in Berlin.
    expect(object.ics.match(/RECURRENCE-ID/g)).toHaveLength(2);
    expect(object.ics).toMatch(/EXDATE;TZID=Europe\/Berlin:20270407T090000/);

    // Writing an occurrence left out brings it back, as an undo does.
    const back = new CreateEventData(calendarId, 'Standup', '', '', april.startTime, april.endTime, {});
    // Bringing it back takes its start out of EXDATE and writes an override with the old times. No
    // etag is passed, since april.etag dates from before the removal.
    await source.occurrences!.update(april.id!, april.recurrenceId!, back, 'this', null);
    events = await spring();
    expect(shown(events)).toContain('2027-04-07T07:00Z Standup 2027-04-07T07:00Z');
    // Removing it once more drops that override and excludes the start again, so the split below
    // begins from four shown occurrences.
    await source.occurrences!.remove(calendarId, april.id!, april.recurrenceId!, 'this', null);
    events = await spring();

    const last = events.find((e) => iso(e.recurrenceId) === '2027-04-14T07:00Z')!;
    const later = new CreateEventData(
      calendarId,
      'Daily standup',
      '',
      '',
      at('2027-04-14T08:00:00Z'),
      at('2027-04-14T08:30:00Z'),
      {
        rrule: 'FREQ=DAILY;COUNT=2',
      },
    );
    // With the scope following, the old series ends before 14 April and the body, with a rule of
    // its own, becomes a new object under a new UID. The id returned is therefore the new series'
    // id.
    const newId = await source.occurrences!.update(
      last.id!,
      last.recurrenceId!,
      later,
      'following',
      last.etag,
    );
    expect(newId).not.toBe(last.id);
    // The first three lines are what the old series still shows: 10, 24 and 31 March. The old
    // occurrence of 14 April must be gone, replaced by the two daily ones.
    expect(shown(await spring()).slice(3)).toEqual([
      '2027-04-14T08:00Z Daily standup 2027-04-14T08:00Z',
      '2027-04-15T08:00Z Daily standup 2027-04-15T08:00Z',
    ]);
    const objects = await server.list('alice', '/alice/team/');
    expect(objects).toHaveLength(2);
    // The new series keeps what the app does not show.
    expect(objects.every((o) => o.ics.includes('ATTENDEE:mailto:team@example.org'))).toBe(true);

    const daily = (await spring()).find((e) => iso(e.recurrenceId) === '2027-04-14T08:00Z')!;
    // Applied to the first occurrence, this scope leaves nothing of the daily series, so its
    // object is deleted and not kept with an empty rule.
    await source.occurrences!.remove(calendarId, daily.id!, daily.recurrenceId!, 'following', daily.etag);
    expect(await server.list('alice', '/alice/team/')).toHaveLength(1);

    // Without its rule the series is a single event again, without exclusions or overrides.
    const series = (await spring())[0];
    // The explicit null takes the rule away; a body that merely leaves rrule out does not ask for
    // that. The start is the series' own first start, 08:00Z on 10 March.
    const single = new CreateEventData(
      calendarId,
      'Kick-off',
      '',
      '',
      series.extension.seriesStart!,
      at('2027-03-10T08:30:00Z'),
      {
        rrule: null,
      },
    );
    await source.updateEvent(series.id!, single, series.etag);
    expect(shown(await spring())).toEqual(['2027-03-10T08:00Z Kick-off null']);
    const [alone] = await server.list('alice', '/alice/team/');
    // The overrides of 24 and 31 March and the exclusions refer to starts that only the rule
    // produced, so they have to go together with it.
    expect(alone.ics).not.toMatch(/RECURRENCE-ID|EXDATE|RRULE/);
    expect(alone.ics).toContain('ATTENDEE:mailto:team@example.org');
  });

  it('writes a new weekly series in its zone with a VTIMEZONE, and whole days as dates', async () => {
    const id = await source.createEvent(
      new CreateEventData(calendarId, 'Yoga', '', '', t('2027-03-22T17:00:00Z'), t('2027-03-22T18:00:00Z'), {
        rrule: 'FREQ=WEEKLY;COUNT=2',
        timezone: 'Europe/Berlin',
      }),
    );
    const yoga = (await spring()).filter((e) => e.id === id);
    // 17:00Z on 22 March is 18:00 in Berlin. A week later summer time applies, and the same 18:00
    // is 16:00Z; a series stored in UTC would have stayed at 17:00Z.
    expect(yoga.map((e) => iso(e.startTime))).toEqual(['2027-03-22T17:00Z', '2027-03-29T16:00Z']);
    // Whole days are given as midnight UTC with an exclusive end, so this covers 2 and 3 April.
    // Reading it back must give the same bounds, whatever zone the test runs in.
    const holiday = await source.createEvent(
      new CreateEventData(
        calendarId,
        'Holiday',
        '',
        '',
        t('2027-04-02T00:00:00Z'),
        t('2027-04-04T00:00:00Z'),
        { allDay: true },
      ),
    );
    const [read] = (await spring()).filter((e) => e.id === holiday);
    expect([iso(read.startTime), iso(read.endTime), read.allDay]).toEqual([
      '2027-04-02T00:00Z',
      '2027-04-04T00:00Z',
      true,
    ]);
    const texts = (await server.list('alice', '/alice/team/')).map((o) => o.ics).join('\n');
    expect(texts).toMatch(/BEGIN:VTIMEZONE\r\nTZID:Europe\/Berlin/);
    // The start is stored as Berlin wall time next to the VTIMEZONE it names, while the holiday is
    // stored as a bare date without a time or zone.
    expect(texts).toMatch(/DTSTART;TZID=Europe\/Berlin:20270322T180000/);
    expect(texts).toMatch(/DTSTART;VALUE=DATE:20270402/);
  });
});
