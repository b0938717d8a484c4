import { useCallback, useRef, useState } from 'react';
import { reportError } from '../platform/error_report';

export interface SingleFlight<A extends unknown[]> {
  /** Starts the task unless one is running; a failure goes to the error report. */
  run(...args: A): Promise<void>;
  /** A task is running (for a busy button). */
  readonly running: boolean;
}

/**
 * One run of `task` at a time: a second press while a request runs is ignored, so a slow answer
 * cannot create a second calendar or send a second delete.
 */
export function useSingleFlight<A extends unknown[]>(task: (...args: A) => Promise<void>): SingleFlight<A> {
  const inFlight = useRef(false);
  const [running, setRunning] = useState(false);
  const latest = useRef(task);
  latest.current = task;
  const run = useCallback(async (...args: A) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setRunning(true);
    try {
      await latest.current(...args);
    } catch (error) {
      reportError(error);
    } finally {
      inFlight.current = false;
      setRunning(false);
    }
  }, []);
  return { run, running };
}
