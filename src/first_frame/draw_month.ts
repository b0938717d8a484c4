/*
 * Draws a month page with plain DOM calls, using layout functions from the views' own modules. The
 * work runs one way: the shell goes into the document, the empty grid is measured, its height
 * gives the number of rows for entries, and each week is then laid out and drawn as a row of day
 * tiles with a layer for its bars. One MonthFrame is handed down unchanged, so the colours, the
 * current time and the phone flag agree throughout. Desktop entries are buttons with a spoken
 * label, phone entries plain spans with just the title.
 */
import type { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { formatDate } from '../core/format';
import { weekNumberOf } from '../core/week_rules';
import { displayTitle, isSameDay, weekdays } from '../helpers';
import { eventKey } from '../views/layout/box_look';
import { DAYS_PER_WEEK, type DayCellEntry, layoutMonth } from '../views/layout/month_layout';
import {
  barGeometry,
  entryLabel,
  entryMetrics,
  entryStart,
  MONTH_WEEKS,
  monthRows,
  moreLabel,
} from '../views/layout/month_look';
import { layoutWeekRow, type WeekBar, type WeekDay } from '../views/layout/month_week_layout';
import type { EventColors } from '../views/use_event_colors';
import '../views/month_view.css';
import '../views/week_number_label.css';
import { button, drawShell, element, type FrameShell } from './draw_frame';

export interface MonthFrame extends FrameShell {
  /** A day in the month shown. */
  readonly date: DateTime;
  /** The page's events (those of its load range). */
  readonly events: readonly Event[];
  readonly colorsOf: (event: Event) => EventColors;
  readonly showWeekNumbers: boolean;
  /**
   * Decides which tile is marked as today; it is passed in, so the drawing reads no clock itself.
   */
  readonly now: DateTime;
  /** Fixes the grid's height instead of measuring it (tests). */
  readonly gridHeight?: number;
}

/**
 * Draws the frame with the month's page into `root`: the same tiles, entries, bars and "+N more" as
 * the app's month view, drawn with plain elements while the screens' code is still on its way. The
 * rows that fit follow the grid's height, which the frame is put in place to measure.
 */
export function drawMonthFrame(root: HTMLElement, frame: MonthFrame): void {
  const { shell, page } = drawShell(frame);
  const month = element('div', 'qv-month', page);
  const head = element('div', 'qv-month-head', month, { color: frame.scheme.onSurface });
  head.setAttribute('aria-hidden', 'true');
  for (const name of weekdays()) element('div', 'qv-weekday', head).textContent = name;
  const grid = element('div', 'qv-month-grid', month);
  grid.dataset.testid = 'month-grid';
  // An element outside the document has a clientHeight of 0, so the shell must be in place before
  // the grid is measured. This also removes whatever root held before.
  root.replaceChildren(shell);
  // The one layout the frame asks for, before any tile is in it.
  const height = frame.gridHeight ?? grid.clientHeight;
  // A height of 0, as in a DOM without layout, counts as not measured and is passed on as
  // undefined.
  drawWeeks(grid, frame, monthRows(height > 0 ? height : undefined, frame.phone));
}

function drawWeeks(grid: HTMLElement, frame: MonthFrame, rows: number): void {
  // The day within the month does not matter: 17 March and 31 March both become 1 March.
  const tiles = layoutMonth(DateTime.local(frame.date.year, frame.date.month, 1), frame.events);
  // The rows gather in a fragment and enter the grid, which is already in the document, in one
  // step.
  const rowsBox = document.createDocumentFragment();
  for (let w = 0; w < MONTH_WEEKS; w++) {
    // With seven days a week, w = 2 takes tiles 14 to 20. layoutMonth has to supply tiles for all
    // the weeks in date order, since the week number is taken from week[0].
    const week = tiles.slice(w * DAYS_PER_WEEK, (w + 1) * DAYS_PER_WEEK);
    const layout = layoutWeekRow(week, rows);
    const row = document.createElement('div');
    row.className = 'qv-week-row';
    if (frame.showWeekNumbers) drawWeekNumber(row, week[0].date, frame);
    // layout.days runs parallel to the week's tiles, so the column picks the entries that belong
    // to the date.
    week.forEach((tile, column) => {
      drawTile(row, tile.date, layout.days[column], frame);
    });
    if (layout.bars.length > 0) {
      const layer = element('div', 'qv-bar-layer', row);
      for (const bar of layout.bars) drawBar(layer, bar, frame);
    }
    rowsBox.append(row);
  }
  grid.append(rowsBox);
}

function drawWeekNumber(row: HTMLElement, start: DateTime, frame: MonthFrame): void {
  const week = weekNumberOf(start);
  const label = element('span', 'qv-week-number', row, { color: frame.scheme.onSurfaceVariant });
  label.dataset.testid = 'week-number';
  label.title = `Week ${week}`;
  label.textContent = String(week);
}

function drawTile(row: HTMLElement, date: DateTime, day: WeekDay, frame: MonthFrame): void {
  const { scheme, phone } = frame;
  const tile = element('div', 'qv-tile', row, { backgroundColor: scheme.surface });
  tile.dataset.testid = 'day-cell';
  // The parts are not padded: 5 March 2024 gives 2024-3-5, so a lookup has to build the date the
  // same way.
  tile.dataset.date = `${date.year}-${date.month}-${date.day}`;
  const isToday = isSameDay(date, frame.now);
  const number = button(phone ? 'qv-day-number narrow' : 'qv-day-number', tile);
  number.setAttribute('aria-label', formatDate('MMMMEEEEd', date));
  if (isToday) {
    number.setAttribute('aria-current', 'date');
    number.dataset.today = 'true';
  }
  element('span', 'qv-day-circle', number, {
    color: scheme.onSurface,
    backgroundColor: isToday ? scheme.inversePrimary : 'transparent',
  }).textContent = String(date.day);

  const { pitch, gap } = entryMetrics(phone);
  const list = element('div', 'qv-entry-list', tile, { gap: `${gap}px` });
  // Keeps room free for the bars, which are drawn in a layer of their own. With 2 lanes, a pitch
  // of 20 and a gap of 2, the room is 2 * 20 - 2 = 38px; the list's own gap adds the last 2px
  // before the first entry.
  if (day.lanes > 0) {
    element('div', 'qv-lane-room', list, { height: `${day.lanes * pitch - gap}px` }).setAttribute(
      'aria-hidden',
      'true',
    );
  }
  for (const entry of day.entries) drawEntry(list, entry, frame);
  if (day.more > 0) drawMore(list, day.more, frame);
}

/** The attributes every entry carries: what finds it again, and what the page counts. */
function entryElement(
  event: Event,
  parent: HTMLElement,
  className: string,
  compact: boolean,
  style: object,
): HTMLElement {
  const made = compact ? element('span', className, parent, style) : button(className, parent, style);
  made.dataset.testid = 'event-entry';
  const key = eventKey(event);
  // An event without a key gets no attribute; assigning null to a dataset entry would store the
  // text "null".
  if (key !== null) made.dataset.eventKey = key;
  return made;
}

function drawEntry(list: HTMLElement, { event, filled, showTime }: DayCellEntry, frame: MonthFrame): void {
  const colors = frame.colorsOf(event);
  if (frame.phone) {
    entryElement(event, list, 'qv-line qv-compact', true, {
      backgroundColor: colors.fill,
      color: colors.text,
    }).textContent = displayTitle(event.title);
    // The phone's entry ends here, without dot, start time or spoken label.
    return;
  }
  const style = filled
    ? { backgroundColor: colors.fill, color: colors.text }
    : { color: frame.scheme.onSurface };
  const entry = entryElement(event, list, 'qv-entry', false, style);
  entry.setAttribute('aria-label', entryLabel(event, showTime));
  // An unfilled entry has no background of its own, so the dot carries the event's colour.
  if (!filled) {
    element('span', 'qv-dot', entry, { backgroundColor: colors.fill }).dataset.testid = 'event-dot';
  }
  if (showTime) element('span', 'qv-start', entry).textContent = entryStart(event);
  // The space keeps the start time and the title from running together when the entry is read as
  // text.
  entry.append(' ');
  element('span', 'qv-line qv-title', entry).textContent = displayTitle(event.title);
}

function drawBar(layer: HTMLElement, bar: WeekBar, frame: MonthFrame): void {
  const { event } = bar;
  const colors = frame.colorsOf(event);
  // The colours come after the spread, so they would win over any of the same name from
  // barGeometry.
  const style = { ...barGeometry(bar, frame.phone), backgroundColor: colors.fill, color: colors.text };
  const className = frame.phone ? 'qv-line qv-compact qv-bar' : 'qv-entry qv-bar';
  const shown = entryElement(event, layer, className, frame.phone, style);
  shown.dataset.bar = '';
  shown.dataset.days = String(bar.span);
  if (frame.phone) {
    shown.textContent = displayTitle(event.title);
    return;
  }
  shown.setAttribute('aria-label', entryLabel(event, bar.showTime));
  if (bar.showTime) element('span', 'qv-start', shown).textContent = entryStart(event);
  shown.append(' ');
  element('span', 'qv-line qv-title', shown).textContent = displayTitle(event.title);
}

function drawMore(list: HTMLElement, count: number, frame: MonthFrame): void {
  const color = { color: frame.scheme.onSurface };
  // The count follows the entries around it: a span on the phone, a button on the desktop.
  const more = frame.phone
    ? element('span', 'qv-line qv-compact qv-more', list, color)
    : button('qv-entry qv-more', list, color);
  more.dataset.testid = 'more-entries';
  more.dataset.count = String(count);
  if (!frame.phone) {
    // The visible text below is the same moreLabel result on the desktop, so the spoken label
    // begins with what is shown.
    more.setAttribute('aria-label', `${moreLabel(count, false)} events`);
    more.setAttribute('aria-haspopup', 'dialog');
  }
  more.textContent = moreLabel(count, frame.phone);
}
