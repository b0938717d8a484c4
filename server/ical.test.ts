import { describe, expect, it } from 'vitest';
import { parseCalendar } from './ical.ts';
import { formatIsoInstant } from './time.ts';

const NOW = Date.parse('2024-03-01T12:00:00Z');
const WINDOW = { windowStartMs: NOW - 90 * 86_400_000, windowEndMs: NOW + 365 * 86_400_000 };

function calendar(...parts: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//t//EN', ...parts, 'END:VCALENDAR'].join('\r\n');
}

function vevent(lines: string[]): string {
  return ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');
}

function parse(text: string, zone = 'UTC') {
  return parseCalendar(text, { zone, ...WINDOW }).map((e) => ({
    title: e.title,
    start: formatIsoInstant(e.start_us),
    end: formatIsoInstant(e.end_us),
  }));
}

const PLUS_THREE = [
  'BEGIN:VTIMEZONE',
  'TZID:Custom/Plus3',
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0300',
  'TZOFFSETTO:+0300',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

describe('parseCalendar', () => {
  it.each([
    ['a zone defined in the source', 'DTSTART;TZID=Custom/Plus3:20240310T120000', '2024-03-10T09:00:00.000Z'],
    [
      'an IANA zone the source does not define',
      'DTSTART;TZID=Asia/Tokyo:20240310T120000',
      '2024-03-10T03:00:00.000Z',
    ],
    [
      'an unknown zone name, read in the calendar zone',
      'DTSTART;TZID=Mystery Time:20240310T120000',
      '2024-03-10T11:00:00.000Z',
    ],
    ['a floating time, read in the calendar zone', 'DTSTART:20240310T120000', '2024-03-10T11:00:00.000Z'],
    ['a UTC time', 'DTSTART:20240310T120000Z', '2024-03-10T12:00:00.000Z'],
    ['a date, at midnight of the calendar zone', 'DTSTART;VALUE=DATE:20240310', '2024-03-09T23:00:00.000Z'],
  ])('reads %s', (_name, dtstart, expected) => {
    const [event] = parse(calendar(PLUS_THREE, vevent(['UID:a', dtstart, 'SUMMARY:A'])), 'Europe/Berlin');
    expect(event.start).toBe(expected);
  });

  it('gives a date without an end one day, and clamps an end before the start', () => {
    const events = parse(
      calendar(
        vevent(['UID:a', 'DTSTART;VALUE=DATE:20240310', 'SUMMARY:Day']),
        vevent(['UID:b', 'DTSTART:20240310T120000Z', 'DTEND:20240310T110000Z', 'SUMMARY:Backwards']),
      ),
    );
    expect(events).toEqual([
      { title: 'Day', start: '2024-03-10T00:00:00.000Z', end: '2024-03-11T00:00:00.000Z' },
      { title: 'Backwards', start: '2024-03-10T12:00:00.000Z', end: '2024-03-10T12:00:00.000Z' },
    ]);
  });

  it('expands an endless series only over the window around now', () => {
    const events = parse(
      calendar(
        vevent([
          'UID:d',
          'DTSTART:20200101T080000Z',
          'DTEND:20200101T083000Z',
          'RRULE:FREQ=DAILY',
          'SUMMARY:Daily',
        ]),
      ),
    );
    // The window opens 90 days before noon of 1 March, after the 08:00 occurrence of 2 December ended.
    expect(events[0].start).toBe('2023-12-03T08:00:00.000Z');
    expect(events.at(-1)!.start).toBe('2025-03-01T08:00:00.000Z');
    expect(events).toHaveLength(455);
  });

  it('leaves out cancelled occurrences and cancelled events', () => {
    const events = parse(
      calendar(
        vevent([
          'UID:w',
          'DTSTART:20240304T090000Z',
          'DTEND:20240304T100000Z',
          'RRULE:FREQ=WEEKLY;COUNT=3',
          'SUMMARY:W',
        ]),
        vevent([
          'UID:w',
          'RECURRENCE-ID:20240311T090000Z',
          'DTSTART:20240311T090000Z',
          'STATUS:CANCELLED',
          'SUMMARY:W',
        ]),
        vevent(['UID:c', 'DTSTART:20240305T090000Z', 'STATUS:CANCELLED', 'SUMMARY:Gone']),
      ),
    );
    expect(events.map((e) => e.start)).toEqual(['2024-03-04T09:00:00.000Z', '2024-03-18T09:00:00.000Z']);
  });

  it('keeps an exception whose series is missing', () => {
    const events = parse(
      calendar(
        vevent(['UID:o', 'RECURRENCE-ID:20240311T090000Z', 'DTSTART:20240312T090000Z', 'SUMMARY:Orphan']),
      ),
    );
    expect(events).toEqual([
      { title: 'Orphan', start: '2024-03-12T09:00:00.000Z', end: '2024-03-12T09:00:00.000Z' },
    ]);
  });

  it.each([
    ['plain text', 'hello'],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:A\r\nEND:VCARD'],
  ])('refuses %s', (_name, text) => {
    expect(() => parse(text)).toThrow();
  });
});
