/** How long requests may take, and how a read that ran out of time is tried again. */
export interface RequestTiming {
  /** A GET that has not answered after this long is given up. */
  readonly readMs: number;
  /** The same for POST, PUT and DELETE; writes are never tried again on their own. */
  readonly writeMs: number;
  /** The waits before each further try of a timed-out read; its length is the number of further tries. */
  readonly readRetryDelaysMs: readonly number[];
  /** A request running longer than this shows the progress bar. */
  readonly progressDelayMs: number;
}

export const DEFAULT_REQUEST_TIMING: RequestTiming = Object.freeze({
  readMs: 15_000,
  writeMs: 30_000,
  readRetryDelaysMs: Object.freeze([1_000, 2_000, 4_000]),
  progressDelayMs: 300,
});

/** The local setting the journeys use to shorten the times; the product never writes it. */
export const REQUEST_TIMING_KEY = 'request_timing';

let current: RequestTiming | null = null;

export function requestTiming(): RequestTiming {
  current ??= { ...DEFAULT_REQUEST_TIMING, ...storedTiming() };
  return current;
}

/** Replaces some of the times (tests); `resetRequestTiming` goes back to the defaults. */
export function setRequestTiming(timing: Partial<RequestTiming>): void {
  current = { ...DEFAULT_REQUEST_TIMING, ...timing };
}

export function resetRequestTiming(): void {
  current = null;
}

/** The members of the stored setting that are sound; anything else keeps its default. */
function storedTiming(): Partial<RequestTiming> {
  let value: unknown;
  try {
    const text = globalThis.localStorage?.getItem(REQUEST_TIMING_KEY);
    if (!text) return {};
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const record = value as Record<string, unknown>;
  const timing: { -readonly [K in keyof RequestTiming]?: RequestTiming[K] } = {};
  const isDuration = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  if (isDuration(record.readMs) && record.readMs > 0) timing.readMs = record.readMs;
  if (isDuration(record.writeMs) && record.writeMs > 0) timing.writeMs = record.writeMs;
  if (isDuration(record.progressDelayMs)) timing.progressDelayMs = record.progressDelayMs;
  const delays = record.readRetryDelaysMs;
  if (Array.isArray(delays) && delays.length <= 10 && delays.every(isDuration)) {
    timing.readRetryDelaysMs = delays;
  }
  return timing;
}
