/** Calls `callback` once the frame after the current one was produced (two animation frames); a timer without a browser. */
export function afterNextPaint(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(() => callback()));
}
