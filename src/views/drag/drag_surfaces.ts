import { DateTime } from '../../core/datetime';
import { dayNumber, gridPointAt } from '../layout/drag_rules';
import { CANVAS_HEIGHT, GUTTER_WIDTH, MINUTES_PER_HOUR } from '../layout/time_grid_layout';
import type { DragSurface } from './drag_session';

/** A box on the screen, as `getBoundingClientRect` gives it. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}

export interface TimeGridSurfaceInput {
  /** The canvas of the 24 hours (one pixel a minute), where it is on the screen now. */
  readonly canvasRect: () => ScreenRect | null;
  readonly scroller: () => HTMLElement | null;
  readonly dayStarts: readonly DateTime[];
  readonly columnWidth: number;
  readonly narrow: boolean;
}

/** A time grid page: the pointer picks a column and a minute; the ghost sits where the span would. */
export function timeGridSurface(input: TimeGridSurfaceInput): DragSurface {
  const { canvasRect, scroller, dayStarts, columnWidth, narrow } = input;
  const firstDay = dayNumber(dayStarts[0]);
  const inset = narrow ? 1 : 6;
  return {
    wholeDays: false,
    pointAt(x, y) {
      const rect = canvasRect();
      if (!rect || x < rect.left || x >= rect.right) return null;
      return gridPointAt(dayStarts, columnWidth, x - rect.left, y - rect.top);
    },
    rectOf(span) {
      const rect = canvasRect();
      const column = dayNumber(span.start) - firstDay;
      if (!rect || column < 0 || column >= dayStarts.length) return null;
      const start = span.start.toLocal();
      const top = start.hour * MINUTES_PER_HOUR + start.minute;
      const length = span.end.difference(span.start).inMinutes;
      return {
        left: rect.left + GUTTER_WIDTH + column * columnWidth + inset,
        top: rect.top + top,
        width: columnWidth - 2 * inset,
        height: Math.min(length, CANVAS_HEIGHT - top),
      };
    },
    scrollTop: () => scroller()?.scrollTop ?? 0,
    scrollTo(top) {
      const element = scroller();
      if (element) element.scrollTop = top;
    },
  };
}

/** A month page of six weeks from `firstDay`: the pointer picks a day; the ghost follows the pointer. */
export function monthSurface(gridRect: () => ScreenRect | null, firstDay: DateTime): DragSurface {
  return {
    wholeDays: true,
    pointAt(x, y) {
      const rect = gridRect();
      if (!rect || x < rect.left || x >= rect.right || rect.width <= 0 || rect.height <= 0) return null;
      const column = Math.min(6, Math.max(0, Math.floor(((x - rect.left) / rect.width) * 7)));
      const row = Math.min(5, Math.max(0, Math.floor(((y - rect.top) / rect.height) * 6)));
      return {
        day: DateTime.local(firstDay.year, firstDay.month, firstDay.day + row * 7 + column),
        minute: 0,
      };
    },
    rectOf: () => null,
  };
}
