import type { Event } from '../../api/records';
import type { DateRange } from '../../core/date_range';
import { DateTime, Duration } from '../../core/datetime';
import {
  coversLocalDay,
  dayWindowOf,
  getDayLocalEndTime,
  isEventInRange,
  isEventMultiDay,
  isSameDay,
  localDayOf,
} from '../../helpers';
import type { WorkingHours } from '../../helpers/display_settings';
import { workingHoursOpening } from '../../helpers/working_hours';
import { type AllDayStrip, allDayEvents } from './all_day_strip_layout';
import { bucketEventsByRanges } from './bucket_events';
import { placeDaySpans } from './overlap_layout';
import { GUTTER_WIDTH, type Placed } from './time_grid_units';

export { GUTTER_WIDTH, type Placed } from './time_grid_units';

/** One unit per minute: the canvas of one day. */
export const CANVAS_HEIGHT = 1440;
export const MINUTES_PER_HOUR = 60;
/** Room kept free of timed events at the right of each day column on the wide layout. */
export const WIDE_COLUMN_MARGIN = 12;
/** Every timed box stops this far above its true end, so back-to-back events stay apart. */
const BOX_END_GAP = 4;
/** No box is shorter than this, so a zero-length or five-minute event can still be seen and tapped. */
export const MIN_BOX_HEIGHT = 20;
/** A box shorter than this has room for one line only: its title and start time share it. */
export const TWO_LINE_HEIGHT = 44;
const DAY = new Duration({ days: 1 });

export interface TimedBox extends Placed {
  /** The day column the box sits in. */
  readonly dayIndex: number;
  /** Too short for title and time on two lines: they share one ("Title, 17:00"). */
  readonly oneLine: boolean;
  /** It lies over part of an earlier box of its cluster (drawn above it). */
  readonly cascaded: boolean;
  /** Where the box starts and ends on its day (local). */
  readonly startOnDay: DateTime;
  readonly endOnDay: DateTime;
}

/** Everything the time grid draws, derived from the events, the first day, N, the width and the layout. */
export interface TimeGridLayout {
  readonly columnWidth: number;
  readonly dayStarts: readonly DateTime[];
  readonly strip: AllDayStrip;
  readonly boxes: readonly TimedBox[];
}

export interface TimeGridInput {
  readonly events: readonly Event[];
  /** Local midnight of the first shown day. */
  readonly startDate: DateTime;
  readonly numberOfDays: number;
  /** The width given to the view. */
  readonly width: number;
  /** True on the phone layout (window narrower than the breakpoint). */
  readonly narrow: boolean;
  /** Shows every row of the all-day strip instead of its first few (see `all_day_strip_layout`). */
  readonly stripExpanded?: boolean;
}

/** Width of one day column. */
export function columnWidthFor(width: number, numberOfDays: number): number {
  return Math.max(0, width - GUTTER_WIDTH) / numberOfDays;
}

/**
 * Day i begins exactly i × 24 hours after the first day: headers, filtering and taps all agree on
 * these instants, even across a daylight-saving change.
 */
export function dayStartsFrom(startDate: DateTime, numberOfDays: number): DateTime[] {
  return Array.from({ length: numberOfDays }, (_, i) => startDate.add(new Duration({ days: i })));
}

/** The range whose events the view works with: the first day to local midnight N calendar days later. */
export function viewRange(startDate: DateTime, numberOfDays: number): DateRange {
  return {
    start: startDate,
    end: DateTime.local(startDate.year, startDate.month, startDate.day + numberOfDays),
  };
}

/** The events that overlap the shown days, in list order. */
export function getEventsForWeek(
  events: readonly Event[],
  startDate: DateTime,
  numberOfDays: number,
): Event[] {
  const range = viewRange(startDate, numberOfDays);
  return events.filter((event) => isEventInRange(event, range));
}

export function layoutTimeGrid(input: TimeGridInput): TimeGridLayout {
  if (lastLayout !== null && sameInput(lastLayout.input, input)) return lastLayout.layout;
  const { startDate, numberOfDays, narrow } = input;
  const columnWidth = columnWidthFor(input.width, numberOfDays);
  const dayStarts = dayStartsFrom(startDate, numberOfDays);
  const viewEvents = getEventsForWeek(input.events, startDate, numberOfDays);
  const strip = allDayEvents(viewEvents, startDate, numberOfDays, columnWidth, input.stripExpanded);
  const boxes = timedEvents(viewEvents, dayStarts, columnWidth, narrow);
  const layout = { columnWidth, dayStarts, strip, boxes };
  lastLayout = { input, layout };
  return layout;
}

/**
 * The last layout made. The app's first drawing of the opening page asks for the one the first frame
 * has just made (the same events, day and width): it takes that one instead of laying out again.
 */
let lastLayout: { readonly input: TimeGridInput; readonly layout: TimeGridLayout } | null = null;

function sameInput(a: TimeGridInput, b: TimeGridInput): boolean {
  return (
    a.numberOfDays === b.numberOfDays &&
    a.width === b.width &&
    a.narrow === b.narrow &&
    (a.stripExpanded ?? false) === (b.stripExpanded ?? false) &&
    a.startDate.equals(b.startDate) &&
    a.events.length === b.events.length &&
    a.events.every((event, i) => event === b.events[i])
  );
}

/** The timed boxes of all shown days, in stacking order: by day, then by start. */
export function timedEvents(
  viewEvents: readonly Event[],
  dayStarts: readonly DateTime[],
  columnWidth: number,
  narrow: boolean,
): TimedBox[] {
  const numberOfDays = dayStarts.length;
  if (numberOfDays === 0) return [];
  const boundaries = [...dayStarts, dayStarts[numberOfDays - 1].add(DAY)];
  const candidates = bucketEventsByRanges(viewEvents, boundaries);
  const usableWidth = narrow ? columnWidth : columnWidth - WIDE_COLUMN_MARGIN;
  return dayStarts.flatMap((day, i) =>
    timedEventsForDate(candidates[i], day, i, usableWidth, GUTTER_WIDTH + i * columnWidth),
  );
}

/** The boxes of one day column from that day's candidate events. */
export function timedEventsForDate(
  candidates: readonly Event[],
  day: DateTime,
  dayIndex: number,
  usableWidth: number,
  columnLeft: number,
): TimedBox[] {
  // The day's bounds are the same for all its candidates: the rules of isEventOnDay and
  // isEventAllDay, with the midnights built once.
  const dayWindow = dayWindowOf(day);
  const localDay = localDayOf(day);
  const kept = candidates.filter(
    (event) =>
      isEventInRange(event, dayWindow) && !coversLocalDay(event, localDay) && !isEventMultiDay(event),
  );
  const placed = kept.map((event) => {
    const localStart = event.startTime.toLocal();
    const startOnDay = isSameDay(localStart, day) ? localStart : localDay.start;
    return { event, startOnDay, endOnDay: getDayLocalEndTime(event, day), top: minuteOfDay(startOnDay) };
  });
  const spans = placed.map(({ event, top }) => ({
    start: event.startTime.microsecondsSinceEpoch,
    end: event.endTime.microsecondsSinceEpoch,
    top,
  }));
  const boxes: TimedBox[] = [];
  for (const slot of placeDaySpans(spans, usableWidth)) {
    const { event, startOnDay, endOnDay, top } = placed[slot.index];
    // The minimum height grows a box downwards only: its top still says when it starts.
    const height = Math.max(MIN_BOX_HEIGHT, minuteOfDay(endOnDay) - top - BOX_END_GAP);
    boxes.push({
      event,
      dayIndex,
      startOnDay,
      endOnDay,
      oneLine: height < TWO_LINE_HEIGHT,
      cascaded: slot.stacked,
      left: columnLeft + slot.left,
      top,
      width: slot.width,
      height,
    });
  }
  return boxes;
}

/** Seconds are ignored: boxes snap to the minute. */
function minuteOfDay(time: DateTime): number {
  return time.hour * MINUTES_PER_HOUR + time.minute;
}

/** Top edge of the now line: it moves within the minute. */
export function nowLineTop(now: DateTime): number {
  return now.hour * MINUTES_PER_HOUR + now.minute + now.second / 60;
}

/** Where a page that does not show today opens. */
const FIRST_WORKING_HOUR = 7;

/**
 * Where a new page's canvas opens: an hour before now on a page that shows today (column `today`),
 * otherwise at the working day's start.
 */
export function initialScrollTop(today: number, now: DateTime): number {
  return (today >= 0 ? Math.max(0, now.hour - 1) : FIRST_WORKING_HOUR) * MINUTES_PER_HOUR;
}

/** Where a new page opens with the device's working hours: at their start, unless now is in them. */
export function openingScrollTop(today: number, now: DateTime, workingHours: WorkingHours): number {
  return workingHoursOpening(today >= 0, now, workingHours) ?? initialScrollTop(today, now);
}

/** The index of the shown day that is today, or -1. */
export function todayIndex(dayStarts: readonly DateTime[], now: DateTime): number {
  return dayStarts.findIndex((day) => isSameDay(day, now));
}

/**
 * Where a tap on empty time starts a new event: the tapped whole hour on the tapped column's day.
 * Taps on the hour labels, or right of the last column, start nothing.
 */
export function tapToStartTime(
  startDate: DateTime,
  numberOfDays: number,
  columnWidth: number,
  tapX: number,
  tapY: number,
): DateTime | null {
  if (columnWidth <= 0) return null;
  const column = Math.floor((tapX - GUTTER_WIDTH) / columnWidth);
  if (column < 0 || column >= numberOfDays) return null;
  const hour = Math.min(23, Math.max(0, Math.floor(tapY / MINUTES_PER_HOUR)));
  return slotStartTime(startDate, column, hour);
}

/** Local h:00 on the day of column `column`. */
export function slotStartTime(startDate: DateTime, column: number, hour: number): DateTime {
  const day = startDate.add(new Duration({ days: column }));
  return DateTime.local(day.year, day.month, day.day, hour);
}
