/*
 * Checks when reminders fall due, and the tags and words that go with them. Helpers turn
 * wall-clock times in a named zone into instants, build events around them, and print each due
 * reminder as its UTC minute plus its offset. The cases then move a time window over plain events,
 * whole days, daily series and snoozes, mostly around clock changes. Expected times are in UTC, so
 * the results don't depend on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { wallToUtc } from '../ical/series_zone';
import {
  type DueReminder,
  dueReminders,
  type Remindable,
  reminderTag,
  reminderWords,
} from './reminder_rules';

const HOUR = 3_600_000;

/** Milliseconds of a wall-clock time ('2027-03-28 03:30') in a zone. */
function at(zone: string, text: string): number {
  const [date, time = '00:00'] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return wallToUtc({ year, month, day, hour, minute, second: 0 }, zone);
}

/**
 * The extras are spread last and so override any default, including the one-hour end, which
 * whole-day events replace with 24 hours.
 */
function event(startMs: number, reminders: number[], extra: Partial<Remindable> = {}): Remindable {
  return {
    calendarId: 1,
    eventId: 5,
    title: 'Dentist',
    startMs,
    endMs: startMs + HOUR,
    allDay: false,
    zone: 'UTC',
    recurrenceMs: null,
    reminders,
    series: null,
    ...extra,
  };
}

/** A loaded occurrence of a daily series that started at `firstStart` in `zone`. */
function dailyOccurrence(zone: string, firstStart: string, loadedStart: string, reminders: number[]) {
  // The series keeps its own first start while the event sits at the loaded occurrence. Other
  // occurrences therefore have to come from the rule, counted from a start that may lie days
  // earlier.
  const startMs = at(zone, firstStart);
  const loaded = at(zone, loadedStart);
  return event(loaded, reminders, {
    recurrenceMs: loaded,
    series: {
      startMs,
      endMs: startMs + HOUR,
      rrule: 'FREQ=DAILY',
      timezone: zone,
      allDay: false,
      exdates: [],
    },
  });
}

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);
/**
 * The offset is printed beside the time, as in "2027-01-10T07:50 10", so that two reminders of one
 * event can be told apart.
 */
const times = (due: DueReminder[]) => due.map((d) => `${iso(d.atMs)} ${d.minutes}`);

describe('reminders due in a window', () => {
  // Results come in order of due time, not in the order the offsets are listed: 60 precedes 10 in
  // the first case. Offsets are elapsed time, not wall-clock time. In New York, 09:00 EST on 7
  // November is 14:00 UTC, and 24 hours earlier is 10:00 EDT. On Lord Howe, 02:15 is 15:45 UTC
  // after the clocks go back half an hour, so an hour earlier reads 01:45 on the wall.
  it.each([
    [
      'plain event, two reminders, both in the window',
      'Europe/Berlin',
      '2027-01-10 09:00',
      [10, 60],
      '2027-01-10 00:00',
      ['2027-01-10T07:00 60', '2027-01-10T07:50 10'],
    ],
    [
      'a reminder before the window is left out',
      'Europe/Berlin',
      '2027-01-10 09:00',
      [0, 1440],
      '2027-01-10 00:00',
      ['2027-01-10T08:00 0'],
    ],
    // 02:00–03:00 does not exist on 28 March in Berlin: one hour before 03:30 CEST is 01:30 CET.
    [
      'an hour before a start just after the skipped hour',
      'Europe/Berlin',
      '2027-03-28 03:30',
      [60],
      '2027-03-28 00:00',
      ['2027-03-28T00:30 60'],
    ],
    [
      'a day before, across the spring change, is 24 hours',
      'Europe/Berlin',
      '2027-03-28 09:00',
      [1440],
      '2027-03-27 00:00',
      ['2027-03-27T07:00 1440'],
    ],
    [
      'a day before, across the autumn change, is 24 hours',
      'America/New_York',
      '2027-11-07 09:00',
      [1440],
      '2027-11-06 00:00',
      ['2027-11-06T14:00 1440'],
    ],
    [
      'Lord Howe half-hour change',
      'Australia/Lord_Howe',
      '2027-04-04 02:15',
      [60],
      '2027-04-03 12:00',
      ['2027-04-03T14:45 60'],
    ],
  ])('%s', (_name, zone, start, reminders, from, expected) => {
    const fromMs = at(zone, from);
    // The event keeps its default UTC zone, since a timed start is already an instant and the zone
    // under test has done its work in the conversion.
    expect(times(dueReminders([event(at(zone, start), reminders)], fromMs, fromMs + 48 * HOUR))).toEqual(
      expected,
    );
  });

  // Whole days are kept from 00:00 UTC of their date and begin at that date's midnight in their zone.
  it.each([
    ['Tokyo, a day before', 'Asia/Tokyo', [1440], ['2027-03-10T15:00 1440']],
    ['Los Angeles, at the start', 'America/Los_Angeles', [0], ['2027-03-12T08:00 0']],
    ['Berlin, an hour before the spring change day', 'Europe/Berlin', [60], ['2027-03-27T22:00 60']],
  ])('a whole day: %s', (_name, zone, reminders, expected) => {
    // Berlin gets the day of its clock change, which still begins in winter time: midnight is
    // 23:00 UTC on the 27th, and an hour before that is 22:00.
    const date = Date.parse(zone === 'Europe/Berlin' ? '2027-03-28T00:00:00Z' : '2027-03-12T00:00:00Z');
    const whole = event(date, reminders, { allDay: true, zone, endMs: date + 24 * HOUR });
    // The window opens three days early because a due time can fall well before the stored date.
    // Tokyo's midnight is 15:00 UTC on the 11th, and a day's notice moves it to the 10th.
    expect(times(dueReminders([whole], date - 3 * 24 * HOUR, date + 24 * HOUR))).toEqual(expected);
  });

  // Midnight of 5 March is 11:00 UTC on 4 March in Auckland (UTC+13), 08:00 UTC on 5 March in Los Angeles.
  it.each([
    [
      'east of UTC, before its stored start',
      'Pacific/Auckland',
      '2027-03-04T10:00:00Z',
      '2027-03-04T11:00 0',
    ],
    [
      'west of UTC, after its stored start',
      'America/Los_Angeles',
      '2027-03-05T07:00:00Z',
      '2027-03-05T08:00 0',
    ],
  ])('a whole-day series %s', (_name, zone, fromText, expected) => {
    const first = Date.parse('2027-03-01T00:00:00Z');
    const series = {
      startMs: first,
      endMs: first + 24 * HOUR,
      rrule: 'FREQ=DAILY',
      timezone: zone,
      allDay: true,
      exdates: [],
    };
    // The loaded occurrence is that of 1 March, days before the window, so the one of 5 March can
    // only come from the rule.
    const loaded = event(first, [0], { allDay: true, zone, recurrenceMs: first, series });
    const from = Date.parse(fromText);
    // The occurrence's stored start, 5 March 00:00 UTC, lies outside both two-hour windows: twelve
    // hours after the end of Auckland's and seven hours before Los Angeles's begins. Looking for
    // occurrences by stored start within the window alone would miss both.
    expect(times(dueReminders([loaded], from, from + 2 * HOUR))).toEqual([expected]);
  });

  it('the window ends before its end', () => {
    const start = Date.parse('2027-01-10T09:00:00Z');
    // A reminder due exactly at the window's end is left out, and one due exactly at its start is
    // included. Back-to-back windows therefore report it once.
    expect(dueReminders([event(start, [0])], start - HOUR, start)).toEqual([]);
    expect(dueReminders([event(start, [0])], start, start + 1)).toHaveLength(1);
  });

  it.each([
    // Daily at 09:00 Berlin: each occurrence in the next 48 hours, found from one loaded occurrence.
    [
      'daily series, occurrences beyond the loaded one',
      'Europe/Berlin',
      '2027-01-01 09:00',
      '2027-01-10 09:00',
      [30],
      '2027-01-10 00:00',
      ['2027-01-10T07:30 30', '2027-01-11T07:30 30'],
    ],
    // Daily at 02:30: on the spring change the occurrence moves to 03:30 CEST (01:30 UTC).
    [
      'daily series through the skipped hour',
      'Europe/Berlin',
      '2027-03-20 02:30',
      '2027-03-27 02:30',
      [10],
      '2027-03-27 00:00',
      ['2027-03-27T01:20 10', '2027-03-28T01:20 10'],
    ],
    [
      'daily series across the autumn change keeps its wall time',
      'America/Sao_Paulo',
      '2027-01-01 08:00',
      '2027-01-02 08:00',
      [0],
      '2027-01-02 00:00',
      ['2027-01-02T11:00 0', '2027-01-03T11:00 0'],
    ],
  ])('%s', (_name, zone, first, loaded, reminders, from, expected) => {
    const fromMs = at(zone, from);
    // In the skipped-hour case both reminders come out at 01:20 UTC: 02:30 CET on the 27th and
    // 03:30 CEST on the 28th are both 01:30 UTC.
    const due = dueReminders([dailyOccurrence(zone, first, loaded, reminders)], fromMs, fromMs + 48 * HOUR);
    expect(times(due)).toEqual(expected);
  });

  it('a loaded occurrence stands for itself, and exdates are left out', () => {
    const zone = 'Europe/Berlin';
    const first = dailyOccurrence(zone, '2027-01-01 09:00', '2027-01-10 09:00', [0]);
    const skipped = at(zone, '2027-01-11 09:00');
    const series = { ...first.series!, exdates: [skipped] };
    // The occurrence of the 12th moved to 15:00 and keeps its original start as its name.
    const moved = event(at(zone, '2027-01-12 15:00'), [0], {
      recurrenceMs: at(zone, '2027-01-12 09:00'),
      series,
    });
    // The later occurrence is passed first, yet the results are in time order. Both events carry
    // the same series, but neither day is reported twice. The 12th has no 09:00 reminder, because
    // the moved occurrence replaces the one its original start names.
    const due = dueReminders(
      [moved, { ...first, series }],
      at(zone, '2027-01-10 00:00'),
      at(zone, '2027-01-13 00:00'),
    );
    expect(times(due)).toEqual(['2027-01-10T08:00 0', '2027-01-12T14:00 0']);
    // The tag is built from the original 09:00 start, not the new 15:00 one, so moving an
    // occurrence doesn't change its reminder's identity.
    expect(due[1].tag).toBe(reminderTag(5, at(zone, '2027-01-12 09:00'), 0));
  });

  it('a snoozed reminder is due at the end of its snooze, once', () => {
    const start = Date.parse('2027-01-10T09:00:00Z');
    const [shown] = dueReminders([event(start, [10])], start - HOUR, start);
    const snooze = { reminder: shown, untilMs: shown.atMs + 10 * 60_000 };
    // The window opens a millisecond after the reminder's own time of 08:50, so only the snooze,
    // which ends at 09:00, can bring it back. It keeps its tag.
    const later = dueReminders([event(start, [10])], shown.atMs + 1, start + HOUR, [snooze]);
    expect(later.map((d) => [iso(d.atMs), d.tag])).toEqual([['2027-01-10T09:00', shown.tag]]);
    // Still in the window of its own time: the snooze moves it rather than adding a second one.
    expect(dueReminders([event(start, [10])], start - HOUR, start + HOUR, [snooze])).toHaveLength(1);
    // Snoozed past the window's end: not due at its own time either.
    expect(dueReminders([event(start, [10])], start - HOUR, shown.atMs + 1, [snooze])).toEqual([]);
  });
});

describe('reminder tags and words', () => {
  it('tags name the event, the occurrence and the offset as the backend does', () => {
    // A plain event has no occurrence part at all, rather than an empty one between slashes.
    expect(reminderTag(5, null, 10)).toBe('reminder/5/10');
    expect(reminderTag(5, Date.parse('2027-01-10T08:00:00Z'), 0)).toBe(
      'reminder/5/2027-01-10T08:00:00.000Z/0',
    );
  });

  // The words use the largest unit that divides the offset exactly: 90 minutes is no whole number
  // of hours and stays in minutes, while 10,080 is seven days and becomes one week. Zero has
  // wording of its own.
  it.each([
    [0, 'At time of event'],
    [1, '1 minute before'],
    [30, '30 minutes before'],
    [60, '1 hour before'],
    [90, '90 minutes before'],
    [1440, '1 day before'],
    [2880, '2 days before'],
    [10_080, '1 week before'],
    [40_320, '4 weeks before'],
  ])('%i minutes → %s', (minutes, words) => {
    expect(reminderWords(minutes)).toBe(words);
  });
});
