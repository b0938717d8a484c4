import { useEffect, useRef } from 'react';
import { holdOverlayEntry } from '../platform/history';

/** While `open`, the overlay (drawer, menu) holds a history entry, and back calls `onBack` to close it. */
export function useOverlayHistory(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    const entry = holdOverlayEntry(() => latest.current());
    return () => entry.release();
  }, [open]);
}
