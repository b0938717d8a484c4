/*
 * Checks reading and writing of single events through the CalDAV source, comparing what the source
 * returns with the objects Radicale really stores. Before each test a new calendar, an empty
 * key-value store and a new source are set up, while the server and the account are shared. The
 * tests then change objects behind the source's back, wrap fetch to record, alter or lose traffic,
 * or open a second source over the same store to act as a restart. Since the helpers read the
 * suite's variables when called, a test can swap the store, source or calendar id and go on using
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hasRadicale, installXmlParser, type Radicale, startRadicale } from '../../test/radicale.mjs';
import { ChangedElsewhereError, CreateEventData, type Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { mapKvBackend } from '../platform/kv_memory';
import type { KvStore } from '../platform/kv_types';
import type { CalendarSource } from '../state/calendar_source';
import { type CalDavAccount, connectCalDav, forgetCalDavCache, openCalDavSource } from './index';

const present = hasRadicale();
if (!present) console.warn('CalDAV tests against Radicale skipped: /usr/bin/radicale is not installed');

const t = (iso: string) => DateTime.parse(iso);
/**
 * Drops the zero milliseconds so that results compare with plain literals such as
 * 2027-01-05T09:00:00Z; a missing time stays null.
 */
const iso = (d: DateTime | null) => d?.toUtc().toIso8601String().replace('.000', '') ?? null;
/**
 * iCalendar lines end in CRLF, and the empty last element gives the final line its ending too.
 */
const ics = (...lines: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//Test//EN', ...lines, 'END:VCALENDAR', ''].join('\r\n');
const body = (calendarId: number, title: string, start: string, end: string, members = {}) =>
  new CreateEventData(calendarId, title, '', '', t(start), t(end), members);

/** Every request the source sends, as method and body, with the text of its answer. */
function recording(): { fetchFn: typeof fetch; sent: { method: string; body: string; answer: string }[] } {
  const sent: { method: string; body: string; answer: string }[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    const answer = await fetch(input, init);
    // The body of a response can be read only once, so the text is taken from a clone and the
    // source still gets an unread answer.
    sent.push({
      method: init?.method ?? 'GET',
      body: String(init?.body ?? ''),
      answer: await answer.clone().text(),
    });
    return answer;
  };
  return { fetchFn, sent };
}

/**
 * The UID doubles as the title, which lets a test tell by title which objects were read. There is
 * no DTEND, so the event ends at the moment it starts.
 */
const plain = (uid: string, start: string) =>
  ics(
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20270101T000000Z',
    `DTSTART:${start}`,
    `SUMMARY:${uid}`,
    'END:VEVENT',
  );

describe.skipIf(!present)('events of a CalDAV account on Radicale', () => {
  let server: Radicale;
  let account: CalDavAccount;
  let kv: KvStore;
  let source: CalendarSource;
  let calendarId: number;
  let n = 0;
  let path: string;
  // Uses the store held in kv at the time of the call under a fixed cacheKey, so a second call
  // over the same store continues from what the first source kept there.
  const open = (fetchFn?: typeof fetch) =>
    openCalDavSource({ account, password: 'secret', kv, cacheKey: 'acc', fetchFn });
  const january = () => source.eventsOf(calendarId, t('2027-01-01T00:00:00Z'), t('2027-02-01T00:00:00Z'));

  beforeAll(async () => {
    await installXmlParser();
    server = await startRadicale({ users: { alice: 'secret' } });
    account = await connectCalDav({ serverUrl: server.url, user: 'alice', password: 'secret' });
  });
  afterAll(() => server?.stop());
  // The counter gives every test a collection of its own, and the new store drops ids, sync tokens
  // and etags of the test before. The calendar's id is looked up by name because the source
  // assigns it, not the server.
  beforeEach(async () => {
    path = await server.mkcalendar('alice', `cal${++n}`, `Events ${n}`);
    kv = mapKvBackend();
    source = open();
    calendarId = (await source.listCalendars()).find((c) => c.name === `Events ${n}`)!.id;
  });

  it('creates, reads, changes and deletes an event, with its reminders as alarms', async () => {
    const id = await source.createEvent(
      body(calendarId, 'Dentist', '2027-01-05T09:00:00Z', '2027-01-05T10:00:00Z', { reminders: [10, 1440] }),
      '6d1f1a2e-0000-4000-8000-000000000001',
    );
    const [stored] = await server.list('alice', path);
    expect(stored.ics).toMatch(/SUMMARY:Dentist/);
    // A reminder of 10 minutes is stored as a trigger of -PT10M relative to the start.
    expect(stored.ics).toMatch(/TRIGGER;RELATED=START:-PT10M/);
    const [read] = await january();
    expect([read.id, read.title, iso(read.startTime), read.extension.reminders]).toEqual([
      id,
      'Dentist',
      '2027-01-05T09:00:00Z',
      [10, 1440],
    ]);
    const changed = await source.updateEvent(
      id,
      body(calendarId, 'Dentist (moved)', '2027-01-06T09:00:00Z', '2027-01-06T10:00:00Z', {
        reminders: [10],
      }),
      read.etag,
    );
    expect(changed.etag).not.toBe(read.etag);
    const [after] = await january();
    expect([after.title, iso(after.startTime), after.extension.reminders, after.etag]).toEqual([
      'Dentist (moved)',
      '2027-01-06T09:00:00Z',
      [10],
      changed.etag,
    ]);
    // The delete needs the etag that the update answered with; the one from the first reading no
    // longer matches the stored object.
    await source.deleteEvent(calendarId, id, changed.etag);
    expect(await server.list('alice', path)).toEqual([]);
    expect(await january()).toEqual([]);
  });

  it('keeps what it does not show through a change', async () => {
    await server.put(
      'alice',
      `${path}keep.ics`,
      ics(
        'BEGIN:VEVENT',
        'UID:keep',
        'DTSTAMP:20270101T000000Z',
        'DTSTART:20270105T090000Z',
        'DTEND:20270105T100000Z',
        'SUMMARY:Board',
        'ATTENDEE;CN=Bea:mailto:bea@example.org',
        'CATEGORIES:WORK,BOARD',
        'X-CUSTOM;X-P=1:kept',
        'BEGIN:VALARM',
        'ACTION:EMAIL',
        'TRIGGER;VALUE=DATE-TIME:20270104T090000Z',
        'SUMMARY:mail',
        'DESCRIPTION:x',
        'ATTENDEE:mailto:me@example.org',
        'END:VALARM',
        'END:VEVENT',
      ),
    );
    const [event] = await january();
    // The only alarm here sends an email at a fixed instant, so it is not shown as a reminder. It
    // must survive the next write, though, which adds a 15 minute reminder beside it.
    expect(event.extension.reminders).toEqual([]);
    await source.updateEvent(
      event.id!,
      body(calendarId, 'Board meeting', '2027-01-05T09:00:00Z', '2027-01-05T11:00:00Z', { reminders: [15] }),
      event.etag,
    );
    const [stored] = await server.list('alice', path);
    for (const kept of [
      'ATTENDEE;CN=Bea:mailto:bea@example.org',
      'CATEGORIES:WORK,BOARD',
      'X-CUSTOM;X-P=1:kept',
      'ACTION:EMAIL',
      'ATTENDEE:mailto:me@example.org',
    ]) {
      expect(stored.ics).toContain(kept);
    }
    expect(stored.ics).toMatch(/SUMMARY:Board meeting/);
    expect(stored.ics).toMatch(/TRIGGER;RELATED=START:-PT15M/);
  });

  it('opens the changed-elsewhere path on a stale version, whether the cache or the server notices', async () => {
    const id = await source.createEvent(
      body(calendarId, 'Plan', '2027-01-07T09:00:00Z', '2027-01-07T10:00:00Z'),
    );
    const [event] = await january();
    const [stored] = await server.list('alice', path);
    // Writes straight to the server, so the source still holds the old text and etag when the
    // changes below are tried.
    await server.put('alice', stored.href, stored.ics.replace('SUMMARY:Plan', 'SUMMARY:Plan (by phone)'));
    const change = body(calendarId, 'Plan (by app)', '2027-01-07T09:00:00Z', '2027-01-07T10:00:00Z');
    await expect(source.updateEvent(id, change, event.etag)).rejects.toBeInstanceOf(ChangedElsewhereError);
    // Without a version from the app the cached one goes out, and the server refuses it.
    await expect(source.updateEvent(id, change, null)).rejects.toBeInstanceOf(ChangedElsewhereError);
    await expect(source.deleteEvent(calendarId, id, event.etag)).rejects.toBeInstanceOf(
      ChangedElsewhereError,
    );
    // None of the three attempts may have reached the object: the text written from elsewhere is
    // still there.
    expect((await server.list('alice', path))[0].ics).toContain('SUMMARY:Plan (by phone)');
  });

  it.each([
    ['with their text in the sync answer', false, ['sync']],
    ['read after with a multiget where the sync answer has no text', true, ['sync', 'get']],
  ])('reads only what changed since the last start, new and removed, %s', async (_, textless, expected) => {
    for (const uid of ['a', 'b', 'c'])
      await server.put('alice', `${path}${uid}.ics`, plain(uid, '20270110T090000Z'));
    // This first reading fills the store with the objects and the sync token from which the later
    // source starts. The put and the remove after it are therefore the whole difference: d is new
    // and b is gone.
    const before = await january();
    await server.put('alice', `${path}d.ics`, plain('d', '20270111T090000Z'));
    await server.remove('alice', `${path}b.ics`);
    const { fetchFn, sent } = recording();
    // A server that sends no text in sync answers, as the request then does not ask for it.
    const server_: typeof fetch = (input, init) =>
      fetchFn(
        input,
        textless
          ? {
              ...init,
              body: String(init?.body ?? '').replace(
                '<C:calendar-data/></D:prop></D:sync',
                '</D:prop></D:sync',
              ),
            }
          : init,
      );
    // Stands for a restart: a new source over the same store, whose traffic is recorded from its
    // first request.
    source = open(server_);
    const after = await january();
    expect(after.map((e) => e.title).sort()).toEqual(['a', 'c', 'd']);
    const ids = (list: readonly Event[]) => Object.fromEntries(list.map((e) => [e.title, e.id]));
    // Objects that did not change must keep their ids across the restart, or events already held
    // by the app would point nowhere.
    expect(ids(after)).toMatchObject({ a: ids(before).a, c: ids(before).c });
    // Only REPORT requests count as reads here, so other methods the source may send do not
    // disturb the expected order.
    const reads = sent.filter((r) => r.method === 'REPORT');
    const kind = (body: string) =>
      body.includes('sync-collection') ? 'sync' : body.includes('multiget') ? 'get' : 'other';
    expect(reads.map((r) => kind(r.body))).toEqual(expected);
    // The delta since the kept token, with the new object and the removed one only.
    expect(reads[0].body).toMatch(/<D:sync-token>[^<]+<\/D:sync-token>/);
    // One response element for d and one for b; a and c must not be sent again. The pattern relies
    // on Radicale writing these elements without a namespace prefix.
    expect(reads[0].answer.match(/<response>/g)).toHaveLength(2);
    // The multiget asks for d alone, since a removed object has no text to fetch.
    if (textless) expect(reads[1].body.match(/<D:href>/g)).toHaveLength(1);
    await forgetCalDavCache(kv, 'acc');
    expect(await kv.read('acc/ids')).toBeNull();
  });

  it('reads everything again for a token the server no longer knows or a kept reading that is not sound, and per range without sync', async () => {
    await server.put('alice', `${path}x.ics`, plain('x', '20270112T090000Z'));
    await january();
    const key = `acc/calendar/${calendarId}`;
    const entry = JSON.parse((await kv.read(key))!.json!);
    // Puts the entry back with a token the server never gave out and with readings whose single
    // item has a string where a series belongs. The zone is the one of this process, so the damage
    // lies in the items and not in a changed time zone.
    await kv.write({
      key,
      json: JSON.stringify({
        ...entry,
        syncToken: 'http://radicale.org/ns/sync/gone',
        objects: entry.objects.map((o: object) => ({
          ...o,
          read: { zone: Intl.DateTimeFormat().resolvedOptions().timeZone, items: [{ series: 'broken' }] },
        })),
      }),
      expireAt: null,
      destroyKey: null,
    });
    // A newly opened source has to start from the altered entry. It must neither fail nor show the
    // broken item, but arrive at x by reading the calendar again.
    expect(
      (await open().eventsOf(calendarId, t('2027-01-01T00:00:00Z'), t('2027-02-01T00:00:00Z'))).map(
        (e) => e.title,
      ),
    ).toEqual(['x']);

    // A server without sync-collection: each range is a calendar-query.
    const { fetchFn, sent } = recording();
    // A sync request is answered with 501 before it reaches the recorder, so sent holds only what
    // the source does instead.
    const withoutSync: typeof fetch = (input, init) =>
      String(init?.body ?? '').includes('sync-collection')
        ? Promise.resolve(new Response('', { status: 501 }))
        : fetchFn(input, init);
    // The empty store holds no token or objects from the sync readings above. It holds no calendar
    // ids either, which is why the calendar is looked up again.
    kv = mapKvBackend();
    source = open(withoutSync);
    calendarId = (await source.listCalendars()).find((c) => c.name === `Events ${n}`)!.id;
    expect((await january()).map((e) => e.title)).toEqual(['x']);
    expect(await source.eventsOf(calendarId, t('2027-02-01T00:00:00Z'), t('2027-03-01T00:00:00Z'))).toEqual(
      [],
    );
    const queries = sent.filter((r) => r.body.includes('calendar-query'));
    // One query per range asked for, each starting where its range starts: January first, then
    // February, which has no events.
    expect(queries.map((r) => /start="(\w+)"/.exec(r.body)?.[1])).toEqual([
      '20270101T000000Z',
      '20270201T000000Z',
    ]);
  });

  it('makes no second event, and sees no conflict, when a write is tried again after a lost answer', async () => {
    const data = body(calendarId, 'Once', '2027-01-08T09:00:00Z', '2027-01-08T10:00:00Z');
    const key = '6d1f1a2e-0000-4000-8000-000000000002';
    const id = await source.createEvent(data, key);
    // The same key sent through a new source must lead to the id of the first attempt, with still
    // one object on the server.
    expect(await open().createEvent(data, key)).toBe(id);
    expect(await server.list('alice', path)).toHaveLength(1);

    // A change whose answer is lost, tried again, is no change made elsewhere.
    let lose = true;
    const losing: typeof fetch = async (input, init) => {
      // The request goes through before the error is thrown, so the server has already stored the
      // change when the source sees a dropped connection. Only the first PUT is hit; the retry
      // gets its answer.
      const answer = await fetch(input, init);
      if (init?.method === 'PUT' && lose) {
        lose = false;
        throw new TypeError('connection dropped');
      }
      return answer;
    };
    const flaky = open(losing);
    const [event] = await flaky.eventsOf(calendarId, t('2027-01-01T00:00:00Z'), t('2027-02-01T00:00:00Z'));
    const change = body(calendarId, 'Once again', '2027-01-08T11:00:00Z', '2027-01-08T12:00:00Z');
    await expect(flaky.updateEvent(id, change, event.etag)).rejects.toThrow();
    // The retry passes the etag from before the lost write, although the server's object has a
    // newer one by now. That newer version is the source's own change, so it must not be reported
    // as ChangedElsewhereError.
    const written = await flaky.updateEvent(id, change, event.etag);
    expect(written.etag).not.toBe(event.etag);
    expect((await server.list('alice', path))[0].ics).toContain('SUMMARY:Once again');
  });
});
