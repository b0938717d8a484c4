/*
 * Checks sign-out, token expiry and the public capabilities answer through requests to a test
 * server. Each test starts its own server, and expiry is reached by advancing that server's clock
 * instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test_helpers.ts';

const DAY_MS = 86_400_000;

describe('sign-out', () => {
  it('revokes the token it is sent with (204) and no other', async () => {
    const t = await startTestServer();
    const [phone, laptop] = [await t.signIn('ada'), await t.signIn('ada')];
    expect((await t.request(phone, 'POST', '/auth/logout')).status).toBe(204);
    expect((await t.request(phone, 'GET', '/calendars')).status).toBe(401);
    expect((await t.request(laptop, 'GET', '/calendars')).status).toBe(200);
  });

  it.each([
    ['an unknown token', 'not-a-token'],
    ['a token already signed out', null],
    ['no token', ''],
  ])('answers 401 for %s', async (_name, given) => {
    const t = await startTestServer();
    const token = await t.signIn('ada');
    // Null in the table marks the case that needs a real token, signed out here first so that the
    // request below is its second sign-out.
    if (given === null) await t.request(token, 'POST', '/auth/logout');
    // An empty string sends no token, `not-a-token` goes out as it is, and null falls back to the
    // token just signed out.
    const answer = await t.request(given === '' ? null : (given ?? token), 'POST', '/auth/logout');
    expect(answer).toMatchObject({ status: 401, json: { error: 'unauthorized' } });
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
  });
});

describe('token expiry', () => {
  it('ends a token after 30 days without use; each use starts the 30 days again', async () => {
    const t = await startTestServer();
    const [used, idle] = [await t.signIn('ada'), await t.signIn('bob')];
    // Three steps of 20 days reach day 60. The used token is never idle for more than 20 days,
    // while the other has gone unused for all 60.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(20 * DAY_MS);
      expect((await t.request(used, 'GET', '/calendars')).status).toBe(200);
    }
    expect((await t.request(idle, 'GET', '/calendars')).status).toBe(401);
    // Exactly 30 days after the last use already counts as expired.
    t.clock.advance(30 * DAY_MS);
    expect((await t.request(used, 'GET', '/calendars')).status).toBe(401);
  });

  it('keeps a token used just inside the 30 days', async () => {
    const t = await startTestServer();
    const token = await t.signIn('ada');
    // One millisecond short of the limit, the other side of the boundary tested above.
    t.clock.advance(30 * DAY_MS - 1);
    expect((await t.request(token, 'GET', '/calendars')).status).toBe(200);
  });
});

describe('GET /capabilities', () => {
  it('names the extensions without a sign-in', async () => {
    const t = await startTestServer();
    const answer = await t.request(null, 'GET', '/capabilities');
    expect(answer.status).toBe(200);
    // A partial match, so further capabilities do not break the test.
    expect(answer.json).toMatchObject({ sessions: true });
  });
});
