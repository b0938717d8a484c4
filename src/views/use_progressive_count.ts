import { type UIEvent, useCallback, useState } from 'react';

const FIRST = 12;
const STEP = 24;
/** How close to the bottom the list may scroll before more rows are added. */
const MARGIN = 48;

/** How many of `total` rows a scrolling list renders: a first screenful, more as it nears the end. */
export function useProgressiveCount(total: number): {
  count: number;
  onScroll: (event: UIEvent<HTMLElement>) => void;
} {
  const [count, setCount] = useState(FIRST);
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      const element = event.currentTarget;
      if (element.scrollTop + element.clientHeight + MARGIN >= element.scrollHeight && count < total) {
        setCount((current) => current + STEP);
      }
    },
    [count, total],
  );
  return { count, onScroll };
}
