/** Calls `listener` when the window regains focus or the browser comes back online; returns the undo. */
export function onWindowWake(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('focus', listener);
  window.addEventListener('online', listener);
  return () => {
    window.removeEventListener('focus', listener);
    window.removeEventListener('online', listener);
  };
}
