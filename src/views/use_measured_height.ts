import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The content height of `ref`'s element, following resizes; undefined while it has none. Null in the
 * first pass, before the element was measured (that pass is never painted: the measurement draws
 * again at once). A given `override` wins, which is how tests fix the geometry.
 */
export function useMeasuredHeight(
  ref: RefObject<HTMLElement | null>,
  override?: number,
): number | undefined | null {
  const [measured, setMeasured] = useState<number | null>(null);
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
  if (height === null) return null;
  return height > 0 ? height : undefined;
}
