/*
 * Changes calendar objects in memory and checks the iCalendar text or values that come out. The
 * object cases follow the order a change needs: parse, find the master event, derive the time form
 * from the change and the event, apply the data, add zone definitions, then serialise. Text checks
 * look for fragments, so they do not depend on property order.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { CreateEventData } from '../api/records';
import { DateTime } from '../core/datetime';
import { reminderMinutes, remindersOf, setReminders } from './alarms';
import { readObject } from './reading';
import {
  addZones,
  applyData,
  formFor,
  formOf,
  masterOf,
  newObject,
  objectText,
  parseObject,
} from './writing';

const NOW = Date.UTC(2027, 0, 2, 12);
const vevent = (...lines: string[]) =>
  ICAL.Component.fromString(['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n'));
const alarm = (trigger: string, ...more: string[]) =>
  ICAL.Component.fromString(
    ['BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:x', trigger, ...more, 'END:VALARM'].join('\r\n'),
  );
const data = (title: string, start: string, end: string, members = {}) =>
  new CreateEventData(1, title, '', '', DateTime.parse(start), DateTime.parse(end), members);

describe('reminders and alarms', () => {
  // Null marks alarms that cannot be given as whole minutes before the start: tied to the end, at
  // an absolute time, after the start, or 30 seconds before it. Five weeks, 50400 minutes, gives
  // null too.
  it.each([
    ['TRIGGER:-PT10M', 10],
    ['TRIGGER;RELATED=START:-P1D', 1440],
    ['TRIGGER:PT0S', 0],
    ['TRIGGER:-PT1H30M', 90],
    ['TRIGGER;RELATED=END:-PT10M', null],
    ['TRIGGER;VALUE=DATE-TIME:20270101T090000Z', null],
    ['TRIGGER:PT10M', null],
    ['TRIGGER:-PT30S', null],
    ['TRIGGER:-P5W', null],
  ])('reads %s as %s minutes before the start', (trigger, minutes) => {
    expect(reminderMinutes(alarm(trigger))).toBe(minutes);
  });

  it('keeps alarms it still wants as they are, drops the others it shows, and adds new ones', () => {
    const event = vevent('UID:a', 'DTSTART:20270105T090000Z');
    event.addSubcomponent(alarm('TRIGGER:-PT10M', 'X-WR-ALARMUID:keep-me', 'ATTENDEE:mailto:a@example.org'));
    event.addSubcomponent(alarm('TRIGGER:-PT1H'));
    event.addSubcomponent(alarm('TRIGGER;RELATED=END:PT0S', 'X-OTHER:end'));
    // The 10-minute alarm is wanted and present, so it keeps its extra properties. The one-hour
    // alarm is not in the list and goes, the END alarm reads as null and stays, and 1440 is added
    // as -P1D.
    setReminders(event, [10, 1440]);
    expect(remindersOf(event)).toEqual([10, 1440]);
    const text = event.toString();
    expect(text).toContain('X-WR-ALARMUID:keep-me');
    expect(text).toContain('X-OTHER:end');
    expect(text).not.toContain('-PT1H');
    expect(text).toContain('TRIGGER;RELATED=START:-P1D');
  });
});

describe('changing an object in place', () => {
  const OBJECT = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Other//EN',
    'X-WR-CALNAME:Team',
    'BEGIN:VEVENT',
    'UID:x1',
    'DTSTAMP:20261201T000000Z',
    'DTSTART;TZID=Europe/Berlin:20270105T090000',
    'DURATION:PT1H',
    'SUMMARY:Review',
    'DESCRIPTION:Old notes',
    'ATTENDEE;ROLE=CHAIR:mailto:a@example.org',
    'CATEGORIES:WORK',
    'X-APPLE-TRAVEL-ADVISORY-BEHAVIOR:AUTOMATIC',
    'SEQUENCE:3',
    'END:VEVENT',
    'BEGIN:VTODO',
    'UID:t1',
    'SUMMARY:Other component',
    'END:VTODO',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

  it('writes the fields the app shows and nothing else', () => {
    const root = parseObject(OBJECT);
    const master = masterOf(root);
    // No timezone is named here, so formFor returns the event's own form, Europe/Berlin. That is
    // UTC+1 in January: 10:00Z is written as 11:00 and 11:30Z as 12:30. The empty description
    // removes the DESCRIPTION property.
    const change = data('Review (moved)', '2027-01-05T10:00:00Z', '2027-01-05T11:30:00Z');
    applyData(master, change, formFor(change, formOf(master)), NOW);
    addZones(root);
    const text = objectText(root);
    for (const kept of [
      'ATTENDEE;ROLE=CHAIR:mailto:a@example.org',
      'CATEGORIES:WORK',
      'X-APPLE-TRAVEL-ADVISORY-BEHAVIOR:AUTOMATIC',
      'X-WR-CALNAME:Team',
      'SUMMARY:Other component',
    ]) {
      expect(text).toContain(kept);
    }
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:20270105T110000');
    expect(text).toContain('DTEND;TZID=Europe/Berlin:20270105T123000');
    expect(text).not.toMatch(/DURATION|DESCRIPTION:Old notes/);
    expect(text).toContain('SEQUENCE:4');
    // OBJECT uses its TZID without defining it, so addZones must supply the definition.
    expect(text).toContain('BEGIN:VTIMEZONE');
    const [item] = readObject(text, 'UTC').items;
    expect([item.series.title, item.series.startMs, item.series.endMs]).toEqual([
      'Review (moved)',
      Date.UTC(2027, 0, 5, 10),
      Date.UTC(2027, 0, 5, 11, 30),
    ]);
  });

  // Without a current form, formFor decides from the members alone. New York is at UTC-5 in
  // January, so 09:00Z becomes 04:00.
  it.each([
    ['a timed event in UTC', {}, 'DTSTART:20270105T090000Z'],
    ['a whole day', { allDay: true }, 'DTSTART;VALUE=DATE:20270105'],
    [
      'an event in its zone',
      { timezone: 'America/New_York' },
      'DTSTART;TZID=America/New_York:20270105T040000',
    ],
  ])('makes a new object for %s', (_, members, line) => {
    const text = objectText(
      newObject('u1', data('New', '2027-01-05T09:00:00Z', '2027-01-06T00:00:00Z', members), NOW),
    );
    expect(text).toContain(line);
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toContain('UID:u1');
  });

  it('writes a whole-day series with UNTIL as a date', () => {
    // UNTIL must have the same value type as DTSTART, so for whole days ruleFor rebuilds
    // 20270110T000000Z from its year, month and day.
    const change = data('Trip', '2027-01-05T00:00:00Z', '2027-01-06T00:00:00Z', {
      allDay: true,
      rrule: 'FREQ=DAILY;UNTIL=20270110T000000Z',
    });
    expect(objectText(newObject('u2', change, NOW))).toContain('RRULE:FREQ=DAILY;UNTIL=20270110');
  });
});
