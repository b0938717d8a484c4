// The journeys' harness: the development backend, the built app on a static server and a headless
// Chromium with a fresh profile, all on 127.0.0.1, all stopped afterwards, also when a journey fails.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium.mjs';
import { startStaticServer } from './static_server.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = resolve(process.env.APP_DIST ?? join(ROOT, 'dist'));
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const START_TIMEOUT_MS = 30_000;

let journeyName = 'journey';
/** Set by the runner: names screenshots after the running journey. */
export function setJourneyName(name) {
  journeyName = name;
}

const children = new Set();
// A runner that exits early must not leave a backend behind.
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** Starts `npm run backend` as a child on a free port; resolves once it prints its URL. */
export async function startBackend({
  demo = false,
  webOrigins = [],
  dbPath = ':memory:',
  port = 0,
  allowPrivateFeeds = true,
} = {}) {
  const args = ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--port', String(port), '--db', dbPath];
  // The journeys serve their feeds on 127.0.0.1.
  if (allowPrivateFeeds) args.push('--allow-private-feeds');
  if (demo) args.push('--demo');
  for (const origin of webOrigins) args.push('--web-origin', origin);
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  const log = [];
  const url = await new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`the backend did not start:\n${log.join('\n')}`)),
      START_TIMEOUT_MS,
    );
    const onLine = (chunk) => {
      for (const line of String(chunk).split('\n').filter(Boolean)) {
        log.push(line);
        const match = /^listening on (http:\/\/\S+)$/.exec(line);
        if (match) {
          clearTimeout(timer);
          done(match[1]);
        }
      }
    };
    child.stdout.on('data', onLine);
    child.stderr.on('data', onLine);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the backend exited with ${code}:\n${log.join('\n')}`));
    });
  });
  return {
    url,
    log,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
      children.delete(child);
    },
  };
}

/** Signs a user in over HTTP, the way the login page does, and returns a token (for seeding data). */
export async function signIn(backendUrl, user) {
  const page = await fetch(`${backendUrl}/auth/oidc/login?callback_url_kind=custom_scheme`);
  const loginId = /name="login" value="([^"]+)"/.exec(await page.text())?.[1];
  if (!loginId) throw new Error(`no login form at ${backendUrl} (HTTP ${page.status})`);
  const answer = await fetch(`${backendUrl}/auth/oidc/login`, {
    method: 'POST',
    body: new URLSearchParams({ login: loginId, user }),
    redirect: 'manual',
  });
  const location = new URL(answer.headers.get('location') ?? 'invalid:');
  const query = new URLSearchParams({
    code: location.searchParams.get('code') ?? '',
    state: location.searchParams.get('state') ?? '',
    callback_url_kind: 'custom_scheme',
  });
  const exchange = await fetch(`${backendUrl}/auth/oidc/callback?${query}`);
  if (!exchange.ok) throw new Error(`sign-in of ${user} failed: HTTP ${exchange.status}`);
  return (await exchange.json()).token;
}

/** One JSON request to the backend; returns { status, json }. */
export async function api(backendUrl, token, method, path, body) {
  const response = await fetch(`${backendUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

/**
 * The journeys were written for weeks from Monday and the 24-hour clock; the browser's en-US would
 * give Sunday and 1:00 PM. A profile starts with those two settings unless a journey passes its own
 * `displaySettings` (null: none).
 */
const PINNED_DISPLAY_SETTINGS = { weekStart: 1, timeFormat: 'h23' };

/** Runs in the page before its scripts: stores the settings once, a later change by the user stays. */
function pinDisplaySettings(text) {
  try {
    if (localStorage.getItem('display_settings') === null) localStorage.setItem('display_settings', text);
  } catch {
    // A page without storage (about:blank) has nothing to pin.
  }
}

async function launch(userDataDir, viewport, timezoneId) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`no Chromium found: ${INSTALL_HINT}`);
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport,
    ...(timezoneId ? { timezoneId } : {}),
  });
}

/** Journeys read "today" at their start and again later: none may run across midnight. */
const DAY_END_MARGIN_MS = 120_000;

/** This close to midnight, waits until the next day has begun. */
async function startAwayFromMidnight() {
  const now = new Date();
  const left = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
  if (left < DAY_END_MARGIN_MS) await new Promise((resolve) => setTimeout(resolve, left + 1000));
}

/**
 * Runs `journey(app)` against a fresh backend, the built app and a fresh browser profile.
 * `app`: { context, page, newPage(viewport?), appUrl, backendUrl, pageErrors, backendLog,
 *          signIn(user), api(token, method, path, body?), screenshot(name), restartBrowser(),
 *          stopBackend(), startBackend() }.
 * Options: { demo = true, viewport = { width: 1280, height: 800 }, dist = DIST (the app's files),
 *            displaySettings (the settings a fresh profile starts with; see PINNED_DISPLAY_SETTINGS),
 *            allowPrivateFeeds = true (the backend's flag; the journeys serve their feeds on 127.0.0.1),
 *            timezoneId (the browser's zone; the machine's unless given) }.
 * With `restartable: true` the backend keeps its data in a file, so that `stopBackend()` and
 * `startBackend()` bring it back on the same address with the same users and tokens.
 */
export async function withApp(optionsOrJourney, maybeJourney) {
  await startAwayFromMidnight();
  const journey = typeof optionsOrJourney === 'function' ? optionsOrJourney : maybeJourney;
  const options = typeof optionsOrJourney === 'function' ? {} : (optionsOrJourney ?? {});
  const viewport = options.viewport ?? { width: 1280, height: 800 };
  const dist = options.dist ?? DIST;
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`${dist} has no index.html: run npm run build first`);

  const cleanups = [];
  let app = null;
  try {
    const web = await startStaticServer(dist);
    cleanups.push(() => web.close());
    const userDataDir = await mkdtemp(join(tmpdir(), 'quorvane-e2e-'));
    cleanups.push(() => rm(userDataDir, { recursive: true, force: true }));
    let dbPath = ':memory:';
    if (options.restartable) {
      const dbDir = await mkdtemp(join(tmpdir(), 'quorvane-e2e-db-'));
      cleanups.push(() => rm(dbDir, { recursive: true, force: true }));
      dbPath = join(dbDir, 'backend.sqlite3');
    }
    const allowPrivateFeeds = options.allowPrivateFeeds ?? true;
    let backend = await startBackend({
      demo: options.demo ?? true,
      webOrigins: [web.url],
      dbPath,
      allowPrivateFeeds,
    });
    cleanups.push(() => backend.stop());

    const pageErrors = [];
    const watch = (page) => page.on('pageerror', (error) => pageErrors.push(error));
    const pinned = options.displaySettings === undefined ? PINNED_DISPLAY_SETTINGS : options.displaySettings;
    const open = async () => {
      const context = await launch(userDataDir, viewport, options.timezoneId);
      if (pinned) await context.addInitScript(pinDisplaySettings, JSON.stringify(pinned));
      context.on('page', watch);
      context.pages().forEach(watch);
      return context;
    };
    app = {
      appUrl: web.url,
      backendUrl: backend.url,
      backendLog: backend.log,
      pageErrors,
      context: await open(),
      page: null,
      async newPage(pageViewport) {
        const page = await app.context.newPage();
        if (pageViewport) await page.setViewportSize(pageViewport);
        return page;
      },
      signIn: (user) => signIn(backend.url, user),
      api: (token, method, path, body) => api(backend.url, token, method, path, body),
      screenshot: (name) => screenshotAll(app.context, `${journeyName}-${name}`),
      /** Stops the backend; requests to it are refused until `startBackend()`. */
      stopBackend: () => backend.stop(),
      /** Starts the backend again on the same address with the same data. */
      async startBackend() {
        if (dbPath === ':memory:') throw new Error('startBackend() needs withApp({ restartable: true })');
        await backend.stop();
        const port = Number(new URL(app.backendUrl).port);
        backend = await startBackend({ webOrigins: [web.url], dbPath, port, allowPrivateFeeds });
        app.backendLog.push(...backend.log);
      },
      /** Closes the browser and opens it again on the same profile; updates app.context and app.page. */
      async restartBrowser() {
        await app.context.close();
        app.context = await open();
        app.page = app.context.pages()[0] ?? (await app.context.newPage());
        return app.page;
      },
    };
    cleanups.push(() => app.context.close());
    app.page = app.context.pages()[0] ?? (await app.context.newPage());
    await journey(app);
  } catch (error) {
    if (app) {
      await screenshotAll(app.context, `${journeyName}-failure`).catch(() => {});
      const tail = app.backendLog.slice(-15).join('\n');
      if (error instanceof Error && tail) error.message += `\n  backend log (last lines):\n${indent(tail)}`;
    }
    throw error;
  } finally {
    for (const cleanup of cleanups.reverse())
      await Promise.resolve()
        .then(cleanup)
        .catch(() => {});
  }
}

async function screenshotAll(context, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const pages = context.pages();
  for (const [index, page] of pages.entries()) {
    const suffix = pages.length > 1 ? `-${index + 1}` : '';
    await page.screenshot({ path: join(ARTIFACTS, `${safeName(name)}${suffix}.png`), fullPage: true });
  }
}

const safeName = (name) => name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 120);
const indent = (text) => text.replace(/^/gm, '    ');
