/** Opens the platform's print dialog for the page. */
export function printPage(): void {
  globalThis.print?.();
}

/**
 * Calls `before` just before the page is printed (from `printPage`, the browser's menu or its
 * keys) and `after` once printing is done or cancelled. Returns the removal.
 */
export function onPrint(before: () => void, after: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('beforeprint', before);
  window.addEventListener('afterprint', after);
  return () => {
    window.removeEventListener('beforeprint', before);
    window.removeEventListener('afterprint', after);
  };
}
