import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The content width of `ref`'s element, following resizes. A given `override` wins, which is how
 * tests (and environments without ResizeObserver) fix the geometry.
 */
export function useMeasuredWidth(ref: RefObject<HTMLElement | null>, override?: number): number {
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (override !== undefined || !element) return;
    setMeasured(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setMeasured(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, override]);
  return override ?? measured;
}
