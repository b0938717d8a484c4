// The all-day strip above the time grid: which events it holds, their bars in rows, and the "+N" of a
// strip collapsed to its first rows.
import type { Event } from '../../api/records';
import type { DateRange } from '../../core/date_range';
import type { DateTime } from '../../core/datetime';
import { Duration } from '../../core/datetime';
import {
  groupNonOverlappingEvents,
  isEventAllDay,
  isEventInRange,
  isEventMultiDay,
  localMidnight,
} from '../../helpers';
import { GUTTER_WIDTH, type Placed } from './time_grid_units';

/** Vertical distance between the all-day strip's rows. */
export const STRIP_ROW_PITCH = 24;
export const STRIP_BAR_HEIGHT = 22;
/** The all-day strip shows at most this many rows unless expanded; the last one then holds "+N". */
export const STRIP_MAX_ROWS = 3;

/** The count of a day's all-day events left out of a collapsed strip, drawn as "+N". */
export interface StripOverflow extends Omit<Placed, 'event'> {
  readonly dayIndex: number;
  readonly count: number;
}

export interface AllDayStrip {
  readonly bars: readonly Placed[];
  readonly height: number;
  /** Per-day "+N" markers of a collapsed strip; empty when everything shows. */
  readonly overflow: readonly StripOverflow[];
  /** The strip has more rows than {@link STRIP_MAX_ROWS}: it can be expanded or collapsed. */
  readonly expandable: boolean;
  /** How many events the "+N" markers stand for, each event once however many days it crosses. */
  readonly hiddenEvents: number;
}

/** Whole calendar days from `startDate` to the local day of `instant` (negative before it). */
function dayOffset(startDate: DateTime, instant: DateTime): number {
  // Midnight to midnight is a whole number of days give or take a daylight-saving shift; rounding
  // keeps a day after a spring-forward change in its own column instead of the one before it.
  const hours = localMidnight(instant.toLocal()).difference(startDate).inMinutes / 60;
  return Math.round(hours / 24);
}

/** The all-day strip: multi-day events and events that are all-day on their start day, one row per lane. */
export function allDayEvents(
  viewEvents: readonly Event[],
  startDate: DateTime,
  numberOfDays: number,
  columnWidth: number,
  expanded = false,
): AllDayStrip {
  const exactRange: DateRange = {
    start: startDate,
    end: startDate.add(new Duration({ days: numberOfDays })),
  };
  const stripEvents = viewEvents.filter(
    (event) =>
      isEventMultiDay(event) ||
      (isEventInRange(event, exactRange) && isEventAllDay(event, event.startTime.toLocal())),
  );
  const columns = new Map<Event, { first: number; last: number }>();
  for (const event of stripEvents) {
    const first = dayOffset(startDate, event.startTime);
    // An event that ends exactly at midnight ends on the day before.
    const end = dayOffset(startDate, event.endTime.subtract(new Duration({ seconds: 1 })));
    if (first >= numberOfDays) continue;
    const s = Math.max(0, first);
    // An event ending within the first second of the view still gets its one column.
    columns.set(event, { first: s, last: Math.max(s, Math.min(numberOfDays - 1, end)) });
  }
  // Longer bars take the upper rows: a week-long event stays in view when a crowded strip is
  // collapsed, rather than folding into "+1" on every day. Then by first day, then list order.
  const ordered = [...columns.keys()].sort((a, b) => {
    const ca = columns.get(a)!;
    const cb = columns.get(b)!;
    return cb.last - cb.first - (ca.last - ca.first) || ca.first - cb.first;
  });
  const rows = groupNonOverlappingEvents(ordered);
  const expandable = rows.length > STRIP_MAX_ROWS;
  // A collapsed strip keeps the rows above its last one; that row counts what is left per day.
  const shownRows = expandable && !expanded ? STRIP_MAX_ROWS - 1 : rows.length;
  const hidden: number[] = new Array(numberOfDays).fill(0);
  let hiddenEvents = 0;
  const bars: Placed[] = [];
  rows.forEach((row, r) => {
    for (const event of row) {
      const { first: s, last: t } = columns.get(event)!;
      if (r >= shownRows) {
        hiddenEvents++;
        for (let d = s; d <= t; d++) hidden[d]++;
        continue;
      }
      bars.push({
        event,
        left: GUTTER_WIDTH + 2 + s * columnWidth,
        top: STRIP_ROW_PITCH * r,
        width: (t - s + 1) * columnWidth - 2,
        height: STRIP_BAR_HEIGHT,
      });
    }
  });
  const overflow: StripOverflow[] = [];
  hidden.forEach((count, dayIndex) => {
    if (count === 0) return;
    overflow.push({
      dayIndex,
      count,
      left: GUTTER_WIDTH + 2 + dayIndex * columnWidth,
      top: STRIP_ROW_PITCH * shownRows,
      width: columnWidth - 2,
      height: STRIP_BAR_HEIGHT,
    });
  });
  const rowCount = expandable && !expanded ? STRIP_MAX_ROWS : rows.length;
  return { bars, height: STRIP_ROW_PITCH * rowCount, overflow, expandable, hiddenEvents };
}
