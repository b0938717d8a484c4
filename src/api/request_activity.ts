// How many requests are running right now, for the progress bar.

type Listener = (running: number) => void;

let running = 0;
const listeners = new Set<Listener>();

export function runningRequests(): number {
  return running;
}

/** Calls `listener` with the new count whenever it changes; returns the undo. */
export function onRunningRequests(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Counts `task` as running until it settles. */
export async function counted<T>(task: () => Promise<T>): Promise<T> {
  change(+1);
  try {
    return await task();
  } finally {
    change(-1);
  }
}

function change(by: number): void {
  running += by;
  for (const listener of [...listeners]) listener(running);
}
