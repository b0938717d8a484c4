import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The content width of `ref`'s element, following resizes. A given `override` wins, which is how
 * tests (and environments without ResizeObserver) fix the geometry. With an `expected` width (one
 * the page had before) the first pass uses it and the observer's first report corrects it where it
 * differs: reading the width at once would make the browser lay out the page a second time.
 */
export function useMeasuredWidth(
  ref: RefObject<HTMLElement | null>,
  override?: number,
  expected = 0,
  onMeasured?: (width: number) => void,
): number {
  const observed = typeof ResizeObserver !== 'undefined';
  const [measured, setMeasured] = useState(observed ? expected : 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the expected width only seeds the first pass
  useLayoutEffect(() => {
    const element = ref.current;
    if (override !== undefined || !element) return;
    const measure = (width: number) => {
      setMeasured(width);
      onMeasured?.(width);
    };
    if (!observed) {
      measure(element.clientWidth);
      return;
    }
    if (expected <= 0) measure(element.clientWidth);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) measure(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, override, observed]);
  return override ?? measured;
}
