/*
 * Takes .ics text through readIcs with a fixed window and checks the imported events, the counts
 * of what was left out and the truncated flag. Floating times and whole days belong to the
 * device's zone, so their expected values are built as local times and the tests hold wherever
 * they run. Times with a zone or in UTC are compared as fixed UTC strings. One test sends events
 * through writeIcs and back, and the last suite covers damaged or extreme calendars.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { at, ev } from '../test/records';
import { IcsReadError, type ImportedEvent, importWindow, readIcs } from './ics_import';
import { writeIcs } from './ics_writer';
import { calendar, vevent } from './test_texts';

/**
 * A fixed day instead of today keeps the instance counts below stable. The window runs from 15
 * June 2025 to 15 June 2028.
 */
const WINDOW = importWindow(DateTime.local(2026, 6, 15));

const iso = (event: ImportedEvent) => [
  event.start.toUtc().toIso8601String(),
  event.end.toUtc().toIso8601String(),
];

describe('importWindow', () => {
  it('reaches one year back and two forward', () => {
    expect(WINDOW.start.equals(DateTime.local(2025, 6, 15))).toBe(true);
    expect(WINDOW.end.equals(DateTime.local(2028, 6, 15))).toBe(true);
  });
});

describe('readIcs', () => {
  // The file holds backslash escapes before the semicolon, the comma and the n, and reading must
  // undo them. The trip's DTEND is exclusive: ending on the 6th, it covers the 4th and 5th. Its
  // missing description and location come back as empty strings.
  it('reads text, UTC times and DATE values', () => {
    const { events, skipped } = readIcs(
      calendar(
        vevent([
          'UID:a',
          'SUMMARY:Review\\; budget\\, Q3',
          'DESCRIPTION:Bring\\nnotes',
          'LOCATION:Room 5',
          'DTSTART:20260603T083000Z',
          'DTEND:20260603T094500Z',
        ]),
        vevent(['UID:b', 'SUMMARY:Trip', 'DTSTART;VALUE=DATE:20260604', 'DTEND;VALUE=DATE:20260606']),
      ),
      WINDOW,
    );
    expect(skipped).toBe(0);
    expect(events.map((e) => [e.title, e.description, e.location])).toEqual([
      ['Review; budget, Q3', 'Bring\nnotes', 'Room 5'],
      ['Trip', '', ''],
    ]);
    expect(iso(events[0])).toEqual(['2026-06-03T08:30:00.000Z', '2026-06-03T09:45:00.000Z']);
    // Whole days are the device's local midnights.
    expect(events[1].start.equals(DateTime.local(2026, 6, 4))).toBe(true);
    expect(events[1].end.equals(DateTime.local(2026, 6, 6))).toBe(true);
  });

  // None of these texts defines its zone, so the offsets come from the platform: Berlin is +02:00
  // in June and +01:00 in January, São Paulo -03:00.
  it.each([
    ['a zone the platform knows', 'DTSTART;TZID=Europe/Berlin:20260603T100000', '2026-06-03T08:00:00.000Z'],
    [
      'the winter side of that zone',
      'DTSTART;TZID=Europe/Berlin:20260103T100000',
      '2026-01-03T09:00:00.000Z',
    ],
    [
      'a zone south of the equator',
      'DTSTART;TZID=America/Sao_Paulo:20260603T100000',
      '2026-06-03T13:00:00.000Z',
    ],
  ])('reads a time in %s', (_name, line, utc) => {
    const { events } = readIcs(calendar(vevent(['UID:z', 'SUMMARY:z', line])), WINDOW);
    expect(events[0].start.toUtc().toIso8601String()).toBe(utc);
    // Without DTEND a timed event lasts no time, a date one day.
    expect(events[0].end.equals(events[0].start)).toBe(true);
  });

  // The platform has no zone of this name, so the file's own definition must serve: 10:00 at
  // +03:00 is 07:00Z.
  it('reads a zone the file defines itself', () => {
    const zone = [
      'BEGIN:VTIMEZONE',
      'TZID:Custom Plus Three',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'TZOFFSETFROM:+0300',
      'TZOFFSETTO:+0300',
      'END:STANDARD',
      'END:VTIMEZONE',
    ].join('\r\n');
    const { events } = readIcs(
      calendar(zone, vevent(['UID:c', 'SUMMARY:c', 'DTSTART;TZID=Custom Plus Three:20260603T100000'])),
      WINDOW,
    );
    expect(events[0].start.toUtc().toIso8601String()).toBe('2026-06-03T07:00:00.000Z');
  });

  it('reads floating times as local ones and a DATE without end as one day', () => {
    const { events } = readIcs(
      calendar(
        vevent(['UID:f', 'SUMMARY:f', 'DTSTART:20260603T100000', 'DURATION:PT30M']),
        vevent(['UID:d', 'SUMMARY:d', 'DTSTART;VALUE=DATE:20260610']),
      ),
      WINDOW,
    );
    expect(events[0].start.equals(at('2026-06-03T10:00'))).toBe(true);
    expect(events[0].end.equals(at('2026-06-03T10:30'))).toBe(true);
    expect(events[1].end.equals(DateTime.local(2026, 6, 11))).toBe(true);
  });

  // The rule has run since 2020, but 15 June 2025 is a Sunday, so the first Monday inside the
  // window is the 16th. The moved instance replaces that of 29 June instead of adding one, which
  // leaves the EXDATE as the sole reduction in the total.
  it('expands a series over the window only, with its overrides and exclusions', () => {
    const { events, truncated } = readIcs(
      calendar(
        vevent([
          'UID:s',
          'SUMMARY:Weekly',
          'DTSTART:20200106T090000Z',
          'DTEND:20200106T100000Z',
          'RRULE:FREQ=WEEKLY',
          'EXDATE:20260622T090000Z',
        ]),
        vevent([
          'UID:s',
          'SUMMARY:Weekly, moved',
          'RECURRENCE-ID:20260629T090000Z',
          'DTSTART:20260630T140000Z',
          'DTEND:20260630T150000Z',
        ]),
      ),
      WINDOW,
    );
    expect(truncated).toBe(false);
    const starts = events.map((e) => e.start.toUtc().toIso8601String());
    expect(starts[0]).toBe('2025-06-16T09:00:00.000Z');
    expect(starts.at(-1)).toBe('2028-06-12T09:00:00.000Z');
    expect(starts).not.toContain('2026-06-22T09:00:00.000Z');
    expect(
      events
        .find((e) => e.title === 'Weekly, moved')
        ?.start.toUtc()
        .toIso8601String(),
    ).toBe('2026-06-30T14:00:00.000Z');
    // 157 Mondays from 16 June 2025 to 12 June 2028, less the one excluded.
    expect(events).toHaveLength(156);
  });

  // The window limits the expansion of series; a single event from 1999 is kept although it lies
  // far outside.
  it('keeps a single event whatever its date', () => {
    const { events } = readIcs(
      calendar(vevent(['UID:o', 'SUMMARY:old', 'DTSTART:19990101T000000Z'])),
      WINDOW,
    );
    expect(events).toHaveLength(1);
  });

  it.each([
    ['text that is no iCalendar', 'hello'],
    ['another component', 'BEGIN:VCARD\r\nVERSION:4.0\r\nEND:VCARD\r\n'],
  ])('refuses %s with a clear error', (_name, text) => {
    expect(() => readIcs(text, WINDOW)).toThrow(IcsReadError);
  });

  // The titles and text hold characters that need escaping, and the long title has 90 characters
  // of three bytes each, far over the 75 octets of one line. A fold that was undone wrongly, or
  // that split a character, would change the title.
  it('gives back what the writer wrote', () => {
    const written = [
      ev('2026-06-03T10:30', '2026-06-03T11:45', { title: 'Naïve café, №1; ok', description: 'a\nb\\c' }),
      ev('2026-06-04', '2026-06-06', { title: `long ${'日本語'.repeat(30)}`, location: 'Zürich' }),
    ];
    const text = writeIcs(written, { host: 'h.example', now: DateTime.utc(2026, 1, 1) });
    const { events } = readIcs(text, WINDOW);
    expect(events.map((e) => [e.title, e.description, e.location, ...iso(e)])).toEqual(
      written.map((e) => [
        e.title,
        e.description,
        e.location,
        e.startTime.toUtc().toIso8601String(),
        e.endTime.toUtc().toIso8601String(),
      ]),
    );
  });
});

/** 300 meetings of a busy year, with one line an exporter broke in the middle. */
function largeFeedWithOneBrokenLine(): string {
  // Taking the day modulo 28 keeps it valid in every month, February included. For example, i =
  // 150 gives month 7 and day 11, so 20260711.
  const events = Array.from({ length: 300 }, (_, i) => {
    const day = `2026${String(1 + (i % 12)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}`;
    return vevent([`UID:m${i}`, `SUMMARY:Meeting ${i}`, `DTSTART:${day}T090000Z`, `DTEND:${day}T100000Z`]);
  });
  // Without a colon this is no content line, and it stands between two whole events, so dropping
  // it costs neither of them anything.
  events.splice(150, 0, 'Notes pasted without a property name');
  return calendar(...events);
}

/**
 * Every version names the same instance, 2 March at 09:00, and moves it to 15:00. Callers vary the
 * sequence and title, and can append lines such as a STATUS.
 */
const override = (sequence: number, title: string, extra: string[] = []) =>
  vevent([
    'UID:s',
    `SEQUENCE:${sequence}`,
    'RECURRENCE-ID:20260302T090000Z',
    'DTSTART:20260302T150000Z',
    `SUMMARY:${title}`,
    ...extra,
  ]);
/**
 * Runs from 1 to 3 March, so the override above hits the middle day and its title is expected
 * between two "Daily" ones.
 */
const series = vevent(['UID:s', 'SUMMARY:Daily', 'DTSTART:20260301T090000Z', 'RRULE:FREQ=DAILY;COUNT=3']);
const titles = (text: string) => readIcs(text, WINDOW).events.map((e) => e.title);

describe('readIcs on the files real calendars export', () => {
  // An empty RRULE is dropped without being counted, hence skipped is 0. Treating it as an error
  // would lose all three events.
  it('imports every event of an export that writes an empty RRULE line', () => {
    const text = calendar(
      vevent(['UID:a', 'SUMMARY:Standup', 'DTSTART:20260610T080000Z', 'DTEND:20260610T081500Z', 'RRULE:']),
      vevent(['UID:b', 'SUMMARY:Review', 'DTSTART;TZID=Europe/Berlin:20260611T140000', 'RRULE:']),
      vevent(['UID:c', 'SUMMARY:Holiday', 'DTSTART;VALUE=DATE:20260612', 'RRULE:']),
    );
    const { events, skipped } = readIcs(text, WINDOW);
    expect(skipped).toBe(0);
    expect(events.map((e) => [e.title, e.start.toUtc().toIso8601String()])).toEqual([
      ['Standup', '2026-06-10T08:00:00.000Z'],
      ['Review', '2026-06-11T12:00:00.000Z'],
      ['Holiday', DateTime.local(2026, 6, 12).toUtc().toIso8601String()],
    ]);
  });

  it('leaves out a line it cannot read, counts it and imports the rest of a large feed', () => {
    const { events, skipped, skippedLines } = readIcs(largeFeedWithOneBrokenLine(), WINDOW);
    expect(events).toHaveLength(300);
    // The import reports events and lines separately. ParsedFeed.skipped includes the lines, so
    // for this text parseFeed would report 1 in both fields.
    expect([skipped, skippedLines]).toEqual([0, 1]);
  });

  it.each([
    ['equal to', 'DTEND;VALUE=DATE:20260612'],
    ['before', 'DTEND;VALUE=DATE:20260611'],
  ])('imports a whole-day event whose end is %s its start as its one day', (_name, dtend) => {
    const { events } = readIcs(calendar(vevent(['UID:h', 'DTSTART;VALUE=DATE:20260612', dtend])), WINDOW);
    expect(events).toHaveLength(1);
    expect(events[0].start.equals(DateTime.local(2026, 6, 12))).toBe(true);
    expect(events[0].end.equals(DateTime.local(2026, 6, 13))).toBe(true);
  });

  // SEQUENCE has to decide, not position. Keeping both versions would give a fourth title.
  it.each([
    ['newer first', [override(2, 'Moved again'), override(1, 'Moved')]],
    ['older first', [override(1, 'Moved'), override(2, 'Moved again')]],
  ])('imports the version of an instance with the higher SEQUENCE, %s', (_order, versions) => {
    expect(titles(calendar(series, ...versions))).toEqual(['Daily', 'Moved again', 'Daily']);
  });

  // A cancelled override has to remove its instance. If it were merely ignored, the series would
  // show its usual 09:00 meeting on 2 March and the list would have three titles.
  it.each([
    ['an instance', calendar(series, override(1, 'Called off', ['STATUS:CANCELLED'])), ['Daily', 'Daily']],
    ['a single event', calendar(vevent(['UID:x', 'DTSTART:20260610T080000Z', 'STATUS:CANCELLED'])), []],
  ])('leaves out %s marked cancelled', (_what, text, expected) => {
    expect(titles(text)).toEqual(expected);
  });

  // About 172 million seconds lie between the rule's start and the window, so the bound must count
  // from the window on; counted from 2020, it would be used up before the first importable
  // instance. The 10,000 events cover less than three hours, and truncated tells the caller that
  // more exist.
  it('imports a rule per second from the window on, up to its bound', () => {
    const text = calendar(
      vevent(['UID:t', 'SUMMARY:Tick', 'DTSTART:20200101T000000Z', 'RRULE:FREQ=SECONDLY']),
    );
    const { events, truncated } = readIcs(text, WINDOW);
    expect(truncated).toBe(true);
    expect(events).toHaveLength(10_000);
    expect(events[0].start.equals(WINDOW.start)).toBe(true);
  });

  // 30 February never comes, so the search for a first instance has to give up by itself. The
  // outcome is an empty series, not a failure: nothing counts as skipped, and truncated stays
  // false because no instance was cut off.
  it('imports nothing of a rule whose days no month has', () => {
    const rule = 'RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30';
    const text = calendar(vevent(['UID:n', 'SUMMARY:Never', 'DTSTART:20260101T090000Z', rule]));
    expect(readIcs(text, WINDOW)).toEqual({ events: [], skipped: 0, skippedLines: 0, truncated: false });
  });
});
