/** What another tab of the app changed at the backend. */
export type WriteKind = 'events' | 'calendars';

const CHANNEL = 'quorvane-writes';

let channel: BroadcastChannel | null | undefined;

function open(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof globalThis.BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  }
  return channel;
}

/** Tells the app's other tabs that this one wrote; a tab never hears its own message. */
export function announceWrite(kind: WriteKind): void {
  open()?.postMessage({ kind });
}

/** Calls `listener` for each write another tab announces; returns the undo. */
export function onOtherTabWrite(listener: (kind: WriteKind) => void): () => void {
  const target = open();
  if (target === null) return () => {};
  const onMessage = (message: MessageEvent) => {
    const kind = (message.data as { kind?: unknown } | null)?.kind;
    if (kind === 'events' || kind === 'calendars') listener(kind);
  };
  target.addEventListener('message', onMessage);
  return () => target.removeEventListener('message', onMessage);
}
