// A throwaway Radicale on a free loopback port, for tests and journeys: htpasswd users, owner-only
// rights, storage in a temporary folder, and CORS headers for one origin.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RADICALE = '/usr/bin/radicale';

/** Whether Debian's radicale is installed here. */
export const hasRadicale = () => existsSync(RADICALE);

const METHODS = 'GET, PUT, DELETE, OPTIONS, PROPFIND, PROPPATCH, REPORT, MKCALENDAR';
const HEADERS = 'Authorization, Content-Type, Depth, If-Match, If-None-Match, Prefer';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function config(dir, port, origin) {
  return [
    '[server]',
    `hosts = 127.0.0.1:${port}`,
    '[auth]',
    'type = htpasswd',
    `htpasswd_filename = ${join(dir, 'users')}`,
    'htpasswd_encryption = plain',
    'delay = 0',
    '[rights]',
    'type = owner_only',
    '[storage]',
    `filesystem_folder = ${join(dir, 'collections')}`,
    '[logging]',
    'level = warning',
    '[headers]',
    `Access-Control-Allow-Origin = ${origin}`,
    `Access-Control-Allow-Methods = ${METHODS}`,
    `Access-Control-Allow-Headers = ${HEADERS}`,
    'Access-Control-Expose-Headers = ETag',
    '',
  ].join('\n');
}

const xmlHeader = '<?xml version="1.0" encoding="utf-8"?>';

/** One Radicale on a new free port; `failure` says why it is not the one answering there. */
async function launch(dir, origin) {
  const port = await freePort();
  writeFileSync(join(dir, 'config'), config(dir, port, origin));
  const child = spawn(RADICALE, ['--config', join(dir, 'config')], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, HOME: dir },
  });
  let log = '';
  child.stderr.on('data', (chunk) => {
    log = (log + chunk).slice(-4000);
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(3000)]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  };
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) return { url, stop, failure: `radicale exited (${child.exitCode}): ${log}` };
    try {
      const answer = await fetch(`${url}/`, { method: 'OPTIONS' });
      const dav = answer.headers.get('dav') ?? '';
      return {
        url,
        stop,
        failure: dav.includes('calendar-access') ? null : `another server answers on ${url}`,
      };
    } catch {
      if (tries > 100) return { url, stop, failure: `radicale did not answer on ${url}: ${log}` };
      await sleep(100);
    }
  }
}

/**
 * Starts Radicale; `users` maps names to passwords, `origin` is the app origin the CORS headers name.
 * Resolves once the server answers.
 */
export async function startRadicale({ users = { alice: 'secret' }, origin = 'http://127.0.0.1' } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-radicale-'));
  writeFileSync(
    join(dir, 'users'),
    Object.entries(users)
      .map(([name, password]) => `${name}:${password}`)
      .join('\n'),
  );
  // Another server may take the free port before Radicale binds it: then Radicale exits, or the
  // answer lacks its DAV header, and it starts again on another port.
  let started = await launch(dir, origin);
  for (let attempt = 1; started.failure !== null; attempt++) {
    await started.stop();
    if (attempt === 3) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(started.failure);
    }
    started = await launch(dir, origin);
  }
  const { url, stop: stopChild } = started;
  const stop = async () => {
    await stopChild();
    rmSync(dir, { recursive: true, force: true });
  };

  const auth = (user) => `Basic ${Buffer.from(`${user}:${users[user]}`).toString('base64')}`;
  const request = async (user, method, path, { body, headers = {} } = {}) => {
    const answer = await fetch(new URL(path, url), {
      method,
      body,
      headers: { Authorization: auth(user), ...headers },
    });
    return { status: answer.status, etag: answer.headers.get('etag'), text: await answer.text() };
  };

  return {
    url,
    stop,
    request,
    /** Makes a calendar at /<user>/<name>/ and answers its path. */
    async mkcalendar(user, name, displayName = name, color = null) {
      const path = `/${user}/${name}/`;
      const colorProp = color ? `<I:calendar-color>${color}</I:calendar-color>` : '';
      const body = `${xmlHeader}<C:mkcalendar xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav" xmlns:I="http://apple.com/ns/ical/"><D:set><D:prop><D:displayname>${displayName}</D:displayname>${colorProp}<C:supported-calendar-component-set><C:comp name="VEVENT"/></C:supported-calendar-component-set></D:prop></D:set></C:mkcalendar>`;
      const answer = await request(user, 'MKCALENDAR', path, {
        body,
        headers: { 'Content-Type': 'application/xml' },
      });
      if (answer.status !== 201) throw new Error(`MKCALENDAR ${path}: ${answer.status} ${answer.text}`);
      return path;
    },
    /** PUTs an object; answers its etag. */
    async put(user, path, ics) {
      const answer = await request(user, 'PUT', path, {
        body: ics,
        headers: { 'Content-Type': 'text/calendar; charset=utf-8' },
      });
      if (answer.status >= 300) throw new Error(`PUT ${path}: ${answer.status} ${answer.text}`);
      return answer.etag;
    },
    async remove(user, path) {
      const answer = await request(user, 'DELETE', path);
      if (answer.status >= 300) throw new Error(`DELETE ${path}: ${answer.status}`);
    },
    /** The raw multistatus of a calendar-query REPORT for every VEVENT object of a calendar. */
    async report(user, calendarPath) {
      const body = `${xmlHeader}<C:calendar-query xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav"><D:prop><D:getetag/><C:calendar-data/></D:prop><C:filter><C:comp-filter name="VCALENDAR"><C:comp-filter name="VEVENT"/></C:comp-filter></C:filter></C:calendar-query>`;
      const answer = await request(user, 'REPORT', calendarPath, {
        body,
        headers: { Depth: '1', 'Content-Type': 'application/xml' },
      });
      if (answer.status !== 207) throw new Error(`REPORT ${calendarPath}: ${answer.status}`);
      return answer.text;
    },
    /** The objects of a calendar as { href, ics }, read with a REPORT. */
    async list(user, calendarPath) {
      const text = await this.report(user, calendarPath);
      const found = [];
      const responses = text.split(/<(?:\w+:)?response>/).slice(1);
      for (const part of responses) {
        const href = /<(?:\w+:)?href>([^<]*)</.exec(part)?.[1];
        const data = /<(?:\w+:)?calendar-data[^>]*>([\s\S]*?)<\/(?:\w+:)?calendar-data>/.exec(part)?.[1];
        if (href && data) found.push({ href: decodeURIComponent(href), ics: unescapeXml(data) });
      }
      return found;
    },
  };
}

function unescapeXml(text) {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#13;/g, '\r')
    .replace(/&amp;/g, '&');
}

/** Node has no DOMParser; the CalDAV code reads XML through the platform's, so tests lend jsdom's. */
export async function installXmlParser() {
  if (typeof globalThis.DOMParser === 'function') return;
  const { JSDOM } = await import('jsdom');
  globalThis.DOMParser = new JSDOM('').window.DOMParser;
}
