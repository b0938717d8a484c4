/*
 * Checks that a backend's series survives a trip through an iCalendar file. The first two tests
 * share the fixed `answer`: one looks at the lines `writeSeriesIcs` produces, the other reads that
 * text back with `readSeriesIcs`. The third reads a handwritten file to check UNTIL conversion and
 * the count of skipped events.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { readSeriesIcs, writeSeriesIcs } from './series_ics';

// Occurrences as the backend answers them: weekly 09:00 Berlin; 24 March left out, 31 March moved.
const occurrence = (start: string, end: string, recurrence: string, title = 'Standup') =>
  Event.fromJson({
    title,
    description: '',
    location: '',
    start_time: start,
    end_time: end,
    id: 5,
    calendar_id: 1,
    etag: '"2"',
    rrule: 'FREQ=WEEKLY;BYDAY=WE;COUNT=6',
    timezone: 'Europe/Berlin',
    exdates: ['2027-03-24T08:00:00.000Z'],
    series_start_time: '2027-03-17T08:00:00.000Z',
    recurrence_id: recurrence,
  });

/**
 * The first occurrence sits at its original start, so it supplies the master's fields. "Moved"
 * differs from its `recurrence_id` in time and title, and "Holiday" has no recurrence and stays a
 * plain event.
 */
const answer = [
  occurrence('2027-03-17T08:00:00Z', '2027-03-17T09:00:00Z', '2027-03-17T08:00:00Z'),
  occurrence('2027-04-01T12:00:00Z', '2027-04-01T13:00:00Z', '2027-03-31T07:00:00Z', 'Moved'),
  occurrence('2027-04-07T07:00:00Z', '2027-04-07T08:00:00Z', '2027-04-07T07:00:00Z'),
  Event.fromJson({
    title: 'Holiday',
    description: '',
    location: '',
    start_time: '2027-06-17T00:00:00Z',
    end_time: '2027-06-18T00:00:00Z',
    id: 8,
    calendar_id: 1,
    all_day: true,
  }),
];

const options = { host: 'example.test', now: DateTime.utc(2027, 1, 1) };

describe('series in iCalendar files', () => {
  it('writes a master with RRULE, EXDATE and TZID, and an override for the moved occurrence', () => {
    const text = writeSeriesIcs(answer, options);
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:20270317T090000\r\n');
    expect(text).toContain('RRULE:FREQ=WEEKLY;BYDAY=WE;COUNT=6\r\n');
    expect(text).toContain('EXDATE;TZID=Europe/Berlin:20270324T090000\r\n');
    // An override names the original start, 07:00Z on 31 March or 09:00 in summer time, not the
    // new time on 1 April.
    expect(text).toContain('RECURRENCE-ID;TZID=Europe/Berlin:20270331T090000\r\n');
    expect(text).toContain('DTSTART;VALUE=DATE:20270617\r\n');
    // Holiday, master and one override. The occurrence of 7 April matches what the rule yields, so
    // it gets no VEVENT of its own.
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(3);
  });

  it('reads the file back as the same series, override and whole day', () => {
    const { items, skipped } = readSeriesIcs(writeSeriesIcs(answer, options), 'UTC');
    expect(skipped).toBe(0);
    const iso = (ms: number) => new Date(ms).toISOString();
    // Holiday comes first because the writer puts plain events before series. The rule is the
    // same, but passing through the parser's rule object places COUNT ahead of BYDAY.
    expect(items.map((i) => [i.title, iso(i.startMs), i.rrule, i.timezone, i.allDay])).toEqual([
      ['Holiday', '2027-06-17T00:00:00.000Z', null, null, true],
      ['Standup', '2027-03-17T08:00:00.000Z', 'FREQ=WEEKLY;COUNT=6;BYDAY=WE', 'Europe/Berlin', false],
    ]);
    expect(items[1].exdates.map(iso)).toEqual(['2027-03-24T08:00:00.000Z']);
    expect(items[1].overrides.map((o) => [o.title, iso(o.recurrenceMs), iso(o.startMs)])).toEqual([
      ['Moved', '2027-03-31T07:00:00.000Z', '2027-04-01T12:00:00.000Z'],
    ]);
  });

  it('turns a local UNTIL into UTC and counts a rule the backend cannot take as skipped', () => {
    const file = [
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'UID:a',
      'DTSTART;TZID=America/New_York:20270308T090000',
      'RRULE:FREQ=DAILY;UNTIL=20270310T090000',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:b',
      'DTSTART:20270308T090000Z',
      'RRULE:FREQ=HOURLY',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    const { items, skipped } = readSeriesIcs(file, 'UTC');
    // 09:00 in New York on 10 March is still winter time, five hours behind UTC, hence 14:00Z.
    expect(items.map((i) => i.rrule)).toEqual(['FREQ=DAILY;UNTIL=20270310T140000Z']);
    // The hourly rule makes `parseRule` throw inside the item's own try block, so event b is
    // counted and event a is still kept.
    expect(skipped).toBe(1);
  });
});
