import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The content height of `ref`'s element, following resizes; undefined until it has one. A given
 * `override` wins, which is how tests fix the geometry.
 */
export function useMeasuredHeight(ref: RefObject<HTMLElement | null>, override?: number): number | undefined {
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (override !== undefined || !element) return;
    setMeasured(element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setMeasured(entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, override]);
  const height = override ?? measured;
  return height > 0 ? height : undefined;
}
