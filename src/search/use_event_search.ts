import { useEffect, useMemo, useRef, useState } from 'react';
import { useBackendReads } from '../actions/backend_reads';
import type { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { allAsShown } from '../helpers/whole_days';
import { useFocusedDay } from '../state/goto_date';
import { useVisibleCalendars, useVisibleEvents } from '../state/hooks';
import { visibleCalendarIds } from '../state/visibility';
import type { ScheduleDay } from '../views/layout/schedule_layout';
import { foldQuery, groupResultsByDay, mergeResults, searchEvents } from './search_text';

/** Months searched on each side of the focused day's month. */
export const SEARCH_MONTHS_AROUND = 12;
/** Typing settles this long before the wider range starts loading. */
const SETTLE_MS = 250;
/** Month requests in flight at once. */
const PARALLEL_REQUESTS = 3;

export interface EventSearch {
  /** The query as matched; empty: no search. */
  readonly folded: string;
  /** The results by day, cached ones at once, loaded ones as they arrive. */
  readonly days: readonly ScheduleDay[];
  readonly count: number;
  /** The wider range is still loading. */
  readonly loading: boolean;
  /** Share of the wider range loaded, 0 to 1. */
  readonly progress: number;
  /** Why the wider range stopped loading, if it did. */
  readonly error: unknown;
}

interface Progress {
  readonly done: number;
  readonly total: number;
  readonly error: unknown;
}

/** The months searched, nearest to `day` first: offsets 0, -1, 1, -2, 2, … */
export function monthsAround(day: DateTime, around = SEARCH_MONTHS_AROUND): DateTime[] {
  const months: DateTime[] = [DateTime.local(day.year, day.month, 1)];
  for (let k = 1; k <= around; k++) {
    months.push(DateTime.local(day.year, day.month - k, 1), DateTime.local(day.year, day.month + k, 1));
  }
  return months;
}

/**
 * Searches the cached events of the visible calendars at once, then loads the visible calendars
 * month by month around the focused day in the background. A new query cancels what the last one
 * still had to load; months already loaded are kept for the next query of the same session.
 */
export function useEventSearch(query: string): EventSearch {
  const reads = useBackendReads();
  const cached = useVisibleEvents();
  const { map } = useVisibleCalendars();
  const day = useFocusedDay();
  const folded = foldQuery(query);
  const calendarIds = useMemo(() => visibleCalendarIds(map), [map]);
  const idsKey = calendarIds.join(',');

  // The session's centre: the focused day when the search started, so moving the view to a
  // result does not start loading again.
  const centre = useRef<DateTime | null>(null);
  if (folded === '') centre.current = null;
  else centre.current ??= day;
  const loaded = useRef(new Map<string, readonly Event[]>());
  // Months asked for and not answered yet: a new query waits for them rather than asking again.
  const pending = useRef(new Map<string, Promise<void>>());
  const [loadedVersion, setLoadedVersion] = useState(0);
  const [progress, setProgress] = useState<Progress>({ done: 0, total: 0, error: null });

  useEffect(() => {
    const base = centre.current;
    if (folded === '' || base === null) {
      loaded.current = new Map();
      setProgress({ done: 0, total: 0, error: null });
      return;
    }
    let cancelled = false;
    const loadMonth = (calendarId: number, month: DateTime): Promise<void> => {
      const key = keyOf(calendarId, month);
      if (loaded.current.has(key)) return Promise.resolve();
      let load = pending.current.get(key);
      if (load === undefined) {
        const end = DateTime.local(month.year, month.month + 1, 1);
        load = reads.fetchEvents(calendarId, month, end).then((events) => {
          loaded.current.set(key, allAsShown(events));
        });
        pending.current.set(key, load);
        const forget = () => pending.current.delete(key);
        load.then(forget, forget);
      }
      return load;
    };
    const ids = idsKey === '' ? [] : idsKey.split(',').map(Number);
    const tasks = monthsAround(base).flatMap((month) => ids.map((calendarId) => ({ month, calendarId })));
    const missing = tasks.filter((task) => !loaded.current.has(keyOf(task.calendarId, task.month)));
    let done = tasks.length - missing.length;
    setProgress({ done, total: tasks.length, error: null });
    if (missing.length === 0) return;
    const timer = setTimeout(() => {
      let next = 0;
      const worker = async (): Promise<void> => {
        while (!cancelled && next < missing.length) {
          const { month, calendarId } = missing[next++];
          await loadMonth(calendarId, month);
          if (cancelled) return;
          done++;
          setProgress({ done, total: tasks.length, error: null });
          setLoadedVersion((v) => v + 1);
        }
      };
      const workers = Array.from({ length: PARALLEL_REQUESTS }, worker);
      Promise.all(workers).catch((error: unknown) => {
        cancelled = true;
        setProgress({ done, total: tasks.length, error });
      });
    }, SETTLE_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [folded, idsKey, reads]);

  const results = useMemo(() => {
    void loadedVersion; // the loaded months changed
    if (folded === '') return [];
    const visible = new Set(calendarIds);
    const wider: Event[] = [];
    for (const [key, events] of loaded.current) {
      if (visible.has(Number(key.split(':')[0]))) for (const event of events) wider.push(event);
    }
    // Cached copies first: they are at least as fresh as the ones loaded for the search.
    return mergeResults(searchEvents(cached, folded), searchEvents(wider, folded));
  }, [folded, cached, calendarIds, loadedVersion]);

  const days = useMemo(() => groupResultsByDay(results), [results]);
  const loading = folded !== '' && progress.error === null && progress.done < progress.total;
  return {
    folded,
    days,
    count: results.length,
    loading,
    progress: progress.total === 0 ? 1 : progress.done / progress.total,
    error: progress.error,
  };
}

function keyOf(calendarId: number, month: DateTime): string {
  return `${calendarId}:${month.year}-${month.month}`;
}
