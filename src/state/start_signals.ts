// The start-up's signals: when the first events are painted, so that what the first frame does not
// need (the local store, the service worker) starts after them.
import type { Store } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';
import { afterNextPaint } from '../platform/frames';

/** Resolves once the first events are on screen; the local store opens after that when it may. */
const firstEventsShownAtom = atomWithLazy(() => {
  let resolve = () => {};
  const shown = new Promise<void>((done) => {
    resolve = done;
  });
  let pageDrawn = () => {};
  const drawn = new Promise<void>((done) => {
    pageDrawn = done;
  });
  return { shown, resolve, published: false, screensPending: false, drawn, pageDrawn };
});

/** Resolves once the app has drawn a page of the main page (not the first frame's picture of one). */
export function whenPageDrawn(store: Store): Promise<void> {
  return store.get(firstEventsShownAtom).drawn;
}

/** The store may open this long after start when no events come (signed out, nothing visible). */
export const STORE_OPEN_FALLBACK_MS = 3000;

/**
 * Resolves once the first events are painted, or after the fallback without any: what the first
 * frame does not need (the local store, screens opened by a tap) starts then.
 */
export function whenFirstEventsShown(store: Store): Promise<void> {
  return Promise.race([
    store.get(firstEventsShownAtom).shown,
    new Promise<void>((done) => setTimeout(done, STORE_OPEN_FALLBACK_MS)),
  ]);
}

/** Called when a load's events were handed to the views: the store opens after they are painted. */
export function announceEventsShown(store: Store): void {
  const signal = store.get(firstEventsShownAtom);
  signal.published = true;
  if (!signal.screensPending) afterNextPaint(signal.resolve);
}

/** The start-up loads events before the screens' code: handed-out events count once a page is drawn. */
export function holdEventsShownForScreens(store: Store): void {
  store.get(firstEventsShownAtom).screensPending = true;
}

/** Called when a page of the main page was drawn. */
export function announcePageDrawn(store: Store): void {
  const signal = store.get(firstEventsShownAtom);
  signal.pageDrawn();
  if (!signal.screensPending) return;
  signal.screensPending = false;
  if (signal.published) afterNextPaint(signal.resolve);
}
