/*
 * Checks the agenda built from a pivot date: which days appear, in what order a day lists its
 * events, and how each entry's timing reads. Events go in unsorted, and the results are reduced to
 * dates, titles and timing kinds.
 */
import { describe, expect, it } from 'vitest';
import { at, ev, ymd } from '../../test/records';
import { layoutSchedule } from './schedule_layout';

/**
 * The time of day is deliberate input: days are counted from midnight, so an event at 08:00 is
 * still listed.
 */
const pivot = at('2026-06-15T13:45');

describe('layoutSchedule', () => {
  // Day 0 is 15 June, so the last one, day 89, is 12 September, and 13 September falls just
  // outside.
  it('lists only days with events, from the pivot day for 90 days', () => {
    const days = layoutSchedule(pivot, [
      ev('2026-09-12T09:00', '2026-09-12T10:00', { title: 'last day' }),
      ev('2026-09-13T09:00', '2026-09-13T10:00', { title: 'day 91' }),
      ev('2026-06-15T08:00', '2026-06-15T09:00', { title: 'earlier today' }),
      ev('2026-06-14T09:00', '2026-06-14T10:00', { title: 'yesterday' }),
      ev('2026-06-20T09:00', '2026-06-20T10:00', { title: 'saturday' }),
    ]);
    expect(days.map((day) => [ymd(day.day), day.entries.map((entry) => entry.event.title)])).toEqual([
      ['2026-06-15', ['earlier today']],
      ['2026-06-20', ['saturday']],
      ['2026-09-12', ['last day']],
    ]);
    expect(days.every((day) => day.day.hour === 0)).toBe(true);
  });

  it('sorts all-day and multi-day events first, then timed ones by start', () => {
    // `night` also puts 15 June in the agenda, so the filter picks out the 16th. It began the
    // evening before, which places it ahead of `holiday`, and `trip` precedes `morning` despite
    // starting at 18:00.
    const [day] = layoutSchedule(pivot, [
      ev('2026-06-16T14:00', '2026-06-16T15:00', { title: 'afternoon' }),
      ev('2026-06-16T18:00', '2026-06-18T09:00', { title: 'trip' }),
      ev('2026-06-16T09:00', '2026-06-16T09:30', { title: 'morning' }),
      ev('2026-06-16', '2026-06-17', { title: 'holiday' }),
      ev('2026-06-15T20:00', '2026-06-16T08:00', { title: 'night' }),
    ]).filter((d) => ymd(d.day) === '2026-06-16');
    expect(day.entries.map((entry) => [entry.event.title, entry.timing.kind])).toEqual([
      ['night', 'until'],
      ['holiday', 'allDay'],
      ['trip', 'from'],
      ['morning', 'timed'],
      ['afternoon', 'timed'],
    ]);
  });

  it('shows a multi-day event on each of its days, all day in between', () => {
    const trip = ev('2026-06-16T18:00', '2026-06-18T09:00');
    const kinds = layoutSchedule(pivot, [trip]).map((day) => [ymd(day.day), day.entries[0].timing.kind]);
    expect(kinds).toEqual([
      ['2026-06-16', 'from'],
      ['2026-06-17', 'allDay'],
      ['2026-06-18', 'until'],
    ]);
  });

  it('is empty without events in the range', () => {
    expect(layoutSchedule(pivot, [ev('2026-06-01T09:00', '2026-06-01T10:00')])).toEqual([]);
  });
});
