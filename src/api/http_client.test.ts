/*
 * Exercises the request path of `HttpClient` and its URL helpers at three levels. Header, encoding
 * and error-mapping cases inject a fake fetch that records each call, redirect, refusal and
 * stalled-body cases run against real servers on the loopback address, and the retry schedule runs
 * on a fake clock. Request timing is shared module state, so a test that changes it has to see it
 * reset before the next one starts.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../core/errors';
import type { FetchFn } from '../platform/http';
import { resetRequestTiming, setRequestTiming } from '../platform/request_timing';
import { BadResponseError, ConnectionError } from './errors';
import { buildUrl, encodeQueryComponent, HttpClient, TimeoutError } from './http_client';
import { runningRequests } from './request_activity';

/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 * Generated keys are random, so tests can match only their form.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const TOKEN = 'tok-3f9a2c';

/**
 * Takes a factory instead of a finished `Response` because a body can be read only once, and some
 * tests send twice through the same fake. Each call is recorded before it is answered, in an array
 * the test can inspect afterwards.
 */
function replying(response: () => Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    calls.push({ url, init });
    return response();
  };
  return { calls, fetchFn };
}

describe('buildUrl', () => {
  it.each([
    ['http://h/api', '/calendars', 'http://h/api/calendars'],
    ['http://h/api/', '/calendars', 'http://h/api/calendars'],
    ['https://h:8443//a//b/', '/x', 'https://h:8443/a/b/x'],
    // Only with ":/" exactly once are doubled slashes collapsed.
    ['http://h/a:/b/', '/c', 'http://h/a:/b//c'],
    ['', '/calendars', '/calendars'],
  ])('%s + %s → %s', (base, path, url) => {
    expect(buildUrl(base, path)).toBe(url);
  });

  it('appends the query after "?" or, when the URL has one, after "&"', () => {
    expect(buildUrl('http://h', '/p', [['a', '1']])).toBe('http://h/p?a=1');
    expect(buildUrl('http://h/?k=v', '', [['a', '1']])).toBe('http://h/?k=v&a=1');
  });
});

// Encoding works on UTF-8 bytes, not characters: "ü" becomes two escapes and "€" three. A literal
// "+" has to be escaped because a bare one stands for a blank.
it.each([
  ['aZ09-._~', 'aZ09-._~'],
  ['a b', 'a+b'],
  ['2024-03-01T00:00:00.000Z', '2024-03-01T00%3A00%3A00.000Z'],
  ['+/&=?#%', '%2B%2F%26%3D%3F%23%25'],
  ['ü€', '%C3%BC%E2%82%AC'],
])('form-encodes %j as %s', (text, encoded) => {
  expect(encodeQueryComponent(text)).toBe(encoded);
});

describe('HttpClient.send', () => {
  it('resolves dot segments and sends JSON bodies with the headers', async () => {
    const backend = replying(() => Response.json(1));
    const http = new HttpClient('http://h/api/v1/../', TOKEN, backend.fetchFn);
    await http.send('POST', '/./calendars', { body: { b: 1, a: 2 } });
    const [{ url, init }] = backend.calls;
    expect(url).toBe('http://h/api/calendars');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"b":1,"a":2}');
    expect(init.headers).toEqual({
      Accept: 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': expect.stringMatching(UUID),
    });
  });

  it('sends no content type without a body, and an anonymous request without "Authorization"', async () => {
    // A 204 response must be built with a null body; the `Response` constructor throws for any
    // other. The client then reads its text as empty.
    const backend = replying(() => new Response(null, { status: 204 }));
    await new HttpClient('http://h', TOKEN, backend.fetchFn).send('DELETE', '/x', { anonymous: true });
    expect(backend.calls[0].init.headers).toEqual({ Accept: 'application/json' });
    expect(backend.calls[0].init.body).toBeUndefined();
  });

  it.each([
    ['application/json; charset=utf-8', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['', false],
  ])('treats the content type %j as JSON: %s', async (contentType, isJson) => {
    const headers: Record<string, string> = contentType === '' ? {} : { 'Content-Type': contentType };
    // Bytes, so that the answer has no content type unless the case gives one.
    const backend = replying(() => new Response(new TextEncoder().encode('7'), { headers }));
    const answer = await new HttpClient('http://h', TOKEN, backend.fetchFn).send('GET', '/n');
    expect(answer.isJson).toBe(isJson);
    if (isJson) expect(answer.json()).toBe(7);
    else expect(() => answer.json()).toThrow(FormatError);
  });

  it('fails an empty or malformed JSON answer with a format error that hides the body', async () => {
    // One empty body and one cut-off object that holds the token. A JSON parser's own error may
    // quote its input, so the second case shows that such a text does not get through.
    for (const body of ['', `{"token":"${TOKEN}"`]) {
      const backend = replying(() => new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      const answer = await new HttpClient('http://h', TOKEN, backend.fetchFn).send('GET', '/n');
      // Catches the error as a value so that both its type and its text can be checked. If
      // `json()` did not throw, this would be undefined and the type check would fail.
      const error = (() => {
        try {
          answer.json();
        } catch (e) {
          return e;
        }
      })();
      expect(error).toBeInstanceOf(FormatError);
      expect(String(error)).not.toContain(TOKEN);
    }
  });

  // A plain-text body adds nothing to the message, hence the bare "HTTP 404". The 302 reaches the
  // client unfollowed because the fake fetch does not follow redirects. In the last case the token
  // is replaced only in the message, while `body` is still compared as it was sent.
  it.each([
    [401, { message: 'token expired' }, 'HTTP 401: token expired'],
    [500, { error: 'database down' }, 'HTTP 500: database down'],
    [404, 'Not Found', 'HTTP 404'],
    [302, '', 'HTTP 302'],
    [403, { message: `token ${TOKEN} is not allowed` }, 'HTTP 403: token … is not allowed'],
  ])('fails status %i with a bad-response error "%s"', async (status, body, message) => {
    const backend = replying(() =>
      typeof body === 'string' ? new Response(body, { status }) : Response.json(body, { status }),
    );
    const error = await new HttpClient('http://h', TOKEN, backend.fetchFn).send('GET', '/x').catch((e) => e);
    expect(error).toBeInstanceOf(BadResponseError);
    expect(error).toMatchObject({ status, body, message });
  });

  it('fails without sending when the URL has no http(s) host', async () => {
    const backend = replying(() => Response.json(1));
    // Each base fails differently: the empty one leaves a relative path that does not parse,
    // "localhost:8080" parses with "localhost:" as its scheme and no host, and the last one has a
    // scheme other than http or https.
    for (const base of ['', 'localhost:8080', 'file:///etc']) {
      await expect(new HttpClient(base, TOKEN, backend.fetchFn).send('GET', '/calendars')).rejects.toThrow(
        ConnectionError,
      );
    }
    expect(backend.calls).toEqual([]);
  });
});

describe('over real sockets', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so none is closed a second time
    // after the next test.
    await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
  });

  // Starts a server on a free port picked by the system (port 0), registers it for closing and
  // returns its origin without a trailing slash. The handler's headers are spread last, so they
  // can add to or replace the default content type.
  async function serve(
    handle: (path: string, headers: IncomingHttpHeaders) => [number, Record<string, string>],
  ) {
    const server = createServer((req, res) => {
      const [status, headers] = handle(req.url ?? '', req.headers);
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end('1');
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it('keeps the token on a same-origin redirect and drops it on one to another origin', async () => {
    const seen: Record<string, string | undefined> = {};
    // A different port makes this a different origin, although the host is the same.
    const other = await serve((path, headers) => {
      seen[`other${path}`] = headers.authorization;
      return [200, {}];
    });
    const home = await serve((path, headers) => {
      seen[path] = headers.authorization;
      if (path === '/moved') return [307, { Location: '/here' }];
      if (path === '/away') return [307, { Location: `${other}/there` }];
      return [200, {}];
    });
    const http = new HttpClient(home, TOKEN, (url, init) => fetch(url, init));
    await http.send('GET', '/moved');
    await http.send('GET', '/away');
    expect(seen).toEqual({
      '/moved': `Bearer ${TOKEN}`,
      '/here': `Bearer ${TOKEN}`,
      '/away': `Bearer ${TOKEN}`,
      'other/there': undefined,
    });
  });

  it('gives up on an answer whose body never ends', async () => {
    // With no retry delays the read is tried once, so the test ends after about 200 ms.
    setRequestTiming({ readMs: 200, readRetryDelaysMs: [] });
    const server = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and first byte arrive, so fetch itself resolves and the wait is in reading the
      // body. The time limit has to cover that part too.
      res.write('[');
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const error = await new HttpClient(base, TOKEN, (url, init) => fetch(url, init))
      .send('GET', '/calendars')
      .catch((e) => e);
    resetRequestTiming();
    // The unfinished response keeps its connection open, and `close` in `afterEach` would wait for
    // it.
    server.closeAllConnections();
    expect(error).toBeInstanceOf(TimeoutError);
  });

  it('fails a refused connection with a connection error that names the URL but not the token', async () => {
    const base = await serve(() => [200, {}]);
    // Closing the server leaves an address where nothing listens. `pop` also takes it off the list
    // that `afterEach` closes.
    await new Promise((resolve) => servers.pop()?.close(resolve));
    const error = await new HttpClient(base, TOKEN, (url, init) => fetch(url, init))
      .send('GET', '/calendars', { query: [['a', 'b']] })
      .catch((e) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    // The query "?a=b" was sent but is cut from the message, so " failed" follows the path
    // directly.
    expect(error.message).toContain(`GET ${base}/calendars failed`);
    expect(error.message).not.toContain(TOKEN);
  });
});

describe('request headers of the extensions', () => {
  // The whole header set is compared, so a header that does not belong to the method fails the
  // case. Entity tags keep their own quotes, and a null version sends no "If-Match".
  it.each([
    ['POST without a key', 'POST', {}, { 'Idempotency-Key': expect.stringMatching(UUID) }],
    ['POST with a key', 'POST', { idempotencyKey: 'k-1' }, { 'Idempotency-Key': 'k-1' }],
    ['PUT with a version', 'PUT', { ifMatch: '"3"' }, { 'If-Match': '"3"' }],
    ['DELETE with a version', 'DELETE', { ifMatch: '"4"' }, { 'If-Match': '"4"' }],
    ['PUT without a version', 'PUT', { ifMatch: null }, {}],
    ['GET', 'GET', {}, {}],
  ])('%s sends %j', async (_, method, options, extra) => {
    const backend = replying(() => Response.json(1));
    await new HttpClient('http://h', TOKEN, backend.fetchFn).send(method, '/x', options);
    expect(backend.calls[0].init.headers).toEqual({
      Accept: 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      ...extra,
    });
  });

  it('gives each POST without a key a key of its own', async () => {
    const backend = replying(() => Response.json(1));
    const http = new HttpClient('http://h', TOKEN, backend.fetchFn);
    await http.send('POST', '/x');
    await http.send('POST', '/x');
    const keys = backend.calls.map(
      (call) => (call.init.headers as Record<string, string>)['Idempotency-Key'],
    );
    expect(new Set(keys).size).toBe(2);
  });
});

describe('time limits', () => {
  /** A backend that never answers; it honours the abort signal as fetch does. `starts` holds the times of each try. */
  function hanging() {
    const starts: number[] = [];
    const fetchFn: FetchFn = (_, init) => {
      starts.push(Date.now());
      return new Promise((_resolve, reject) => {
        // Only the abort settles this promise, so each try lasts exactly as long as the client's
        // time limit.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    };
    return { starts, fetchFn };
  }

  beforeEach(() => {
    // Starting the clock at 0 lets `starts` be read as milliseconds since the test began.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
    resetRequestTiming();
  });

  it('a read that never answers is tried after 15 s, then 1, 2 and 4 s later, then fails saying so', async () => {
    const backend = hanging();
    // The catch is attached before the clock moves; otherwise the rejection would happen while
    // nothing handles it.
    const sent = new HttpClient('http://h', TOKEN, backend.fetchFn).send('GET', '/calendars').catch((e) => e);
    // Four limits of 15 s plus pauses of 1, 2 and 4 s make 67 s, the moment the last try runs out.
    // The tries start at 0, then 15 + 1 = 16, 31 + 2 = 33 and 48 + 4 = 52 s.
    await vi.advanceTimersByTimeAsync(4 * 15_000 + 7_000);
    const error = await sent;
    expect(backend.starts).toEqual([0, 16_000, 33_000, 52_000]);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error.message).toBe('GET http://h/calendars got no answer within 15 s, 4 times; gave up');
  });

  it.each(['POST', 'PUT', 'DELETE'])(
    'a %s that never answers fails after 30 s and is not sent again',
    async (method) => {
      const backend = hanging();
      const sent = new HttpClient('http://h', TOKEN, backend.fetchFn).send(method, '/x').catch((e) => e);
      // One millisecond before the limit the request still counts as running. The further 60 s
      // leave ample time for a second try to show up in `starts`.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(runningRequests()).toBe(1);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await sent).toBeInstanceOf(TimeoutError);
      expect(backend.starts).toEqual([0]);
      expect(runningRequests()).toBe(0);
    },
  );

  it('a read that answers on a later try succeeds; other failures are not tried again', async () => {
    setRequestTiming({ readMs: 100, readRetryDelaysMs: [10, 10] });
    let tries = 0;
    // The first try hangs until its limit at 100 ms, and the second starts after the 10 ms pause
    // and is answered, well within the 200 ms advanced below.
    const flaky: FetchFn = (url, init) =>
      ++tries === 1 ? hanging().fetchFn(url, init) : Promise.resolve(Response.json(5));
    const answer = new HttpClient('http://h', TOKEN, flaky).send('GET', '/x');
    await vi.advanceTimersByTimeAsync(200);
    expect((await answer).json()).toBe(5);

    tries = 0;
    const refused: FetchFn = async () => {
      tries++;
      // Fetch reports a network failure as a `TypeError`. The client turns it into a connection
      // error and rethrows it at once, so no timer has to be advanced here even though retry
      // delays are still set.
      throw new TypeError('Failed to fetch');
    };
    await expect(new HttpClient('http://h', TOKEN, refused).send('GET', '/x')).rejects.toThrow(
      ConnectionError,
    );
    expect(tries).toBe(1);
  });
});
