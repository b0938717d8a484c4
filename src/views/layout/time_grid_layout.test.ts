/*
 * Checks the geometry of the time grid: timed boxes, the all-day strip, the now line and the
 * mapping from taps back to times. Most tests go through `grid`, which fills in a wide seven-day
 * week from `monday`, so that the expected numbers can be worked out by hand. One canvas unit is
 * one minute vertically, and columns start 50 units in, after the hour labels. `layoutTimeGrid`
 * remembers its last result, which the block on repeated layouts tests by object identity.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '../../api/records';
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

/**
 * With the defaults, a column is (1450 - 50) / 7 = 200 wide, of which 188 is usable on the wide
 * layout and all 200 on the narrow one.
 */
function grid(
  events: Event[],
  options: { days?: number; width?: number; narrow?: boolean; start?: string; expanded?: boolean } = {},
) {
  return layoutTimeGrid({
    events,
    startDate: options.start ? at(options.start) : monday,
    numberOfDays: options.days ?? 7,
    width: options.width ?? 1450,
    narrow: options.narrow ?? false,
    stripExpanded: options.expanded,
  });
}

/** `count` events that all overlap one another on Monday from 09:00. */
const crowd = (count: number) =>
  Array.from({ length: count }, (_, k) =>
    ev(`2026-06-15T09:${String(k).padStart(2, '0')}`, '2026-06-15T11:00'),
  );

/**
 * Keeps the four geometry fields alone, so `toEqual` does not trip over a box's event, times and
 * flags.
 */
const rect = ({ left, top, width, height }: Placed) => ({ left, top, width, height });

describe('timed boxes', () => {
  // The usable 188 splits into halves of 94, each box giving up 2 as a gap: width 92, and `b`
  // starts at 50 + 94 = 144. Heights are the minutes less 4, so 60 gives 56 and 90 gives 86.
  it('lays out the overlapping pair of the worked example to the unit', () => {
    const a = ev('2026-06-15T09:00', '2026-06-15T10:00');
    const b = ev('2026-06-15T09:30', '2026-06-15T11:00');
    const { boxes } = grid([a, b]);
    expect(boxes.map((box) => [box.event, rect(box)])).toEqual([
      [a, { left: 50, top: 540, width: 92, height: 56 }],
      [b, { left: 144, top: 570, width: 92, height: 86 }],
    ]);
  });

  // Height is the length in minutes less 4, but at least 20: 24 minutes give exactly 20 and 25
  // give 21. Seconds are dropped at both ends, so 09:00:59 to 09:30:59 counts as 30 minutes and
  // gives 26.
  it.each([
    ['09:15', '09:45', 555, 26],
    ['09:00', '09:04', 540, 20],
    ['09:00', '09:01', 540, 20],
    ['09:00', '09:05', 540, 20],
    ['17:00', '17:00', 1020, 20],
    ['09:00', '09:24', 540, 20],
    ['09:00', '09:25', 540, 21],
    ['09:00:59', '09:30:59', 540, 26],
    ['00:00', '23:59', 0, 1435],
  ])('an event from %s to %s has top %i and height %i', (start, end, top, height) => {
    const [box] = grid([ev(`2026-06-15T${start}`, `2026-06-15T${end}`)]).boxes;
    expect([box.top, box.height]).toEqual([top, height]);
  });

  // The limit is a height of 44: 43 minutes make a box of 39, on one line, while 48 minutes make
  // exactly 44, which already has room for two.
  it.each([
    ['09:00', '09:43', true],
    ['09:00', '09:48', false],
    ['17:00', '17:00', true],
  ])('a box from %s to %s is one line: %s', (start, end, oneLine) => {
    expect(grid([ev(`2026-06-15T${start}`, `2026-06-15T${end}`)]).boxes[0].oneLine).toBe(oneLine);
  });

  // The first box is drawn down to 1040, past the second one's top at 1025. Both still get the
  // full 186, because overlap is worked out from the true times and not from the enlarged height.
  it('grows a short box downwards without moving the boxes around it', () => {
    const freeze = ev('2026-06-15T17:00', '2026-06-15T17:00');
    const after = ev('2026-06-15T17:05', '2026-06-15T18:00');
    const { boxes } = grid([freeze, after]);
    expect(boxes.map(rect)).toEqual([
      { left: 50, top: 1020, width: 186, height: 20 },
      { left: 50, top: 1025, width: 186, height: 51 },
    ]);
  });

  it('places a day column at 50 + i × x and uses the whole column on the narrow layout', () => {
    const wednesday = ev('2026-06-17T08:00', '2026-06-17T09:00');
    expect(rect(grid([wednesday]).boxes[0])).toMatchObject({ left: 450, width: 186 });
    expect(rect(grid([wednesday], { narrow: true }).boxes[0])).toMatchObject({ left: 450, width: 198 });
  });

  // The column is 400 - 50 = 350; the wide layout's margin of 12 and the gap of 2 leave 336.
  it('gives a single day the full width less the gutter', () => {
    const { columnWidth, boxes } = grid([ev('2026-06-15T08:00', '2026-06-15T09:00')], {
      days: 1,
      width: 400,
    });
    expect(columnWidth).toBe(350);
    expect(rect(boxes[0])).toEqual({ left: 50, top: 480, width: 336, height: 56 });
  });

  it('stacks the boxes by day, then by start', () => {
    // The five events of one day from the grouping's worked example, and one on Monday after them.
    const [a, b, c, d, e] = [
      ev('2026-06-16T09:00', '2026-06-16T10:00'),
      ev('2026-06-16T09:30', '2026-06-16T11:00'),
      ev('2026-06-16T10:00', '2026-06-16T10:30'),
      ev('2026-06-16T12:00', '2026-06-16T13:00'),
      ev('2026-06-16T08:00', '2026-06-16T12:30'),
    ];
    // Hides the outer `monday` inside this test only; `grid` still starts its week from the outer
    // date.
    const monday = ev('2026-06-15T09:00', '2026-06-15T10:00');
    const { boxes } = grid([a, b, c, d, e, monday]);
    expect(boxes.map((box) => box.event)).toEqual([monday, e, a, b, c, d]);
    // At most three events overlap at once, so the column splits in three. `c` starts as `a` ends
    // and takes over its third; `d` overlaps only `e` and spreads over the two thirds to its
    // right.
    const third = 188 / 3;
    expect(boxes.slice(1).map((box) => [box.left, box.width])).toEqual(
      [
        [250, third - 2],
        [250 + third, third - 2],
        [250 + 2 * third, third - 2],
        [250 + third, third - 2],
        [250 + third, 2 * third - 2],
      ].map(([left, width]) => [expect.closeTo(left, 6), expect.closeTo(width, 6)]),
    );
  });

  it.each([
    // count (from 09:00, a minute apart), width, days, narrow, lefts, widths
    [2, 390, 7, true, [50, 74.29], [22.29, 22.29]],
    [6, 390, 7, true, [50, 58.1, 66.19, 74.29, 82.38, 90.48], [6.1, 6.1, 6.1, 6.1, 6.1, 6.1]],
    [3, 390, 3, true, [50, 81.67, 113.33], [111.33, 79.67, 48]],
    [4, 1450, 7, false, [50, 96, 142, 188], [186, 140, 94, 48]],
    [6, 390, 1, true, [50, 106.67, 163.33, 220, 276.67, 333.33], [54.67, 54.67, 54.67, 54.67, 54.67, 54.67]],
  ])(
    'lays out %i events that begin together at width %i over %i days (narrow: %s)',
    (count, width, days, narrow, lefts, widths) => {
      // Two layouts appear in these rows. Side by side, two events in a column of 48.57 get 24.29
      // each, less the gap of 2. Cascaded, four events in 188 step right by 46 and all reach the
      // same right edge, the last keeping a width of 48.
      const boxes = grid(crowd(count), { width, days, narrow }).boxes;
      expect(boxes.map((box) => box.left)).toEqual(lefts.map((left) => expect.closeTo(left, 2)));
      expect(boxes.map((box) => box.width)).toEqual(widths.map((w) => expect.closeTo(w, 2)));
      // A box counts as cascaded when it begins before the first box's right edge. Side by side,
      // the gap puts each later box past that edge.
      expect(boxes.map((box) => box.cascaded)).toEqual(
        lefts.map((left, j) => j > 0 && left < lefts[0] + widths[0]),
      );
    },
  );

  it('cascades six events half an hour apart in the week at 1280 px, each title a box wide', () => {
    // The desktop frame gives the week 1010 px at a window of 1280.
    const six = Array.from({ length: 6 }, (_, k) =>
      ev(
        `2026-06-15T${String(9 + Math.floor(k / 2)).padStart(2, '0')}:${k % 2 ? '30' : '00'}`,
        '2026-06-15T13:00',
      ),
    );
    // Passed in reverse, so the order of the boxes must come from their start times. Each steps 12
    // to the right; the last, 60 in, keeps the usable width less 60 and the gap of 2.
    const boxes = grid([...six].reverse(), { width: 1010 }).boxes;
    expect(boxes.map((box) => box.event)).toEqual(six);
    expect(boxes.map((box) => box.left)).toEqual([50, 62, 74, 86, 98, 110]);
    expect(boxes[5].width).toBeCloseTo(960 / 7 - 12 - 62, 6);
  });

  // An event from 22:00 to the next midnight counts as multi-day and goes to the strip with the
  // all-day one; the only box left is the 10:00 event.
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

describe('a layout asked for again', () => {
  // Shared by the tests below on purpose: the remembered layout is matched by the identity of each
  // event, so events built anew would never match.
  const events = [ev('2026-06-15T09:00', '2026-06-15T10:00'), ev('2026-06-16', '2026-06-17')];
  const input = {
    events,
    startDate: monday,
    numberOfDays: 7,
    width: 1450,
    narrow: false,
  };

  // A new array and a new but equal start date still match, since the events are compared one by
  // one and the date with `equals`.
  it('is the one made for the same events, day and width', () => {
    const first = layoutTimeGrid(input);
    expect(layoutTimeGrid({ ...input, events: [...events], startDate: at('2026-06-15') })).toBe(first);
  });

  // An equal copy of an event is enough for a new layout here, whereas `pageEvents` treats such
  // copies as unchanged.
  it.each([
    ['another event', { events: [...events, ev('2026-06-17T09:00', '2026-06-17T10:00')] }],
    ['an equal copy of an event', { events: [ev('2026-06-15T09:00', '2026-06-15T10:00'), events[1]] }],
    ['another first day', { startDate: at('2026-06-16') }],
    ['fewer days', { numberOfDays: 3 }],
    ['another width', { width: 1200 }],
    ['the narrow layout', { narrow: true }],
    ['the strip expanded', { stripExpanded: true }],
  ])('is made anew for %s', (_, change) => {
    const first = layoutTimeGrid(input);
    const changed = layoutTimeGrid({ ...input, ...change });
    expect(changed).not.toBe(first);
    // Only the latest layout is remembered, so after the changed input the original one is laid
    // out again and must not get the changed result.
    expect(layoutTimeGrid(input)).not.toBe(changed);
  });
});

describe('the all-day strip of the grid', () => {
  // The events ending on 15 June at midnight and starting on 22 June only touch the week's edges
  // and are left out. Tuesday's bar begins 2 units into its column, at 50 + 200 + 2 = 252.
  it('holds only events that overlap the shown days', () => {
    const strip = grid([
      ev('2026-06-22', '2026-06-23'),
      ev('2026-06-14', '2026-06-15'),
      ev('2026-06-01', '2026-06-10'),
      ev('2026-06-16', '2026-06-17'),
    ]).strip;
    expect(strip.bars.map(rect)).toEqual([{ left: 252, top: 0, width: 198, height: 22 }]);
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

  // The range spans 29 March 2026, when clocks change in Europe; the starts are counted in elapsed
  // hours, so they stay 24 apart in any time zone.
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
  // In the first tap, x is 460, and (460 - 50) / 200 rounds down to column 2, Wednesday; y is 615,
  // and 615 / 60 rounds down to 10:00. The second tap is the last unit of the canvas, still Sunday
  // at 23:00.
  it('opens the tapped whole hour of the tapped column', () => {
    expect(ymdhm(tapToStartTime(monday, 7, 200, 50 + 2 * 200 + 10, 615)!)).toBe('2026-06-17T10:00');
    expect(ymdhm(tapToStartTime(monday, 7, 200, 1449, 1439)!)).toBe('2026-06-21T23:00');
    expect(ymd(tapToStartTime(monday, 1, 200, 60, 0)!)).toBe('2026-06-15');
  });

  // An x of 49 gives column -1, and 1450 gives column 7, one past the last; both are refused
  // instead of being moved to the nearest day.
  it('ignores taps on the hour labels and beyond the last column', () => {
    expect(tapToStartTime(monday, 7, 200, 49, 600)).toBeNull();
    expect(tapToStartTime(monday, 7, 200, 1450, 600)).toBeNull();
  });
});

// Unlike the boxes, the line counts seconds: 14:30:30 is 14 × 60 + 30 + 0.5 = 870.5.
describe('now line', () => {
  it.each([
    ['2026-06-15T14:30:30', 870.5],
    ['2026-06-15T00:00:00', 0],
    ['2026-06-15T23:59:59', 1439 + 59 / 60],
  ])('at %s sits at %d', (time, top) => {
    expect(nowLineTop(at(time))).toBeCloseTo(top, 10);
  });
});
