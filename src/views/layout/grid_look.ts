import type { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import type { ColorRoles } from '../../theme/theme_types';
import { dayHeaderLabel } from './box_look';
import { CANVAS_HEIGHT, GUTTER_WIDTH, MINUTES_PER_HOUR, nowLineTop } from './time_grid_layout';

// What the time grid's frame shows apart from its events — the day headers, the now line and the
// colours its classes (time_grid.css) read — for both renderers: the views with React, the first frame
// with plain elements before React has loaded.

/** The colour roles the grid's classes read, set once on the grid. */
export function gridColorVariables(scheme: ColorRoles): Record<string, string> {
  return {
    '--grid-surface': scheme.surface,
    '--grid-on-surface': scheme.onSurface,
    '--grid-on-surface-variant': scheme.onSurfaceVariant,
    '--grid-today': scheme.inversePrimary,
    '--grid-now': scheme.error,
  };
}

export interface DayHeaderLook {
  readonly day: DateTime;
  readonly weekday: string;
  readonly dayNumber: string;
  readonly isToday: boolean;
  /** What the header says as a button ("Wed 17, June 2026"). */
  readonly label: string;
}

/** One header per shown day: its weekday over its day number, today's marked. */
export function dayHeaderLooks(dayStarts: readonly DateTime[], today: number): DayHeaderLook[] {
  return dayStarts.map((day, i) => ({
    day,
    weekday: formatDate('EEE', day),
    dayNumber: String(day.day),
    isToday: i === today,
    label: dayHeaderLabel(day),
  }));
}

/** The row over the grid: the day headers, right of the second zone's column when there is one. */
export function gridHeadStyle(zoneWidth: number) {
  return { paddingLeft: `${zoneWidth}px` };
}

/** The all-day strip: as tall as its rows, right of the second zone's column. */
export function stripStyle(height: number, zoneWidth: number) {
  return { height: `${height}px`, marginLeft: `${zoneWidth}px` };
}

/** The hour labels' gutter: the labels and the blank left of the day headers. */
export const gutterStyle = { width: `${GUTTER_WIDTH}px` } as const;

/** Where the now line lies: across today's column (`today`) at the current minute; null without today. */
export function nowLineStyle(
  today: number,
  numberOfDays: number,
  columnWidth: number,
  now: DateTime,
): { top: string; left: string; right: string } | null {
  if (today < 0) return null;
  return {
    top: `${nowLineTop(now)}px`,
    left: `${GUTTER_WIDTH + today * columnWidth}px`,
    right: `${(numberOfDays - 1 - today) * columnWidth}px`,
  };
}

export interface HourRowLook {
  readonly hour: number;
  readonly style: { readonly top: string; readonly height: string };
}

/** The canvas's backdrop: 24 rows of an hour label and one cell per day. */
export const HOUR_ROWS: readonly HourRowLook[] = Array.from({ length: 24 }, (_, hour) => ({
  hour,
  style: { top: `${hour * MINUTES_PER_HOUR}px`, height: `${MINUTES_PER_HOUR}px` },
}));
export const hourCellsStyle = { height: `${MINUTES_PER_HOUR}px` } as const;
export const canvasStyle = { height: `${CANVAS_HEIGHT}px` } as const;
