/**
 * The browser's history as the system back action. Each open overlay (sheet, dialog, drawer, menu)
 * owns one history entry: back closes the top overlay and nothing else, and an overlay closed another
 * way takes its entry off again. Back actions with no overlay open go to the main page's listeners.
 */

const BACK_ENTRY_STATE = { quorvane: 'back-entry' } as const;
const OVERLAY_ENTRY_STATE = { quorvane: 'overlay' } as const;

/** An overlay's hold on its history entry. */
export interface OverlayEntry {
  /** The overlay closed by other means than back: its entry goes. Calling it again does nothing. */
  release(): void;
}

interface Held {
  readonly onBack: () => void;
}

const listeners = new Set<() => void>();
let stack: Held[] = [];
/** Entries of released overlays that are still in the browser's history. */
let toPop = 0;
/** Traversals the app started itself; their popstate events answer nobody. */
let ownTraversals = 0;
let flushQueued = false;
let listening = false;
/** The address the main page wants; written back after traversals that land on an older one. */
let address: string | null = null;

function browserHistory(): History | null {
  return typeof globalThis.history === 'undefined' ? null : globalThis.history;
}

function ensureListening(): void {
  if (listening || typeof globalThis.window === 'undefined') return;
  listening = true;
  globalThis.window.addEventListener('popstate', onPopState);
}

function onPopState(): void {
  if (ownTraversals > 0) {
    ownTraversals--;
  } else {
    const top = stack.pop();
    if (top) top.onBack();
    else for (const listener of [...listeners]) listener();
  }
  keepAddress();
}

function keepAddress(): void {
  const history = browserHistory();
  if (address === null || !history) return;
  const current = `${globalThis.location.pathname}${globalThis.location.search}${globalThis.location.hash}`;
  if (current !== address) history.replaceState(history.state, '', address);
}

// Several overlays closed in one step leave the history in one traversal.
function queueFlush(): void {
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(() => {
    flushQueued = false;
    const history = browserHistory();
    if (toPop === 0 || !history) {
      toPop = 0;
      return;
    }
    ownTraversals++;
    history.go(-toPop);
    toPop = 0;
  });
}

/** Adds a history entry, so that the next back action stays in the app and can be answered by it. */
export function pushBackEntry(): void {
  browserHistory()?.pushState(BACK_ENTRY_STATE, '');
}

/** Calls `listener` on every back (or forward) action that no overlay answers; returns the removal. */
export function onBackAction(listener: () => void): () => void {
  ensureListening();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Gives an opening overlay its history entry; `onBack` runs when a back action reaches it (the entry
 * is gone by then). An overlay that stays open after `onBack` (it asks first) holds a new entry.
 */
export function holdOverlayEntry(onBack: () => void): OverlayEntry {
  ensureListening();
  const held: Held = { onBack: () => onBack() };
  // An entry released in this same step and not yet left is taken over instead of pushing another.
  if (toPop > 0) toPop--;
  else browserHistory()?.pushState(OVERLAY_ENTRY_STATE, '');
  stack.push(held);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const index = stack.indexOf(held);
      // Not on the stack: back already took its entry.
      if (index === -1) return;
      stack = stack.filter((entry) => entry !== held);
      toPop++;
      queueFlush();
    },
  };
}

/** How many overlays hold an entry now; the main page's keys rest while any does. */
export function openOverlayCount(): number {
  return stack.length;
}

/** Shows `path` (path and query) as the address without a new history entry. */
export function replaceAddress(path: string): void {
  address = path;
  const history = browserHistory();
  if (!history) return;
  // While an overlay's entry is on top, the page's own entry gets the address when the overlay goes.
  if (stack.length === 0 && toPop === 0) history.replaceState(history.state, '', path);
}

/** The address's query ("?view=week…"), or "" without a browser. */
export function currentSearch(): string {
  return typeof globalThis.location === 'undefined' ? '' : globalThis.location.search;
}

/** Forgets every held entry and the address (tests start each case afresh). */
export function resetHistoryState(): void {
  stack = [];
  toPop = 0;
  ownTraversals = 0;
  address = null;
}
