/*
 * Checks that the password stays with the server it was typed for, and that failures carry the
 * right reason. A fake fetch stands in for the network: it records the address, credentials and
 * mode of each request and answers as the test decides. The cases go through the URL checks,
 * DavTransport and the whole connectCalDav, so they cover both direct redirects and addresses
 * named inside an answer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installXmlParser } from '../../test/radicale.mjs';
import { connectCalDav } from './discovery';
import { checkSecure, DavTransport, normaliseServerUrl } from './transport';

// The multistatus answers below are XML, so the parser must be in place before any test runs.
beforeAll(installXmlParser);

interface Sent {
  url: string;
  /**
   * Null when the request went out without an Authorization header.
   */
  auth: string | null;
  mode: string | undefined;
}

/** A fake network: answers by URL, and remembers what went out with which credentials. */
function network(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchFn = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    // Recorded before the answer is made, so a request whose answer throws is listed too.
    sent.push({ url, auth: new Headers(init.headers).get('Authorization'), mode: init.mode });
    return answer(url, init);
  }) as typeof fetch;
  return { fetchFn, sent };
}

/**
 * A 207 answer with a single response; href and props go into the XML unescaped, so they must be
 * valid markup already.
 */
const multistatus = (href: string, props: string) =>
  new Response(
    `<?xml version="1.0"?><multistatus xmlns="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav"><response><href>${href}</href><propstat><prop>${props}</prop><status>HTTP/1.1 200 OK</status></propstat></response></multistatus>`,
    { status: 207 },
  );

describe('where the password may go', () => {
  // The whole 127.x.x.x block counts as loopback, and an address without a scheme becomes https.
  // The last row only starts like a loopback address: the pattern must match the host to its end.
  it.each([
    ['http://127.0.0.1:5232', true],
    ['http://127.8.9.10/', true],
    ['http://localhost:5232/dav', true],
    ['http://[::1]:5232', true],
    ['https://cal.example.org', true],
    ['cal.example.org/dav', true],
    ['http://192.168.1.5:5232', false],
    ['http://cal.example.org', false],
    ['http://127.0.0.1.example.org', false],
  ])('Basic auth to %s is allowed: %s', (url, allowed) => {
    const check = () => checkSecure(normaliseServerUrl(url));
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ reason: 'insecure' }));
  });

  it('refuses plain http to another host before sending anything', async () => {
    const { fetchFn, sent } = network(() => new Response('', { status: 500 }));
    const connecting = connectCalDav(
      { serverUrl: 'http://cal.example.org', user: 'a', password: 'pw' },
      fetchFn,
    );
    await expect(connecting).rejects.toMatchObject({ reason: 'insecure' });
    // An empty list proves that the check comes before the first request, not merely that the
    // connection failed.
    expect(sent).toEqual([]);
  });

  it('follows no redirect to another origin, with or without a readable Location', async () => {
    const moved = network(
      () => new Response(null, { status: 301, headers: { Location: 'https://evil.example/dav/' } }),
    );
    const dav = new DavTransport(new URL('https://cal.example.org/'), 'a', 'pw', moved.fetchFn);
    await expect(dav.send('PROPFIND', '/dav/')).rejects.toMatchObject({ reason: 'refused' });
    // A readable Location is judged without another request, so just the first address appears.
    expect(moved.sent.map((s) => s.url)).toEqual(['https://cal.example.org/dav/']);

    // A browser shows a redirect it did not follow as an opaque answer: one request without the
    // password learns where it leads.
    const hidden = network((_, init) =>
      init.redirect === 'manual'
        ? ({ status: 0, type: 'opaqueredirect', headers: new Headers(), url: '' } as Response)
        : ({
            status: 200,
            type: 'cors',
            headers: new Headers(),
            url: 'https://evil.example/dav/',
          } as Response),
    );
    const browser = new DavTransport(new URL('https://cal.example.org/'), 'a', 'pw', hidden.fetchFn);
    await expect(browser.send('PROPFIND', '/dav/')).rejects.toMatchObject({ reason: 'refused' });
    // The second request is the probe without credentials. It follows the redirect, and its final
    // address on the other origin is then refused.
    expect(hidden.sent.map((s) => [s.url, s.auth !== null])).toEqual([
      ['https://cal.example.org/dav/', true],
      ['https://cal.example.org/dav/', false],
    ]);
  });

  it('refuses a calendar home on another origin', async () => {
    // The well-known address gives nothing, so the home has to come from the multistatus answer,
    // which names another host.
    const { fetchFn, sent } = network((url) =>
      url.includes('.well-known')
        ? new Response('', { status: 404 })
        : multistatus(
            '/',
            '<C:calendar-home-set><href>https://evil.example/home/</href></C:calendar-home-set>',
          ),
    );
    const connecting = connectCalDav(
      { serverUrl: 'https://cal.example.org', user: 'a', password: 'pw' },
      fetchFn,
    );
    await expect(connecting).rejects.toMatchObject({ reason: 'refused' });
    expect(sent.every((s) => s.url.startsWith('https://cal.example.org/'))).toBe(true);
  });

  it('tells a server that refuses cross-origin requests from one that cannot be reached', async () => {
    // Fetch reports a CORS refusal with the same TypeError as a dead host. Here only a no-cors
    // request gets through, which shows that the server is there.
    const cors = network((_, init) => {
      if (init.mode === 'no-cors') return new Response(null, { status: 200 });
      throw new TypeError('Failed to fetch');
    });
    const refused = connectCalDav(
      { serverUrl: 'https://cal.example.org', user: 'a', password: 'pw' },
      cors.fetchFn,
    );
    await expect(refused).rejects.toMatchObject({
      reason: 'cross-origin',
      message: expect.stringContaining('Access-Control-Allow-Origin:'),
    });
    // This network fails in every mode, no-cors included, so the reason must be 'unreachable'.
    const down = network(() => {
      throw new TypeError('Failed to fetch');
    });
    const unreachable = connectCalDav(
      { serverUrl: 'https://cal.example.org', user: 'a', password: 'pw' },
      down.fetchFn,
    );
    await expect(unreachable).rejects.toMatchObject({ reason: 'unreachable' });
  });
});
