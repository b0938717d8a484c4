/*
 * Feeds written as iCalendar text are expanded over a range, and the instances are compared by
 * start, key or title. Most cases go through the instances helper; those that need the truncated
 * flag or their own bounds call parseFeed and expandFeed directly. The cases concentrate on what a
 * long series makes hard: starting the iteration near the range instead of at DTSTART, keeping
 * keys stable, stopping in time, and finding instances moved away from their original date.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { expandFeed } from './feed_expand';
import { parseFeed } from './feed_reader';
import { calendar, instances, iso, vevent } from './test_texts';

describe('expandFeed', () => {
  it('expands an endless series only over the range asked', () => {
    const events = instances(
      calendar(
        vevent([
          'UID:d',
          'DTSTART:20200101T080000Z',
          'DTEND:20200101T083000Z',
          'RRULE:FREQ=DAILY',
          'SUMMARY:Daily',
        ]),
      ),
      '2023-12-02T12:00:00Z',
      '2025-03-01T12:00:00Z',
    );
    // The range opens 90 days before noon of 1 March, after the 08:00 occurrence of 2 December ended.
    expect(events[0].start).toBe('2023-12-03T08:00:00.000Z');
    expect(events.at(-1)!.start).toBe('2025-03-01T08:00:00.000Z');
    // Both end days count: 29 days from 3 December 2023, 366 in 2024 and 60 up to 1 March 2025
    // make 455.
    expect(events).toHaveLength(455);
  });

  it('expands a series for any range asked, with the same keys each time', () => {
    const text = calendar(
      vevent(['UID:w', 'DTSTART;TZID=Europe/Berlin:20200106T090000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Weekly']),
    );
    const past = instances(text, '2021-01-01T00:00:00Z', '2021-01-15T00:00:00Z');
    const future = instances(text, '2029-06-01T00:00:00Z', '2029-06-08T00:00:00Z');
    // The rule keeps 09:00 on Berlin's wall clock, so the instant is 08:00 UTC in January and
    // 07:00 UTC in June.
    expect(past.map((e) => e.start)).toEqual(['2021-01-04T08:00:00.000Z', '2021-01-11T08:00:00.000Z']);
    expect(future.map((e) => e.start)).toEqual(['2029-06-04T07:00:00.000Z']);
    // The key comes from the instance's original start, not its place in the result: 11 January is
    // second in the first range and first in this one, yet keeps its key.
    expect(instances(text, '2021-01-08T00:00:00Z', '2021-01-15T00:00:00Z')[0].key).toBe(past[1].key);
  });

  // The rows take both paths of fastForward. Monthly rules starting after day 28 and the 29
  // February rule get no shifted start and are walked from DTSTART; the others start from a
  // DTSTART moved by whole intervals, which must not put them out of step.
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
    // The EXDATE is a Monday at 09:00 UTC, so it hits an instance of the weekly row and that
    // instance must be missing from both lists.
    const text = calendar(vevent(['UID:r', dtstart, rrule, 'EXDATE:20280228T090000Z', 'SUMMARY:R']));
    // Every instance sits hours away from noon UTC, so the walk below (which reads zoned times as
    // UTC) and the expansion agree on which fall inside.
    const [start, end] = ['2028-01-01T12:00:00Z', '2028-12-30T12:00:00Z'];
    const expected: string[] = [];
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    // With no start given, the iterator begins at DTSTART, so this walk gives the keys that the
    // shortened iteration has to reproduce.
    const iterator = event.iterator();
    for (
      let next = iterator.next();
      next && next.toUnixTime() * 1000 < Date.parse(end);
      next = iterator.next()
    ) {
      if (next.toUnixTime() * 1000 >= Date.parse(start)) expected.push(`r|${next.toString()}`);
    }
    // Two empty lists would compare equal, so the walk must have found something.
    expect(expected.length).toBeGreaterThan(0);
    expect(instances(text, start, end, 'Europe/Berlin').map((e) => e.key)).toEqual(expected);
  });

  it('stops an expansion at its bounds on work', () => {
    const text = calendar(
      vevent(['UID:s', 'DTSTART:19700101T000000Z', 'RRULE:FREQ=SECONDLY', 'SUMMARY:Tick']),
      vevent(['UID:t', 'DTSTART:20270105T000000Z', 'SUMMARY:After the series']),
    );
    const range = { startMs: Date.parse('2027-01-01T00:00:00Z'), endMs: Date.parse('2027-02-01T00:00:00Z') };
    // Each bound is tried alone, with the other at its default. About 1.8 billion seconds lie
    // between DTSTART and the range, so either run gets events only because the iteration starts
    // close to the range.
    for (const bound of [{ maxSteps: 5_000 }, { maxEvents: 5_000 }]) {
      const { events, truncated } = expandFeed(parseFeed(text, 'UTC'), range, bound);
      expect(truncated).toBe(true);
      // The first seconds of the range; the bound holds for the whole request, so the event after
      // the series is not reached.
      expect(events.length).toBeGreaterThan(4_990);
      // Steps spent on instances before the range use up maxSteps without adding an event, so the
      // count may fall slightly short of 5,000.
      expect(events.length).toBeLessThanOrEqual(5_000);
      expect(iso(events[0].startMs)).toBe('2027-01-01T00:00:00.000Z');
      expect(events.every((e) => e.title === 'Tick')).toBe(true);
    }
  });

  // Every start form: UTC, a zone with daylight saving, floating and whole days (both read in Berlin).
  const STARTS = [
    ['UTC', 'DTSTART:20240101T080000Z'],
    ['zoned', 'DTSTART;TZID=Europe/Berlin:20240101T090000'],
    ['floating', 'DTSTART:20240101T090000'],
    ['whole-day', 'DTSTART;VALUE=DATE:20240101'],
  ];

  describe.each(STARTS)('a rule whose days no month has, %s', (_form, dtstart) => {
    it.each([
      'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30',
      'FREQ=YEARLY;BYMONTH=4;BYMONTHDAY=31',
      'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-30',
      'FREQ=MONTHLY;BYMONTH=2;BYMONTHDAY=30;COUNT=3',
    ])('%s yields no events', (rule) => {
      const text = calendar(vevent(['UID:i', dtstart, `RRULE:${rule}`, 'SUMMARY:Never']));
      // The range opens on 2 January, after even the whole-day form of DTSTART has ended in
      // Berlin, so the start date itself cannot appear here.
      expect(instances(text, '2024-01-02T00:00:00Z', '2034-01-01T00:00:00Z', 'Europe/Berlin')).toEqual([]);
    });

    // COUNT is used up only by days that exist and match the rule. With COUNT=4 on day 31, neither
    // DTSTART on 1 January nor the short months take a place, so the fourth instance is 31 July.
    it.each([
      ['FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29', ['2024-02-29', '2028-02-29', '2032-02-29']],
      ['FREQ=MONTHLY;BYMONTHDAY=31;COUNT=4', ['2024-01-31', '2024-03-31', '2024-05-31', '2024-07-31']],
      ['FREQ=MONTHLY;BYMONTHDAY=-1;COUNT=3', ['2024-01-31', '2024-02-29', '2024-03-31']],
      ['FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=28,29,30;COUNT=3', ['2024-02-28', '2024-02-29', '2025-02-28']],
    ])('%s keeps the days months have', (rule, days) => {
      const text = calendar(vevent(['UID:i', dtstart, `RRULE:${rule}`, 'SUMMARY:Real']));
      const found = instances(text, '2024-01-02T00:00:00Z', '2034-01-01T00:00:00Z', 'Europe/Berlin');
      // The key is "i|" followed by the original start, so characters 2 to 11 are its date in
      // every start form.
      expect(found.map((e) => e.key.slice(2, 12))).toEqual(days);
    });
  });

  // The three timed forms all name the same instant, 08:00 UTC on 1 January 2024, so one list of
  // expected seconds serves them all.
  describe.each(STARTS.slice(0, 3))('a rule per second, %s', (_form, dtstart) => {
    it.each([
      ['right after its start', '2024-01-01T08:00:10Z'],
      ['three days later', '2024-01-04T08:00:00Z'],
      ['in summer time', '2024-07-01T12:00:00Z'],
      ['years later', '2031-11-20T23:59:58Z'],
    ])('answers its events %s', (_when, from) => {
      const text = calendar(vevent(['UID:s', dtstart, 'RRULE:FREQ=SECONDLY', 'SUMMARY:Tick']));
      const startMs = Date.parse(from);
      const expected = [0, 1, 2, 3, 4].map((s) => iso(startMs + s * 1000));
      // The end is exclusive, so five seconds hold exactly five instances.
      const range = { startMs, endMs: startMs + 5_000 };
      const { events, truncated } = expandFeed(parseFeed(text, 'Europe/Berlin'), range);
      // Three days are already 259,200 seconds, more than the default 200,000 steps, so the later
      // rows stay untruncated only if the iteration skips ahead.
      expect(truncated).toBe(false);
      expect(events.map((e) => iso(e.startMs))).toEqual(expected);
    });
  });

  it.each([
    ['INTERVAL=7', 7_000, '2027-03-15T10:11:12Z'],
    ['INTERVAL=3600', 3_600_000, '2029-01-01T00:00:00Z'],
  ])('steps a rule per second with %s from its start', (interval, stepMs, from) => {
    const text = calendar(
      vevent(['UID:s', 'DTSTART:20240101T090000Z', `RRULE:FREQ=SECONDLY;${interval}`, 'SUMMARY:Tick']),
    );
    const startMs = Date.parse(from);
    const originMs = Date.parse('2024-01-01T09:00:00Z');
    // The first step at or after the range's start, counted from DTSTART. With INTERVAL=7 the
    // range opens 2 seconds past a step, so the first instance is 5 seconds later, at 10:11:17;
    // with INTERVAL=3600 it opens exactly on a step and stays there.
    const firstMs = originMs + Math.ceil((startMs - originMs) / stepMs) * stepMs;
    const found = instances(text, from, iso(startMs + 3 * stepMs));
    expect(found.map((e) => e.start)).toEqual([0, 1, 2].map((k) => iso(firstMs + k * stepMs)));
  });

  // The iteration goes by original times, here 18 March, so expandFeed has to widen the range by
  // the item's reachMs and leadMs to meet an instance that was moved later or earlier. The long
  // one starts before its range opens and counts because it lasts until 22 March.
  it.each([
    ['later', 'DTSTART:20240321T150000Z', '2024-03-21T15:00:00.000Z'],
    ['earlier', 'DTSTART:20240311T150000Z', '2024-03-11T15:00:00.000Z'],
    ['to a long day', 'DTSTART:20240313T090000Z', '2024-03-13T09:00:00.000Z'],
  ])('finds an instance moved %s into a range that its original time is far from', (_how, dtstart, at) => {
    const text = calendar(
      vevent(['UID:w', 'DTSTART:20240304T090000Z', 'DTEND:20240304T100000Z', 'RRULE:FREQ=WEEKLY']),
      vevent(['UID:w', 'RECURRENCE-ID:20240318T090000Z', dtstart, 'DTEND:20240322T000000Z', 'SUMMARY:Moved']),
    );
    // One day: the series' own instances are all on other days.
    const day = at.slice(0, 10);
    // The window opens at noon, after a regular 09:00 to 10:00 instance has ended, so only the
    // moved one can overlap it.
    const found = instances(text, `${day}T12:00:00Z`, `${day}T20:00:00Z`);
    // The key still names the original start of 18 March, whatever the new time is.
    expect(found.map((e) => [e.key, e.title, e.start])).toEqual([['w|2024-03-18T09:00:00Z', 'Moved', at]]);
  });

  it('gives whole days of a series that end where they start the day they cover', () => {
    const text = calendar(
      vevent(['UID:h', 'DTSTART;VALUE=DATE:20240304', 'DTEND;VALUE=DATE:20240304', 'RRULE:FREQ=WEEKLY']),
    );
    // The last hour of a Monday in Berlin.
    const found = instances(text, '2024-03-11T22:00:00Z', '2024-03-11T23:00:00Z', 'Europe/Berlin');
    // DTEND equals DTSTART, so the end is taken as the next midnight. Left at zero length, the
    // event would end at 23:00 UTC on 10 March and miss this range.
    expect(found.map((e) => [e.start, e.end])).toEqual([
      ['2024-03-10T23:00:00.000Z', '2024-03-11T23:00:00.000Z'],
    ]);
  });
});
