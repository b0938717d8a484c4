import { answerRequest, backendOver, type KvAnswer, type KvBackend, type KvRequest } from './kv_types';

// The database file admits one owner per origin: the tab that holds this lock.
export const KV_LOCK_NAME = 'quorvane-db';
export const KV_CHANNEL_NAME = 'quorvane-db';
const FORWARD_TIMEOUT_MS = 10_000;

type TabMessage =
  | { readonly kind: 'request'; readonly from: string; readonly id: number; readonly request: KvRequest }
  | { readonly kind: 'answer'; readonly to: string; readonly id: number; readonly answer: KvAnswer }
  | { readonly kind: 'owner'; readonly from: string };

/** The part of a broadcast channel the tabs use. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TabMessage>) => void): void;
}

export interface SharedBackendOptions {
  readonly locks: Pick<LockManager, 'request'>;
  readonly channel: TabChannel;
  readonly tabId: string;
  /** Opens this tab's own database; called once, when the tab becomes the owner. */
  readonly openOwnBackend: () => Promise<KvBackend>;
  readonly now: () => number;
  readonly forwardTimeoutMs?: number;
}

interface Waiting {
  readonly request: KvRequest;
  readonly resolve: (answer: KvAnswer) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const forever = () => new Promise<never>(() => {});

/**
 * A backend shared by every tab of the origin. The tab holding the lock opens the database and answers the
 * others over the channel; another tab forwards its requests and takes over once it gets the lock.
 */
export async function openSharedBackend(options: SharedBackendOptions): Promise<KvBackend> {
  const { locks, channel, tabId } = options;
  const timeoutMs = options.forwardTimeoutMs ?? FORWARD_TIMEOUT_MS;
  let own: Promise<KvBackend> | null = null;
  const waiting = new Map<number, Waiting>();
  let nextId = 1;

  const runOwn = async (request: KvRequest): Promise<KvAnswer> => {
    try {
      return await answerRequest(await own!, request);
    } catch (error) {
      return {
        ok: false,
        name: 'KvStoreError',
        message: error instanceof Error ? error.message : String(error),
      };
    }
  };

  const becomeOwner = () => {
    own = options.openOwnBackend();
    // Requests still waiting for the previous owner run here; every operation is safe to repeat.
    for (const [id, w] of waiting) {
      clearTimeout(w.timer);
      waiting.delete(id);
      void runOwn(w.request).then(w.resolve);
    }
    // Requests other tabs sent while nobody owned the database were lost; this tells them to send again.
    channel.postMessage({ kind: 'owner', from: tabId });
  };

  const forward = (request: KvRequest) =>
    new Promise<KvAnswer>((resolve) => {
      const id = nextId++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve({
          ok: false,
          name: 'KvStoreError',
          message: 'The tab that holds the local database did not answer',
        });
      }, timeoutMs);
      waiting.set(id, { request, resolve, timer });
      channel.postMessage({ kind: 'request', from: tabId, id, request });
    });

  const resendWaiting = () => {
    for (const [id, w] of waiting)
      channel.postMessage({ kind: 'request', from: tabId, id, request: w.request });
  };

  channel.addEventListener('message', (event) => {
    const message = event.data;
    if (message.kind === 'request' && own) {
      void runOwn(message.request).then((answer) =>
        channel.postMessage({ kind: 'answer', to: message.from, id: message.id, answer }),
      );
    } else if (message.kind === 'answer' && message.to === tabId) {
      const w = waiting.get(message.id);
      if (!w) return;
      clearTimeout(w.timer);
      waiting.delete(message.id);
      w.resolve(message.answer);
    } else if (message.kind === 'owner' && message.from !== tabId && !own) {
      resendWaiting();
    }
  });

  const owner = await new Promise<boolean>((resolve) => {
    locks
      .request(KV_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        becomeOwner();
        resolve(true);
        return forever();
      })
      .catch(() => {
        // Without a working lock this tab cannot coordinate; it keeps the database to itself.
        if (!own) becomeOwner();
        resolve(true);
      });
  });

  const send = (request: KvRequest) => (own ? runOwn(request) : forward(request));
  if (!owner) {
    locks
      .request(KV_LOCK_NAME, () => {
        becomeOwner();
        return forever();
      })
      .catch(() => {});
    // The owner dropped expired entries when it opened; this tab opens later, so it asks again.
    void send({ op: 'deleteExpired', now: options.now() });
  }
  return backendOver(send);
}
