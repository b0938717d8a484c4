/*
 * Exercises the sign-in flow over HTTP against a test server that each test starts for itself. A
 * test usually obtains a code and state through loginRedirect, trades them at the callback path
 * for a token, and then uses that token on the calendar API. Expiry is tested by advancing the
 * server's clock instead of waiting. The last group works on a database file, so that what was
 * written to disk can be searched.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loginRedirect, startTestServer } from './test_helpers.ts';

/**
 * Two different origins, although both may reach the same machine: an origin is compared by its
 * host text, not by the address behind it.
 */
const WEB = 'http://127.0.0.1:5173';
const OTHER_WEB = 'http://localhost:5173';

/**
 * Returns the raw response, so that tests can look at refusals as well as at the token.
 */
function callback(url: string, params: Record<string, string>) {
  return fetch(`${url}/auth/oidc/callback?${new URLSearchParams(params)}`);
}

describe('login page', () => {
  it('shows a form with a user field that posts back to the login path', async () => {
    const t = await startTestServer();
    const page = await fetch(`${t.url}/auth/oidc/login?callback_url_kind=custom_scheme`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toMatch(/<form method="post" action="\/auth\/oidc\/login">/);
    expect(html).toMatch(/<input type="text" id="user" name="user"/);
    expect(html).toMatch(/<input type="hidden" name="login" value="[^"]+">/);
  });

  it.each([
    ['an unknown kind', { callback_url_kind: 'ftp' }],
    ['no kind', {}],
    [
      'a web origin that is not configured',
      { callback_url_kind: 'web', redirect_origin: 'http://evil.example' },
    ],
    ['a malformed state', { callback_url_kind: 'web', state: '<script>' }],
  ])('refuses %s with 400', async (_name, query) => {
    // One origin is configured so that the web rows fail for the reason they name: the foreign
    // origin does not match it, and the malformed state is the only fault in its row.
    const t = await startTestServer({ webOrigins: [WEB] });
    const page = await fetch(`${t.url}/auth/oidc/login?${new URLSearchParams(query)}`);
    expect(page.status).toBe(400);
    // The status alone would not show that the user is kept from going on; a refused request must
    // not offer the form either.
    expect(await page.text()).not.toContain('<form');
  });

  it('refuses kind web when no web origin is configured', async () => {
    const t = await startTestServer();
    expect((await fetch(`${t.url}/auth/oidc/login?callback_url_kind=web`)).status).toBe(400);
  });

  it('shows the form again with a message for an empty user name', async () => {
    const t = await startTestServer();
    const html = await (await fetch(`${t.url}/auth/oidc/login?callback_url_kind=custom_scheme`)).text();
    // The hidden value has to come from a served page, since the server ties the answer to it. If
    // the field is missing, the match is null and the test fails here.
    const login = /name="login" value="([^"]+)"/.exec(html)![1];
    // The blank name is posted directly, so the browser's required attribute plays no part and the
    // server's own check is what answers. Redirects are not followed, so a wrongly accepted name
    // would show up as a redirect status.
    const answer = await fetch(`${t.url}/auth/oidc/login`, {
      method: 'POST',
      body: new URLSearchParams({ login, user: '   ' }),
      redirect: 'manual',
    });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('Enter a user name.');
  });
});

describe('redirects', () => {
  it('sends kind custom_scheme to the app scheme with code and state', async () => {
    const t = await startTestServer();
    const { location, code, state } = await loginRedirect(t.url, 'custom_scheme', 'ada');
    expect(`${location.protocol}//${location.host}`).toBe('app.quorvane://oauth');
    expect(code.length).toBeGreaterThanOrEqual(22);
    // No state was passed in, so this one was made by the server.
    expect(state.length).toBeGreaterThanOrEqual(22);
  });

  it('sends kind web to the first configured origin, or the asked one when it is configured', async () => {
    const t = await startTestServer({ webOrigins: [WEB, OTHER_WEB] });
    // No redirect_origin is given here, so the order of webOrigins decides the target; the second
    // request names the other origin and overrides that order.
    const first = await loginRedirect(t.url, 'web', 'ada');
    expect(`${first.location.origin}${first.location.pathname}`).toBe(`${WEB}/auth/callback`);
    const asked = await loginRedirect(t.url, 'web', 'ada', { redirect_origin: OTHER_WEB });
    expect(`${asked.location.origin}${asked.location.pathname}`).toBe(`${OTHER_WEB}/auth/callback`);
  });

  it('passes a state given by the app through unchanged', async () => {
    const t = await startTestServer();
    const { state } = await loginRedirect(t.url, 'custom_scheme', 'ada', { state: 'app-state_1' });
    expect(state).toBe('app-state_1');
  });
});

describe('code exchange', () => {
  it('exchanges a code once for a token of the signed-in user', async () => {
    const t = await startTestServer({ webOrigins: [WEB] });
    const { code, state } = await loginRedirect(t.url, 'web', 'ada');
    const first = await callback(t.url, { code, state, callback_url_kind: 'web' });
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-store');
    const { token } = (await first.json()) as { token: string };
    // Measures decoded bytes, not characters: 16 bytes take 22 characters in unpadded base64url.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    // Shows that the token is accepted by the API and not merely well formed.
    expect((await t.request(token, 'GET', '/calendars')).status).toBe(200);

    // Repeats exactly the request that succeeded, so the earlier use of the code is the only thing
    // that can make it fail.
    const reused = await callback(t.url, { code, state, callback_url_kind: 'web' });
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ message: expect.any(String) });
  });

  it('gives the same user name the same account', async () => {
    const t = await startTestServer();
    const first = await t.signIn('ada');
    // The calendar serves as a mark on the account: seeing it through the second token proves that
    // both tokens lead to the same one.
    await t.request(first, 'POST', '/calendars', {
      name: 'A',
      color: 0,
      ical_url: null,
      ical_timezone: 'UTC',
    });
    const second = await t.signIn('ada');
    // Each sign-in gives its own token, so equal accounts cannot be concluded from equal tokens.
    expect(second).not.toBe(first);
    expect((await t.request(second, 'GET', '/calendars')).json).toEqual([
      expect.objectContaining({ name: 'A' }),
    ]);
  });

  // A code tried with the wrong state or kind is used up; tries with other codes leave it good.
  it.each([
    ['a wrong state', (s: string): Record<string, string> => ({ state: `${s}x` }), 400],
    ['the other kind', (): Record<string, string> => ({ callback_url_kind: 'custom_scheme' }), 400],
    ['an unknown code', (): Record<string, string> => ({ code: 'nope' }), 200],
    ['no code', (): Record<string, string> => ({ code: '' }), 200],
  ])('refuses %s with 400', async (_name, change, laterStatus) => {
    const t = await startTestServer({ webOrigins: [WEB] });
    const { code, state } = await loginRedirect(t.url, 'web', 'ada');
    const right = { code, state, callback_url_kind: 'web' };
    // The row's change is laid over the right parameters and replaces just one of them. For a
    // wrong state the code and kind stay right, and the state gains an x.
    expect((await callback(t.url, { ...right, ...change(state) })).status).toBe(400);
    // The second try uses the right parameters and tells whether the first one used up the code:
    // 400 if it did, 200 if the code was left alone.
    expect((await callback(t.url, right)).status).toBe(laterStatus);
  });

  it('refuses an expired code and accepts one just before expiry', async () => {
    const t = await startTestServer();
    // Two codes are needed because a successful exchange uses one up. Both are issued before the
    // clock moves, so they have the same age at each check.
    const late = await loginRedirect(t.url, 'custom_scheme', 'ada');
    const early = await loginRedirect(t.url, 'custom_scheme', 'ada');
    t.clock.advance(119_000);
    expect(
      (await callback(t.url, { code: early.code, state: early.state, callback_url_kind: 'custom_scheme' }))
        .status,
    ).toBe(200);
    // The advances add up to 121 seconds after 119 were still accepted, which pins the lifetime
    // between those two values.
    t.clock.advance(2_000);
    expect(
      (await callback(t.url, { code: late.code, state: late.state, callback_url_kind: 'custom_scheme' }))
        .status,
    ).toBe(400);
  });

  it('refuses the form of a login page that has expired', async () => {
    const t = await startTestServer();
    const html = await (await fetch(`${t.url}/auth/oidc/login?callback_url_kind=custom_scheme`)).text();
    const login = /name="login" value="([^"]+)"/.exec(html)![1];
    // The page is fetched before the clock moves and its form posted after, so the login id is
    // genuine and only its age of eleven minutes is wrong.
    t.clock.advance(11 * 60_000);
    const answer = await fetch(`${t.url}/auth/oidc/login`, {
      method: 'POST',
      body: new URLSearchParams({ login, user: 'ada' }),
      redirect: 'manual',
    });
    expect(answer.status).toBe(400);
    // Without a Location header no code can have been handed out through a redirect.
    expect(answer.headers.get('location')).toBeNull();
  });
});

describe('secrets at rest and in logs', () => {
  // Shared with afterEach, which removes the directory even when the test fails halfway. It stays
  // null if the test never got as far as creating one.
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  it('stores only a hash of the token and logs neither the token nor the code', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-server-'));
    const dbPath = join(dir, 'test.db');
    const t = await startTestServer({ dbPath });
    const { code, state } = await loginRedirect(t.url, 'custom_scheme', 'ada');
    const answer = await callback(t.url, { code, state, callback_url_kind: 'custom_scheme' });
    const { token } = (await answer.json()) as { token: string };
    await t.request(token, 'GET', '/calendars');
    // The server is closed before its files are read, so that it is no longer writing to them.
    await t.server.close();

    const files = ['test.db', 'test.db-wal'].map((f) => {
      try {
        // Latin-1 maps each byte to one character, so ASCII text such as the token can be found
        // among binary data. The write-ahead log may not exist after closing, and a file that
        // cannot be read counts as empty.
        return readFileSync(join(dir!, f)).toString('latin1');
      } catch {
        return '';
      }
    });
    // Guards the next check: if nothing had been read, the token would be absent from an empty
    // string and the test would pass without proving anything.
    expect(files.join('')).toContain('ada');
    expect(files.join('')).not.toContain(token);
    const log = t.logLines.join('\n');
    // The same guard for the log: the callback request must have been logged before the absence of
    // its code and token means something.
    expect(log).toContain('GET /auth/oidc/callback 200');
    expect(log).not.toContain(token);
    expect(log).not.toContain(code);
  });
});
