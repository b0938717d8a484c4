/*
 * Checks the iCalendar writer from its text helpers up to whole files. escapeText and foldLine are
 * tested directly on strings, then one file with a timed and an all-day event is written once and
 * inspected by several tests. Those tests look at unfolded lines, so an assertion can name a
 * complete content line wherever the writer broke it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { at, ev } from '../test/records';
import { escapeText, foldLine, writeIcs } from './ics_writer';

/**
 * The single-digit minute and second make the stamp depend on zero padding: 13:05:09 becomes
 * 130509.
 */
const NOW = DateTime.utc(2026, 12, 20, 13, 5, 9);
/**
 * The folding limit counts UTF-8 octets, not string length: 'é' has length 1 but takes 2 octets.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;
/**
 * Removes just the one space that folding adds, so a space belonging to the text survives.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('escapeText', () => {
  // In the last row CRLF has to become a single \n, not two.
  it.each([
    ['plain', 'plain'],
    ['a,b;c', 'a\\,b\\;c'],
    ['back\\slash', 'back\\\\slash'],
    ['two\nlines\r\nand\rmore', 'two\\nlines\\nand\\nmore'],
  ])('%j → %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe('foldLine', () => {
  // The rows cover each UTF-8 length from one to four octets, since a piece may have to close
  // early when the next character does not fit.
  it.each([
    ['ASCII', `SUMMARY:${'x'.repeat(200)}`],
    ['two-byte letters', `SUMMARY:${'é'.repeat(100)}`],
    ['three-byte letters', `SUMMARY:${'日本語'.repeat(40)}`],
    ['four-byte emoji', `SUMMARY:${'🎉'.repeat(50)}`],
    ['mixed', `DESCRIPTION:${'aé日🎉'.repeat(30)}`],
  ])('%s: every piece at most 75 octets, nothing split, unfolds to the line', (_name, line) => {
    const pieces = foldLine(line).split('\r\n');
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(octets(piece)).toBeLessThanOrEqual(75);
      expect(piece).not.toMatch(/\uFFFD/);
    }
    expect(pieces.slice(1).every((piece) => piece.startsWith(' '))).toBe(true);
    expect(unfold(foldLine(line))).toBe(line);
  });

  it('keeps a line of exactly 75 octets whole and folds one of 76', () => {
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    // The continuation's leading space counts towards its own 75 octets.
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
  });

  it('fills a piece up to the last character that fits', () => {
    // 73 ASCII octets and then 'é' (2 octets) fit exactly; the next 'é' starts the continuation.
    const [first, second] = foldLine(`${'x'.repeat(73)}éé`).split('\r\n');
    expect(octets(first)).toBe(75);
    expect(second).toBe(' é');
  });
});

describe('writeIcs', () => {
  const timed = ev('2026-06-03T10:30', '2026-06-03T11:45', {
    id: 42,
    title: 'Review; budget, Q3',
    description: 'Bring\nnotes',
    location: 'Room 5',
  });
  // Both ends are local midnights, which is what makes the writer choose DATE values.
  const allDay = ev('2026-06-04', '2026-06-06', { id: 43, title: 'Trip' });
  const text = writeIcs([timed, allDay], { host: 'cal.example.org', now: NOW, calendarName: 'Work' });
  const lines = unfold(text).split('\r\n');

  it('frames the file and ends every line with CRLF', () => {
    expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Once the CRLF pairs are gone, a leftover CR or LF would be a bare line break, for example
    // one from the description that was not escaped.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines).toContain('X-WR-CALNAME:Work');
  });

  it('names each event by its id and the backend host, stamped with the writing time', () => {
    expect(lines).toContain('UID:42@cal.example.org');
    expect(lines).toContain('UID:43@cal.example.org');
    // Both events carry the same stamp, taken once from the now option.
    expect(lines.filter((line) => line === 'DTSTAMP:20261220T130509Z')).toHaveLength(2);
  });

  it('writes timed events in UTC and whole local days as DATE values', () => {
    // Derives the expected value from the local time, so the test holds in whatever zone it runs.
    // The seconds are fixed at 00 because the inputs stop at minutes.
    const utc = (text: string) => {
      const t = at(text).toUtc();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${t.year}${p(t.month)}${p(t.day)}T${p(t.hour)}${p(t.minute)}00Z`;
    };
    expect(lines).toContain(`DTSTART:${utc('2026-06-03T10:30')}`);
    expect(lines).toContain(`DTEND:${utc('2026-06-03T11:45')}`);
    expect(lines).toContain('DTSTART;VALUE=DATE:20260604');
    expect(lines).toContain('DTEND;VALUE=DATE:20260606');
  });

  it('escapes text and leaves out empty description and location', () => {
    expect(lines).toContain('SUMMARY:Review\\; budget\\, Q3');
    expect(lines).toContain('DESCRIPTION:Bring\\nnotes');
    expect(lines).toContain('LOCATION:Room 5');
    // The timed event does have a LOCATION, so the search is confined to the lines from the trip's
    // UID to its END:VEVENT.
    const tripBlock = lines.slice(lines.indexOf('UID:43@cal.example.org'));
    expect(tripBlock.slice(0, tripBlock.indexOf('END:VEVENT')).some((l) => l.startsWith('LOCATION'))).toBe(
      false,
    );
  });

  it('treats a span that starts at midnight but ends mid-day as timed', () => {
    // The end at 09:00 fails the midnight test; as DATE values both ends would read 20260604 and
    // the nine hours would be lost.
    const out = unfold(writeIcs([ev('2026-06-04', '2026-06-04T09:00', { id: 1 })], { host: 'h', now: NOW }));
    expect(out).not.toContain('VALUE=DATE');
  });
});
