import type { Event } from '../../api/records';
import { DateTime } from '../../core/datetime';
import { formatDate, getDefaultLocale, getHourCycle } from '../../core/format';
import { displayTitle } from '../../helpers';
import type { Placed, TimedBox } from './time_grid_layout';

// What the time grid's boxes, bars and hour labels show and where, apart from how they are drawn: the
// views draw them with React, the first frame before React has loaded draws the same with plain elements.
// Styles are CSS text, so both renderers set the same values.

/** The key that finds an event again after a reload; null for one the backend never stored. */
export function eventKey(event: Event): string | null {
  // An occurrence's key holds its original start beside the series' id.
  return event.key === null || event.calendarId === null ? null : `${event.calendarId}/${event.key}`;
}

/** Room between a timed box's edge and its text; a phone's narrow columns keep theirs for the text. */
export function boxInset(narrow: boolean): number {
  return narrow ? 1 : 6;
}

export interface BoxStyle {
  readonly left: string;
  readonly top: string;
  readonly width: string;
  readonly height: string;
  readonly padding: string;
}

/** A crowded cluster can leave a share narrower than its gap; CSS would read a negative size as auto. */
export function boxGeometry(placed: Omit<Placed, 'event'>) {
  const width = Math.max(0, placed.width);
  const height = Math.max(0, placed.height);
  return { left: placed.left, top: placed.top, width, height };
}

/** The inset, shrunk where the box is too small for it, so that padding never grows the box. */
export function boxPadding(placed: Omit<Placed, 'event'>, vertical: number, horizontal: number): string {
  const top = Math.min(vertical, Math.max(0, placed.height) / 2);
  const side = Math.min(horizontal, Math.max(0, placed.width) / 2);
  return `${top}px ${side}px`;
}

function placedStyle(placed: Omit<Placed, 'event'>, padding: string): BoxStyle {
  const { left, top, width, height } = boxGeometry(placed);
  return { left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px`, padding };
}

/** Where an all-day bar or a "+N" of the strip lies, with its inset. */
export function barStyle(placed: Omit<Placed, 'event'>): BoxStyle {
  return placedStyle(placed, boxPadding(placed, 2, 6));
}

const TITLE_LINE = 16;

export interface EventBoxLook {
  /** "Title, 09:00–10:30", without the state a drag adds. */
  readonly label: string;
  /** The lines of text; the first is the title line. */
  readonly lines: readonly string[];
  readonly style: BoxStyle & { readonly fontSize: string; readonly lineHeight: string };
}

/** The text and type of a timed box; `inset` is the room between its edge and its text. */
export function eventBoxLook(placed: TimedBox, inset: number): EventBoxLook {
  // A box laid out once is drawn by the first frame and again by the app, and again on every
  // re-render of its page: its text is written once per locale, clock and inset.
  const key = `${getDefaultLocale()}|${getHourCycle()}|${inset}`;
  const known = looks.get(placed);
  if (known !== undefined && known.key === key) return known.look;
  const look = writeBoxLook(placed, inset);
  looks.set(placed, { key, look });
  return look;
}

const looks = new WeakMap<TimedBox, { readonly key: string; readonly look: EventBoxLook }>();

function writeBoxLook(placed: TimedBox, inset: number): EventBoxLook {
  const { event, startOnDay, endOnDay, oneLine } = placed;
  const start = formatDate('Hm', startOnDay);
  const time = `${start}–${formatDate('Hm', endOnDay)}`;
  const title = displayTitle(event.title);
  // A short event gives its title the box's whole height, in a smaller type, rather than padding it away.
  const lineHeight = Math.min(TITLE_LINE, Math.max(0, placed.height));
  const vertical = Math.max(0, Math.min(inset, (placed.height - lineHeight) / 2));
  return {
    label: `${title}, ${time}`,
    lines: oneLine ? [`${title}, ${start}`] : [title, time],
    style: {
      ...placedStyle(placed, boxPadding(placed, vertical, inset)),
      fontSize: `${lineHeight >= TITLE_LINE ? 12 : Math.max(8, lineHeight - 1)}px`,
      lineHeight: `${lineHeight}px`,
    },
  };
}

/** "Title, Jun 16 22:00 – Jun 17 09:00": what an all-day bar says to assistive technology. */
export function allDayBarLabel(event: Event): string {
  return `${displayTitle(event.title)}, ${dayAndTime(event.startTime)} – ${dayAndTime(event.endTime)}`;
}

/** What a "+N" marker of the collapsed all-day strip says to assistive technology. */
export function stripMoreLabel(count: number): string {
  return `+${count} more all-day events, show all`;
}

/** "Wed 17, June 2026": a day header's own text first, then the month it does not show. */
export function dayHeaderLabel(day: DateTime): string {
  return `${formatDate('EEE', day)} ${day.day}, ${formatDate('MMMM yyyy', day)}`;
}

/** The label of an hour row of the day of `date`. */
export function hourLabel(date: DateTime, hour: number): string {
  // Built in UTC so that an hour skipped by a clock change still reads as its own hour.
  return formatDate('j', DateTime.utc(date.year, date.month, date.day, hour));
}

/** "Jun 16 22:00" in the device locale. */
function dayAndTime(time: DateTime): string {
  const local = time.toLocal();
  return `${formatDate('MMMd', local)} ${formatDate('Hm', local)}`;
}
