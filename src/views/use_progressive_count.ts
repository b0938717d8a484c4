import { type RefObject, useCallback, useLayoutEffect, useState } from 'react';

const FIRST = 20;
const STEP = 24;
/** How close to the bottom the list may be before more rows are added. */
const MARGIN = 48;

function nearEnd(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight + MARGIN >= element.scrollHeight;
}

/**
 * How many of `total` rows the scrolling list in `ref` renders: a first screenful, more as it
 * nears its end, and more at once when the rows shown do not fill it.
 */
export function useProgressiveCount(
  ref: RefObject<HTMLElement | null>,
  total: number,
): { count: number; onScroll: () => void } {
  const [count, setCount] = useState(FIRST);
  const grow = useCallback(() => {
    const element = ref.current;
    if (element && count < total && nearEnd(element)) setCount(count + STEP);
  }, [ref, count, total]);
  useLayoutEffect(() => {
    // A list that has no scroll bar yet never scrolls, so fill it up front.
    const element = ref.current;
    if (element && element.scrollHeight > 0 && count < total && nearEnd(element)) setCount(count + STEP);
  }, [ref, count, total]);
  return { count, onScroll: grow };
}
