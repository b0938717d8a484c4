// The first frame's grid stays on screen, and can be scrolled, until the app's own page replaces it:
// that page opens where the first frame's was left, so taking over never moves the hours.

interface HandedOver {
  /** The first shown day's local midnight and the number of days: which page it is. */
  readonly startMicros: number;
  readonly days: number;
  readonly scrollTop: () => number;
}

let handedOver: HandedOver | null = null;

/** Called by the first frame with its page and a reader of its grid's scroll position. */
export function handOverScroll(startMicros: number, days: number, scrollTop: () => number): void {
  handedOver = { startMicros, days, scrollTop };
}

/**
 * Where the app's first page opens when it is the first frame's page: where that one is scrolled to
 * now (it is still on screen while the app draws). Asked once; null for any other page and after.
 */
export function takeHandedOverScroll(startMicros: number, days: number): number | null {
  const handed = handedOver;
  handedOver = null;
  if (handed === null || handed.startMicros !== startMicros || handed.days !== days) return null;
  return handed.scrollTop();
}
