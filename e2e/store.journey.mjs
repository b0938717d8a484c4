// Journey: the built app's local SQLite store keeps data across a reload and a browser restart (OPFS)
// and across tabs (the second tab works through the owner and takes over when it closes); the theme
// mode follows the platform brightness at once and a saved mode survives a reload.
import assert from 'node:assert/strict';
import { askStore } from './app_steps.mjs';
import { withApp } from './harness.mjs';

const appStarted = (page) =>
  page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);

async function open(page, url) {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto(url);
  await appStarted(page);
  return page;
}

const notInMemory = async (page, when) =>
  assert.equal(await page.getByText('will not be saved').count(), 0, `the store fell back to memory ${when}`);

// The theme fades over 200 ms; read the colour once it has settled.
async function settledBackground(page) {
  await page.waitForTimeout(400);
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

export default () =>
  withApp({ demo: false }, async (app) => {
    const first = await open(app.page, app.appUrl);
    assert.equal(await first.title(), 'Quorvane');
    assert.equal(await first.getAttribute('html', 'lang'), 'en-US');

    // The round trip, and the entry survives a reload through the private file system.
    const entry = {
      key: 'journey',
      json: '{"3":true,"7":false}',
      expireAt: Date.now() + 3_600_000,
      destroyKey: null,
    };
    assert.deepEqual(await askStore(first, { op: 'write', entry }), { ok: true });
    assert.deepEqual(await askStore(first, { op: 'read', key: 'journey' }), { ok: true, entry });
    await first.reload();
    await appStarted(first);
    assert.deepEqual(await askStore(first, { op: 'read', key: 'journey' }), { ok: true, entry });
    await notInMemory(first, 'after a reload');

    // A second tab works through the first and keeps everything when the first closes.
    const second = await open(await app.newPage(), app.appUrl);
    const late = { ...entry, key: 'second-tab', json: '{}' };
    assert.deepEqual(await askStore(second, { op: 'write', entry: late }), { ok: true });
    await first.close();
    assert.deepEqual(await askStore(second, { op: 'read', key: 'journey' }), { ok: true, entry });
    assert.deepEqual(await askStore(second, { op: 'read', key: 'second-tab' }), { ok: true, entry: late });
    await notInMemory(second, 'after taking over');

    // System mode follows the platform brightness at once; a saved mode wins after a reload.
    const light = await settledBackground(second);
    await second.emulateMedia({ colorScheme: 'dark' });
    const dark = await settledBackground(second);
    assert.notEqual(dark, light, 'the page did not follow the dark platform brightness');
    await second.evaluate(() => localStorage.setItem('theme_mode', 'light'));
    await second.reload();
    await appStarted(second);
    assert.equal(await settledBackground(second), light, 'the saved light mode was not applied');

    // Everything is still there after the browser restarts on the same profile.
    const restarted = await open(await app.restartBrowser(), app.appUrl);
    assert.deepEqual(await askStore(restarted, { op: 'read', key: 'second-tab' }), { ok: true, entry: late });
    assert.deepEqual(app.pageErrors.map(String), []);
  });
