import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../core/errors';
import type { FetchFn } from '../platform/http';
import { BadResponseError, ConnectionError } from './errors';
import { buildUrl, encodeQueryComponent, HttpClient } from './http_client';

const TOKEN = 'tok-3f9a2c';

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
    });
  });

  it('sends no content type without a body', async () => {
    const backend = replying(() => new Response(null, { status: 204 }));
    await new HttpClient('http://h', '', backend.fetchFn).send('DELETE', '/x');
    expect(backend.calls[0].init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer ' });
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
    for (const body of ['', `{"token":"${TOKEN}"`]) {
      const backend = replying(() => new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      const answer = await new HttpClient('http://h', TOKEN, backend.fetchFn).send('GET', '/n');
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
    await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
  });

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

  it('fails a refused connection with a connection error that names the URL but not the token', async () => {
    const base = await serve(() => [200, {}]);
    await new Promise((resolve) => servers.pop()?.close(resolve));
    const error = await new HttpClient(base, TOKEN, (url, init) => fetch(url, init))
      .send('GET', '/calendars', { query: [['a', 'b']] })
      .catch((e) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect(error.message).toContain(`GET ${base}/calendars failed`);
    expect(error.message).not.toContain(TOKEN);
  });
});
