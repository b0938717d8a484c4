/** The browser's history as the system back action. */

const ENTRY_STATE = { quorvane: 'back-entry' } as const;

/** Adds a history entry, so that the next back action stays in the app and can be answered by it. */
export function pushBackEntry(): void {
  globalThis.history?.pushState(ENTRY_STATE, '');
}

/** Calls `listener` on every back (or forward) action; returns the removal. */
export function onBackAction(listener: () => void): () => void {
  const target = globalThis.window;
  if (!target) return () => {};
  target.addEventListener('popstate', listener);
  return () => target.removeEventListener('popstate', listener);
}
