/*
 * Checks when `useMeasuredWidth` reads `clientWidth` itself and when it waits for the observer.
 * `Probe` records the width of each render, while a fake observer and a spied `clientWidth` supply
 * distinct numbers that show where a width came from.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMeasuredWidth } from './use_measured_width';

/** A ResizeObserver that reports only when the test says so. */
class FakeObserver {
  /**
   * The hook creates its observer internally, so the newest instance is kept here for the test to
   * reach.
   */
  static last: FakeObserver | null = null;
  constructor(readonly report: (entries: { contentRect: { width: number } }[]) => void) {
    FakeObserver.last = this;
  }
  observe() {}
  disconnect() {}
  resize(width: number) {
    // `act` flushes the state update, so `seen` already holds the new width when this returns.
    act(() => this.report([{ contentRect: { width } }]));
  }
}

function Probe({ expected, seen }: { expected: number; seen: number[] }) {
  const ref = useRef<HTMLDivElement>(null);
  seen.push(useMeasuredWidth(ref, undefined, expected));
  return <div ref={ref} />;
}

describe('useMeasuredWidth', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts from the expected width without reading the layout, and follows what the observer reports', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    // 640 differs from the expected 900 and the reported 1000, so a direct read could not pass
    // unnoticed.
    const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(640);
    const seen: number[] = [];
    render(<Probe expected={900} seen={seen} />);
    expect(seen).toEqual([900]);
    expect(read).not.toHaveBeenCalled();
    FakeObserver.last?.resize(1000);
    expect(seen.at(-1)).toBe(1000);
    read.mockRestore();
  });

  it.each([
    ['no width known before', 0, true],
    ['no ResizeObserver, whatever it expected', 900, false],
  ])('reads the width at once with %s', (_, expected, observed) => {
    // Stubbing with undefined makes the hook's `typeof` check fail, so it ignores the expected 900
    // and reads 640.
    vi.stubGlobal('ResizeObserver', observed ? FakeObserver : undefined);
    const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(640);
    const seen: number[] = [];
    render(<Probe expected={expected} seen={seen} />);
    expect(seen.at(-1)).toBe(640);
    read.mockRestore();
  });
});
