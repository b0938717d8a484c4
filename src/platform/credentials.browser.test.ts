/*
 * Runs the credential module in a real Chromium, with its source served by a Vite server started
 * for these tests. The tests themselves stay in Node: they send script text into a page and
 * compare the plain values that come back. Between steps the state lives in the page's IndexedDB,
 * which the scripts also open directly, to plant unusable content or to look at what was stored.
 * Server and browser start once and are shared, while each test opens and closes its own page.
 */
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The browser vault needs IndexedDB and WebCrypto as Chromium has them; Node has no IndexedDB.
const chromiumPath = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (path) => path !== undefined && existsSync(path),
);

// Without a browser at one of the paths above, the group is skipped and doesn't fail.
describe.skipIf(chromiumPath === undefined)('credentials in the browser', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only after `listen()` and
    // is read from the server below.
    server = await createServer({
      configFile: false,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await server.listen();
    const address = server.httpServer?.address();
    // Node gives null for a server that isn't listening and a string for a pipe; only the object
    // form carries a port.
    if (address === null || typeof address !== 'object' || address === undefined)
      throw new Error('no address');
    origin = `http://127.0.0.1:${address.port}`;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  }, 30_000);

  afterAll(async () => {
    // Either may still be unset when the start-up failed part way.
    await browser?.close();
    await server?.close();
  });

  // Each plants a vault the app cannot use, the way an older build, a newer build or a crash leaves it.
  it.each([
    ['sits at a newer version', 7, ''],
    ['lacks its object stores', 1, ''],
    ['lacks the store of secrets', 1, `db.createObjectStore('keys');`],
    [
      'holds something else in place of the key',
      1,
      `db.createObjectStore('secrets'); db.createObjectStore('keys').put('not a key', 'credentials');`,
    ],
  ])(
    'recreates a vault that %s, then saves the token',
    async (_case, version, upgrade) => {
      // Playwright gives a page opened this way its own browser context, so no database carries
      // over from another case.
      const page = await browser.newPage();
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.goto(`${origin}/src/platform/http.ts`);
      // Object stores can only be created during an upgrade, so the case's text is run there. The
      // connection is closed before the promise resolves, or it could block the module from
      // deleting or upgrading the database.
      await page.evaluate(`new Promise((resolve, reject) => {
      const gone = indexedDB.deleteDatabase('quorvane-credentials');
      gone.onsuccess = () => {
        const open = indexedDB.open('quorvane-credentials', ${version});
        open.onupgradeneeded = () => { const db = open.result; ${upgrade} };
        open.onsuccess = () => { open.result.close(); resolve(); };
        open.onerror = () => reject(open.error);
      };
    })`);
      const run = <T>(body: string): Promise<T> =>
        page.evaluate(`(async () => {
        const m = await import('/src/platform/credentials.ts');
        ${body}
      })()`);
      await run(`await m.credentialStore.write('api_token', 'tok-planted-1');`);
      // The reload discards the module and whatever it held in memory, so the read has to find the
      // token in the database.
      await page.reload();
      expect(await run(`return m.credentialStore.read('api_token');`)).toBe('tok-planted-1');
      // Warnings are allowed here, but none may contain the token; `tok-` is the start of the
      // planted one.
      expect(warnings.join(' ')).not.toContain('tok-');
      await page.close();
    },
    30_000,
  );

  it('opens the vault again after another tab deleted it', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/src/platform/http.ts`);
    // The page deletes the database itself, which asks the module's open connection to give way
    // just as another tab would. The deletion succeeds only once open connections are closed, so
    // one that stayed open would hold the test until its timeout. The final read uses a new
    // backend on a new vault, so the token must come from the recreated database.
    const token = await page.evaluate(`(async () => {
      const m = await import('/src/platform/credentials.ts');
      await m.credentialStore.write('api_token', 'tok-before');
      await new Promise((resolve, reject) => {
        const gone = indexedDB.deleteDatabase('quorvane-credentials');
        gone.onsuccess = resolve;
        gone.onerror = () => reject(gone.error);
      });
      await m.credentialStore.write('api_token', 'tok-after');
      m.setCredentialBackend(m.encryptedCredentialBackend(m.indexedDbVault()));
      return m.credentialStore.read('api_token');
    })()`);
    expect(token).toBe('tok-after');
    await page.close();
  }, 30_000);

  it('keeps only ciphertext and a non-extractable key, survives a reload and drops a tampered entry', async () => {
    const page = await browser.newPage();
    // Any same-origin document serves; this one runs no app code.
    await page.goto(`${origin}/src/platform/http.ts`);
    // Page scripts are text: the test runner would rewrite a dynamic import inside a function.
    const run = <T>(body: string): Promise<T> =>
      page.evaluate(`(async () => {
        const m = await import('/src/platform/credentials.ts');
        ${body}
      })()`);

    await run(`await m.credentialStore.write('api_token', 'tok-browser-1');`);
    await page.reload();
    // Reads the token through the module, then the key and the sealed entry straight from
    // IndexedDB. A non-extractable key can be stored and used there, but its raw bytes can't be
    // exported. The decoder replaces invalid bytes and doesn't throw, so ciphertext can be
    // searched as text.
    const afterReload = await run<{
      token: string;
      extractable: boolean;
      algorithm: string;
      atRest: string;
    }>(`
      const token = await m.credentialStore.read('api_token');
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('quorvane-credentials');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const get = (store, key) => new Promise((resolve) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
      });
      const key = await get('keys', 'credentials');
      const sealed = await get('secrets', 'api_token');
      db.close();
      return { token, extractable: key.extractable, algorithm: key.algorithm.name,
               atRest: new TextDecoder().decode(sealed.data) };`);
    expect(afterReload).toMatchObject({ token: 'tok-browser-1', extractable: false, algorithm: 'AES-GCM' });
    expect(afterReload.atRest).not.toContain('tok-browser');

    // Flips one bit in a copy of the ciphertext and keeps the IV. AES-GCM authenticates the data,
    // so decryption fails as a whole and yields no altered token.
    const afterTamper = await run(`
      const vault = m.indexedDbVault();
      const sealed = await vault.get('api_token');
      const data = new Uint8Array(sealed.data.slice(0));
      data[0] ^= 1;
      await vault.put('api_token', { iv: sealed.iv, data: data.buffer });
      const token = await m.encryptedCredentialBackend(vault).read('api_token');
      return { token, left: (await vault.get('api_token')) ?? null };`);
    // The read must answer null and not throw, and the entry must be gone afterwards; `?? null`
    // turns a missing entry into a value that can be compared.
    expect(afterTamper).toEqual({ token: null, left: null });
    await page.close();
  }, 30_000);
});
