import type { Event } from '../../api/records';
import { DateTime } from '../../core/datetime';
import { isEventMultiDay } from '../../helpers';
import { compareEntries, type DayCellEntry, dayCellEntries, type MonthTile } from './month_layout';

/** A multi-day event drawn once across the days of one week row. */
export interface WeekBar {
  readonly event: Event;
  /** The row of the tiles' lists it takes on every day it covers. */
  readonly lane: number;
  /** The first day column it covers (0 = Monday) and how many columns it spans. */
  readonly startColumn: number;
  readonly span: number;
  /** It began before this row, or goes on after it. */
  readonly continuesBefore: boolean;
  readonly continuesAfter: boolean;
  /** Its start time is shown (it begins during its first day, in this row). */
  readonly showTime: boolean;
}

export interface WeekDay {
  /** Rows at the top of the tile kept for the bars that pass through it. */
  readonly lanes: number;
  /** The tile's own entries under those rows (one-day bars, then timed events), as many as fit. */
  readonly entries: readonly DayCellEntry[];
  /** The day's events that do not show, bars included: the "+N more" count. */
  readonly more: number;
}

export interface WeekRowLayout {
  readonly bars: readonly WeekBar[];
  readonly days: readonly WeekDay[];
}

interface Span {
  readonly entry: DayCellEntry;
  readonly first: number;
  last: number;
}

/**
 * One week row of the month grid for tiles that each hold `rows` entry rows. A multi-day event keeps
 * one lane on all its days; a bar that would not fit on one of its days is left out on all of them
 * and counted in each of their "+N more".
 */
export function layoutWeekRow(tiles: readonly MonthTile[], rows: number): WeekRowLayout {
  const perDay = tiles.map((tile) => dayCellEntries(tile.events, tile.date));
  const spans = new Map<Event, Span>();
  perDay.forEach((entries, column) => {
    for (const entry of entries) {
      if (!isEventMultiDay(entry.event)) continue;
      const span = spans.get(entry.event);
      if (span) span.last = column;
      else spans.set(entry.event, { entry, first: column, last: column });
    }
  });
  const ordered = [...spans.values()].sort(
    (a, b) => a.first - b.first || b.last - a.last || compareEntries(a.entry.event, b.entry.event),
  );
  const laneOf = assignLanes(ordered);
  const others = perDay.map((entries) => entries.filter((entry) => !isEventMultiDay(entry.event)));

  // Hiding a bar can make a day need its "+N more" row, which may hide another: repeat until stable.
  const hidden = new Set<Span>();
  let capacity: number[] = [];
  for (let changed = true; changed; ) {
    changed = false;
    capacity = others.map((own, column) => {
      const lanes = lanesOn(ordered, laneOf, column);
      const overflowing =
        lanes + own.length > rows || ordered.some((s) => hidden.has(s) && covers(s, column));
      return overflowing ? Math.max(0, rows - 1) : rows;
    });
    for (const span of ordered) {
      if (hidden.has(span)) continue;
      if (rangeOf(span).some((column) => laneOf.get(span)! >= capacity[column])) {
        hidden.add(span);
        changed = true;
      }
    }
  }

  const shown = ordered.filter((span) => !hidden.has(span));
  const days = others.map((own, column): WeekDay => {
    const lanes = lanesOn(shown, laneOf, column);
    const room = Math.max(0, capacity[column] - lanes);
    const entries = own.slice(0, room);
    const hiddenBars = ordered.filter((span) => hidden.has(span) && covers(span, column)).length;
    return { lanes, entries, more: hiddenBars + own.length - entries.length };
  });
  const last = tiles.length - 1;
  const bars = shown.map(
    (span): WeekBar => ({
      event: span.entry.event,
      lane: laneOf.get(span)!,
      startColumn: span.first,
      span: span.last - span.first + 1,
      continuesBefore: span.first === 0 && !startsOn(span.entry.event, tiles[0]),
      continuesAfter: span.last === last && !endsOn(span.entry.event, tiles[last]),
      showTime: span.entry.showTime,
    }),
  );
  return { bars, days };
}

/** First fit: each bar takes the lowest lane free on all its days. */
function assignLanes(ordered: readonly Span[]): Map<Span, number> {
  const laneEnds: number[] = [];
  const laneOf = new Map<Span, number>();
  for (const span of ordered) {
    let lane = laneEnds.findIndex((end) => end < span.first);
    if (lane < 0) lane = laneEnds.length;
    laneEnds[lane] = span.last;
    laneOf.set(span, lane);
  }
  return laneOf;
}

/** Rows a day keeps for bars: up to the highest lane through it, holes below included. */
function lanesOn(spans: readonly Span[], laneOf: Map<Span, number>, column: number): number {
  let lanes = 0;
  for (const span of spans) if (covers(span, column)) lanes = Math.max(lanes, laneOf.get(span)! + 1);
  return lanes;
}

function covers(span: Span, column: number): boolean {
  return span.first <= column && column <= span.last;
}

function rangeOf(span: Span): number[] {
  return Array.from({ length: span.last - span.first + 1 }, (_, k) => span.first + k);
}

function startsOn(event: Event, tile: MonthTile): boolean {
  return !event.startTime.isBefore(tile.date);
}

function endsOn(event: Event, tile: MonthTile): boolean {
  const { year, month, day } = tile.date;
  return !event.endTime.isAfter(DateTime.local(year, month, day + 1));
}
