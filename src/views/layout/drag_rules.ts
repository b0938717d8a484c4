import { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import { CANVAS_HEIGHT, GUTTER_WIDTH, MINUTES_PER_HOUR } from './time_grid_layout';

/** A drag moves, resizes and creates in steps of this many minutes. */
export const SNAP_MINUTES = 15;
/** A resized or created event is never shorter than one step. */
export const MIN_DRAG_MINUTES = SNAP_MINUTES;
/** A touch holds this long, without moving, before it drags instead of scrolling or paging. */
export const LONG_PRESS_MS = 400;
/** A drag held at the left or right edge this long turns the page (and again after as long). */
export const EDGE_PAGE_MS = 600;
/** How near the pager's edge counts as at the edge. */
export const EDGE_ZONE_PX = 24;

/** A start and an end, local. */
export interface Span {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** A point on the time grid: a day (any instant on that local day) and the minute of the day. */
export interface GridPoint {
  readonly day: DateTime;
  readonly minute: number;
}

export type DragKind = 'move' | 'resize' | 'create';

/** Counts local calendar days, so that two days differ by whole numbers whatever the clock change. */
export function dayNumber(time: DateTime): number {
  const local = time.toLocal();
  return Math.round(Date.UTC(local.year, local.month - 1, local.day) / 86_400_000);
}

/** The same wall-clock reading `days` days and `minutes` minutes on (local). */
export function shiftWallClock(time: DateTime, days: number, minutes: number): DateTime {
  const t = time.toLocal();
  return DateTime.local(t.year, t.month, t.day + days, t.hour, t.minute + minutes, t.second);
}

/** The nearest whole number of steps. */
export function snapMinutes(minutes: number): number {
  return Math.round(minutes / SNAP_MINUTES) * SNAP_MINUTES || 0;
}

function minuteOf(time: DateTime): number {
  const t = time.toLocal();
  return t.hour * MINUTES_PER_HOUR + t.minute;
}

/**
 * The event dragged from `from` to `to` on the time grid: start and end keep their wall-clock
 * readings and move by whole days (the columns crossed) and whole steps (the minutes dragged).
 */
export function dragMove(origin: Span, from: GridPoint, to: GridPoint): Span {
  const days = dayNumber(to.day) - dayNumber(from.day);
  const minutes = snapMinutes(to.minute - from.minute);
  return {
    start: shiftWallClock(origin.start, days, minutes),
    end: shiftWallClock(origin.end, days, minutes),
  };
}

/** The event's end dragged by whole steps, on its own day or a later one; never shorter than one step. */
export function dragResize(origin: Span, from: GridPoint, to: GridPoint): Span {
  const days = dayNumber(to.day) - dayNumber(from.day);
  const end = shiftWallClock(origin.end, days, snapMinutes(to.minute - from.minute));
  const least = shiftWallClock(origin.start, 0, MIN_DRAG_MINUTES);
  return { start: origin.start, end: end.isBefore(least) ? least : end };
}

/** A new event over the dragged stretch of one day, whole steps, at least one step long. */
export function dragCreate(from: GridPoint, to: GridPoint): Span {
  const day = from.day.toLocal();
  const a = Math.min(from.minute, to.minute);
  const b = Math.max(from.minute, to.minute);
  const startMinute = Math.min(CANVAS_HEIGHT - MIN_DRAG_MINUTES, Math.floor(a / SNAP_MINUTES) * SNAP_MINUTES);
  const endMinute = Math.min(
    CANVAS_HEIGHT,
    Math.max(startMinute + MIN_DRAG_MINUTES, Math.ceil(b / SNAP_MINUTES) * SNAP_MINUTES),
  );
  return {
    start: DateTime.local(day.year, day.month, day.day, 0, startMinute),
    end: DateTime.local(day.year, day.month, day.day, 0, endMinute),
  };
}

/** The event moved from day `from` to day `to` of the month: whole days, times of day kept. */
export function dragMoveDays(origin: Span, from: DateTime, to: DateTime): Span {
  const days = dayNumber(to) - dayNumber(from);
  return { start: shiftWallClock(origin.start, days, 0), end: shiftWallClock(origin.end, days, 0) };
}

/**
 * The span a drag proposes with the pointer at `to`, having been pressed at `from`: a move keeps the
 * length, a resize moves the end, a creation spans the stretch of the pressed day.
 */
export function dragSpan(
  kind: DragKind,
  wholeDays: boolean,
  origin: Span | null,
  from: GridPoint,
  to: GridPoint,
): Span {
  if (kind === 'create' || origin === null) return dragCreate(from, { day: from.day, minute: to.minute });
  if (wholeDays) return dragMoveDays(origin, from.day, to.day);
  return kind === 'move' ? dragMove(origin, from, to) : dragResize(origin, from, to);
}

/** A drop that leaves the event where it was changes nothing and sends nothing. */
export function isUnchanged(origin: Span, proposed: Span): boolean {
  return origin.start.isAtSameMomentAs(proposed.start) && origin.end.isAtSameMomentAs(proposed.end);
}

/** The column and minute under a point of the canvas (canvas coordinates), both kept on the grid. */
export function gridPointAt(
  dayStarts: readonly DateTime[],
  columnWidth: number,
  x: number,
  y: number,
): GridPoint {
  const last = dayStarts.length - 1;
  const column = columnWidth > 0 ? Math.floor((x - GUTTER_WIDTH) / columnWidth) : 0;
  const minute = Math.min(CANVAS_HEIGHT, Math.max(0, y));
  return { day: dayStarts[Math.min(last, Math.max(0, column))], minute };
}

/** The grid point of an event's own start, for drags that begin where the event is. */
export function gridPointOf(time: DateTime): GridPoint {
  return { day: time.toLocal(), minute: minuteOf(time) };
}

export type PressState = 'pending' | 'drag' | 'released';

/**
 * What a press has become. A mouse drags once it moves past the pager's slop; a touch or pen drags
 * after a long press without moving, and a move before that is a scroll or a swipe it leaves alone.
 */
export function pressState(pointerType: string, heldMs: number, distance: number, slop: number): PressState {
  if (pointerType === 'mouse') return distance > slop ? 'drag' : 'pending';
  if (distance > slop) return 'released';
  return heldMs >= LONG_PRESS_MS ? 'drag' : 'pending';
}

/** -1 at the pager's left edge, 1 at its right edge, 0 between. */
export function edgeZone(x: number, left: number, right: number): -1 | 0 | 1 {
  if (x <= left + EDGE_ZONE_PX) return -1;
  if (x >= right - EDGE_ZONE_PX) return 1;
  return 0;
}

/** How long the pointer has stayed at one edge: the zone and since when. */
export interface EdgeHold {
  readonly zone: -1 | 0 | 1;
  readonly since: number;
}

/**
 * One tick of edge paging: the hold after the pointer is seen in `zone` at `now`, and the pages to
 * turn (-1, 0 or 1). A hold pages after {@link EDGE_PAGE_MS} and then starts over, so staying there
 * keeps paging.
 */
export function edgeTick(
  hold: EdgeHold,
  zone: -1 | 0 | 1,
  now: number,
): { hold: EdgeHold; page: -1 | 0 | 1 } {
  if (zone === 0) return { hold: { zone: 0, since: now }, page: 0 };
  if (zone !== hold.zone) return { hold: { zone, since: now }, page: 0 };
  if (now - hold.since >= EDGE_PAGE_MS) return { hold: { zone, since: now }, page: zone };
  return { hold, page: 0 };
}

export type KeyStep =
  | { readonly kind: 'move'; readonly days: number; readonly minutes: number }
  | { readonly kind: 'resize'; readonly minutes: number };

/**
 * The change an Alt+arrow asks for: up and down a step (a week in the month), left and right a day;
 * with Shift, up and down move the end only.
 */
export function keyStep(key: string, shift: boolean, wholeDays: boolean): KeyStep | null {
  const vertical = key === 'ArrowUp' ? -1 : key === 'ArrowDown' ? 1 : 0;
  const horizontal = key === 'ArrowLeft' ? -1 : key === 'ArrowRight' ? 1 : 0;
  if (shift)
    return vertical !== 0 && !wholeDays ? { kind: 'resize', minutes: vertical * SNAP_MINUTES } : null;
  if (vertical !== 0) {
    return wholeDays
      ? { kind: 'move', days: 7 * vertical, minutes: 0 }
      : { kind: 'move', days: 0, minutes: vertical * SNAP_MINUTES };
  }
  if (horizontal !== 0) return { kind: 'move', days: horizontal, minutes: 0 };
  return null;
}

/** The span after a key step; a resize keeps at least one step. */
export function applyKeyStep(span: Span, step: KeyStep): Span {
  if (step.kind === 'move') {
    return {
      start: shiftWallClock(span.start, step.days, step.minutes),
      end: shiftWallClock(span.end, step.days, step.minutes),
    };
  }
  const end = shiftWallClock(span.end, 0, step.minutes);
  const least = shiftWallClock(span.start, 0, MIN_DRAG_MINUTES);
  return { start: span.start, end: end.isBefore(least) ? least : end };
}

/** What the ghost says: "10:15–11:45"; in the month the day too, or both days of a longer event. */
export function ghostLabel(span: Span, withDay: boolean): string {
  const start = span.start.toLocal();
  const end = span.end.toLocal();
  const times = `${formatDate('Hm', start)}–${formatDate('Hm', end)}`;
  if (!withDay) return times;
  if (dayNumber(start) === dayNumber(end)) return `${formatDate('MMMd', start)} ${times}`;
  return `${formatDate('MMMd', start)}–${formatDate('MMMd', end)}`;
}
