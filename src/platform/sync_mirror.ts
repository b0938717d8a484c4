/**
 * A synchronous copy of one text value the local store keeps, so start-up can act on it before the
 * store has opened. The store stays the truth; the copy only says what it held last time.
 */
export interface SyncMirror {
  read(): string | null;
  /** `null` forgets the copy. */
  write(value: string | null): void;
}

/** The copy in localStorage under `key`; a storage that is missing or refuses only loses the copy. */
export function localStorageMirror(key: string): SyncMirror {
  return {
    read() {
      try {
        return globalThis.localStorage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write(value) {
      try {
        if (value === null) globalThis.localStorage?.removeItem(key);
        else globalThis.localStorage?.setItem(key, value);
      } catch {
        // The store still has the value; the next start waits for it.
      }
    },
  };
}

/** A copy in memory, for tests; `value` is what was written last. */
export function memoryMirror(initial: string | null = null): SyncMirror & { value: string | null } {
  const mirror = {
    value: initial,
    read: () => mirror.value,
    write(value: string | null) {
      mirror.value = value;
    },
  };
  return mirror;
}
