/*
 * Checks the recurrence code: expansion across daylight-saving changes, moving and splitting a
 * series, refusing bad rules, and the presets with their wording. Tests build a stored series from
 * a wall-clock start with `series` and read its expansion back through `starts` as UTC minutes.
 * The zone table runs its rules twice, through the stored-series expansion and through an
 * iCalendar file, against one list of expected instants.
 */
import { describe, expect, it } from 'vitest';
import { expandSeries, type SeriesShape, splitRule } from './series_expand';
import { parseRule, presetOf, presetRule, RuleError, readSimpleRule, writeRule } from './series_rule';
import { presetWords, ruleWords } from './series_words';
import { shiftByWallClock, utcToWall, wallToUtc } from './series_zone';
import { calendar, instances, vevent } from './test_texts';

const HOUR = 3_600_000;

/**
 * Takes a wall-clock text such as "2027-03-17 09:00" in `zone`; a missing time means 00:00. The
 * length is one hour unless `extra` brings its own `endMs`.
 */
function series(zone: string, start: string, rrule: string, extra: Partial<SeriesShape> = {}): SeriesShape {
  const [date, time = '00:00'] = start.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  const allDay = extra.allDay ?? false;
  // Whole days are stored at 00:00 UTC of their date, so the zone takes no part in them. A timed
  // start goes through it: 09:00 in Berlin on 17 March 2027 becomes 08:00Z.
  const startMs = allDay
    ? Date.UTC(year, month - 1, day)
    : wallToUtc({ year, month, day, hour, minute, second: 0 }, zone);
  // `extra` is spread last so that its `endMs` or `exdates` replace the defaults.
  return { startMs, endMs: startMs + HOUR, rrule, timezone: zone, allDay, exdates: [], ...extra };
}

/**
 * The default range is wide enough that COUNT or UNTIL ends the tables' series, not the range.
 * Cutting at 16 characters leaves "2027-03-17T08:00", the form of the expected values.
 */
const starts = (s: SeriesShape, from = '2020-01-01', to = '2035-01-01') =>
  expandSeries(s, Date.parse(from), Date.parse(to)).occurrences.map((o) =>
    new Date(o.startMs).toISOString().slice(0, 16),
  );

describe('expanding rules across zones and daylight-saving changes', () => {
  // Starts are wall-clock times, expected values UTC. On Lord Howe 09:00 is 22:00Z of the day
  // before at +11:00 and 22:30Z once the offset is +10:30, so a fixed step of seven days in
  // milliseconds would fail here.
  it.each([
    [
      'weekly across Berlin spring',
      'Europe/Berlin',
      '2027-03-17 09:00',
      'FREQ=WEEKLY;BYDAY=WE;COUNT=4',
      ['2027-03-17T08:00', '2027-03-24T08:00', '2027-03-31T07:00', '2027-04-07T07:00'],
    ],
    [
      'weekly across Berlin autumn',
      'Europe/Berlin',
      '2027-10-20 09:00',
      'FREQ=WEEKLY;BYDAY=WE;COUNT=3',
      ['2027-10-20T07:00', '2027-10-27T07:00', '2027-11-03T08:00'],
    ],
    [
      'weekly across New York spring',
      'America/New_York',
      '2027-03-08 09:00',
      'FREQ=WEEKLY;BYDAY=MO;COUNT=2',
      ['2027-03-08T14:00', '2027-03-15T13:00'],
    ],
    [
      'weekly across New York autumn',
      'America/New_York',
      '2027-11-01 09:00',
      'FREQ=WEEKLY;BYDAY=MO;COUNT=2',
      ['2027-11-01T13:00', '2027-11-08T14:00'],
    ],
    [
      'half-hour change on Lord Howe',
      'Australia/Lord_Howe',
      '2027-03-28 09:00',
      'FREQ=WEEKLY;COUNT=2',
      ['2027-03-27T22:00', '2027-04-03T22:30'],
    ],
    [
      'monthly on the 31st skips short months',
      'Europe/Berlin',
      '2027-01-31 09:00',
      'FREQ=MONTHLY;BYMONTHDAY=31;COUNT=4',
      ['2027-01-31T08:00', '2027-03-31T07:00', '2027-05-31T07:00', '2027-07-31T07:00'],
    ],
    [
      'last Friday',
      'Europe/Berlin',
      '2027-01-29 10:00',
      'FREQ=MONTHLY;BYDAY=-1FR;COUNT=4',
      ['2027-01-29T09:00', '2027-02-26T09:00', '2027-03-26T09:00', '2027-04-30T08:00'],
    ],
    [
      'every weekday over a change',
      'Europe/Berlin',
      '2027-03-26 09:00',
      'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;COUNT=3',
      ['2027-03-26T08:00', '2027-03-29T07:00', '2027-03-30T07:00'],
    ],
    // 02:30 on 28 March does not exist in Berlin: it is read with the offset before the gap (01:30Z).
    [
      'UNTIL on the gap hour keeps it',
      'Europe/Berlin',
      '2027-03-26 02:30',
      'FREQ=DAILY;UNTIL=20270328T013000Z',
      ['2027-03-26T01:30', '2027-03-27T01:30', '2027-03-28T01:30'],
    ],
    [
      'UNTIL a second before the gap hour ends it',
      'Europe/Berlin',
      '2027-03-26 02:30',
      'FREQ=DAILY;UNTIL=20270328T012959Z',
      ['2027-03-26T01:30', '2027-03-27T01:30'],
    ],
    [
      'a repeated hour is its first reading',
      'Europe/Berlin',
      '2027-10-30 02:30',
      'FREQ=DAILY;COUNT=2',
      ['2027-10-30T00:30', '2027-10-31T00:30'],
    ],
  ])('%s', (_name, zone, start, rrule, expected) => {
    expect(starts(series(zone, start, rrule))).toEqual(expected);
    // The one iCalendar engine reads the same series from a file to the same instants.
    const [date, time] = start.split(' ');
    // "2027-03-17" and "09:00" become "20270317T090000", the local form that goes with a TZID.
    const dtstart = `${date.replaceAll('-', '')}T${time.replace(':', '')}00`;
    const file = calendar(
      vevent([`UID:t`, `DTSTART;TZID=${zone}:${dtstart}`, 'DURATION:PT1H', `RRULE:${rrule}`, 'SUMMARY:t']),
    );
    const engine = instances(file, '2020-01-01T00:00:00Z', '2035-01-01T00:00:00Z', zone).map((i) =>
      i.start.slice(0, 16),
    );
    // Both expansions are held to the same list, so a change to gap or repeated-hour handling in
    // just one of them fails here.
    expect(engine).toEqual(expected);
  });

  it('keeps whole days on their dates whatever the zone', () => {
    // Month 5 is June in `Date.UTC`, so the event covers 17 and 18 June and ends at 00:00 UTC on
    // the 19th. Each occurrence must keep that length of two dates.
    const s = series('America/New_York', '2027-06-17', 'FREQ=YEARLY;COUNT=2', {
      allDay: true,
      endMs: Date.UTC(2027, 5, 19),
    });
    const found = expandSeries(s, 0, Date.parse('2035-01-01')).occurrences;
    expect(
      found.map((o) => [o.startMs, o.endMs].map((ms) => new Date(ms).toISOString().slice(0, 10))),
    ).toEqual([
      ['2027-06-17', '2027-06-19'],
      ['2028-06-17', '2028-06-19'],
    ]);
  });

  it('answers only occurrences overlapping the range, without exdates, within the bounds', () => {
    // 23:30 in Berlin is 22:30Z in winter. The `endMs` of 0 is only a placeholder: the real end
    // needs the computed `startMs` and is set on the next line.
    const daily = series('Europe/Berlin', '2027-03-01 23:30', 'FREQ=DAILY', { endMs: 0 });
    // Two hours carry an occurrence past midnight UTC, from 22:30Z to 00:30Z, which is what lets
    // one overlap a range that begins after its start.
    const s = { ...daily, endMs: daily.startMs + 2 * HOUR, exdates: [Date.parse('2027-03-03T22:30Z')] };
    // The one of 2 March reaches into 3 March; 3 March is left out.
    expect(starts(s, '2027-03-03T00:00Z', '2027-03-05T00:00Z')).toEqual([
      '2027-03-02T22:30',
      '2027-03-04T22:30',
    ]);
    // Ten steps, one of them left out.
    const bounded = expandSeries(s, 0, Date.parse('2030-01-01'), { maxSteps: 10, maxOccurrences: 100 });
    // The steps reach 1 to 10 March. The excluded start still uses up a step, which leaves nine
    // occurrences, and `truncated` is true because the rule has no end and the steps ran out
    // before the range did.
    expect([bounded.occurrences.length, bounded.truncated]).toEqual([9, true]);
  });
});

describe('moving a series by one occurrence', () => {
  it.each([
    // First start in winter (08:00Z = 09:00 CET), occurrence in summer moved from 09:00 to 10:30 CEST.
    ['Europe/Berlin', '2027-03-17T08:00Z', '2027-03-31T07:00Z', '2027-03-31T08:30Z', '2027-03-17T09:30Z'],
    // A move by a day keeps the wall-clock time.
    ['America/New_York', '2027-03-08T14:00Z', '2027-03-15T13:00Z', '2027-03-16T13:00Z', '2027-03-09T14:00Z'],
    ['UTC', '2027-06-17T00:00Z', '2028-06-17T00:00Z', '2028-06-19T00:00Z', '2027-06-19T00:00Z'],
  ])('in %s', (zone, first, from, to, expected) => {
    // The shift is measured on the wall clock, not in elapsed time. In New York the occurrence
    // moves from 15 to 16 March at 09:00 (13:00Z in summer time), so the first start moves from 8
    // to 9 March at 09:00, still 14:00Z because summer time has not begun.
    const moved = shiftByWallClock(Date.parse(first), Date.parse(from), Date.parse(to), zone);
    expect(new Date(moved).toISOString().slice(0, 16)).toBe(expected.slice(0, 16));
  });
});

describe('rules', () => {
  // In order: a frequency finer than daily, COUNT together with UNTIL, an UNTIL time without the Z
  // of UTC, and text that is no rule.
  it.each([
    'FREQ=HOURLY',
    'FREQ=WEEKLY;COUNT=3;UNTIL=20270101T000000Z',
    'FREQ=DAILY;UNTIL=20270101T000000',
    'x',
  ])('refuses %s', (text) => expect(() => parseRule(text)).toThrow(RuleError));

  it('splits a series before an occurrence, ending it by COUNT or UNTIL', () => {
    const counted = series('Europe/Berlin', '2027-03-17 09:00', 'FREQ=WEEKLY;BYDAY=WE;COUNT=10');
    const third = Date.parse('2027-03-31T07:00Z');
    // The starts of 17 and 24 March come before the split, so the old rule keeps COUNT=2 and 10 -
    // 2 = 8 remain for the rule that continues.
    expect(splitRule(counted, third)).toEqual({
      before: 'FREQ=WEEKLY;BYDAY=WE;COUNT=2',
      remainingCount: 8,
      occurrencesBefore: 2,
    });
    const open = { ...counted, rrule: 'FREQ=WEEKLY;BYDAY=WE' };
    const { before } = splitRule(open, third);
    // UNTIL includes its own instant, so it must lie before the split: 07:00:00Z less one second
    // is 06:59:59Z.
    expect(before).toBe('FREQ=WEEKLY;BYDAY=WE;UNTIL=20270331T065959Z');
    expect(starts({ ...open, rrule: before })).toEqual(['2027-03-17T08:00', '2027-03-24T08:00']);
  });

  // 09:00 in Berlin on 16 June 2027, the third Wednesday of that month; the presets take their
  // weekday, position and day from this wall time.
  const wednesday = utcToWall(Date.parse('2027-06-16T07:00Z'), 'Europe/Berlin');
  it.each([
    ['none', 'Does not repeat', null],
    ['daily', 'Daily', 'FREQ=DAILY'],
    ['weekly', 'Weekly on Wednesday', 'FREQ=WEEKLY;BYDAY=WE'],
    ['monthlyWeekday', 'Monthly on the third Wednesday', 'FREQ=MONTHLY;BYDAY=WE;BYSETPOS=3'],
    ['monthlyDay', 'Monthly on day 16', 'FREQ=MONTHLY;BYMONTHDAY=16'],
    ['yearly', 'Annually on June 16', 'FREQ=YEARLY'],
    ['weekdays', 'Every weekday (Monday to Friday)', 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR'],
  ] as const)('words and writes the preset %s from the start', (preset, words, rrule) => {
    expect(presetWords(preset, wednesday)).toBe(words);
    // "none" has no rule to write or read back, so only its words are checked.
    if (preset === 'none' || rrule === null) return;
    expect(writeRule(presetRule(preset, wednesday))).toBe(rrule);
    const read = readSimpleRule(rrule);
    // The written rule must lead back to the same preset. A null from `readSimpleRule` fails here
    // too, since it equals no preset.
    expect(read && presetOf(read, wednesday)).toBe(preset);
  });

  it('names the last weekday of a month "last"', () => {
    // 30 April 2027 is both the fifth and the last Friday of its month; "last" wins, as
    // BYSETPOS=-1, which every month can satisfy.
    const lastFriday = utcToWall(Date.parse('2027-04-30T08:00Z'), 'Europe/Berlin');
    expect(presetWords('monthlyWeekday', lastFriday)).toBe('Monthly on the last Friday');
    expect(writeRule(presetRule('monthlyWeekday', lastFriday))).toBe('FREQ=MONTHLY;BYDAY=FR;BYSETPOS=-1');
  });

  it.each([
    ['FREQ=WEEKLY;BYDAY=WE;COUNT=10', 'Weekly on Wednesday, 10 times'],
    ['FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;UNTIL=20270630T215959Z', 'Every weekday until 30 June 2027'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,FR', 'Every 2 weeks on Monday, Friday'],
    ['FREQ=MONTHLY;BYDAY=-1FR', 'Monthly on the last Friday'],
    ['FREQ=DAILY;INTERVAL=3;COUNT=1', 'Every 3 days, once'],
    ['FREQ=YEARLY;BYMONTH=6;BYMONTHDAY=16,17', 'Repeats'],
  ])('words %s in the details', (rrule, words) => {
    // The start is Wednesday 16 June, yet "last Friday" must come from the rule's own BYDAY. The
    // last row, with two month days, falls back to the plain "Repeats".
    expect(ruleWords(rrule, Date.parse('2027-06-16T07:00Z'), 'Europe/Berlin')).toBe(words);
  });
});
