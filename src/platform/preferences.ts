/** The key-value store of text preferences, read whole into memory on first open. */
export interface PreferenceStore {
  getString(key: string): string | null;
  /** Updates the in-memory copy at once; the returned promise completes when the device store has it. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the preferences persist. */
export interface PreferenceBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's localStorage. */
function browserPreferenceBackend(): PreferenceBackend {
  const storage = (): Storage => {
    if (typeof globalThis.localStorage === 'undefined') throw new Error('This platform has no localStorage');
    return globalThis.localStorage;
  };
  return {
    async readAll() {
      const local = storage();
      const entries = new Map<string, string>();
      for (let i = 0; i < local.length; i++) {
        const key = local.key(i);
        const value = key === null ? null : local.getItem(key);
        if (key !== null && value !== null) entries.set(key, value);
      }
      return entries;
    },
    async write(key, value) {
      storage().setItem(key, value);
    },
    async remove(key) {
      storage().removeItem(key);
    },
  };
}

/** A backend that lives in memory, for tests; `entries` shows what was persisted. */
export interface MemoryPreferenceBackend extends PreferenceBackend {
  readonly entries: Map<string, string>;
}

export function memoryPreferenceBackend(initial: Record<string, string> = {}): MemoryPreferenceBackend {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async readAll() {
      return new Map(entries);
    },
    async write(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

let backend: PreferenceBackend = browserPreferenceBackend();
let opening: Promise<PreferenceStore> | null = null;

/** Swaps the backend (tests) and forgets the in-memory copy. */
export function setPreferenceBackend(next: PreferenceBackend): void {
  backend = next;
  opening = null;
}

/**
 * The store; the first call reads every entry, later calls share that copy. Callers awaiting the same
 * open resume in call order, so a write started first is visible to a read started after it.
 * A failed open is forgotten, and the next call tries again.
 */
export function openPreferences(): Promise<PreferenceStore> {
  if (opening === null) {
    const target = backend;
    const attempt = (async () => memoryCopy(target, await target.readAll()))();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

function memoryCopy(target: PreferenceBackend, entries: Map<string, string>): PreferenceStore {
  return {
    getString: (key) => entries.get(key) ?? null,
    setString(key, value) {
      entries.set(key, value);
      return target.write(key, value);
    },
    remove(key) {
      entries.delete(key);
      return target.remove(key);
    },
  };
}
