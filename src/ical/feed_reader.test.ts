/*
 * Runs small iCalendar texts, put together by calendar and vevent, through the reader and compares
 * the events that come out as UTC instants. Most cases go on through expansion to finished events,
 * while the checks on counts and on item keys look at what parseFeed returns. The second suite
 * sets a damaged component beside a sound one, to show that damage stays local. Calls that name no
 * zone expect dates to begin at midnight UTC.
 */
import { describe, expect, it } from 'vitest';
import { FeedReadError, parseFeed } from './feed_reader';
import { calendar, instances, eventsAround as parse, vevent } from './test_texts';

/**
 * A name the platform does not know, so the zone lookup falls through to this definition. Both
 * offsets are +03:00, which makes the result the same at any date: 12:00 here is 09:00Z.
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

describe('parseFeed', () => {
  // Berlin is still at +01:00 on 10 March 2024, so noon in the calendar zone is 11:00Z. The file's
  // zone gives 09:00Z, Tokyo 03:00Z and UTC 12:00Z, so a time read in the wrong zone shows in the
  // hour.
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
    // The +03:00 definition is present in the other rows too, so the unknown name also proves that
    // it does not borrow the one zone the file defines.
    const [event] = parse(calendar(PLUS_THREE, vevent(['UID:a', dtstart, 'SUMMARY:A'])), 'Europe/Berlin');
    expect(event.start).toBe(expected);
  });

  // DTEND is exclusive, so a lone date has to reach the next midnight. A timed event that ends at
  // 11:00 but starts at 12:00 gets the length zero, not minus one hour.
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

  // The weekly rule gives 4, 11 and 18 March, and the cancelled override takes out the 11th.
  // parseFeed does not look at STATUS: the override has to stay in its result, or the rule would
  // bring the ordinary instance of the 11th back.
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

  // No master claims this UID, so the override is left in the map after the masters are done and
  // becomes an orphan item. It shows at its DTSTART, 12 March, not at the 11 March its
  // RECURRENCE-ID names.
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

  // With two top-level calendars the parser returns a list instead of one component, and roots()
  // handles both shapes. The first calendar must also still find its own zone definition.
  it('reads every calendar of a file joined from several exports', () => {
    const text = [
      calendar(PLUS_THREE, vevent(['UID:a', 'DTSTART;TZID=Custom/Plus3:20240310T120000', 'SUMMARY:A'])),
      calendar(vevent(['UID:b', 'DTSTART:20240311T120000Z', 'SUMMARY:B'])),
    ].join('\r\n');
    expect(parse(text).map((e) => [e.title, e.start])).toEqual([
      ['A', '2024-03-10T09:00:00.000Z'],
      ['B', '2024-03-11T12:00:00.000Z'],
    ]);
  });

  // The two texts fail differently: "hello" is no content line and is dropped before parsing,
  // while the vCard has well-formed lines but a root that is not a vcalendar.
  it.each([
    ['plain text', 'hello'],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:A\r\nEND:VCARD'],
  ])('refuses %s', (_name, text) => {
    expect(() => parse(text)).toThrow(FeedReadError);
  });
});

describe('parseFeed on the faults real feeds carry', () => {
  // Starts on 5 March, ahead of the 10 March used by the broken events, so it comes first in the
  // expected list wherever it stands in the file.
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
    [
      'an event without its END ends where the next component or the calendar does',
      ['BEGIN:VEVENT', 'UID:x', 'DTSTART:20240310T090000Z', 'SUMMARY:Open'].join('\r\n'),
      [{ title: 'Open', start: '2024-03-10T09:00:00.000Z', end: '2024-03-10T09:00:00.000Z' }],
    ],
    [
      'an alarm without its END ends with its event',
      vevent([
        'UID:x',
        'DTSTART:20240310T090000Z',
        'SUMMARY:Alarmed',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'TRIGGER:-PT15M',
      ]),
      [{ title: 'Alarmed', start: '2024-03-10T09:00:00.000Z', end: '2024-03-10T09:00:00.000Z' }],
    ],
  ])('%s and the rest of the feed stays', (_name, broken, expected) => {
    // Order matters for a missing END: with the broken event first, the next BEGIN:VEVENT closes
    // it; with it last, END:VCALENDAR does.
    for (const text of [calendar(broken, good), calendar(good, broken)]) {
      expect(parse(text)).toEqual([
        { title: 'Good', start: '2024-03-05T09:00:00.000Z', end: '2024-03-05T10:00:00.000Z' },
        ...expected,
      ]);
    }
  });

  // One line has no colon and the other closes a VTODO that was never opened. Both totals are 2
  // because skipped starts from the line count and no event is lost.
  it('counts the lines it leaves out', () => {
    const text = calendar(
      vevent(['UID:x', 'DTSTART:20240310T090000Z', 'Notes without a name', 'END:VTODO']),
      good,
    );
    expect(parseFeed(text, 'UTC')).toMatchObject({ skipped: 2, skippedLines: 2 });
  });

  // Both components consist of well-formed lines, so cleaning passes them and they fail later,
  // when their DTSTART is read. That is why skipped is 2 while skippedLines stays 0.
  it('skips a component that still cannot be read, counts it and keeps the others', () => {
    const feed = parseFeed(
      calendar(
        vevent(['UID:bad', 'DTSTART:2024-03-10 nine', 'SUMMARY:Broken']),
        vevent(['UID:none', 'SUMMARY:No start']),
        good,
      ),
      'UTC',
    );
    expect(feed.skipped).toBe(2);
    expect(feed.skippedLines).toBe(0);
    expect(feed.items.map((item) => item.key)).toEqual(['good']);
  });

  // A whole-day event must cover a day, so it is not clamped to zero length as a timed one is.
  it.each([
    ['equal to', 'DTEND;VALUE=DATE:20240310'],
    ['before', 'DTEND;VALUE=DATE:20240309'],
  ])('gives an all-day event whose end is %s its start one day', (_name, dtend) => {
    const events = parse(
      calendar(vevent(['UID:h', 'DTSTART;VALUE=DATE:20240310', dtend, 'SUMMARY:Holiday'])),
      'Europe/Berlin',
    );
    expect(events).toEqual([
      { title: 'Holiday', start: '2024-03-09T23:00:00.000Z', end: '2024-03-10T23:00:00.000Z' },
    ]);
  });

  // The number is the event's position among the file's events, from zero. After the bar stands
  // the instance's start for a series, and nothing for a single event.
  it('expands series without UIDs, keyed by their place in the file', () => {
    const text = calendar(
      vevent(['DTSTART:20240304T090000Z', 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:A']),
      vevent(['DTSTART:20240304T100000Z', 'SUMMARY:B']),
    );
    expect(
      instances(text, '2024-03-01T00:00:00Z', '2024-04-01T00:00:00Z').map((e) => [e.key, e.title]),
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

  it.each([
    ['an IANA name', TRUNCATED_BERLIN, 'Europe/Berlin'],
    [
      'a Windows name',
      TRUNCATED_BERLIN.replace('Europe/Berlin', 'W. Europe Standard Time'),
      'W. Europe Standard Time',
    ],
  ])('reads %s by the platform rules even when the file defines it badly', (_name, zone, tzid) => {
    // UNTIL falls exactly on the fifth start, 09:00 at +02:00. Were May read at +01:00, that start
    // would be 08:00Z, past the bound, and the list would end at four.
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
});
