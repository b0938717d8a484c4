/*
 * Checks how calendar text becomes events, from single start times to long recurring series. The
 * helpers calendar and vevent build the text, while parse and expandRange run it through the
 * module and turn the microsecond times into ISO strings that can be compared. The first group
 * covers ordinary calendars; the second covers faulty input, duplicate components, series expanded
 * far from their start and the bound on work. ical.js is called directly in one test, as the
 * reference for what a series should contain.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { expandFeed, parseCalendar, parseFeed } from './ical.ts';
import { formatIsoInstant } from './time.ts';

/**
 * A fixed instant keeps the results independent of the clock.
 */
const NOW = Date.parse('2024-03-01T12:00:00Z');
/**
 * Runs from noon UTC on 2 December 2023 to noon UTC on 1 March 2025. Tests that go through parse
 * see only events within it, so their dates have to fall inside.
 */
const WINDOW = { startMs: NOW - 90 * 86_400_000, endMs: NOW + 365 * 86_400_000 };

/**
 * Joins with CRLF, the line ending iCalendar prescribes. The parts stay in the order given, which
 * matters to the tests on file position and duplicates.
 */
function calendar(...parts: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//t//EN', ...parts, 'END:VCALENDAR'].join('\r\n');
}

function vevent(lines: string[]): string {
  return ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');
}

/**
 * Leaves out the source key, so tests that compare keys use expandRange instead.
 */
function parse(text: string, zone = 'UTC') {
  return parseCalendar(text, { zone, ...WINDOW }).map((e) => ({
    title: e.title,
    start: formatIsoInstant(e.start_us),
    end: formatIsoInstant(e.end_us),
  }));
}

/**
 * Its name is not an IANA zone, so the offset of +03:00 can come only from this definition: 12:00
 * local has to become 09:00 UTC.
 */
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
  // The calendar zone is Europe/Berlin, still at +01:00 on 10 March 2024. A floating 12:00 is
  // therefore 11:00 UTC, and midnight of the date is 23:00 UTC on the day before. Tokyo at +09:00
  // turns 12:00 into 03:00 UTC.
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
    // The custom zone is present in every case, so the other rows also show that an unrelated
    // definition does not affect them.
    const [event] = parse(calendar(PLUS_THREE, vevent(['UID:a', dtstart, 'SUMMARY:A'])), 'Europe/Berlin');
    expect(event.start).toBe(expected);
  });

  it('gives a date without an end one day, and clamps an end before the start', () => {
    // The second event ends at 11:00, an hour before it starts. Its end is moved up to 12:00,
    // which leaves an event of no length rather than one of negative length.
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

  it('expands an endless series only over the range asked', () => {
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
    // The range opens 90 days before noon of 1 March, after the 08:00 occurrence of 2 December ended.
    expect(events[0].start).toBe('2023-12-03T08:00:00.000Z');
    // The range closes at noon, so the 08:00 occurrence of its last day still counts. From 3
    // December 2023 to 1 March 2025, both included, that makes 455 days.
    expect(events.at(-1)!.start).toBe('2025-03-01T08:00:00.000Z');
    expect(events).toHaveLength(455);
  });

  it('leaves out cancelled occurrences and cancelled events', () => {
    // The series falls on 4, 11 and 18 March. The cancelled override names the 11th by its
    // RECURRENCE-ID and takes away that occurrence alone, while the event with UID c is cancelled
    // as a whole.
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
    // No component with this UID has a rule, so there is no series to attach the exception to. It
    // appears at its own DTSTART on the 12th, not at the RECURRENCE-ID on the 11th, and has no
    // length because it gives no end.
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

/** Start times (and titles) of the events in [start, end), in UTC. */
function expandRange(text: string, start: string, end: string, zone = 'UTC') {
  // Unlike parse, this calls parseFeed and expandFeed separately and takes its own range, so one
  // text can be expanded over several ranges and the keys compared.
  return expandFeed(parseFeed(text, zone), { startMs: Date.parse(start), endMs: Date.parse(end) }).events.map(
    (e) => ({
      key: e.source_key,
      title: e.title,
      start: formatIsoInstant(e.start_us),
      end: formatIsoInstant(e.end_us),
    }),
  );
}

describe('parseFeed on the faults real feeds carry', () => {
  // A sound event placed next to each broken one, to show that the fault does not cost the rest of
  // the feed.
  const good = vevent(['UID:good', 'DTSTART:20240305T090000Z', 'DTEND:20240305T100000Z', 'SUMMARY:Good']);

  it.each([
    [
      'a DTSTART of eight digits without VALUE=DATE is a date',
      vevent(['UID:x', 'DTSTART:20240310', 'DTEND:20240311', 'SUMMARY:Bare date']),
      [{ title: 'Bare date', start: '2024-03-10T00:00:00.000Z', end: '2024-03-11T00:00:00.000Z' }],
    ],
    [
      'an empty RRULE is no rule',
      vevent(['UID:x', 'DTSTART:20240310T090000Z', 'RRULE:', 'SUMMARY:Once']),
      [{ title: 'Once', start: '2024-03-10T09:00:00.000Z', end: '2024-03-10T09:00:00.000Z' }],
    ],
    [
      'a continuation line that was not folded is dropped',
      vevent([
        'UID:x',
        'DTSTART:20240310T090000Z',
        'DESCRIPTION:First line',
        'second line of it',
        'SUMMARY:Kept',
      ]),
      [{ title: 'Kept', start: '2024-03-10T09:00:00.000Z', end: '2024-03-10T09:00:00.000Z' }],
    ],
  ])('%s and the rest of the feed stays', (_name, broken, expected) => {
    // The broken event comes first in the file but starts on 10 March, after the good one on the
    // 5th. The expected list thus also fixes the order: by start time, not by place in the file.
    const events = parse(calendar(broken, good));
    expect(events).toEqual([
      { title: 'Good', start: '2024-03-05T09:00:00.000Z', end: '2024-03-05T10:00:00.000Z' },
      ...expected,
    ]);
  });

  it('skips a component that still cannot be read, counts it and keeps the others', () => {
    // Two kinds of failure count alike: a DTSTART that cannot be parsed and one that is absent.
    const feed = parseFeed(
      calendar(
        vevent(['UID:bad', 'DTSTART:2024-03-10 nine', 'SUMMARY:Broken']),
        vevent(['UID:none', 'SUMMARY:No start']),
        good,
      ),
      'UTC',
    );
    expect(feed.skipped).toBe(2);
    expect(expandFeed(feed, WINDOW).events.map((e) => e.title)).toEqual(['Good']);
  });

  it('refuses a feed whose events all fail, so the caller keeps what it had', () => {
    expect(() =>
      parseFeed(calendar(vevent(['UID:bad', 'DTSTART:garbage', 'SUMMARY:Broken'])), 'UTC'),
    ).toThrow(/no readable events/);
    // A calendar that simply has no events is not a failure.
    expect(parseFeed(calendar(), 'UTC').items).toEqual([]);
  });

  // All-day events differ from timed ones here: an end at or before the start gives a full day,
  // where a timed event is clamped to no length.
  it.each([
    ['equal to', 'DTEND;VALUE=DATE:20240310'],
    ['before', 'DTEND;VALUE=DATE:20240309'],
  ])('gives an all-day event whose end is %s its start one day', (_name, dtend) => {
    // In Berlin the day runs from 23:00 UTC on the 9th to 23:00 UTC on the 10th.
    const events = parse(
      calendar(vevent(['UID:h', 'DTSTART;VALUE=DATE:20240310', dtend, 'SUMMARY:Holiday'])),
      'Europe/Berlin',
    );
    expect(events).toEqual([
      { title: 'Holiday', start: '2024-03-09T23:00:00.000Z', end: '2024-03-10T23:00:00.000Z' },
    ]);
  });

  it('expands series without UIDs, keyed by their place in the file', () => {
    // Without a UID, the key starts with # and the component's index in the file. The part after
    // the bar is the occurrence's time, and it stays empty for an event that does not recur.
    // Moving a component in the file therefore changes its key.
    const text = calendar(
      vevent(['DTSTART:20240304T090000Z', 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:A']),
      vevent(['DTSTART:20240304T100000Z', 'SUMMARY:B']),
    );
    expect(
      expandRange(text, '2024-03-01T00:00:00Z', '2024-04-01T00:00:00Z').map((e) => [e.key, e.title]),
    ).toEqual([
      ['#0|2024-03-04T09:00:00Z', 'A'],
      ['#1|', 'B'],
      ['#0|2024-03-05T09:00:00Z', 'A'],
      ['#0|2024-03-06T09:00:00Z', 'A'],
    ]);
  });

  // A definition cut down to its summer observance, as some plug-ins write it.
  const TRUNCATED_BERLIN = [
    'BEGIN:VTIMEZONE',
    'TZID:Europe/Berlin',
    'BEGIN:DAYLIGHT',
    'DTSTART:20240331T020000',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0200',
    'END:DAYLIGHT',
    'END:VTIMEZONE',
  ].join('\r\n');

  // Both rows carry the same cut-down definition. The second uses the Windows name for the zone
  // Berlin is in, so both must give the same instants.
  it.each([
    ['an IANA name', TRUNCATED_BERLIN, 'Europe/Berlin'],
    [
      'a Windows name',
      TRUNCATED_BERLIN.replace('Europe/Berlin', 'W. Europe Standard Time'),
      'W. Europe Standard Time',
    ],
  ])('reads %s by the platform rules even when the file defines it badly', (_name, zone, tzid) => {
    // UNTIL is 07:00 UTC on 15 May, which is exactly 09:00 in Berlin at +02:00, the start of the
    // fifth occurrence. Read at +01:00 it would be 08:00 local time, and that occurrence would be
    // lost.
    const events = parse(
      calendar(
        zone,
        vevent([
          'UID:z',
          `DTSTART;TZID=${tzid}:20240115T090000`,
          `DTEND;TZID=${tzid}:20240115T100000`,
          'RRULE:FREQ=MONTHLY;COUNT=5;UNTIL=20240515T070000Z',
          'SUMMARY:Monthly',
        ]),
      ),
    );
    // Winter at +01:00, summer at +02:00; UNTIL (in UTC) still takes in the last one.
    expect(events.map((e) => e.start)).toEqual([
      '2024-01-15T08:00:00.000Z',
      '2024-02-15T08:00:00.000Z',
      '2024-03-15T08:00:00.000Z',
      '2024-04-15T07:00:00.000Z',
      '2024-05-15T07:00:00.000Z',
    ]);
  });

  it.each([
    ['floating', 'RECURRENCE-ID:20240312T000000'],
    ['zoned', 'RECURRENCE-ID;TZID=Europe/Berlin:20240312T000000'],
    // Midnight in Berlin, written in UTC: the day before in UTC.
    ['UTC', 'RECURRENCE-ID:20240311T230000Z'],
  ])('matches a %s date-time RECURRENCE-ID to the all-day instance of its date', (_name, recurrenceId) => {
    // The series covers 11, 12 and 13 March, and the override moves the 12th to the 20th. If the
    // RECURRENCE-ID were not matched to a date, the 12th would stay in the list beside the moved
    // event, giving four entries instead of three.
    const events = parse(
      calendar(
        vevent(['UID:d', 'DTSTART;VALUE=DATE:20240311', 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:Day']),
        vevent(['UID:d', recurrenceId, 'DTSTART;VALUE=DATE:20240320', 'SUMMARY:Moved']),
      ),
      'Europe/Berlin',
    );
    expect(events.map((e) => [e.title, e.start])).toEqual([
      ['Day', '2024-03-10T23:00:00.000Z'],
      ['Day', '2024-03-12T23:00:00.000Z'],
      ['Moved', '2024-03-19T23:00:00.000Z'],
    ]);
  });

  // The rows go down the order of precedence: SEQUENCE first, then DTSTAMP, then LAST-MODIFIED.
  // Each row leaves the earlier properties equal or absent, so that the one it names has to
  // decide.
  it.each([
    ['a higher SEQUENCE', ['SEQUENCE:2'], ['SEQUENCE:1']],
    [
      'a later DTSTAMP on equal SEQUENCE',
      ['SEQUENCE:1', 'DTSTAMP:20240302T000000Z'],
      ['SEQUENCE:1', 'DTSTAMP:20240301T000000Z'],
    ],
    [
      'a later LAST-MODIFIED on equal stamps',
      ['LAST-MODIFIED:20240302T000000Z'],
      ['LAST-MODIFIED:20240301T000000Z'],
    ],
  ])('keeps the master with %s and drops the other', (_name, newer, older) => {
    // Both file orders are tried, since a rule such as "the last one wins" would pass in one of
    // them by chance.
    for (const order of [
      [newer, older],
      [older, newer],
    ]) {
      const [first, second] = order.map((extra) =>
        vevent([
          'UID:m',
          ...extra,
          'DTSTART:20240304T090000Z',
          'RRULE:FREQ=DAILY;COUNT=2',
          `SUMMARY:${extra === newer ? 'New' : 'Old'}`,
        ]),
      );
      // Each master has two occurrences, so two titles also show that the dropped one adds none of
      // its own.
      expect(parse(calendar(first, second)).map((e) => e.title)).toEqual(['New', 'New']);
    }
  });

  it('keeps the override with the higher SEQUENCE, wherever it stands in the file', () => {
    // Each override moves the 09:00 occurrence of 5 March to 11:00, so only the title tells which
    // of them was used.
    const override = (sequence: number, title: string) =>
      vevent([
        'UID:o',
        `SEQUENCE:${sequence}`,
        'RECURRENCE-ID:20240305T090000Z',
        'DTSTART:20240305T110000Z',
        `SUMMARY:${title}`,
      ]);
    // The stale override stands last, so simply letting later components replace earlier ones
    // would fail here.
    const events = parse(
      calendar(
        vevent(['UID:o', 'DTSTART:20240304T090000Z', 'RRULE:FREQ=DAILY;COUNT=2', 'SUMMARY:Series']),
        override(3, 'Newest'),
        override(1, 'Stale'),
      ),
    );
    expect(events.map((e) => [e.title, e.start])).toEqual([
      ['Series', '2024-03-04T09:00:00.000Z'],
      ['Newest', '2024-03-05T11:00:00.000Z'],
    ]);
  });

  it('expands a series for any range asked, with the same keys each time', () => {
    const text = calendar(
      vevent(['UID:w', 'DTSTART;TZID=Europe/Berlin:20200106T090000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Weekly']),
    );
    // The series starts on a Monday in 2020 at 09:00 Berlin time. That is 08:00 UTC in January
    // 2021 and 07:00 UTC in June 2029, so the local hour holds across the change of offset.
    const past = expandRange(text, '2021-01-01T00:00:00Z', '2021-01-15T00:00:00Z');
    const future = expandRange(text, '2029-06-01T00:00:00Z', '2029-06-08T00:00:00Z');
    expect(past.map((e) => e.start)).toEqual(['2021-01-04T08:00:00.000Z', '2021-01-11T08:00:00.000Z']);
    expect(future.map((e) => e.start)).toEqual(['2029-06-04T07:00:00.000Z']);
    // The occurrence of 11 January is second in the earlier range and first in this one. Its key
    // must not depend on that position, or the same event would look new whenever the range moves.
    expect(expandRange(text, '2021-01-08T00:00:00Z', '2021-01-15T00:00:00Z')[0].key).toBe(past[1].key);
  });

  // These are rules for which beginning near the range instead of at DTSTART could go wrong. An
  // interval has a phase set by the first instance: every third day from 1 January 2020 is not
  // every third day from an arbitrary date. Others skip periods, such as months without a 31st or
  // years without 29 February.
  it.each([
    ['every third day', 'DTSTART;TZID=Europe/Berlin:20200101T090000', 'RRULE:FREQ=DAILY;INTERVAL=3'],
    [
      'every other week on two days',
      'DTSTART;TZID=Europe/Berlin:20200107T090000',
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH',
    ],
    ['the last Friday of the month', 'DTSTART:20200131T170000Z', 'RRULE:FREQ=MONTHLY;BYDAY=-1FR'],
    ['every fifth month on the 15th', 'DTSTART;VALUE=DATE:20200115', 'RRULE:FREQ=MONTHLY;INTERVAL=5'],
    ['the 31st of the months that have one', 'DTSTART:20200131T090000Z', 'RRULE:FREQ=MONTHLY'],
    [
      'the last working day of the month',
      'DTSTART:20200131T090000Z',
      'RRULE:FREQ=MONTHLY;BYSETPOS=-1;BYDAY=MO,TU,WE,TH,FR',
    ],
    [
      'the last Sunday of March',
      'DTSTART;TZID=Europe/Berlin:20200329T030000',
      'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
    ],
    ['29 February', 'DTSTART;VALUE=DATE:20200229', 'RRULE:FREQ=YEARLY'],
    ['a weekly series with an end', 'DTSTART:20200106T090000Z', 'RRULE:FREQ=WEEKLY;UNTIL=20280313T090000Z'],
    ['every seven hours', 'DTSTART;TZID=Europe/Berlin:20240101T010000', 'RRULE:FREQ=HOURLY;INTERVAL=7'],
  ])('expands %s years after its start exactly as walking every instance does', (_name, dtstart, rrule) => {
    // The EXDATE matters to the weekly series: 28 February 2028 is a Monday, as is its start on 6
    // January 2020, so that occurrence must be missing from both lists.
    const text = calendar(vevent(['UID:r', dtstart, rrule, 'EXDATE:20280228T090000Z', 'SUMMARY:R']));
    // Every instance sits hours away from noon UTC, so the walk below (which reads zoned times as
    // UTC) and the expansion agree on which fall inside.
    const [start, end] = ['2028-01-01T12:00:00Z', '2028-12-30T12:00:00Z'];
    const expected: string[] = [];
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    // Walks from DTSTART through every instance, which is slow but involves no jump ahead that
    // could lose the phase of the rule.
    const iterator = event.iterator();
    // toUnixTime gives seconds, hence the factor of 1000. The loop also ends when the rule runs
    // out, as it does for the series with UNTIL.
    for (
      let next = iterator.next();
      next && next.toUnixTime() * 1000 < Date.parse(end);
      next = iterator.next()
    ) {
      if (next.toUnixTime() * 1000 >= Date.parse(start)) expected.push(`r|${next.toString()}`);
    }
    // Without this, a rule with no instance in the range would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    // The whole lists are compared, so a missing, extra or misplaced occurrence fails the test.
    expect(expandRange(text, start, end, 'Europe/Berlin').map((e) => e.key)).toEqual(expected);
  });

  it('stops an expansion at its bounds on work', () => {
    // Even started a few days before the range, a rule per second runs out of steps first.
    const text = calendar(
      vevent(['UID:s', 'DTSTART:19700101T000000Z', 'RRULE:FREQ=SECONDLY', 'SUMMARY:Tick']),
      vevent(['UID:t', 'DTSTART:20270105T000000Z', 'SUMMARY:After the series']),
    );
    // The later event on 5 January 2027 lies inside this range, so its absence from the result
    // comes from the bound and not from the dates. The 5,000 steps passed below cover less than an
    // hour and a half of a rule that fires each second.
    const range = { startMs: Date.parse('2027-01-01T00:00:00Z'), endMs: Date.parse('2027-02-01T00:00:00Z') };
    // The bound holds for the whole request: the event after the series is not reached either.
    expect(expandFeed(parseFeed(text, 'UTC'), range, 5_000)).toEqual({ events: [], truncated: true });
  });
});
