import type { Event } from '../../api/records';

/** Width of the hour-label gutter at the left of every row. */
export const GUTTER_WIDTH = 50;

/** A positioned rectangle on the grid, in layout units. */
export interface Placed {
  readonly event: Event;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}
