import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchFeed } from './feed_fetch.ts';
import { isPrivateAddress } from './private_address.ts';

const servers: Server[] = [];
afterEach(async () => {
  // Splicing empties the list while handing over its servers, so the next test does not close them
  // a second time.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system choose a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const LIMITS = { timeoutMs: 2000, maxBytes: 1024, allowPrivate: true };

describe('fetchFeed', () => {
  it.each([
    ['loopback by name', 'http://localhost:{port}/feed.ics'],
    ['loopback as one decimal number', 'http://2130706433:{port}/feed.ics'],
    ['loopback mapped into IPv6', 'http://[::ffff:127.0.0.1]:{port}/feed.ics'],
    ['IPv6 loopback', 'http://[::1]:{port}/feed.ics'],
    ['the unspecified address', 'http://0.0.0.0:{port}/feed.ics'],
  ])('refuses %s unless private feeds are allowed', async (_name, template) => {
    const base = await serve((_req, res) => res.end('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'));
    const url = template.replace('{port}', new URL(base).port);
    await expect(fetchFeed(url, { ...LIMITS, allowPrivate: false })).rejects.toThrow(
      /private or local address/,
    );
  });

  it('follows up to five redirects and no more', async () => {
    const base = await serve((req, res) => {
      // The count travels in the query, so the handler keeps no state between requests.
      const hop = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('hop'));
      const limit = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('limit'));
      if (hop < limit) res.writeHead(302, { Location: `/?hop=${hop + 1}&limit=${limit}` }).end();
      else res.end(`arrived after ${hop}`);
    });
    // Hops 0 to 4 each answer with a redirect, which makes five, and hop 5 answers with text. With
    // a limit of 6, hop 5 redirects once more and that one is refused.
    expect(await fetchFeed(`${base}/?hop=0&limit=5`, LIMITS)).toMatchObject({ text: 'arrived after 5' });
    await expect(fetchFeed(`${base}/?hop=0&limit=6`, LIMITS)).rejects.toThrow(/more than 5 redirects/);
  });

  it('sends the validators of the last answer and takes 304 as unchanged', async () => {
    const seen: (string | undefined)[][] = [];
    const base = await serve((req, res) => {
      seen.push([req.headers['if-none-match'], req.headers['if-modified-since']]);
      if (req.headers['if-none-match'] === '"v1"') res.writeHead(304).end();
      else res.writeHead(200, { ETag: '"v1"', 'Last-Modified': 'Fri, 01 Mar 2024 12:00:00 GMT' }).end('text');
    });
    const first = await fetchFeed(base, LIMITS);
    expect(first).toEqual({
      unchanged: false,
      text: 'text',
      etag: '"v1"',
      lastModified: 'Fri, 01 Mar 2024 12:00:00 GMT',
    });
    const second = await fetchFeed(base, {
      ...LIMITS,
      etag: '"v1"',
      lastModified: 'Fri, 01 Mar 2024 12:00:00 GMT',
    });
    expect(second).toEqual({ unchanged: true });
    // The first request carried neither validator, and the second carried both exactly as the
    // server had sent them.
    expect(seen).toEqual([
      [undefined, undefined],
      ['"v1"', 'Fri, 01 Mar 2024 12:00:00 GMT'],
    ]);
  });

  // The 2048 characters are twice the 1024 bytes allowed. The second handler never answers, so the
  // 300 ms limit ends that request.
  it.each([
    ['a body over the limit', (res: ServerResponse) => res.end('x'.repeat(2048))],
    ['no answer in time', (_res: ServerResponse) => {}],
  ])('fails on %s', async (_name, answer) => {
    const base = await serve((_req, res) => answer(res));
    await expect(fetchFeed(base, { ...LIMITS, timeoutMs: 300 })).rejects.toThrow(
      /larger than|no answer within/,
    );
  });
});

describe('isPrivateAddress', () => {
  it.each([
    ['100.64.0.1', true],
    ['100.127.255.254', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['240.0.0.1', true],
    ['192.0.2.1', true],
    ['198.18.0.1', true],
    ['100.128.0.1', false],
    ['64:ff9b::a9fe:a9fe', true],
    ['64:ff9b::169.254.169.254', true],
    ['64:ff9b::808:808', false],
    ['2002:7f00:1::', true],
    ['2002:a00:1::1', true],
    ['2002:808:808::1', false],
    ['::127.0.0.1', true],
    ['::a9fe:a9fe', true],
    ['::ffff:0:127.0.0.1', true],
    ['ff02::1', true],
    ['2001:db8::1', true],
    ['fec0::1', true],
    ['100::1', true],
    ['1::1', true],
    ['[::1]', true],
    ['fe80::1%eth0', true],
    ['not an address', true],
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['0.0.0.0', true],
    ['8.8.8.8', false],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:8.8.8.8', false],
    ['2001:4860:4860::8888', false],
  ])('%s → %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
