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

/** The first wait of `retryWithBackoff`; each next one is twice as long, up to the longest. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;

/** A repeating try that waits longer after each one. */
export interface BackoffTimer {
  /** Starts the tries (the first after the first wait); does nothing while they run. */
  start(): void;
  /** Stops them; the next start waits the first wait again. */
  stop(): void;
}

/**
 * Calls `attempt` after 2 s, then 4, 8, 16, 32 and from then on every 60 s, until stopped: a backend
 * that comes back is noticed without a focus or an online event (the network was never gone).
 */
export function retryWithBackoff(
  attempt: () => void,
  firstMs = FIRST_RETRY_MS,
  longestMs = LONGEST_RETRY_MS,
): BackoffTimer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wait = firstMs;
  const next = () => {
    timer = setTimeout(() => {
      wait = Math.min(wait * 2, longestMs);
      next();
      attempt();
    }, wait);
  };
  return {
    start() {
      if (timer === null) next();
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      wait = firstMs;
    },
  };
}
