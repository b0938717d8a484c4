import type { Event } from '../api/records';
import {
  FRAME_GAP,
  notePageWidth,
  PHONE_PAGE_PADDING,
  PROGRESS_BAR_HEIGHT,
  SIDEBAR_WIDTH,
  TOP_BAR_HEIGHT,
} from '../components/frame_sizes';
import type { DateTime } from '../core/datetime';
import { displayTitle } from '../helpers';
import type { ColorRoles } from '../theme/theme_types';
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
import { initialScrollTop, layoutTimeGrid, todayIndex } from '../views/layout/time_grid_layout';
import type { EventColors } from '../views/use_event_colors';
// The product name's face comes with the first style sheet: a face added once the picture is drawn
// makes the browser lay all of it out again.
import '@fontsource/cookie';
import '../components/frame.css';
import '../views/time_grid/hour_indicators.css';
import '../views/time_grid/time_grid.css';
import '../views/time_grid/time_grid_items.css';
import './first_frame.css';

export interface TimeGridFrame {
  /** The window's width less its scroll bar: the frame fills it. */
  readonly viewportWidth: number;
  /** The phone's frame (a bar over the page) or the desktop's (a side column, then the page). */
  readonly phone: boolean;
  /** The pager's accessible name: the mode's label. */
  readonly modeLabel: string;
  /** The pager's number of the page. */
  readonly page: number;
  readonly startDate: DateTime;
  readonly numberOfDays: number;
  /** The page's events (those of its load range). */
  readonly events: readonly Event[];
  readonly scheme: ColorRoles;
  readonly dark: boolean;
  readonly colorsOf: (event: Event) => EventColors;
  readonly now: DateTime;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent: HTMLElement,
  style?: object,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (style) Object.assign(made.style, style);
  parent.append(made);
  return made;
}

/** A button as the app's page has one (the type's own defaults shape its text); inert here. */
function button(className: string, parent: HTMLElement, style?: object): HTMLButtonElement {
  const made = element('button', className, parent, style);
  made.type = 'button';
  return made;
}

/** The page area of the desktop frame and its width: right of the side column, under the top bar. */
function desktopFrame(shell: HTMLElement, frame: TimeGridFrame) {
  shell.style.gap = `${FRAME_GAP}px`;
  element('div', 'qv-ff-side', shell).style.width = `${SIDEBAR_WIDTH}px`;
  const column = element('div', 'qv-frame-column', shell);
  element('div', 'qv-ff-top', column).style.height = `${TOP_BAR_HEIGHT + PROGRESS_BAR_HEIGHT}px`;
  const main = element('main', 'qv-frame-page qv-frame-desktop-page', column, {
    backgroundColor: frame.scheme.surfaceContainerHigh,
  });
  return { main, width: frame.viewportWidth - SIDEBAR_WIDTH - FRAME_GAP };
}

/** The page area of the phone's frame and its width: under the app bar, inset by its padding. */
function phoneFrame(shell: HTMLElement, frame: TimeGridFrame) {
  shell.classList.add('qv-frame-phone');
  element('div', 'qv-ff-bar', shell);
  element('div', 'qv-ff-top', shell).style.height = `${PROGRESS_BAR_HEIGHT}px`;
  const main = element('main', 'qv-frame-page', shell, { padding: `${PHONE_PAGE_PADDING}px` });
  return { main, width: frame.viewportWidth - 2 * PHONE_PAGE_PADDING };
}

/**
 * Draws the frame with one page of the time grid into `root`: the same boxes, places and colours as
 * the app's own page, drawn with plain elements while the screens' code is still on its way. The
 * side column and the bars stay empty; the app's first drawing replaces all of it.
 */
export function drawTimeGridFrame(root: HTMLElement, frame: TimeGridFrame): void {
  const shell = document.createElement('div');
  shell.className = 'qv-ff qv-frame';
  // Nothing here answers a press yet: it is a picture of the page until the app takes over.
  shell.inert = true;
  shell.style.backgroundColor = frame.scheme.surfaceContainer;
  shell.style.color = frame.scheme.onSurface;
  shell.style.colorScheme = frame.dark ? 'dark' : 'light';

  const { main, width } = (frame.phone ? phoneFrame : desktopFrame)(shell, frame);
  const clip = element('div', 'qv-pager', element('div', 'qv-frame-pages', main));
  const pager = element('div', 'qv-pager-track', clip, { transform: 'translateX(0%)' });
  pager.setAttribute('role', 'region');
  pager.setAttribute('aria-roledescription', 'pager');
  pager.setAttribute('aria-label', frame.modeLabel);
  const page = element('div', 'qv-pager-page', pager, { transform: 'translateX(0%)' });
  page.dataset.page = String(frame.page);
  // The page's width, known from the frame's sizes without a layout; the app's page measures the same
  // width before it lays out its events.
  const { scroll, today } = drawTimeGrid(page, frame, Math.max(0, width));
  notePageWidth(width);
  root.replaceChildren(shell);
  scroll.scrollTop = initialScrollTop(today, frame.now);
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
