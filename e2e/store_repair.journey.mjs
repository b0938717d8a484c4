// Journey: broken local stores do not lock the user out. A credential vault at a newer version without
// its object stores and a database file overwritten with garbage are recreated on the next start: the
// sign-in saves its token (no sign-in after a reload), the local store keeps what it is given, and the
// unreadable file is kept aside in the private file system.
import assert from 'node:assert/strict';
import { askStore, signInThroughPopup, WELCOME } from './app_steps.mjs';
import { withApp } from './harness.mjs';

const PLANT_PATH = '/journey-plant';
const DB_FILE = '/quorvane.sqlite3';
const SET_ASIDE_FILE = 'quorvane.sqlite3.unreadable';
const GARBAGE = 'this is not a database\n'.repeat(400);

/** Plants the broken vault and garbles the database file in the pool, from a page that runs no app code. */
async function plantBrokenStores(page, appUrl) {
  await page.route(
    (url) => url.origin === appUrl && url.pathname === PLANT_PATH,
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>plant</title>' }),
  );
  await page.goto(`${appUrl}${PLANT_PATH}`);
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const gone = indexedDB.deleteDatabase('quorvane-credentials');
        gone.onerror = () => reject(gone.error);
        gone.onsuccess = () => {
          const open = indexedDB.open('quorvane-credentials', 7);
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
          open.onerror = () => reject(open.error);
        };
      }),
  );
  // Sync access handles exist only in workers. The pool keeps each file's name in a 4 KiB header and
  // the database's bytes after it; the header stays, the bytes become text.
  const worker = `
    const target = ${JSON.stringify(DB_FILE)};
    const garbage = new TextEncoder().encode(${JSON.stringify(GARBAGE)});
    const handleOf = async (file) => {
      for (let attempt = 0; ; attempt++) {
        try { return await file.createSyncAccessHandle(); }
        catch (error) { if (attempt > 20) throw error; await new Promise((r) => setTimeout(r, 250)); }
      }
    };
    (async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      let planted = 0;
      for await (const file of pool.values()) {
        const handle = await handleOf(file);
        const header = new Uint8Array(512);
        handle.read(header, { at: 0 });
        const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (name === target) {
          handle.truncate(4096);
          handle.write(garbage, { at: 4096 });
          handle.flush();
          planted++;
        }
        handle.close();
      }
      postMessage({ planted });
    })().catch((error) => postMessage({ error: String(error) }));`;
  const result = await page.evaluate(
    (source) =>
      new Promise((resolve) => {
        const w = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        w.onmessage = ({ data }) => {
          w.terminate();
          resolve(data);
        };
      }),
    worker,
  );
  assert.deepEqual(result, { planted: 1 }, 'the database file was not found in the pool');
}

const setAsideText = (page) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle(name)).getFile()).text();
  }, SET_ASIDE_FILE);

const notInMemory = async (page, when) =>
  assert.equal(await page.getByText('will not be saved').count(), 0, `the store fell back to memory ${when}`);

export default () =>
  withApp({ demo: true }, async (app) => {
    // A first start creates the database file; then both stores are broken while no app runs.
    await app.page.goto(app.appUrl);
    await app.page.getByRole('heading', { name: WELCOME }).waitFor();
    const entry = { key: 'journey', json: '{"1":true}', expireAt: null, destroyKey: null };
    assert.deepEqual(await askStore(app.page, { op: 'write', entry }), { ok: true });
    await app.page.close();
    const page = await app.newPage();
    await plantBrokenStores(page, app.appUrl);

    const warnings = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(app.appUrl);
    await signInThroughPopup(page, app.backendUrl);
    await page.getByRole('checkbox', { name: 'Personal' }).waitFor();
    await notInMemory(page, 'after the broken file');
    assert.match(warnings.join('\n'), /credential vault could not be opened/);
    assert.match(warnings.join('\n'), /local database could not be read .*kept aside/);
    assert.equal(await setAsideText(page), GARBAGE, 'the unreadable file was not kept aside');
    // The broken file's content is gone; the store starts empty and keeps what it is given.
    assert.deepEqual(await askStore(page, { op: 'read', key: 'journey' }), { ok: true, entry: null });
    assert.deepEqual(await askStore(page, { op: 'write', entry }), { ok: true });

    // After a reload the token opens the calendars without a sign-in, and the store kept its entry.
    warnings.length = 0;
    await page.reload();
    await page.getByRole('checkbox', { name: 'Personal' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: WELCOME }).count(), 0, 'the token was not saved');
    assert.deepEqual(await askStore(page, { op: 'read', key: 'journey' }), { ok: true, entry });
    await notInMemory(page, 'after a reload');
    assert.deepEqual(
      warnings.filter((w) => /could not be (opened|read)/.test(w)),
      [],
      'a store was recreated again',
    );
    assert.deepEqual(app.pageErrors, []);
  });
