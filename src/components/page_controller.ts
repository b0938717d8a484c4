/** A timing curve: progress 0…1 in, eased progress out. */
export type Curve = (t: number) => number;

/** The cubic Bézier curve from (0, 0) to (1, 1) through the control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // x(t) rises monotonically for control points in [0, 1], so bisection finds t for x.
    let low = 0;
    let high = 1;
    let t = progress;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, t);
      if (Math.abs(x - progress) < 1e-7) break;
      if (x < progress) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return at(y1, y2, t);
  };
}

/** Material's standard easing. */
export const STANDARD_EASING = cubicBezier(0.2, 0, 0, 1);
/** How long a step to the next or previous page takes while an event is dragged over the edge. */
export const PAGE_STEP_MS = 100;

/** Animation frames and their clock; the browser's unless a test gives its own. */
export interface FrameScheduler {
  now(): number;
  request(callback: () => void): () => void;
}

export const browserFrames: FrameScheduler = {
  now: () => globalThis.performance.now(),
  request(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const id = globalThis.requestAnimationFrame(() => callback());
      return () => globalThis.cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

/**
 * The position of an unbounded pager, in pages (fractional while it moves). Pages go from 0 upward
 * without end. Listeners hear every change of the position: drags, animation frames and jumps.
 */
export class PageController {
  #page: number;
  #resting: number;
  readonly #listeners = new Set<() => void>();
  #stopAnimation: (() => void) | null = null;
  #target = 0;

  constructor(
    initialPage: number,
    /** Also the clock the pager's gestures measure their speed with. */
    readonly frames: FrameScheduler = browserFrames,
  ) {
    this.#page = Math.max(0, initialPage);
    this.#resting = Math.round(this.#page);
  }

  /** The whole page the position was last on; pages are laid out around it while the pager moves. */
  get restingPage(): number {
    return this.#resting;
  }

  /** The current position; between two whole pages while moving. */
  get page(): number {
    return this.#page;
  }

  /** The whole page nearest the position (halves go up). */
  get nearestPage(): number {
    return Math.floor(this.#page + 0.5);
  }

  /** Calls `listener` after every change of the position; returns the removal. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Moves to `page` at once, ending a running animation. */
  jumpToPage(page: number): void {
    this.stopAnimation();
    this.#moveTo(page);
  }

  /** Moves to `page` over `duration` ms along `curve`; settles when it arrives or is interrupted. */
  animateToPage(page: number, duration = PAGE_STEP_MS, curve: Curve = STANDARD_EASING): Promise<void> {
    this.stopAnimation();
    const from = this.#page;
    const to = Math.max(0, page);
    if (duration <= 0 || from === to) {
      this.#moveTo(to);
      return Promise.resolve();
    }
    const started = this.frames.now();
    this.#target = to;
    return new Promise((resolve) => {
      let cancelFrame = () => {};
      const step = () => {
        const progress = Math.min(1, (this.frames.now() - started) / duration);
        this.#moveTo(progress >= 1 ? to : from + (to - from) * curve(progress));
        if (progress >= 1) {
          this.#stopAnimation = null;
          resolve();
        } else {
          cancelFrame = this.frames.request(step);
        }
      };
      this.#stopAnimation = () => {
        cancelFrame();
        resolve();
      };
      cancelFrame = this.frames.request(step);
    });
  }

  /** Where the position is headed: the running animation's end, else the nearest page. */
  get targetPage(): number {
    return this.isAnimating ? this.#target : this.nearestPage;
  }

  get isAnimating(): boolean {
    return this.#stopAnimation !== null;
  }

  stopAnimation(): void {
    const stop = this.#stopAnimation;
    this.#stopAnimation = null;
    stop?.();
  }

  /** Ends the animation; the owner calls it when the pager goes away. */
  dispose(): void {
    this.stopAnimation();
    this.#listeners.clear();
  }

  #moveTo(page: number): void {
    this.#page = Math.max(0, page);
    if (Number.isInteger(this.#page)) this.#resting = this.#page;
    for (const listener of [...this.#listeners]) listener();
  }
}
