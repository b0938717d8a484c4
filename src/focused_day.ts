// The day the screens outside the pager (search, the mini-month) read and move the view to. For now
// it is the pivot date, and a move goes through the main page's own navigation; this file is the one
// place that knows.
import { useAtomValue, useSetAtom } from 'jotai/react';
import { atom } from 'jotai/vanilla';
import { useEffect } from 'react';
import type { DateTime } from './core/datetime';
import { pivotDateProvider } from './state_providers';

/** The latest move asked for; a new object each time, so the same day twice moves twice. */
const gotoRequestAtom = atom<{ readonly date: DateTime } | null>(null);

const requestGoto = atom(null, (_get, set, date: DateTime) => set(gotoRequestAtom, { date }));

export interface FocusedDay {
  readonly day: DateTime;
  /** Moves the main view to the page of `date`. */
  gotoDate(date: DateTime): void;
}

export function useFocusedDay(): FocusedDay {
  const day = useAtomValue(pivotDateProvider);
  const gotoDate = useSetAtom(requestGoto);
  return { day, gotoDate };
}

/** The main page answers the moves asked for with its own `gotoDate`. */
export function useGotoRequests(gotoDate: (date: DateTime) => void): void {
  const request = useAtomValue(gotoRequestAtom);
  const clear = useSetAtom(gotoRequestAtom);
  useEffect(() => {
    if (request === null) return;
    // Answered once: a rebuilt navigation or a new main page does not move the view again.
    clear(null);
    gotoDate(request.date);
  }, [request, gotoDate, clear]);
}
