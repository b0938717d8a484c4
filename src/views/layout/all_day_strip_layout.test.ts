/*
 * Checks the strip's layout in exact pixels: events go through one helper that fixes a 200-wide
 * column, and the cases compare the bars, strip height and "+N" markers that come back. The
 * expected numbers share one geometry: a bar starts at 52 plus 200 per column, is 2 narrower than
 * the columns it covers, and is 22 high in a row of 24. Bars are read by index, so their order in
 * the result matters too.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '../../api/records';
import { at, ev } from '../../test/records';
import { allDayEvents } from './all_day_strip_layout';
import type { Placed } from './time_grid_units';

// Monday 15 June 2026; day columns 200 wide, as a week at a width of 1450 has them.
function layout(events: Event[], options: { days?: number; start?: string; expanded?: boolean } = {}) {
  return allDayEvents(events, at(options.start ?? '2026-06-15'), options.days ?? 7, 200, options.expanded);
}

/**
 * Keeps only the geometry, since toEqual would also compare the event a bar carries.
 */
const rect = ({ left, top, width, height }: Placed) => ({ left, top, width, height });

describe('all-day strip', () => {
  it('puts an event running to midnight as a one-column bar on its start day', () => {
    const {
      bars: [bar],
      height,
    } = layout([ev('2026-06-16T22:00', '2026-06-17T00:00')]);
    // Tuesday is column 1, so left is 52 + 200; the end at midnight is exclusive and adds no
    // Wednesday column.
    expect(rect(bar)).toEqual({ left: 252, top: 0, width: 198, height: 22 });
    expect(height).toBe(24);
  });

  it('spans an all-day event from Monday to Wednesday midnight over two columns', () => {
    expect(rect(layout([ev('2026-06-15', '2026-06-17')]).bars[0])).toEqual({
      left: 52,
      top: 0,
      width: 398,
      height: 22,
    });
  });

  it('clamps bars that begin before the first day or end after the last one', () => {
    const strip = layout([
      ev('2026-06-10T12:00', '2026-06-16T12:00'),
      ev('2026-06-20T08:00', '2026-06-25T08:00'),
    ]);
    // Saturday is column 5: 52 + 5 * 200 = 1052. The two bars share no day, so both fit in row 0.
    expect(strip.bars.map(rect)).toEqual([
      { left: 52, top: 0, width: 398, height: 22 },
      { left: 1052, top: 0, width: 398, height: 22 },
    ]);
  });

  it('stacks overlapping events in rows 24 apart and packs disjoint ones into one row', () => {
    const overlapping = [
      ev('2026-06-15', '2026-06-18'),
      ev('2026-06-16', '2026-06-19'),
      ev('2026-06-17', '2026-06-20'),
    ];
    // All three cover Wednesday, so none can share a row; three rows still show in full, without
    // markers.
    expect(layout(overlapping).bars.map((bar) => bar.top)).toEqual([0, 24, 48]);
    expect(layout(overlapping).height).toBe(72);
    expect(layout([ev('2026-06-15', '2026-06-16'), ev('2026-06-16', '2026-06-17')]).height).toBe(24);
  });

  describe('with more than three rows', () => {
    // Five events overlap on Tuesday; the fourth and fifth also cover Wednesday and Thursday.
    const busy = [
      ev('2026-06-15', '2026-06-17'),
      ev('2026-06-16', '2026-06-17'),
      ev('2026-06-16', '2026-06-18'),
      ev('2026-06-16', '2026-06-19'),
      ev('2026-06-16', '2026-06-18'),
    ];

    it('shows two rows, the longest bars first, and a row of "+N" per day when collapsed', () => {
      const strip = layout(busy);
      expect(strip.height).toBe(72);
      // Tuesday has five events and two visible bars, leaving 3; Wednesday has three and one
      // visible, leaving 2. Thursday hides nothing and gets no marker.
      expect(strip.expandable).toBe(true);
      // Tuesday to Thursday keeps the first row, Monday to Tuesday the second.
      expect(strip.bars.map((bar) => [bar.event, bar.top])).toEqual([
        [busy[3], 0],
        [busy[0], 24],
      ]);
      expect(
        strip.overflow.map(({ dayIndex, count, left, top, width }) => [dayIndex, count, left, top, width]),
      ).toEqual([
        [1, 3, 252, 48, 198],
        [2, 2, 452, 48, 198],
      ]);
      // Five "+N" over two days, but three events: each counts once.
      expect(strip.hiddenEvents).toBe(3);
    });

    it('keeps a week-long bar in view however late it comes in the list', () => {
      const days = Array.from({ length: 7 }, (_, k) => [
        ev(`2026-06-${15 + k}`, `2026-06-${16 + k}`),
        ev(`2026-06-${15 + k}`, `2026-06-${16 + k}`),
        ev(`2026-06-${15 + k}`, `2026-06-${16 + k}`),
      ]);
      const week = ev('2026-06-15', '2026-06-22');
      const strip = layout([...days.flat(), week]);
      // The week comes last in the input yet takes row 0, 7 * 200 - 2 wide. One single-day event
      // per day fits below it, leaving two of three hidden.
      expect(rect(strip.bars[0])).toEqual({ left: 52, top: 0, width: 1398, height: 22 });
      expect(strip.overflow.map((marker) => marker.count)).toEqual([2, 2, 2, 2, 2, 2, 2]);
    });

    it('shows every row when expanded', () => {
      const strip = layout(busy, { expanded: true });
      // Stays expandable although nothing is hidden, because five rows still exceed the limit.
      expect(strip).toMatchObject({ height: 120, overflow: [], expandable: true, hiddenEvents: 0 });
      expect(strip.bars.map((bar) => bar.top)).toEqual([0, 24, 48, 72, 96]);
    });
  });

  it('has height 0 without all-day or multi-day events', () => {
    expect(layout([ev('2026-06-15T09:00', '2026-06-15T10:00')])).toEqual({
      bars: [],
      height: 0,
      overflow: [],
      expandable: false,
      hiddenEvents: 0,
    });
  });

  it('draws a day that follows a clock change in its own column', () => {
    // In Berlin the clocks go forward on 29 March 2026, so that Sunday has 23 hours.
    const { bars: placed } = layout([ev('2026-03-30', '2026-03-31')], { start: '2026-03-28', days: 3 });
    // Local midnight on 30 March is 47 hours after that on 28 March; counting whole 24-hour spans
    // would give column 1 instead of 2.
    expect(rect(placed[0])).toEqual({ left: 452, top: 0, width: 198, height: 22 });
  });
});
