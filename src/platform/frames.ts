/** Calls `callback` once the frame after the current one was produced (two animation frames); a timer without a browser. */
export function afterNextPaint(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(() => callback()));
}

/** Settles when the browser is idle after the next frame (at most `timeoutMs` later); a timer without one. */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((done) => {
    afterNextPaint(() => {
      if (typeof globalThis.requestIdleCallback === 'function') {
        globalThis.requestIdleCallback(() => done(), { timeout: timeoutMs });
      } else {
        setTimeout(done, 0);
      }
    });
  });
}
