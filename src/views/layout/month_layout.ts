import type { Event } from '../../api/records';
import type { DateRange } from '../../core/date_range';
import { DateTime, Duration } from '../../core/datetime';
import { daysIntoWeek } from '../../core/week_rules';
import { coversLocalDay, isDateStartOfEvent, isEventMultiDay, localDayOf } from '../../helpers';
import { bucketEventsByRanges } from './bucket_events';

/** Six weeks of seven days, whatever the month. */
const TILE_COUNT = 42;
export const DAYS_PER_WEEK = 7;
/** A new event from a month tile lasts this long. */
export const NEW_EVENT_LENGTH = new Duration({ minutes: 90 });

function tileDate(date: DateTime, firstWeekday: number, index: number): DateTime {
  // Day numbers outside the month roll over into the neighbouring months.
  return DateTime.local(date.year, date.month, index - daysIntoWeek(firstWeekday) + 1);
}

/** The local midnights that bound the 42 tiles: tile n covers [bounds[n], bounds[n + 1]). */
function tileBoundaries(date: DateTime): DateTime[] {
  const firstWeekday = DateTime.local(date.year, date.month, 1).weekday;
  return Array.from({ length: TILE_COUNT + 1 }, (_, n) => tileDate(date, firstWeekday, n));
}

export interface MonthTile {
  readonly index: number;
  /** Local midnight of the tile's day. */
  readonly date: DateTime;
  /** The events that overlap the tile's day, in list order. */
  readonly events: readonly Event[];
}

/** The 42 tiles of the month of `date`, each with its day's events, from one pass over `events`. */
export function layoutMonth(date: DateTime, events: readonly Event[]): MonthTile[] {
  const bounds = tileBoundaries(date);
  const buckets = bucketEventsByRanges(events, bounds);
  return buckets.map((dayEvents, index) => ({ index, date: bounds[index], events: dayEvents }));
}

function showAsAllDayOn(event: Event, localDay: DateRange): boolean {
  return coversLocalDay(event, localDay) || isEventMultiDay(event);
}

export interface DayCellEntry {
  readonly event: Event;
  /** Drawn as a coloured bar. */
  readonly filled: boolean;
  /** The start time is shown. */
  readonly showTime: boolean;
}

/**
 * A day's order whatever order the events arrived in: by start, the longer first, then by title and
 * id, so that the same events always give the same list.
 */
export function compareEntries(a: Event, b: Event): number {
  return (
    a.startTime.compareTo(b.startTime) ||
    b.endTime.compareTo(a.endTime) ||
    a.title.localeCompare(b.title) ||
    (a.id ?? 0) - (b.id ?? 0)
  );
}

/** The entries of one tile: bars first, then timed events, each group by start time. */
export function dayCellEntries(events: readonly Event[], date: DateTime): DayCellEntry[] {
  // The tile's two midnights are the same for all its events.
  const localDay = localDayOf(date);
  const bars: DayCellEntry[] = [];
  const timed: DayCellEntry[] = [];
  for (const event of [...events].sort(compareEntries)) {
    if (showAsAllDayOn(event, localDay)) {
      // Only the first tile of an event that begins during the day shows when it begins.
      const startsHereMidDay =
        isEventMultiDay(event) && isDateStartOfEvent(event, date) && !coversLocalDay(event, localDay);
      bars.push({ event, filled: true, showTime: startsHereMidDay });
    } else {
      timed.push({ event, filled: false, showTime: true });
    }
  }
  return [...bars, ...timed];
}

export interface Fit {
  readonly visible: number;
  /** How many are left for the "+N more" line, which then takes the last visible row. */
  readonly more: number;
}

/** How many of `total` rows show in a tile with room for `rows`, the last row given to "+N more". */
export function fitEntries(total: number, rows: number): Fit {
  if (total <= rows) return { visible: total, more: 0 };
  const visible = Math.max(0, rows - 1);
  return { visible, more: total - visible };
}

/**
 * Whole rows of `pitch` (a row and the `gap` under it) that fit into `height`, the last row needing
 * no gap; every row, however many, while nothing is measured.
 */
export function rowsThatFit(height: number | undefined, pitch: number, gap = 0): number {
  if (height === undefined || pitch <= 0) return Number.POSITIVE_INFINITY;
  return Math.max(0, Math.floor((height + gap) / pitch));
}

/** Start of a new event from a tile: the hour after the current one, on the tile's day (24 rolls over). */
export function newEventStartOn(date: DateTime, now: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day, now.hour + 1);
}
