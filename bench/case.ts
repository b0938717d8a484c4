/** One measured operation and the time it may take. */
export interface Case {
  readonly name: string;
  readonly budgetMs: number;
  /** The timed work. */
  readonly run: () => unknown;
  /** Runs before every sample, untimed: fresh state for work that changes it. */
  readonly before?: () => void | Promise<void>;
}

/** One frame at 60 Hz: the most a page change may cost on the main thread. */
export const FRAME_MS = 16.7;
/** The pure part of a page's work (layout, filtering) keeps half the frame for React and the DOM. */
export const HALF_FRAME_MS = FRAME_MS / 2;
/** "A few milliseconds" for the week's overlap layout. */
export const OVERLAP_MS = 5;

/** Results go here so no engine can drop the work as unused. */
export const sink: unknown[] = [];

export function keep(value: unknown): void {
  sink[0] = value;
}
