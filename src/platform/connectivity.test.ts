/*
 * Runs `retryWithBackoff` on fake timers, which also move `Date.now()`, so minutes of waiting pass
 * at once and to the millisecond.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { retryWithBackoff } from './connectivity';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('tries after 2 s, doubling the wait each time up to 60 s', () => {
  const t0 = Date.now();
  const at: number[] = [];
  retryWithBackoff(() => at.push((Date.now() - t0) / 1000)).start();
  vi.advanceTimersByTime(250_000);
  // The waits are 2, 4, 8, 16 and 32 s; the next would be 64 and is cut to 60.
  expect(at).toEqual([2, 6, 14, 30, 62, 122, 182, 242]);
});

it('stops, and a new start waits 2 s again; a second start while running changes nothing', () => {
  const calls: number[] = [];
  const timer = retryWithBackoff(() => calls.push(Date.now()));
  timer.start();
  // By 7 s the tries at 2 and 6 s have run, and the next is due at 14 s.
  vi.advanceTimersByTime(7000);
  timer.start();
  expect(calls).toHaveLength(2);
  timer.stop();
  vi.advanceTimersByTime(100_000);
  expect(calls).toHaveLength(2);
  timer.start();
  vi.advanceTimersByTime(1999);
  expect(calls).toHaveLength(2);
  vi.advanceTimersByTime(1);
  expect(calls).toHaveLength(3);
});
