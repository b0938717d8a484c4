import { afterEach } from 'vitest';
import { type RunningServer, type ServerOptions, startServer } from './app.ts';

/** A clock the test moves by hand. */
export function manualClock(startIso = '2024-03-01T12:00:00.000Z') {
  let nowMs = Date.parse(startIso);
  return {
    now: () => nowMs,
    // Moves only the time the server reads; real timers do not fire because of it.
    advance(ms: number) {
      nowMs += ms;
    },
  };
}

export interface TestServer {
  server: RunningServer;
  url: string;
  clock: ReturnType<typeof manualClock>;
  logLines: string[];
  signIn(user: string): Promise<string>;
  /** Sends a request with a bearer token (or none) and returns status, body text and parsed JSON. */
  request(
    token: string | null,
    method: string,
    path: string,
    body?: unknown,
    extraHeaders?: Record<string, string>,
  ): Promise<{ status: number; text: string; json: unknown; headers: Headers }>;
}

const running: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/** Starts a server on a free loopback port; it is stopped after the test. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = manualClock();
  const logLines: string[] = [];
  const server = await startServer({
    now: clock.now,
    log: (line) => logLines.push(line),
    refreshIntervalMs: 3_600_000,
    // Tests look for due reminders themselves, after moving the clock.
    reminders: { intervalMs: 3_600_000 },
    // The tests serve their feeds on 127.0.0.1.
    allowPrivateFeeds: true,
    ...options,
  });
  running.push(server);
  const url = server.url;

  const request: TestServer['request'] = async (token, method, path, body, extraHeaders = {}) => {
    const headers: Record<string, string> = { ...extraHeaders };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const response = await fetch(`${url}${path}`, { method, headers, body: payload });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, text, json, headers: response.headers };
  };

  return {
    server,
    url,
    clock,
    logLines,
    request,
    signIn: async (user) => {
      const { code, state } = await loginRedirect(url, 'custom_scheme', user);
      const response = await fetch(
        `${url}/auth/oidc/callback?${new URLSearchParams({ code, state, callback_url_kind: 'custom_scheme' })}`,
      );
      const answer = (await response.json()) as { token: string };
      return answer.token;
    },
  };
}

/** Runs the login page's form as a browser would and returns where the server sends the browser. */
export async function loginRedirect(
  url: string,
  kind: string,
  user: string,
  extraQuery: Record<string, string> = {},
): Promise<{ location: URL; code: string; state: string }> {
  const page = await fetch(
    `${url}/auth/oidc/login?${new URLSearchParams({ callback_url_kind: kind, ...extraQuery })}`,
  );
  const html = await page.text();
  // Relies on `name` coming directly before `value` in the page's markup.
  const loginId = /name="login" value="([^"]+)"/.exec(html)?.[1];
  if (!loginId) throw new Error(`no login form (HTTP ${page.status})`);
  // The redirect is not followed, because the code and state are read from its Location header.
  const answer = await fetch(`${url}/auth/oidc/login`, {
    method: 'POST',
    body: new URLSearchParams({ login: loginId, user }),
    redirect: 'manual',
  });
  // Without a Location header the placeholder still parses as a URL, so code and state come back
  // empty.
  const location = new URL(answer.headers.get('location') ?? 'invalid:');
  return {
    location,
    code: location.searchParams.get('code') ?? '',
    state: location.searchParams.get('state') ?? '',
  };
}
