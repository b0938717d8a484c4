/*
 * These checks cover the round trip of whole-day events between stored UTC midnights and the
 * device's local ones, and that events needing no change come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { ev, ymdhm } from '../test/records';
import { allAsShown, asShown, boundsToStore } from './whole_days';

describe('whole days of the series extension', () => {
  const wholeDays = ev(DateTime.utc(2027, 6, 17), DateTime.utc(2027, 6, 19), { extension: { allDay: true } });

  it("shows them at the device's midnights of their dates in every zone, and stores them back at 00:00 UTC", () => {
    const shown = asShown(wholeDays);
    expect([ymdhm(shown.startTime.toLocal()), ymdhm(shown.endTime.toLocal())]).toEqual([
      '2027-06-17T00:00',
      '2027-06-19T00:00',
    ]);
    // toBe compares identity: the shown copy is cached per stored event, so a new copy on each
    // call would fail.
    expect(asShown(wholeDays)).toBe(shown);
    expect(boundsToStore(shown, shown.startTime, shown.endTime)).toEqual({
      start: DateTime.utc(2027, 6, 17),
      end: DateTime.utc(2027, 6, 19),
    });
    // A drop on the next day, as the views give it: local midnights.
    const moved = boundsToStore(shown, DateTime.local(2027, 6, 18), DateTime.local(2027, 6, 20));
    expect(moved).toEqual({ start: DateTime.utc(2027, 6, 18), end: DateTime.utc(2027, 6, 20) });
  });

  it('leaves timed events and lists without whole days as they are', () => {
    // These bounds are UTC midnights too; only the missing allDay extension makes the event a
    // timed one.
    const timed = ev(DateTime.utc(2027, 6, 17), DateTime.utc(2027, 6, 18));
    const list = [timed];
    expect(allAsShown(list)).toBe(list);
    expect(asShown(timed)).toBe(timed);
  });
});
