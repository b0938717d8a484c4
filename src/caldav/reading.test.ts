/*
 * Checks how iCalendar text becomes event records: a few VEVENT lines are wrapped into a whole
 * calendar object, read with readObject and expanded with eventsOfObject over March 2027. The
 * resulting records are cut down to plain values with UTC strings, so the expectations compare
 * instants.
 */
import { describe, expect, it } from 'vitest';
import { eventsOfObject, readObject } from './reading';

const object = (...lines: string[]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Test//EN',
    'BEGIN:VEVENT',
    'UID:u',
    'DTSTAMP:20270101T000000Z',
    ...lines,
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\r\n');
const PLACE = { id: 7, calendarId: 3, etag: '"e1"' };
/**
 * Date.UTC counts months from zero, so this runs from 1 March to 1 April 2027, the end left out.
 */
const MARCH = [Date.UTC(2027, 2, 1), Date.UTC(2027, 3, 1)] as const;
const iso = (ms: number) => new Date(ms).toISOString().replace(':00.000', '');

function read(text: string, zone = 'America/New_York') {
  return eventsOfObject(readObject(text, zone), PLACE, ...MARCH).map((e) => ({
    start: iso(e.startTime.millisecondsSinceEpoch),
    end: iso(e.endTime.millisecondsSinceEpoch),
    key: e.key,
    allDay: e.allDay,
    timezone: e.timezone,
  }));
}

describe('objects as event records', () => {
  it('keeps whole days on their dates at 00:00 UTC, whatever the zone of floating times', () => {
    expect(read(object('DTSTART;VALUE=DATE:20270305', 'DTEND;VALUE=DATE:20270307', 'SUMMARY:Trip'))).toEqual([
      { start: '2027-03-05T00:00Z', end: '2027-03-07T00:00Z', key: '7', allDay: true, timezone: null },
    ]);
  });

  it('reads floating times in the given zone, and a zoned event with its zone', () => {
    // New York is still at UTC-5 on 5 March, so 09:00 there is 14:00Z; without a TZID the record
    // names no zone.
    expect(read(object('DTSTART:20270305T090000', 'DTEND:20270305T100000'))[0]).toMatchObject({
      start: '2027-03-05T14:00Z',
      timezone: null,
    });
    expect(read(object('DTSTART;TZID=Europe/Paris:20270305T090000', 'DURATION:PT1H'))[0]).toMatchObject({
      start: '2027-03-05T08:00Z',
      end: '2027-03-05T09:00Z',
      timezone: 'Europe/Paris',
    });
  });

  it('shows each instance of a series the series rules cannot take (RDATE) under its own key', () => {
    // The rule gives 2 and 9 March and the RDATE adds the 20th. They share id 7, so the start kept
    // as recurrenceId has to tell their keys apart.
    const events = read(
      object(
        'DTSTART:20270302T090000Z',
        'DTEND:20270302T093000Z',
        'RRULE:FREQ=WEEKLY;COUNT=2',
        'RDATE:20270320T120000Z',
      ),
    );
    expect(events.map((e) => e.start)).toEqual([
      '2027-03-02T09:00Z',
      '2027-03-09T09:00Z',
      '2027-03-20T12:00Z',
    ]);
    expect(new Set(events.map((e) => e.key)).size).toBe(3);
  });

  it('leaves out what is cancelled, and refuses text that is no iCalendar', () => {
    expect(read(object('DTSTART:20270305T090000Z', 'STATUS:CANCELLED'))).toEqual([]);
    expect(() => readObject('<html>', 'UTC')).toThrow();
  });
});
