import type { Event } from '../api/records';
import { notePageWidth } from '../components/frame_sizes';
import type { DateTime } from '../core/datetime';
import { displayTitle, localMidnight } from '../helpers';
import type { WorkingHours } from '../helpers/display_settings';
import {
  allDayBarLabel,
  barStyle,
  boxInset,
  eventBoxLook,
  eventKey,
  hourLabel,
  stripMoreLabel,
} from '../views/layout/box_look';
import {
  canvasStyle,
  dayHeaderLooks,
  gridColorVariables,
  gridHeadStyle,
  gutterStyle,
  HOUR_ROWS,
  hourCellsStyle,
  nowLineStyle,
  stripStyle,
} from '../views/layout/grid_look';
import { layoutTimeGrid, openingScrollTop, todayIndex } from '../views/layout/time_grid_layout';
import { handOverScroll } from '../views/time_grid/scroll_hand_over';
import type { EventColors } from '../views/use_event_colors';
import '../views/time_grid/hour_indicators.css';
import '../views/time_grid/time_grid.css';
import '../views/time_grid/time_grid_items.css';
import { button, drawShell, element, type FrameShell } from './draw_frame';

export interface TimeGridFrame extends FrameShell {
  readonly startDate: DateTime;
  readonly numberOfDays: number;
  /** The page's events (those of its load range). */
  readonly events: readonly Event[];
  readonly colorsOf: (event: Event) => EventColors;
  readonly now: DateTime;
  /** The device's working hours: a page opens at their start. */
  readonly workingHours: WorkingHours;
}

/**
 * Draws the frame with one page of the time grid into `root`: the same boxes, places and colours as
 * the app's own page, drawn with plain elements while the screens' code is still on its way. The
 * side column and the bars stay empty; the app's first drawing replaces all of it.
 */
export function drawTimeGridFrame(root: HTMLElement, frame: TimeGridFrame): void {
  const { shell, page, width } = drawShell(frame);
  // The page's width, known from the frame's sizes without a layout; the app's page measures the same
  // width before it lays out its events.
  const { scroll, today } = drawTimeGrid(page, frame, width);
  notePageWidth(width);
  root.replaceChildren(shell);
  let top = openingScrollTop(today, frame.now, frame.workingHours);
  scroll.scrollTop = top;
  // Kept as it scrolls: read while the app draws, the element would lay the picture out again first.
  scroll.addEventListener(
    'scroll',
    () => {
      top = scroll.scrollTop;
    },
    { passive: true },
  );
  handOverScroll(localMidnight(frame.startDate).microsecondsSinceEpoch, frame.numberOfDays, () => top);
}

/** The grid as the app's time grid draws it (multi_day_calendar.tsx), in `width` px. */
function drawTimeGrid(page: HTMLElement, frame: TimeGridFrame, width: number) {
  const { numberOfDays, now } = frame;
  const layout = layoutTimeGrid({
    events: frame.events,
    startDate: frame.startDate,
    numberOfDays,
    width,
    narrow: frame.phone,
    stripExpanded: false,
  });
  const { columnWidth, dayStarts, strip } = layout;
  const today = todayIndex(dayStarts, now);
  const grid = element('div', 'qv-grid', page);
  for (const [name, value] of Object.entries(gridColorVariables(frame.scheme)))
    grid.style.setProperty(name, value);

  // The second zone's column is left to the app's own drawing.
  const head = element('div', 'qv-grid-head', grid, gridHeadStyle(0));
  const headers = element('div', 'qv-grid-days', head);
  element('div', 'qv-grid-gutter', headers, gutterStyle);
  for (const look of dayHeaderLooks(dayStarts, today)) {
    // The week's and three days' headers are buttons (they open the day), the day's one is not.
    const style = { width: `${columnWidth}px` };
    const cell =
      numberOfDays > 1
        ? button('qv-grid-day', headers, style)
        : element('div', 'qv-grid-day', headers, style);
    if (numberOfDays > 1) cell.setAttribute('aria-label', look.label);
    element('span', 'qv-grid-weekday', cell).textContent = look.weekday;
    // The app's header keeps weekday and day apart as text; a flex box draws no gap for it.
    cell.append(' ');
    const number = element('span', 'qv-grid-day-number', cell);
    number.textContent = look.dayNumber;
    if (look.isToday) number.dataset.today = 'true';
  }

  const stripBox = element('div', 'qv-grid-strip', grid, stripStyle(strip.height, 0));
  stripBox.dataset.testid = 'all-day-strip';
  stripBox.dataset.hidden = String(strip.hiddenEvents);
  for (const bar of strip.bars) {
    const colors = frame.colorsOf(bar.event);
    const shown = button('qv-event qv-event-bar', stripBox, {
      ...barStyle(bar),
      backgroundColor: colors.fill,
      color: colors.text,
    });
    shown.dataset.testid = 'all-day-bar';
    shown.setAttribute('aria-label', allDayBarLabel(bar.event));
    element('span', 'qv-event-line', shown).textContent = displayTitle(bar.event.title);
  }
  for (const overflow of strip.overflow) {
    const more = button('qv-event qv-event-bar qv-event-title qv-event-more', stripBox, barStyle(overflow));
    more.dataset.testid = 'all-day-more';
    more.dataset.count = String(overflow.count);
    more.setAttribute('aria-label', stripMoreLabel(overflow.count));
    element('span', 'qv-event-line', more).textContent = `+${overflow.count}`;
  }

  const scroll = element('div', 'qv-grid-scroll', grid);
  scroll.dataset.testid = 'time-grid-scroll';
  const canvas = element('div', 'qv-grid-canvas', scroll, canvasStyle);
  canvas.dataset.testid = 'time-grid-canvas';
  drawHours(canvas, frame);
  const inset = boxInset(frame.phone);
  for (const box of layout.boxes) {
    const colors = frame.colorsOf(box.event);
    const look = eventBoxLook(box, inset);
    const shown = button(box.cascaded ? 'qv-event qv-event-box cascaded' : 'qv-event qv-event-box', canvas, {
      ...look.style,
      backgroundColor: colors.fill,
      color: colors.text,
    });
    shown.dataset.testid = 'event-box';
    if (box.cascaded) shown.dataset.cascaded = 'true';
    const key = eventKey(box.event);
    if (key !== null) shown.dataset.eventKey = key;
    shown.setAttribute('aria-label', look.label);
    const [title, time] = look.lines;
    element('span', 'qv-event-line qv-event-title', shown).textContent = title;
    if (time !== undefined) {
      shown.append(' ');
      element('span', 'qv-event-line', shown).textContent = time;
    }
  }
  const nowLine = nowLineStyle(today, numberOfDays, columnWidth, now);
  if (nowLine) element('div', 'qv-grid-now', canvas, nowLine).dataset.testid = 'now-indicator';
  // Where the app announces the hour picked with the keys.
  element('div', 'qv-visually-hidden', scroll).setAttribute('aria-live', 'polite');
  return { scroll, today };
}

/** The 24 rows of an hour label and one cell per day, as the app's grid draws them. */
function drawHours(canvas: HTMLElement, frame: TimeGridFrame): void {
  const hours = element('div', 'qv-hours', canvas, canvasStyle);
  for (const { hour, style } of HOUR_ROWS) {
    const row = element('div', 'qv-hour-row', hours, style);
    row.dataset.testid = 'hour-row';
    element('div', 'qv-hour-label', row, gutterStyle).textContent = hourLabel(frame.startDate, hour);
    const cells = element('div', 'qv-hour-cells', row, hourCellsStyle);
    for (let i = 0; i < frame.numberOfDays; i++)
      element('div', 'qv-hour-cell', cells).dataset.testid = 'hour-cell';
  }
}
