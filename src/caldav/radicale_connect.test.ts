/*
 * Checks the account side of the CalDAV source against a running Radicale: discovery from several
 * addresses, the reasons given for failed connections, the listing and making of calendars, and
 * ids that outlive a source. One server with two users serves the whole suite, and its setup makes
 * two calendars for alice. connectCalDav turns a login into an account, which openCalDavSource
 * then joins with the password and a key-value store. A calendar made by one test stays on the
 * server, so expectations look for particular names and not for an exact list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasRadicale, installXmlParser, type Radicale, startRadicale } from '../../test/radicale.mjs';
import { CalendarsRequestBody } from '../api/records';
import { mapKvBackend } from '../platform/kv_memory';
import { CalDavError, connectCalDav, openCalDavSource } from './index';

const present = hasRadicale();
if (!present) console.warn('CalDAV tests against Radicale skipped: /usr/bin/radicale is not installed');

describe.skipIf(!present)('connecting to Radicale', () => {
  let server: Radicale;
  beforeAll(async () => {
    await installXmlParser();
    server = await startRadicale({ users: { alice: 'secret', bob: 'other' } });
    await server.mkcalendar('alice', 'work', 'Work', '#F44336FF');
    await server.mkcalendar('alice', 'plain');
  });
  afterAll(() => server?.stop());

  it.each([
    ['the server root', ''],
    ['the principal', '/alice/'],
    ['the calendar home, without its slash', '/alice'],
  ])('finds the calendar home from %s', async (_, path) => {
    const account = await connectCalDav({
      serverUrl: `${server.url}${path}`,
      user: 'alice',
      password: 'secret',
    });
    expect(account).toMatchObject({
      user: 'alice',
      homeUrl: `${server.url}/alice/`,
      principalUrl: `${server.url}/alice/`,
    });
  });

  it('says so for a wrong password, a closed port and a server that is no CalDAV server', async () => {
    const wrong = connectCalDav({ serverUrl: server.url, user: 'alice', password: 'nope' });
    await expect(wrong).rejects.toMatchObject({ reason: 'wrong-password' });
    const closed = connectCalDav({ serverUrl: 'http://127.0.0.1:1', user: 'alice', password: 'secret' });
    await expect(closed).rejects.toMatchObject({ reason: 'unreachable' });
    const html = async () =>
      new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
    // The second argument takes the place of fetch, so nothing is sent to this address. A 200
    // answer holding an HTML page must still end as not-caldav, because success at the HTTP level
    // says nothing about the protocol.
    const notDav = connectCalDav({ serverUrl: 'http://localhost:9', user: 'a', password: 'b' }, html);
    await expect(notDav).rejects.toMatchObject({ reason: 'not-caldav' });
  });

  it('lists the calendars with their names, nearest colours and rights, and makes new ones', async () => {
    const account = await connectCalDav({ serverUrl: server.url, user: 'alice', password: 'secret' });
    const source = openCalDavSource({ account, password: 'secret', kv: mapKvBackend(), cacheKey: 'a' });
    const before = await source.listCalendars();
    // Work was made with #F44336FF and reads as colour 1; plain got neither name nor colour, so it
    // shows its path segment and colour 0.
    expect(before.map((c) => [c.name, c.color, c.writable, c.icalUrl])).toEqual(
      expect.arrayContaining([
        ['Work', 1, true, null],
        ['plain', 0, true, null],
      ]),
    );
    const id = await source.createCalendar(
      new CalendarsRequestBody('Garden', 4, null, 'UTC'),
      'key-garden-1',
    );
    // A retried request makes nothing new.
    expect(
      await source.createCalendar(new CalendarsRequestBody('Garden', 4, null, 'UTC'), 'key-garden-1'),
    ).toBe(id);
    const after = await source.listCalendars();
    expect(after.filter((c) => c.name === 'Garden').map((c) => [c.id, c.color])).toEqual([[id, 4]]);
    expect(new Set(after.map((c) => c.id)).size).toBe(after.length);
    const feed = source.createCalendar(
      new CalendarsRequestBody('Feed', 0, 'https://example.org/a.ics', 'UTC'),
    );
    await expect(feed).rejects.toThrow('Subscriptions need the development backend.');
  });

  it("never reads another user's calendars, and keeps the ids of calendars across a restart", async () => {
    const kv = mapKvBackend();
    const account = await connectCalDav({ serverUrl: server.url, user: 'alice', password: 'secret' });
    // Both sources share one store and one cacheKey, so the second stands for a restarted app and
    // must find the ids the first one gave out.
    const first = await openCalDavSource({ account, password: 'secret', kv, cacheKey: 'a' }).listCalendars();
    const again = await openCalDavSource({ account, password: 'secret', kv, cacheKey: 'a' }).listCalendars();
    expect(again.map((c) => [c.id, c.name])).toEqual(first.map((c) => [c.id, c.name]));
    // Bob's own login is valid here, but the account still points at alice's home. His separate
    // store keeps her cached ids out of the result, and the refused access carries the same reason
    // as a wrong password.
    const bobAtAlice = openCalDavSource({
      account: { ...account, user: 'bob' },
      password: 'other',
      kv: mapKvBackend(),
      cacheKey: 'b',
    });
    await expect(bobAtAlice.listCalendars()).rejects.toBeInstanceOf(CalDavError);
    await expect(bobAtAlice.listCalendars()).rejects.toMatchObject({ reason: 'wrong-password' });
  });
});
