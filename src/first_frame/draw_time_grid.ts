import type { Event } from '../api/records';
import {
  FRAME_GAP,
  PAGE_CORNER_RADIUS,
  PHONE_PAGE_PADDING,
  PROGRESS_BAR_HEIGHT,
  SIDEBAR_WIDTH,
  TOP_BAR_HEIGHT,
} from '../components/frame_sizes';
import type { DateTime } from '../core/datetime';
import { formatDate } from '../core/format';
import { displayTitle } from '../helpers';
import type { ColorRoles } from '../theme/theme_types';
import {
  CANVAS_HEIGHT,
  GUTTER_WIDTH,
  initialScrollTop,
  layoutTimeGrid,
  MINUTES_PER_HOUR,
  nowLineTop,
  todayIndex,
} from '../views/layout/time_grid_layout';
import {
  allDayBarLabel,
  boxGeometry,
  boxPadding,
  eventBoxLook,
  hourLabel,
  stripMoreLabel,
} from '../views/time_grid/box_look';
import type { EventColors } from '../views/use_event_colors';
import '../views/time_grid/hour_indicators.css';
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

type Style = Partial<Record<'left' | 'top' | 'width' | 'height' | 'right', number>>;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent: HTMLElement,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  parent.append(made);
  return made;
}

/** A button as the app's page has one (the type's own defaults shape its text); inert here. */
function button(className: string, parent: HTMLElement): HTMLButtonElement {
  const made = element('button', className, parent);
  made.type = 'button';
  return made;
}

function place(target: HTMLElement, style: Style): void {
  for (const [key, value] of Object.entries(style)) target.style.setProperty(key, `${value}px`);
}

/** The page area of the desktop frame and its width: right of the side column, under the top bar. */
function desktopFrame(shell: HTMLElement, viewportWidth: number) {
  shell.style.gap = `${FRAME_GAP}px`;
  element('div', 'qv-ff-side', shell).style.width = `${SIDEBAR_WIDTH}px`;
  const column = element('div', 'qv-ff-column', shell);
  element('div', 'qv-ff-top', column).style.height = `${TOP_BAR_HEIGHT + PROGRESS_BAR_HEIGHT}px`;
  const main = element('main', 'qv-ff-main', column);
  main.style.borderTopLeftRadius = `${PAGE_CORNER_RADIUS}px`;
  return { main, width: viewportWidth - SIDEBAR_WIDTH - FRAME_GAP };
}

/** The page area of the phone's frame and its width: under the app bar, inset by its padding. */
function phoneFrame(shell: HTMLElement, viewportWidth: number) {
  shell.classList.add('qv-ff-phone');
  element('div', 'qv-ff-bar', shell);
  element('div', 'qv-ff-top', shell).style.height = `${PROGRESS_BAR_HEIGHT}px`;
  const main = element('main', 'qv-ff-phone-main', shell);
  main.style.padding = `${PHONE_PAGE_PADDING}px`;
  return { main, width: viewportWidth - 2 * PHONE_PAGE_PADDING };
}

/**
 * Draws the frame with one page of the time grid into `root`: the same boxes, places and colours as
 * the app's own page, drawn with plain elements while the screens' code is still on its way. The
 * side column and the bars stay empty; the app's first drawing replaces all of it.
 */
export function drawTimeGridFrame(root: HTMLElement, frame: TimeGridFrame): void {
  const { scheme, numberOfDays } = frame;
  const shell = document.createElement('div');
  shell.className = 'qv-ff';
  // Nothing here answers a press yet: it is a picture of the page until the app takes over.
  shell.inert = true;
  const colors: Record<string, string> = {
    '--ff-container': scheme.surfaceContainer,
    '--ff-container-high': scheme.surfaceContainerHigh,
    '--ff-surface': scheme.surface,
    '--ff-on-surface': scheme.onSurface,
    '--ff-on-surface-variant': scheme.onSurfaceVariant,
    '--ff-today': scheme.inversePrimary,
    '--ff-now': scheme.error,
    '--grid-surface': scheme.surface,
    'color-scheme': frame.dark ? 'dark' : 'light',
  };
  for (const [name, value] of Object.entries(colors)) shell.style.setProperty(name, value);

  const { main, width } = (frame.phone ? phoneFrame : desktopFrame)(shell, frame.viewportWidth);
  const clip = element('div', 'qv-ff-clip', element('div', 'qv-ff-pages', main));
  const pager = element('div', 'qv-ff-fill', clip);
  pager.setAttribute('role', 'region');
  pager.setAttribute('aria-roledescription', 'pager');
  pager.setAttribute('aria-label', frame.modeLabel);
  pager.style.transform = 'translateX(0%)';
  const page = element('div', 'qv-ff-fill', pager);
  page.dataset.page = String(frame.page);
  page.style.transform = 'translateX(0%)';
  const grid = element('div', 'qv-ff-grid', page);
  const headers = element('div', 'qv-ff-days', grid);
  const strip = element('div', 'qv-ff-strip', grid);
  strip.dataset.testid = 'all-day-strip';
  const scroll = element('div', 'qv-ff-scroll', grid);
  scroll.dataset.testid = 'time-grid-scroll';
  const canvas = element('div', 'qv-ff-canvas', scroll);
  canvas.style.height = `${CANVAS_HEIGHT}px`;
  drawHours(canvas, frame);

  // The page's width, known from the frame's sizes without a layout; the app's page measures the same
  // width before it lays out its events.
  const layout = layoutTimeGrid({
    events: frame.events,
    startDate: frame.startDate,
    numberOfDays,
    width: Math.max(0, width),
    narrow: frame.phone,
    stripExpanded: false,
  });
  const x = layout.columnWidth;
  const today = todayIndex(layout.dayStarts, frame.now);

  element('div', 'qv-ff-gutter', headers).style.width = `${GUTTER_WIDTH}px`;
  layout.dayStarts.forEach((day, i) => {
    // The week's and three days' headers are buttons (they open the day), the day's one is not.
    const cell = numberOfDays > 1 ? button('qv-ff-day', headers) : element('div', 'qv-ff-day', headers);
    cell.style.width = `${x}px`;
    element('span', 'qv-ff-weekday', cell).textContent = formatDate('EEE', day);
    const number = element('span', 'qv-ff-day-number', cell);
    number.textContent = String(day.day);
    if (i === today) number.dataset.today = 'true';
  });

  strip.dataset.hidden = String(layout.strip.hiddenEvents);
  strip.style.height = `${layout.strip.height}px`;
  for (const bar of layout.strip.bars) {
    const colors = frame.colorsOf(bar.event);
    const shown = button('qv-event qv-event-bar', strip);
    shown.dataset.testid = 'all-day-bar';
    shown.setAttribute('aria-label', allDayBarLabel(bar.event));
    place(shown, boxGeometry(bar));
    shown.style.padding = boxPadding(bar, 2, 6);
    shown.style.backgroundColor = colors.fill;
    shown.style.color = colors.text;
    element('span', 'qv-event-line', shown).textContent = displayTitle(bar.event.title);
  }
  for (const overflow of layout.strip.overflow) {
    const more = button('qv-event qv-event-bar qv-event-title', strip);
    more.dataset.testid = 'all-day-more';
    more.dataset.count = String(overflow.count);
    more.setAttribute('aria-label', stripMoreLabel(overflow.count));
    place(more, boxGeometry(overflow));
    more.style.padding = boxPadding(overflow, 2, 6);
    more.style.backgroundColor = 'transparent';
    more.style.color = scheme.onSurface;
    element('span', 'qv-event-line', more).textContent = `+${overflow.count}`;
  }

  for (const box of layout.boxes) {
    const colors = frame.colorsOf(box.event);
    const look = eventBoxLook(box, frame.phone ? 1 : 6);
    const shown = button(box.cascaded ? 'qv-event qv-event-box cascaded' : 'qv-event qv-event-box', canvas);
    shown.dataset.testid = 'event-box';
    if (box.event.id !== null) shown.dataset.eventKey = `${box.event.calendarId}/${box.event.id}`;
    shown.setAttribute('aria-label', look.label);
    place(shown, boxGeometry(box));
    shown.style.backgroundColor = colors.fill;
    shown.style.color = colors.text;
    shown.style.padding = look.padding;
    shown.style.fontSize = `${look.fontSize}px`;
    shown.style.lineHeight = `${look.lineHeight}px`;
    look.lines.forEach((line, i) => {
      element('span', i === 0 ? 'qv-event-line qv-event-title' : 'qv-event-line', shown).textContent = line;
    });
  }

  if (today >= 0) {
    const now = element('div', 'qv-ff-now', canvas);
    place(now, {
      top: nowLineTop(frame.now),
      left: GUTTER_WIDTH + today * x,
      right: (numberOfDays - 1 - today) * x,
    });
  }
  root.replaceChildren(shell);
  scroll.scrollTop = initialScrollTop(today, frame.now);
}

/** The 24 rows of an hour label and one cell per day, as the app's grid draws them. */
function drawHours(canvas: HTMLElement, frame: TimeGridFrame): void {
  const hours = element('div', 'qv-hours', canvas);
  hours.style.height = `${CANVAS_HEIGHT}px`;
  for (let hour = 0; hour < 24; hour++) {
    const row = element('div', 'qv-hour-row', hours);
    place(row, { top: hour * MINUTES_PER_HOUR, height: MINUTES_PER_HOUR });
    const label = element('div', 'qv-hour-label', row);
    label.style.width = `${GUTTER_WIDTH}px`;
    label.style.color = frame.scheme.onSurfaceVariant;
    label.textContent = hourLabel(frame.startDate, hour);
    const cells = element('div', 'qv-hour-cells', row);
    cells.style.height = `${MINUTES_PER_HOUR}px`;
    for (let i = 0; i < frame.numberOfDays; i++) {
      element('div', 'qv-hour-cell', cells).style.backgroundColor = frame.scheme.surface;
    }
  }
}
