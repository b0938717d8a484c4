/**
 * Calls `listener` whenever a request could succeed again: the browser reports it is online, or the
 * window regains focus (the user is back, perhaps on another network). Returns the unsubscribe.
 */
export function onReconnectChance(listener: () => void, target: EventTarget = window): () => void {
  target.addEventListener('online', listener);
  target.addEventListener('focus', listener);
  return () => {
    target.removeEventListener('online', listener);
    target.removeEventListener('focus', listener);
  };
}
