import type { Event } from '../../api/spec';
import type { DateRange } from '../../core/date_range';
import { DateTime, Duration } from '../../core/datetime';
import { coversLocalDay, isDateStartOfEvent, isEventMultiDay, localDayOf } from '../../helpers';
import { bucketEventsByRanges } from './bucket_events';

/** Six weeks of seven days, whatever the month. */
const TILE_COUNT = 42;
/** On the narrow layout a tile considers only this many of its day's events. */
const NARROW_ENTRY_LIMIT = 6;
/** A new event from a month tile lasts this long. */
export const NEW_EVENT_LENGTH = new Duration({ minutes: 90 });

function tileDate(date: DateTime, firstWeekday: number, index: number): DateTime {
  // Day numbers outside the month roll over into the neighbouring months.
  return DateTime.local(date.year, date.month, index - firstWeekday + 2);
}

/** The local midnights that bound the 42 tiles: tile n covers [bounds[n], bounds[n + 1]). */
function tileBoundaries(date: DateTime): DateTime[] {
  const firstWeekday = DateTime.local(date.year, date.month, 1).weekday;
  return Array.from({ length: TILE_COUNT + 1 }, (_, n) => tileDate(date, firstWeekday, n));
}

interface MonthTile {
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

interface DayCellEntry {
  readonly event: Event;
  /** Drawn as a coloured bar. */
  readonly filled: boolean;
  /** The start time is shown. */
  readonly showTime: boolean;
}

/** The entries of one tile: bars first, then timed events, each group in list order. */
export function dayCellEntries(events: readonly Event[], date: DateTime, narrow: boolean): DayCellEntry[] {
  // Hidden events are left out without a trace on the narrow layout.
  const considered = narrow ? events.slice(0, NARROW_ENTRY_LIMIT) : events;
  // The tile's two midnights are the same for all its events.
  const localDay = localDayOf(date);
  const bars: DayCellEntry[] = [];
  const timed: DayCellEntry[] = [];
  for (const event of considered) {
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

/** Start of a new event from a tile: the hour after the current one, on the tile's day (24 rolls over). */
export function newEventStartOn(date: DateTime, now: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day, now.hour + 1);
}
