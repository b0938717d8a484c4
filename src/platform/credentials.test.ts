import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from './clock';
import {
  type CredentialBackend,
  credentialStore,
  encryptedCredentialBackend,
  generateCredentialKey,
  memoryCredentialBackend,
  resetLostNotice,
  type SealedSecret,
  type SecretVault,
  setCredentialBackend,
} from './credentials';
import { onErrorMessage, REPEAT_WINDOW_MS } from './error_report';

const TOKEN = 'tok-7d41c9e2';

/** The vault with its at-rest records in a map, the key made as in the browser. */
function mapVault() {
  const records = new Map<string, unknown>();
  let key = generateCredentialKey();
  const vault: SecretVault = {
    key: () => key,
    get: async (name) => records.get(name),
    put: async (name, sealed) => {
      records.set(name, sealed);
    },
    delete: async (name) => {
      records.delete(name);
    },
  };
  return { vault, records, loseKey: () => (key = generateCredentialKey()) };
}

const LOST_TEXT = 'The saved sign-in could not be read on this device. Sign in again to continue.';

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
  resetLostNotice();
  resetClock();
});

let time = 0;

/** The messages the app shows from now on; the same message of an earlier test counts again. */
function showing(): string[] {
  time += 10 * REPEAT_WINDOW_MS;
  setClock(() => time);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const shown: string[] = [];
  stops.push(onErrorMessage((message) => shown.push(message)));
  return shown;
}

describe('encrypted credentials', () => {
  it('round-trips a value and keeps only ciphertext with a non-extractable key', async () => {
    const { vault, records } = mapVault();
    const store = encryptedCredentialBackend(vault);
    await store.write('api_token', TOKEN);
    expect(await store.read('api_token')).toBe(TOKEN);

    const sealed = records.get('api_token') as SealedSecret;
    expect(sealed.iv).toHaveLength(12);
    expect(new TextDecoder().decode(sealed.data)).not.toContain(TOKEN);
    await expect(crypto.subtle.exportKey('raw', await vault.key())).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const { vault, records } = mapVault();
    const store = encryptedCredentialBackend(vault);
    await store.write('a', TOKEN);
    const first = records.get('a') as SealedSecret;
    await store.write('a', TOKEN);
    expect((records.get('a') as SealedSecret).iv).not.toEqual(first.iv);
  });

  it.each([
    [
      'tampered ciphertext',
      (records: Map<string, unknown>) => {
        const sealed = records.get('api_token') as SealedSecret;
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] ^= 1;
        records.set('api_token', { iv: sealed.iv, data: data.buffer });
      },
    ],
    [
      'a ciphertext moved from another entry',
      (records: Map<string, unknown>) => records.set('api_token', records.get('other')),
    ],
    ['a malformed record', (records: Map<string, unknown>) => records.set('api_token', { iv: 'x' })],
  ])('treats %s as absent, removes it and says so, without the value', async (_, damage) => {
    const shown = showing();
    const { vault, records } = mapVault();
    const store = encryptedCredentialBackend(vault);
    await store.write('api_token', TOKEN);
    await store.write('other', 'tok-other');
    damage(records);
    expect(await store.read('api_token')).toBeNull();
    expect(records.has('api_token')).toBe(false);
    expect(shown).toEqual([LOST_TEXT]);
  });

  it('treats an entry whose key was lost as absent, and says so once per page', async () => {
    const shown = showing();
    const { vault, loseKey } = mapVault();
    const store = encryptedCredentialBackend(vault);
    await store.write('api_token', TOKEN);
    await store.write('other', 'tok-other');
    loseKey();
    expect(await store.read('api_token')).toBeNull();
    expect(await store.read('other')).toBeNull();
    expect(shown).toEqual([LOST_TEXT]);
  });

  it('passes storage failures on instead of dropping the entry', async () => {
    const { vault, records } = mapVault();
    const store = encryptedCredentialBackend({
      ...vault,
      key: () => Promise.reject(new Error('IndexedDB closed')),
    });
    records.set('api_token', { iv: new Uint8Array(12), data: new ArrayBuffer(32) });
    await expect(store.read('api_token')).rejects.toThrow('IndexedDB closed');
    expect(records.has('api_token')).toBe(true);
  });

  it('a vault that cannot be read fails the read with a message that says what to do', async () => {
    const { vault } = mapVault();
    setCredentialBackend(
      encryptedCredentialBackend({ ...vault, get: () => Promise.reject(new Error('IndexedDB closed')) }),
    );
    await expect(credentialStore.read('api_token')).rejects.toMatchObject({
      name: 'CredentialsUnreadableError',
      message:
        'The saved sign-in could not be read on this device (Error: IndexedDB closed). Sign in again to continue.',
    });
  });
});

describe('credentialStore', () => {
  it('serves a write to later reads at once and keeps the last write at rest', async () => {
    const slow = memoryCredentialBackend();
    const order: string[] = [];
    const backend: CredentialBackend = {
      ...slow,
      write: async (name, value) => {
        // The first write takes longer than the second; the queue keeps them in call order.
        await new Promise((resolve) => setTimeout(resolve, value === 'first' ? 20 : 0));
        order.push(value);
        await slow.write(name, value);
      },
    };
    setCredentialBackend(backend);
    const writes = [credentialStore.write('t', 'first'), credentialStore.write('t', 'second')];
    expect(await credentialStore.read('t')).toBe('second');
    await Promise.all(writes);
    expect(order).toEqual(['first', 'second']);
    expect(slow.entries.get('t')).toBe('second');
  });

  it('reads through to the backend once, for reads at the same time too, and sees deletes at once', async () => {
    const backend = memoryCredentialBackend();
    backend.entries.set('t', 'stored');
    const read = vi.spyOn(backend, 'read');
    setCredentialBackend(backend);
    const together = [credentialStore.read('t'), credentialStore.read('t'), credentialStore.read('t')];
    expect(await Promise.all(together)).toEqual(['stored', 'stored', 'stored']);
    expect(await credentialStore.read('t')).toBe('stored');
    expect(read).toHaveBeenCalledTimes(1);
    const deleted = credentialStore.delete('t');
    expect(await credentialStore.read('t')).toBeNull();
    await deleted;
    expect(backend.entries.has('t')).toBe(false);
  });

  it('does not let a read that started before a write overwrite it', async () => {
    let release: () => void = () => {};
    const backend = memoryCredentialBackend();
    backend.entries.set('t', 'old');
    setCredentialBackend({
      ...backend,
      read: (name) => new Promise((resolve) => (release = () => resolve(backend.entries.get(name) ?? null))),
    });
    const early = credentialStore.read('t');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const written = credentialStore.write('t', 'new');
    release();
    expect(await early).toBe('new');
    expect(await credentialStore.read('t')).toBe('new');
    await written;
  });
});
