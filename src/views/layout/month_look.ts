import type { Event } from '../../api/records';
import { formatDate } from '../../core/format';
import { displayTitle } from '../../helpers';
import { DAYS_PER_WEEK, rowsThatFit } from './month_layout';
import type { WeekBar } from './month_week_layout';

// What the month grid's entries and bars show and where, apart from how they are drawn: the month
// view draws them with React, the first frame before React has loaded draws the same with plain
// elements. Sizes follow month_view.css.

export const MONTH_WEEKS = 6;
// The rows' heights, as month_view.css draws them.
const WIDE_ENTRY = 20;
const NARROW_ENTRY = 15;
// The day number is kept small so that a tile at 800 px of window height has four rows.
const DAY_NUMBER_BOX = 26;
/** Room in a tile besides its list: its margin, the day number and the list's bottom padding. */
const TILE_CHROME = 2 + DAY_NUMBER_BOX + 2;
const BAR_INSET = 3;

/** Height of one row of a tile's list and the gap under it, on either layout. */
export function entryMetrics(narrow: boolean): { height: number; gap: number; pitch: number } {
  const height = narrow ? NARROW_ENTRY : WIDE_ENTRY;
  const gap = narrow ? 1 : 2;
  return { height, gap, pitch: height + gap };
}

/** The entry rows each tile has room for in a grid `gridHeight` px tall; every row while unmeasured. */
export function monthRows(gridHeight: number | undefined | null, narrow: boolean): number {
  const { pitch, gap } = entryMetrics(narrow);
  return rowsThatFit(gridHeight == null ? undefined : gridHeight / MONTH_WEEKS - TILE_CHROME, pitch, gap);
}

/** An entry's start, as its line shows it. */
export function entryStart(event: Event): string {
  return formatDate('Hm', event.startTime.toLocal());
}

/** An entry's accessible name: its start where the line shows one, then its title. */
export function entryLabel(event: Event, showTime: boolean): string {
  return showTime ? `${entryStart(event)} ${displayTitle(event.title)}` : displayTitle(event.title);
}

/** A bar's place over its week row: its lane, its days, and square ends where it goes on. */
export function barGeometry(bar: WeekBar, compact: boolean) {
  const { pitch } = entryMetrics(compact);
  const before = bar.continuesBefore ? 1 : BAR_INSET;
  const after = bar.continuesAfter ? 1 : BAR_INSET;
  const startRadius = bar.continuesBefore ? '0px' : '4px';
  const endRadius = bar.continuesAfter ? '0px' : '4px';
  return {
    top: `${bar.lane * pitch}px`,
    left: `calc(${(100 * bar.startColumn) / DAYS_PER_WEEK}% + ${before}px)`,
    width: `calc(${(100 * bar.span) / DAYS_PER_WEEK}% - ${before + after}px)`,
    borderTopLeftRadius: startRadius,
    borderBottomLeftRadius: startRadius,
    borderTopRightRadius: endRadius,
    borderBottomRightRadius: endRadius,
  };
}

/** The "+N more" line's text: the phone's narrow tile has room for the count alone. */
export function moreLabel(count: number, compact: boolean): string {
  return compact ? `+${count}` : `+${count} more`;
}
