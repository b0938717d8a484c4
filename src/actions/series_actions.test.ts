/*
 * Checks the date arithmetic behind changing a whole series through one occurrence, without a
 * store or backend. A shared occurrence that was already moved goes through seriesDataFor with
 * edited bounds, and isFirstOccurrence is tried on it and on a true first one.
 */
import { describe, expect, it } from 'vitest';
import { CreateEventData } from '../api/records';
import { DateTime } from '../core/datetime';
import { ev } from '../test/records';
import { isFirstOccurrence, seriesDataFor } from './series_actions';

const at = (iso: string) => DateTime.parse(iso);
// Weekly 09:00 Berlin from 17 March (08:00 UTC); the occurrence of 31 March (07:00 UTC) was moved to 10:00.
const moved = ev(at('2027-03-31T08:00:00Z'), at('2027-03-31T09:00:00Z'), {
  id: 5,
  calendarId: 1,
  extension: {
    rrule: 'FREQ=WEEKLY',
    timezone: 'Europe/Berlin',
    recurrenceId: at('2027-03-31T07:00:00Z'),
    seriesStart: at('2027-03-17T08:00:00Z'),
  },
});
const data = (start: string, end: string, title = 'Sync') =>
  new CreateEventData(1, title, '', '', at(start), at(end));

describe('changing all occurrences through one', () => {
  // The shift is measured from where the occurrence stands now, 08:00 UTC, not from its
  // recurrenceId at 07:00. The first row therefore shifts by zero; the second goes from 08:00 to
  // 08:30 and takes the first start along by 30 minutes.
  it.each([
    [
      'a new title keeps the first start, though this one was moved before',
      '2027-03-31T08:00:00Z',
      '2027-03-17T08:00:00.000Z',
    ],
    [
      'half an hour later moves the first start by half an hour of its wall clock',
      '2027-03-31T08:30:00Z',
      '2027-03-17T08:30:00.000Z',
    ],
  ])('%s', (_name, start, firstStart) => {
    const end = new Date(Date.parse(start) + 3_600_000).toISOString();
    const body = seriesDataFor(moved, data(start, end, 'Sync (all)'));
    expect(body.startTime.toIso8601String()).toBe(firstStart);
    // The length comes from the edited bounds, one hour here, and is added to the shifted first
    // start.
    expect(body.endTime.millisecondsSinceEpoch - body.startTime.millisecondsSinceEpoch).toBe(3_600_000);
    expect(body.title).toBe('Sync (all)');
  });

  it('knows the first occurrence by the series start', () => {
    // Its recurrenceId is 31 March while seriesStart is 17 March.
    expect(isFirstOccurrence(moved)).toBe(false);
    const first = ev(at('2027-03-17T08:00:00Z'), at('2027-03-17T09:00:00Z'), {
      id: 5,
      extension: {
        rrule: 'FREQ=WEEKLY',
        recurrenceId: at('2027-03-17T08:00:00Z'),
        seriesStart: at('2027-03-17T08:00:00Z'),
      },
    });
    expect(isFirstOccurrence(first)).toBe(true);
  });
});
