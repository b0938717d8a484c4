import { reportError } from './error_report';

/** Protected storage of credentials: encrypted at rest, private to the app. */
export interface CredentialBackend {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** An encrypted value at rest. */
export interface SealedSecret {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the key and the ciphertexts live (browser: IndexedDB). */
export interface SecretVault {
  /** The one encryption key, created on first use. */
  key(): Promise<CryptoKey>;
  get(name: string): Promise<unknown>;
  put(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

/** A fresh AES-GCM key whose bytes never leave the crypto engine. */
export function generateCredentialKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A stored sign-in that could not be read; the user is told instead of finding the setup screen. */
export class CredentialsUnreadableError extends Error {
  constructor(detail: string | null, cause?: unknown) {
    super(
      `The saved sign-in could not be read on this device${detail === null ? '' : ` (${detail})`}. Sign in again to continue.`,
      cause === undefined ? undefined : { cause },
    );
    this.name = 'CredentialsUnreadableError';
  }
}

let toldLost = false;

/** Tests: the next loss is told again. */
export function resetLostNotice(): void {
  toldLost = false;
}

/** Says once per page that a stored credential was lost. */
function tellLost(): void {
  if (toldLost) return;
  toldLost = true;
  reportError(new CredentialsUnreadableError(null));
}

/**
 * AES-GCM over a vault; the entry name is bound as additional data, so ciphertexts cannot be swapped
 * between entries. An entry that does not decrypt (tampered, or its key was lost) counts as absent and is
 * removed, and the user is told: they sign in again instead of being locked out.
 */
export function encryptedCredentialBackend(vault: SecretVault): CredentialBackend {
  const encoder = new TextEncoder();
  return {
    async read(name) {
      const stored = await vault.get(name);
      if (stored === undefined || stored === null) return null;
      const plain = await unseal(await vault.key(), name, stored);
      if (plain !== null) return plain;
      await vault.delete(name);
      tellLost();
      return null;
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await vault.key(),
        encoder.encode(value),
      );
      await vault.put(name, { iv, data });
    },
    delete: (name) => vault.delete(name),
  };
}

/** The plain text of a stored entry, or null when it does not decrypt to UTF-8 text. */
async function unseal(key: CryptoKey, name: string, stored: unknown): Promise<string | null> {
  if (!isSealedSecret(stored)) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(name) },
      key,
      stored.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

function isSealedSecret(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'credentials';

/** The browser vault: the non-extractable key and the ciphertexts in one IndexedDB database. */
export function indexedDbVault(databaseName = 'quorvane-credentials'): SecretVault {
  let database: Promise<IDBDatabase> | null = null;
  let connection: IDBDatabase | null = null;
  let key: Promise<CryptoKey> | null = null;

  // Another tab that recreates the vault closes this connection; the next operation opens it again.
  const forget = (closed: IDBDatabase) => {
    if (connection !== closed) return;
    connection = null;
    database = null;
    key = null;
  };

  const open = (): Promise<IDBDatabase> => {
    if (database === null) {
      const attempt = openOrRecreate(databaseName, forget).then((db) => {
        connection = db;
        return db;
      });
      database = attempt;
      attempt.catch(() => {
        if (database === attempt) database = null;
      });
    }
    return database;
  };

  return {
    key() {
      if (key === null) {
        const attempt = open().then(loadOrCreateKey);
        key = attempt;
        attempt.catch(() => {
          if (key === attempt) key = null;
        });
      }
      return key;
    },
    async get(name) {
      const db = await open();
      return request(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(name));
    },
    async put(name, sealed) {
      const tx = (await open()).transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).put(sealed, name);
      await completion(tx);
    },
    async delete(name) {
      const tx = (await open()).transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).delete(name);
      await completion(tx);
    },
  };
}

/**
 * Opens the vault; one that does not open (a newer version, a failed upgrade) or lacks its stores is
 * deleted and created afresh. It holds only the key and tokens, so the user signs in again and nothing
 * else is lost, instead of every sign-in failing to save its token.
 */
async function openOrRecreate(name: string, onClosed: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  if (typeof globalThis.indexedDB === 'undefined') {
    throw new Error('This platform has no IndexedDB for credentials');
  }
  try {
    return await openDatabase(name, onClosed);
  } catch (error) {
    console.warn(`The credential vault could not be opened (${errorText(error)}); it is recreated.`);
    tellLost();
  }
  await deleteDatabase(name);
  return openDatabase(name, onClosed);
}

function openDatabase(name: string, onClosed: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      for (const store of [KEY_STORE, SECRET_STORE]) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    opening.onsuccess = () => {
      const db = opening.result;
      if (![KEY_STORE, SECRET_STORE].every((store) => db.objectStoreNames.contains(store))) {
        db.close();
        reject(new Error('The credential vault lacks its object stores'));
        return;
      }
      db.onversionchange = () => {
        db.close();
        onClosed(db);
      };
      db.onclose = () => onClosed(db);
      resolve(db);
    };
    opening.onerror = () => reject(opening.error ?? new Error('The credential vault did not open'));
  });
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const deleting = indexedDB.deleteDatabase(name);
    deleting.onsuccess = () => resolve();
    deleting.onerror = () => reject(deleting.error ?? new Error('The credential vault could not be deleted'));
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const fresh = await generateCredentialKey();
  // Look again and add in one transaction, so two tabs starting at once agree on one key.
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen = fresh;
    const again = store.get(KEY_ID);
    again.onsuccess = () => {
      if (again.result instanceof CryptoKey) chosen = again.result;
      else if (again.result === undefined) store.add(fresh, KEY_ID);
      // Something that is not a key sits in its place: replace it, or no token could ever be saved.
      else store.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Storing the credential key was aborted'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The credential write was aborted'));
  });
}

/** A plain in-memory backend for tests; `entries` shows what is stored. */
export function memoryCredentialBackend(): CredentialBackend & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: async (name) => entries.get(name) ?? null,
    write: async (name, value) => {
      entries.set(name, value);
    },
    delete: async (name) => {
      entries.delete(name);
    },
  };
}

let backend: CredentialBackend = encryptedCredentialBackend(indexedDbVault());
// Writes land here at once, so a read that starts after a write sees it before the encryption finishes.
const cache = new Map<string, string | null>();
// Reads asked for while one is under way share it: the start-up asks for the token three times at once.
const reading = new Map<string, Promise<string | null>>();
// Backend operations run one after another, so the last write is the one at rest.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

/** Swaps the backend (tests) and forgets the cached values. */
export function setCredentialBackend(next: CredentialBackend): void {
  backend = next;
  cache.clear();
  reading.clear();
  tail = Promise.resolve();
}

export const credentialStore = {
  read(name: string): Promise<string | null> {
    const cached = cache.get(name);
    if (cached !== undefined) return Promise.resolve(cached);
    const under = reading.get(name);
    if (under) return under;
    const target = backend;
    const read = enqueue(() => target.read(name)).then(
      (value) => {
        if (backend !== target) return value;
        if (!cache.has(name)) cache.set(name, value);
        return cache.get(name) ?? null;
      },
      (error: unknown) => {
        throw new CredentialsUnreadableError(errorText(error), error);
      },
    );
    reading.set(name, read);
    const done = () => {
      if (reading.get(name) === read) reading.delete(name);
    };
    read.then(done, done);
    return read;
  },
  write(name: string, value: string): Promise<void> {
    cache.set(name, value);
    const target = backend;
    return enqueue(() => target.write(name, value));
  },
  delete(name: string): Promise<void> {
    cache.set(name, null);
    const target = backend;
    return enqueue(() => target.delete(name));
  },
};
