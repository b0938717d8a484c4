/*
 * Checks the month view's layout from the whole grid down to a single tile. `layoutMonth` is
 * tested first for its dates and then for the events it gives each tile, partly against a simple
 * per-day filter. `dayCellEntries` then turns one day's events into ordered entries, and
 * `rowsThatFit` and `fitEntries` decide how many of them show. The start time of an event created
 * from a tile comes last.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '../../api/records';
import { DateTime } from '../../core/datetime';
import { isEventInRange } from '../../helpers';
import { at, ev, ymd, ymdhm } from '../../test/records';
import { dayCellEntries, fitEntries, layoutMonth, newEventStartOn, rowsThatFit } from './month_layout';

/** The events that overlap the calendar day of `date`, tested one day at a time. */
function eventsOverlapping(events: readonly Event[], date: DateTime): Event[] {
  const start = DateTime.local(date.year, date.month, date.day);
  // Day + 1 rolls over at the end of a month and stays at midnight on a 23- or 25-hour day, which
  // adding 24 hours would not.
  const end = DateTime.local(date.year, date.month, date.day + 1);
  return events.filter((event) => isEventInRange(event, { start, end }));
}

describe('tiles', () => {
  // Keys are tile indexes. February 2026 begins on a Sunday, so six January days come first;
  // February 2027 fills exactly four weeks from a Monday, yet the grid still has six rows.
  it.each([
    ['2026-06-15', { 0: '2026-06-01', 41: '2026-07-12' }],
    ['2026-02-01', { 0: '2026-01-26', 6: '2026-02-01', 41: '2026-03-08' }],
    ['2027-02-28', { 0: '2027-02-01', 27: '2027-02-28', 28: '2027-03-01', 41: '2027-03-14' }],
    ['2026-12-31', { 0: '2026-11-30', 1: '2026-12-01', 41: '2027-01-10' }],
  ])('the month of %s shows %o', (date, expected) => {
    const tiles = layoutMonth(at(date), []);
    for (const [index, day] of Object.entries(expected)) {
      expect(ymd(tiles[Number(index)].date)).toBe(day);
    }
  });

  it('has 42 local midnights, Monday to Sunday in every row, across a clock change', () => {
    // Clocks go back on 25 October 2026 in Berlin and forward on 4 October in Lord Howe.
    const tiles = layoutMonth(at('2026-10-01'), []);
    expect(tiles).toHaveLength(42);
    // The hour is compared too: tiles made by adding 24 hours would slip to 23:00 of the day
    // before once the clocks go back.
    expect(tiles.map((tile) => [tile.date.weekday, tile.date.hour])).toEqual(
      Array.from({ length: 42 }, (_, n) => [(n % 7) + 1, 0]),
    );
    expect(ymd(tiles[41].date)).toBe('2026-11-08');
  });
});

describe('events per tile', () => {
  it('gives every tile the events of its day, in list order, from one pass', () => {
    const threeDays = ev('2026-06-10', '2026-06-13');
    const evening = ev('2026-06-11T18:00', '2026-06-11T19:00');
    // An end at midnight is exclusive, so this belongs to 9 June alone, just as `threeDays` stops
    // at 12 June.
    const toMidnight = ev('2026-06-09T22:00', '2026-06-10T00:00');
    const outside = ev('2026-07-20T09:00', '2026-07-20T10:00');
    const tiles = layoutMonth(at('2026-06-01'), [evening, threeDays, toMidnight, outside]);
    const byDay = (day: string) => tiles.find((tile) => ymd(tile.date) === day)!.events;
    expect(byDay('2026-06-09')).toEqual([toMidnight]);
    expect(byDay('2026-06-10')).toEqual([threeDays]);
    // The tile keeps the order of the list passed in, although `threeDays` starts earlier; sorting
    // is left to `dayCellEntries`.
    expect(byDay('2026-06-11')).toEqual([evening, threeDays]);
    expect(byDay('2026-06-12')).toEqual([threeDays]);
    expect(byDay('2026-06-13')).toEqual([]);
    expect(tiles.flatMap((tile) => tile.events)).not.toContain(outside);
  });

  it('matches the per-day overlap test for every tile', () => {
    // The first and third events cross the outer edges of the grid, 26 January and 8 March, so
    // each shows in one tile only. The last has no length but lies inside its day, so the strict
    // overlap test still counts it.
    const events = [
      ev('2026-01-25T23:00', '2026-01-26T01:00'),
      ev('2026-02-14', '2026-02-21'),
      ev('2026-03-08T23:59', '2026-03-09T00:30'),
      ev('2026-02-03T12:00', '2026-02-03T12:00'),
    ];
    for (const tile of layoutMonth(at('2026-02-01'), events)) {
      expect(tile.events).toEqual(eventsOverlapping(events, tile.date));
    }
  });
});

describe('tile entries', () => {
  const entryKinds = (events: ReturnType<typeof ev>[], day: string) =>
    dayCellEntries(events, at(day)).map((entry) => [entry.event.title, entry.filled, entry.showTime]);

  it('shows a multi-day event that begins mid-day with its time only in its first tile', () => {
    const trip = ev('2026-06-10T15:00', '2026-06-12T11:00', { title: 'trip' });
    expect(entryKinds([trip], '2026-06-10')).toEqual([['trip', true, true]]);
    expect(entryKinds([trip], '2026-06-11')).toEqual([['trip', true, false]]);
    expect(entryKinds([trip], '2026-06-12')).toEqual([['trip', true, false]]);
  });

  it('draws an all-day event as a bar without time in each of its tiles', () => {
    const holiday = ev('2026-06-10', '2026-06-13', { title: 'holiday' });
    for (const day of ['2026-06-10', '2026-06-11', '2026-06-12']) {
      expect(entryKinds([holiday], day)).toEqual([['holiday', true, false]]);
    }
  });

  // Bars by start (b2 began the evening before), then timed events by start, the longer first on a tie.
  const day = [
    ev('2026-06-10T09:00', '2026-06-10T10:00', { title: 't1' }),
    ev('2026-06-10', '2026-06-11', { title: 'b1' }),
    ev('2026-06-10T08:00', '2026-06-10T08:30', { title: 't2' }),
    ev('2026-06-09T20:00', '2026-06-10T02:00', { title: 'b2' }),
    ev('2026-06-10T08:00', '2026-06-10T09:30', { title: 't3' }),
  ];
  // Each order lists indexes into `day`. One expected result serves all three, so the tie at 08:00
  // must be settled by length, t3's 90 minutes before t2's 30, and not by position in the input.
  it.each([
    ['as given', [0, 1, 2, 3, 4]],
    ['reversed', [4, 3, 2, 1, 0]],
    ['shuffled', [2, 4, 0, 3, 1]],
  ])('lists bars first, then timed events, each by start time, whatever the order (%s)', (_, order) => {
    expect(
      entryKinds(
        order.map((k) => day[k]),
        '2026-06-10',
      ),
    ).toEqual([
      ['b2', true, false],
      ['b1', true, false],
      ['t3', false, true],
      ['t2', false, true],
      ['t1', false, true],
    ]);
  });
});

describe('entries that fit', () => {
  // When not everything fits, the last row goes to the "+N more" line: 6 entries in 5 rows show 4
  // and count 2. With a single row, only the count remains.
  it.each([
    [3, 5, 3, 0],
    [5, 5, 5, 0],
    [6, 5, 4, 2],
    [8, 1, 0, 8],
    [2, 0, 0, 2],
    [0, 0, 0, 0],
  ])('%i entries in %i rows show %i and "+%i more"', (total, rows, visible, more) => {
    expect(fitEntries(total, rows)).toEqual({ visible, more });
  });

  // The values follow (height + gap) / pitch rounded down, never below 0: (86 + 2) / 22 is 4,
  // while 85.9 falls just short and gives 3. An unknown height sets no limit.
  it.each([
    [100, 22, 0, 4],
    [21, 22, 0, 0],
    // The last row needs no gap under it: a tile at 800 px of window height holds four.
    [86, 22, 2, 4],
    [85.9, 22, 2, 3],
    [20, 22, 2, 1],
    [-5, 22, 2, 0],
    [undefined, 22, 2, Number.POSITIVE_INFINITY],
  ])('a list %s high with rows %i apart and gaps of %i holds %d', (height, pitch, gap, rows) => {
    expect(rowsThatFit(height, pitch, gap)).toBe(rows);
  });
});

describe('a new event from a tile', () => {
  // The tile gives the day and the clock gives the next full hour. At 23:20 that is midnight, so
  // the start moves to the day after the tile; exactly on the hour it still moves on, 00:00 to
  // 01:00.
  it.each([
    ['2026-06-10T14:20', '2026-06-18', '2026-06-18T15:00'],
    ['2026-06-10T23:20', '2026-06-18', '2026-06-19T00:00'],
    ['2026-06-10T00:00', '2026-06-30', '2026-06-30T01:00'],
  ])('at %s on the tile of %s starts at %s', (now, tile, start) => {
    expect(ymdhm(newEventStartOn(at(tile), at(now)))).toBe(start);
  });
});
