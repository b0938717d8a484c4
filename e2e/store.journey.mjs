// Journey: the built app opens, its local SQLite store keeps data across a reload (OPFS) and across
// tabs (the second tab works through the owner and takes over when it closes), and the theme mode
// follows the platform brightness and survives a reload.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium.mjs';
import { startStaticServer } from './static_server.mjs';

const DIST = resolve(process.env.APP_DIST ?? 'dist');

function launchBrowser() {
  const executablePath = findChromium();
  assert.ok(executablePath, `no Chromium: ${INSTALL_HINT}`);
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/**
 * Sends one request to the tab that owns the database, the way another tab does: again whenever a tab
 * announces that it took the database over.
 */
function askStore(page, request) {
  return page.evaluate(async (request) => {
    const channel = new BroadcastChannel('quorvane-db');
    const id = Math.floor(Math.random() * 2 ** 31);
    const send = () => channel.postMessage({ kind: 'request', from: 'journey', id, request });
    try {
      return await new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error('the store did not answer')), 20_000);
        channel.onmessage = ({ data }) => {
          if (data.kind === 'owner') send();
          if (data.kind === 'answer' && data.to === 'journey' && data.id === id) {
            clearTimeout(timer);
            done(data.answer);
          }
        };
        send();
      });
    } finally {
      channel.close();
    }
  }, request);
}

async function openApp(context, url) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(url);
  await page.getByRole('heading', { name: 'Quorvane' }).waitFor();
  return page;
}

const bodyBackground = (page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
// The theme fades over 200 ms; read the colour once it has settled.
const settledBackground = async (page) => {
  await page.waitForTimeout(400);
  return bodyBackground(page);
};

const app = await startStaticServer(DIST);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ colorScheme: 'light' });
  const first = await openApp(context, `${app.url}/`);
  assert.equal(await first.title(), 'Quorvane');
  assert.equal(await first.getAttribute('html', 'lang'), 'en-US');

  // The store round trip, and the entry survives a reload through the private file system.
  const entry = {
    key: 'journey',
    json: '{"3":true,"7":false}',
    expireAt: Date.now() + 3_600_000,
    destroyKey: null,
  };
  assert.deepEqual(await askStore(first, { op: 'write', entry }), { ok: true });
  assert.deepEqual(await askStore(first, { op: 'read', key: 'journey' }), { ok: true, entry });
  await first.reload();
  await first.getByRole('heading', { name: 'Quorvane' }).waitFor();
  assert.deepEqual(await askStore(first, { op: 'read', key: 'journey' }), { ok: true, entry });
  assert.equal(await first.getByText('will not be saved').count(), 0, 'the store fell back to memory');

  // A second tab works through the first and keeps everything when the first closes.
  const second = await openApp(context, `${app.url}/`);
  const late = { ...entry, key: 'second-tab', json: '{}' };
  assert.deepEqual(await askStore(second, { op: 'write', entry: late }), { ok: true });
  await first.close();
  assert.deepEqual(await askStore(second, { op: 'read', key: 'journey' }), { ok: true, entry });
  assert.deepEqual(await askStore(second, { op: 'read', key: 'second-tab' }), { ok: true, entry: late });
  assert.equal(await second.getByText('will not be saved').count(), 0, 'the takeover fell back to memory');

  // System mode follows the platform brightness at once; a saved mode wins after a reload.
  const light = await settledBackground(second);
  await second.emulateMedia({ colorScheme: 'dark' });
  const dark = await settledBackground(second);
  assert.notEqual(dark, light, 'the page did not follow the dark platform brightness');
  await second.evaluate(() => localStorage.setItem('theme_mode', 'light'));
  await second.reload();
  await second.getByRole('heading', { name: 'Quorvane' }).waitFor();
  assert.equal(await settledBackground(second), light, 'the saved light mode was not applied');
  await context.close();
  console.log('store journey: passed');
} finally {
  await browser.close();
  await app.close();
}
