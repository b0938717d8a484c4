// Journeys: the built app installs as a PWA. Its service worker controls the app's own origin and
// precaches exactly the build's files, the manifest passes Chromium's installability checks, the sign-in
// return page still works through the worker, requests to the backend never pass through it, and after
// one visit the app opens without a network. A new version waits until the user picks "Reload".
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pager, signInThroughPopup, WELCOME } from './app_steps.mjs';
import { DIST, withApp } from './harness.mjs';

/**
 * The build's files the worker must hold: everything but the worker's own scripts and the older font
 * format, which no browser with service workers asks for.
 */
function buildFiles() {
  const files = readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(DIST, join(entry.parentPath, entry.name))}`);
  const own = (file) => file === '/sw.js' || /^\/workbox-[\w-]+\.js$/.test(file);
  return files.filter((file) => !own(file) && !file.endsWith('.woff')).sort();
}

/** Every cached request of the origin: its address and whether it carried credentials. */
function cachedRequests(page) {
  return page.evaluate(async () => {
    const requests = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        requests.push({ url: request.url, authorization: request.headers.has('Authorization') });
      }
    }
    return requests;
  });
}

const installsAndOpensOffline = () =>
  withApp({ demo: true }, async (app) => {
    const { page, context, appUrl, backendUrl, pageErrors } = app;
    const responses = [];
    context.on('response', (response) =>
      responses.push({ url: response.url(), fromWorker: response.fromServiceWorker() }),
    );

    await page.goto(appUrl);
    await page.getByRole('heading', { name: WELCOME }).waitFor();
    const registration = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { scope: ready.scope, script: ready.active?.scriptURL };
    });
    assert.deepEqual(registration, { scope: `${appUrl}/`, script: `${appUrl}/sw.js` });

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    assert.equal(manifest.url, `${appUrl}/manifest.webmanifest`);
    assert.deepEqual(manifest.errors, []);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);

    // The first visit is not controlled; from the next one on the worker answers the app's pages.
    await page.reload();
    await page.getByRole('heading', { name: WELCOME }).waitFor();
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), `${appUrl}/sw.js`);
    await signInThroughPopup(page, backendUrl);
    await pager(page).waitFor();

    const callback = responses.find((r) => new URL(r.url).pathname === '/auth/callback');
    assert.ok(callback, 'the sign-in did not return to the app');
    assert.equal(callback.fromWorker, true, 'the sign-in return page did not come from the worker');
    const fromBackend = responses.filter((r) => r.url.startsWith(backendUrl));
    assert.ok(
      fromBackend.some((r) => new URL(r.url).pathname === '/calendars'),
      'no calendars loaded',
    );
    assert.deepEqual(
      fromBackend.filter((r) => r.fromWorker).map((r) => r.url),
      [],
      'backend answers came from the worker',
    );

    // The caches hold the build (shell, lazy chunks, SQLite wasm, fonts, icons, manifest) and nothing else.
    const cached = await cachedRequests(page);
    assert.deepEqual(cached.filter((r) => r.authorization || !r.url.startsWith(`${appUrl}/`)).length, 0);
    const cachedFiles = [...new Set(cached.map((r) => new URL(r.url).pathname))].sort();
    assert.deepEqual(cachedFiles, buildFiles());
    assert.ok(
      cachedFiles.some((file) => file.endsWith('.wasm')) && cachedFiles.some((f) => f.endsWith('.woff2')),
    );

    // Without a network the app still opens, signed in, with its local store on the private file system.
    await context.setOffline(true);
    try {
      await page.reload();
      await pager(page).waitFor();
      assert.equal(await page.getByRole('heading', { name: WELCOME }).count(), 0);
      assert.equal(await page.getByText('will not be saved').count(), 0, 'the store fell back to memory');
      assert.equal(await page.evaluate(() => document.fonts.check('16px Cookie')), true);
      await app.screenshot('offline');
    } finally {
      await context.setOffline(false);
    }
    assert.deepEqual(pageErrors.map(String), []);
  });

/** Waits until the page's worker is active, then reloads so that the worker controls the page. */
async function underWorker(page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const newVersionWaitsForReload = async () => {
  // A copy of the build, so that the journey can publish a "new version" of it.
  const dist = await mkdtemp(join(tmpdir(), 'quorvane-dist-'));
  try {
    await cp(DIST, dist, { recursive: true });
    await withApp({ demo: true, dist }, async (app) => {
      const { page, appUrl, backendUrl, pageErrors } = app;
      await page.goto(appUrl);
      await signInThroughPopup(page, backendUrl);
      await pager(page).waitFor();
      await underWorker(page);
      const prompt = page.getByText('A new version is available');
      assert.equal(await prompt.count(), 0, 'a first install is no update');

      await appendFile(join(dist, 'sw.js'), '\n// the next version\n');
      await page.reload();
      await prompt.waitFor();
      await app.screenshot('update-prompt');
      const waiting = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);
      assert.equal(await waiting(), true, 'the new version took over without being asked');

      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
      await pager(page).waitFor();
      assert.equal(await waiting(), false);
      assert.equal(await prompt.count(), 0);
      assert.deepEqual(pageErrors.map(String), []);
    });
  } finally {
    await rm(dist, { recursive: true, force: true });
  }
};

export default [
  { name: 'installs and opens offline', run: installsAndOpensOffline },
  { name: 'a new version waits for "Reload"', run: newVersionWaitsForReload },
];
