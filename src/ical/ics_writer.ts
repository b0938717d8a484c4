// Writes events as an iCalendar file: one VEVENT each, times in UTC, whole local days as DATE values.
import type { Event } from '../api/records';
import type { DateTime } from '../core/datetime';

export interface IcsWriterOptions {
  /** The backend's host: with the event id it makes each UID unique across backends. */
  readonly host: string;
  /** The moment of writing, for DTSTAMP. */
  readonly now: DateTime;
  /** Shown as the calendar's name by readers that know X-WR-CALNAME. */
  readonly calendarName?: string;
}

/** RFC 5545 limits a content line to 75 octets, not counting the line break. */
const MAX_LINE_OCTETS = 75;
const CRLF = '\r\n';

/** The file's text, CRLF line breaks, lines folded. */
export function writeIcs(events: readonly Event[], options: IcsWriterOptions): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Quorvane//Quorvane//EN', 'CALSCALE:GREGORIAN'];
  if (options.calendarName) lines.push(`X-WR-CALNAME:${escapeText(options.calendarName)}`);
  const stamp = utcValue(options.now);
  events.forEach((event, index) => {
    lines.push('BEGIN:VEVENT', `UID:${uidOf(event, index, options.host)}`, `DTSTAMP:${stamp}`);
    if (isWholeDays(event)) {
      lines.push(`DTSTART;VALUE=DATE:${dateValue(event.startTime)}`);
      lines.push(`DTEND;VALUE=DATE:${dateValue(event.endTime)}`);
    } else {
      lines.push(`DTSTART:${utcValue(event.startTime)}`, `DTEND:${utcValue(event.endTime)}`);
    }
    lines.push(`SUMMARY:${escapeText(event.title)}`);
    if (event.description !== '') lines.push(`DESCRIPTION:${escapeText(event.description)}`);
    if (event.location !== '') lines.push(`LOCATION:${escapeText(event.location)}`);
    lines.push('END:VEVENT');
  });
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

function uidOf(event: Event, index: number, host: string): string {
  // An event without an id is named by its place in the file and its start, which is unique enough
  // within one export.
  const local = event.id === null ? `n${index}-${event.startTime.microsecondsSinceEpoch}` : String(event.id);
  return `${local}@${host}`;
}

/** Starts and ends on local midnights, so it reads as whole days on the device that writes it. */
export function isWholeDays(event: Event): boolean {
  return (
    isLocalMidnight(event.startTime) &&
    isLocalMidnight(event.endTime) &&
    event.endTime.isAfter(event.startTime)
  );
}

function isLocalMidnight(time: DateTime): boolean {
  const local = time.toLocal();
  return (
    local.hour === 0 &&
    local.minute === 0 &&
    local.second === 0 &&
    local.millisecond === 0 &&
    local.microsecond === 0
  );
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "20260603T083000Z"; seconds are the finest unit a DATE-TIME holds. */
export function utcValue(time: DateTime): string {
  const t = time.toUtc();
  return `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}T${pad(t.hour)}${pad(t.minute)}${pad(t.second)}Z`;
}

/** "20260603" of the local date. */
export function dateValue(time: DateTime): string {
  const t = time.toLocal();
  return `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}`;
}

/** TEXT escaping: backslash, semicolon, comma, and every line break as "\n". */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Folds a line into pieces of at most 75 octets of UTF-8, each continuation starting with a space
 * (which counts). A character is never split, so multi-byte text stays valid in every piece.
 */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= MAX_LINE_OCTETS) return line;
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char);
    if (octets + size > MAX_LINE_OCTETS) {
      pieces.push(piece);
      piece = ' ';
      octets = 1;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join(CRLF);
}

function utf8Length(char: string): number {
  const code = char.codePointAt(0)!;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code < 0x10000) return 3;
  return 4;
}
