/** One stored entry of the local key-value store. */
export interface KvEntry {
  readonly key: string;
  readonly json: string | null;
  /** Expiry instant in milliseconds since the epoch; `null` never expires. */
  readonly expireAt: number | null;
  readonly destroyKey: string | null;
}

/** The local key-value store for persisted state. */
export interface KvStore {
  read(key: string): Promise<KvEntry | null>;
  /** Inserts or replaces the entry under its key. */
  write(entry: KvEntry): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every entry whose key starts with `prefix`. */
  deletePrefix(prefix: string): Promise<void>;
}

/** A store that can also drop its expired entries; what each tab's database holder offers. */
export interface KvBackend extends KvStore {
  deleteExpired(now: number): Promise<void>;
}

/** The operations that travel to a worker or to the tab that owns the database. */
export type KvRequest =
  | { readonly op: 'read'; readonly key: string }
  | { readonly op: 'write'; readonly entry: KvEntry }
  | { readonly op: 'delete'; readonly key: string }
  | { readonly op: 'deletePrefix'; readonly prefix: string }
  | { readonly op: 'deleteExpired'; readonly now: number };

export type KvAnswer =
  | { readonly ok: true; readonly entry?: KvEntry | null }
  | { readonly ok: false; readonly name: string; readonly message: string };

/** The store failed, or a request to it never got an answer. */
export class KvStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KvStoreError';
  }
}

/** Runs one request against a backend and packs the outcome for a message. */
export async function answerRequest(backend: KvBackend, request: KvRequest): Promise<KvAnswer> {
  try {
    switch (request.op) {
      case 'read':
        return { ok: true, entry: await backend.read(request.key) };
      case 'write':
        await backend.write(checkEntry(request.entry));
        return { ok: true };
      case 'delete':
        await backend.delete(request.key);
        return { ok: true };
      case 'deletePrefix':
        await backend.deletePrefix(request.prefix);
        return { ok: true };
      case 'deleteExpired':
        await backend.deleteExpired(request.now);
        return { ok: true };
    }
  } catch (error) {
    return {
      ok: false,
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

/** Turns an answer back into the operation's result or its error. */
function unpackAnswer(answer: KvAnswer): KvEntry | null {
  if (!answer.ok) throw new KvStoreError(answer.message);
  return answer.entry ?? null;
}

/** Wraps a function that carries requests somewhere into a backend. */
export function backendOver(send: (request: KvRequest) => Promise<KvAnswer>): KvBackend {
  return {
    read: async (key) => unpackAnswer(await send({ op: 'read', key })),
    write: async (entry) => {
      unpackAnswer(await send({ op: 'write', entry: checkEntry(entry) }));
    },
    delete: async (key) => {
      unpackAnswer(await send({ op: 'delete', key }));
    },
    deletePrefix: async (prefix) => {
      unpackAnswer(await send({ op: 'deletePrefix', prefix }));
    },
    deleteExpired: async (now) => {
      unpackAnswer(await send({ op: 'deleteExpired', now }));
    },
  };
}

/** Rejects entries the table cannot hold faithfully; a structured-clone copy is checked again on arrival. */
export function checkEntry(entry: KvEntry): KvEntry {
  if (typeof entry.key !== 'string') throw new KvStoreError('The entry key must be text');
  if (entry.json !== null && typeof entry.json !== 'string')
    throw new KvStoreError('The entry value must be text');
  if (entry.expireAt !== null && !Number.isSafeInteger(entry.expireAt)) {
    throw new KvStoreError('The entry expiry must be a whole number of milliseconds');
  }
  if (entry.destroyKey !== null && typeof entry.destroyKey !== 'string') {
    throw new KvStoreError('The entry destroy key must be text');
  }
  return { key: entry.key, json: entry.json, expireAt: entry.expireAt, destroyKey: entry.destroyKey };
}
