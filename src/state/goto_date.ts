import { useAtomValue, useSetAtom } from 'jotai/react';
import { atom } from 'jotai/vanilla';
import type { DateTime } from '../core/datetime';
import { focusedDayProvider } from './start_place';

/** The last date asked for; the main page answers each new request. */
export const gotoRequestAtom = atom<{ readonly date: DateTime } | null>(null);

/**
 * Opens the page of the current mode that holds the date and puts the date in focus. Write it from
 * anywhere (`store.set(gotoDateProvider, date)` or `useGotoDate()`); the main page answers.
 */
export const gotoDateProvider = atom(null, (_get, set, date: DateTime) => set(gotoRequestAtom, { date }));

/** The day in focus, for screens beside the main page. */
export function useFocusedDay(): DateTime {
  return useAtomValue(focusedDayProvider);
}

/** Goes to a date on the main page, in its current mode. */
export function useGotoDate(): (date: DateTime) => void {
  return useSetAtom(gotoDateProvider);
}
