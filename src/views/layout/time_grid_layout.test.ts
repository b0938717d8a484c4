import { describe, expect, it } from 'vitest';
import type { Event } from '../../api/spec';
import { at, ev, ymd, ymdhm } from '../../test/records';
import {
  getEventsForWeek,
  layoutTimeGrid,
  nowLineTop,
  type Placed,
  tapToStartTime,
  todayIndex,
} from './time_grid_layout';

// Monday 15 June 2026; a width of 1450 gives seven columns of 200.
const monday = at('2026-06-15');

function grid(
  events: Event[],
  options: { days?: number; width?: number; narrow?: boolean; start?: string } = {},
) {
  return layoutTimeGrid({
    events,
    startDate: options.start ? at(options.start) : monday,
    numberOfDays: options.days ?? 7,
    width: options.width ?? 1450,
    narrow: options.narrow ?? false,
  });
}

const rect = ({ left, top, width, height }: Placed) => ({ left, top, width, height });

describe('timed boxes', () => {
  it('lays out the overlapping pair of the worked example to the unit', () => {
    const a = ev('2026-06-15T09:00', '2026-06-15T10:00');
    const b = ev('2026-06-15T09:30', '2026-06-15T11:00');
    const { boxes } = grid([a, b]);
    expect(boxes.map((box) => [box.event, rect(box)])).toEqual([
      [a, { left: 50, top: 540, width: 92, height: 56 }],
      [b, { left: 144, top: 570, width: 92, height: 86 }],
    ]);
  });

  it.each([
    ['09:15', '09:45', 555, 26],
    ['09:00', '09:04', 540, 0],
    ['09:00', '09:01', 540, 0],
    ['09:00', '09:05', 540, 1],
    ['09:00:59', '09:30:59', 540, 26],
    ['00:00', '23:59', 0, 1435],
  ])('an event from %s to %s has top %i and height %i', (start, end, top, height) => {
    const [box] = grid([ev(`2026-06-15T${start}`, `2026-06-15T${end}`)]).boxes;
    expect([box.top, box.height]).toEqual([top, height]);
  });

  it('places a day column at 50 + i × x and uses the whole column on the narrow layout', () => {
    const wednesday = ev('2026-06-17T08:00', '2026-06-17T09:00');
    expect(rect(grid([wednesday]).boxes[0])).toMatchObject({ left: 450, width: 186 });
    expect(rect(grid([wednesday], { narrow: true }).boxes[0])).toMatchObject({ left: 450, width: 198 });
  });

  it('gives a single day the full width less the gutter', () => {
    const { columnWidth, boxes } = grid([ev('2026-06-15T08:00', '2026-06-15T09:00')], {
      days: 1,
      width: 400,
    });
    expect(columnWidth).toBe(350);
    expect(rect(boxes[0])).toEqual({ left: 50, top: 480, width: 336, height: 56 });
  });

  it('keeps clusters apart and stacks them in order of day, cluster and position', () => {
    // The five events of one day from the grouping's worked example: [A, B, C, E] and [D].
    const [a, b, c, d, e] = [
      ev('2026-06-16T09:00', '2026-06-16T10:00'),
      ev('2026-06-16T09:30', '2026-06-16T11:00'),
      ev('2026-06-16T10:00', '2026-06-16T10:30'),
      ev('2026-06-16T12:00', '2026-06-16T13:00'),
      ev('2026-06-16T08:00', '2026-06-16T12:30'),
    ];
    const monday = ev('2026-06-15T09:00', '2026-06-15T10:00');
    const { boxes } = grid([a, b, c, d, e, monday]);
    expect(boxes.map((box) => box.event)).toEqual([monday, a, b, c, e, d]);
    expect(boxes.slice(1).map((box) => [box.left, box.width])).toEqual([
      [250, 45],
      [297, 45],
      [344, 45],
      [391, 45],
      [250, 186],
    ]);
  });

  it('keeps all-day and multi-day events off the canvas', () => {
    const { boxes, strip } = grid([
      ev('2026-06-16T22:00', '2026-06-17T00:00'),
      ev('2026-06-18', '2026-06-19'),
      ev('2026-06-18T10:00', '2026-06-18T11:00'),
    ]);
    expect(boxes).toHaveLength(1);
    expect(strip.bars).toHaveLength(2);
  });
});

describe('all-day strip', () => {
  const bars = (events: Event[], days = 7) => grid(events, { days }).strip;

  it('puts an event running to midnight as a one-column bar on its start day', () => {
    const {
      bars: [bar],
      height,
    } = bars([ev('2026-06-16T22:00', '2026-06-17T00:00')]);
    expect(rect(bar)).toEqual({ left: 252, top: 0, width: 198, height: 22 });
    expect(height).toBe(24);
  });

  it('spans an all-day event from Monday to Wednesday midnight over two columns', () => {
    expect(rect(bars([ev('2026-06-15', '2026-06-17')]).bars[0])).toEqual({
      left: 52,
      top: 0,
      width: 398,
      height: 22,
    });
  });

  it('clamps bars that begin before the first day or end after the last one', () => {
    const strip = bars([
      ev('2026-06-10T12:00', '2026-06-16T12:00'),
      ev('2026-06-20T08:00', '2026-06-25T08:00'),
    ]);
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
    expect(bars(overlapping).bars.map((bar) => bar.top)).toEqual([0, 24, 48]);
    expect(bars(overlapping).height).toBe(72);
    expect(bars([ev('2026-06-15', '2026-06-16'), ev('2026-06-16', '2026-06-17')]).height).toBe(24);
  });

  it('has height 0 without all-day or multi-day events', () => {
    expect(bars([ev('2026-06-15T09:00', '2026-06-15T10:00')])).toEqual({ bars: [], height: 0 });
  });

  it('leaves out events outside the shown days', () => {
    expect(bars([ev('2026-06-22', '2026-06-23'), ev('2026-06-14', '2026-06-15')]).bars).toEqual([]);
  });

  it('draws a day that follows a clock change in its own column', () => {
    // In Berlin the clocks go forward on 29 March 2026, so that Sunday has 23 hours.
    const { bars: placed } = layoutTimeGrid({
      events: [ev('2026-03-30', '2026-03-31')],
      startDate: at('2026-03-28'),
      numberOfDays: 3,
      width: 650,
      narrow: false,
    }).strip;
    expect(rect(placed[0])).toEqual({ left: 452, top: 0, width: 198, height: 22 });
  });
});

describe('the view and its days', () => {
  it('keeps the overlapping events in list order and drops those that only touch the range', () => {
    const later = ev('2026-06-21T10:00', '2026-06-21T11:00');
    const earlier = ev('2026-06-15T10:00', '2026-06-15T11:00');
    const events = [
      later,
      ev('2026-06-14T10:00', '2026-06-15T00:00'),
      earlier,
      ev('2026-06-22', '2026-06-23'),
    ];
    expect(getEventsForWeek(events, monday, 7)).toEqual([later, earlier]);
  });

  it('starts day i exactly i × 24 hours after the first day', () => {
    const { dayStarts } = grid([], { days: 3, start: '2026-03-28' });
    expect(dayStarts.map((day) => day.difference(at('2026-03-28')).inHours)).toEqual([0, 24, 48]);
  });

  it('finds today among the shown days', () => {
    const { dayStarts } = grid([]);
    expect(todayIndex(dayStarts, at('2026-06-17T23:59'))).toBe(2);
    expect(todayIndex(dayStarts, at('2026-06-22T00:00'))).toBe(-1);
  });
});

describe('taps on empty time', () => {
  it('opens the tapped whole hour of the tapped column', () => {
    expect(ymdhm(tapToStartTime(monday, 7, 200, 50 + 2 * 200 + 10, 615)!)).toBe('2026-06-17T10:00');
    expect(ymdhm(tapToStartTime(monday, 7, 200, 1449, 1439)!)).toBe('2026-06-21T23:00');
    expect(ymd(tapToStartTime(monday, 1, 200, 60, 0)!)).toBe('2026-06-15');
  });

  it('ignores taps on the hour labels and beyond the last column', () => {
    expect(tapToStartTime(monday, 7, 200, 49, 600)).toBeNull();
    expect(tapToStartTime(monday, 7, 200, 1450, 600)).toBeNull();
  });
});

describe('now line', () => {
  it.each([
    ['2026-06-15T14:30:30', 870.5],
    ['2026-06-15T00:00:00', 0],
    ['2026-06-15T23:59:59', 1439 + 59 / 60],
  ])('at %s sits at %d', (time, top) => {
    expect(nowLineTop(at(time))).toBeCloseTo(top, 10);
  });
});
