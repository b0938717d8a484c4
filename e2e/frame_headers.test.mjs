/*
 * Checks that three servers, the journeys' static one, vite preview and the vite dev server,
 * forbid framing in their response headers. Each test case starts its own server on a fresh port,
 * makes one request and closes it. The first two serve a temporary folder holding a one-line page,
 * so no build is needed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from './static_server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG = join(ROOT, 'vite.config.ts');
let dist;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'quorvane-frame-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rm(dist, { recursive: true, force: true }));

/** Starts a server, fetches `path` from it and stops it again. */
async function headersOf(start, path) {
  const { url, close } = await start();
  try {
    const answer = await fetch(`${url}${path}`);
    // Reads the body to its end so that no unfinished response is left when the server closes.
    await answer.arrayBuffer();
    return { status: answer.status, headers: answer.headers };
  } finally {
    await close();
  }
}

/**
 * Entries are functions because this table is built before beforeAll sets `dist`; reading it here
 * would give undefined.
 */
const servers = [
  ['the journeys static server', () => startStaticServer(dist)],
  [
    'vite preview',
    async () => {
      const server = await preview({
        root: ROOT,
        configFile: CONFIG,
        logLevel: 'silent',
        build: { outDir: dist },
        preview: { host: '127.0.0.1', port: 0 },
      });
      // Paths bring their own slash: without the strip, `/auth/callback` would be requested as
      // `//auth/callback`.
      return { url: server.resolvedUrls.local[0].replace(/\/$/, ''), close: () => server.close() };
    },
  ],
  [
    'the dev server of npm start',
    async () => {
      const server = await createServer({
        root: ROOT,
        configFile: CONFIG,
        logLevel: 'silent',
        server: { host: '127.0.0.1', port: 0 },
      });
      await server.listen();
      return { url: server.resolvedUrls.local[0].replace(/\/$/, ''), close: () => server.close() };
    },
  ],
];

describe.each(servers)('%s', (_, start) => {
  // The status is not asserted, so the headers must be there whatever `/missing.js` answers.
  it.each(['/', '/auth/callback', '/missing.js'])('forbids framing of %s', async (path) => {
    const { headers } = await headersOf(start, path);
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(headers.get('x-frame-options')).toBe('DENY');
  });
});
