/*
 * Exercises the drag and keyboard rules as plain functions, with no pointer events or timers:
 * positions, held times and clock readings are passed in as numbers. Spans are built from local
 * text by span and turned back into local text by text, so the tables compare wall-clock readings
 * and hold across clock changes. The grid cases describe a gesture as a pressed point and a
 * current point. Edge paging is the one rule with state, and its test hands the returned hold on
 * from tick to tick.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../test/records';
import {
  applyKeyStep,
  dragCreate,
  dragMove,
  dragMoveDays,
  dragResize,
  EDGE_PAGE_MS,
  type EdgeHold,
  edgeTick,
  edgeZone,
  ghostLabel,
  gridPointAt,
  isUnchanged,
  keyStep,
  pressState,
  type Span,
} from './drag_rules';
import { GUTTER_WIDTH } from './time_grid_layout';

const span = (start: string, end: string): Span => ({ start: at(start), end: at(end) });
/**
 * Turns "10:20" into minute 620 of the day, the unit in which the rules measure vertical position.
 */
const point = (day: string, hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return { day: at(day), minute: h * 60 + m };
};
/** Local wall-clock text of a span, the way people read it. */
const text = ({ start, end }: Span) => `${wall(start)} ${wall(end)}`;
/**
 * Converts to local time first, so the expected text doesn't depend on how the DateTime is stored.
 */
const wall = (t: ReturnType<typeof at>) => {
  const l = t.toLocal();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${l.year}-${two(l.month)}-${two(l.day)}T${two(l.hour)}:${two(l.minute)}`;
};

describe('moving on the time grid', () => {
  // The dragged distance is rounded to the nearest 15 minutes: 7 gives 0, 8 gives 15, and -40
  // gives -45, which takes 10:00 to 09:15. Columns crossed are added as calendar days.
  it.each([
    [
      'a few minutes is no step',
      '2026-06-15',
      '10:00',
      '2026-06-15',
      '10:07',
      '2026-06-15T10:00 2026-06-15T11:00',
    ],
    [
      'eight minutes rounds to a step',
      '2026-06-15',
      '10:00',
      '2026-06-15',
      '10:08',
      '2026-06-15T10:15 2026-06-15T11:15',
    ],
    ['upwards', '2026-06-15', '10:30', '2026-06-15', '09:50', '2026-06-15T09:15 2026-06-15T10:15'],
    ['two columns on', '2026-06-15', '10:00', '2026-06-17', '10:00', '2026-06-17T10:00 2026-06-17T11:00'],
    ['to the week before', '2026-06-15', '10:00', '2026-06-08', '12:00', '2026-06-08T12:00 2026-06-08T13:00'],
    ['past midnight', '2026-06-15', '10:00', '2026-06-15', '23:30', '2026-06-15T23:30 2026-06-16T00:30'],
    // Berlin: clocks go forward on 29 March and back on 25 October 2026; wall-clock readings stay.
    [
      'over the spring change',
      '2026-03-28',
      '10:00',
      '2026-03-30',
      '10:00',
      '2026-03-30T10:00 2026-03-30T11:00',
    ],
    [
      'over the autumn change',
      '2026-10-24',
      '10:00',
      '2026-10-26',
      '10:15',
      '2026-10-26T10:15 2026-10-26T11:15',
    ],
  ])('%s', (_name, fromDay, fromTime, toDay, toTime, expected) => {
    // The event is the same in each row, 10:00 to 11:00 on the pressed day. Where it was gripped
    // doesn't matter, just the difference between the two points.
    const origin = span(`${fromDay}T10:00`, `${fromDay}T11:00`);
    expect(text(dragMove(origin, point(fromDay, fromTime), point(toDay, toTime)))).toBe(expected);
  });

  it('keeps an odd start and moves it in whole steps', () => {
    const origin = span('2026-06-15T10:07', '2026-06-15T10:52');
    // Snapping applies to the distance, not to the result: 30 minutes are two steps, so 10:07
    // becomes 10:37 and isn't pulled to a quarter hour.
    expect(text(dragMove(origin, point('2026-06-15', '10:20'), point('2026-06-15', '10:50')))).toBe(
      '2026-06-15T10:37 2026-06-15T11:22',
    );
  });
});

describe('resizing', () => {
  const origin = span('2026-06-15T10:00', '2026-06-15T11:00');
  // The end moves by the rounded distance: +40 becomes +45, and -29 becomes -30. In the last row
  // -120 would put the end at 09:00, before the start, so it is held at 10:15.
  it.each([
    ['longer', '11:00', '11:40', '2026-06-15T10:00 2026-06-15T11:45'],
    ['shorter', '11:00', '10:31', '2026-06-15T10:00 2026-06-15T10:30'],
    ['never below one step', '11:00', '09:00', '2026-06-15T10:00 2026-06-15T10:15'],
  ])('%s', (_name, from, to, expected) => {
    expect(text(dragResize(origin, point('2026-06-15', from), point('2026-06-15', to)))).toBe(expected);
  });

  it('reaches into the next day when dragged into its column', () => {
    // One column on and 600 minutes up: 11:00 on the 16th less ten hours is 01:00 on the 16th.
    expect(text(dragResize(origin, point('2026-06-15', '11:00'), point('2026-06-16', '01:00')))).toBe(
      '2026-06-15T10:00 2026-06-16T01:00',
    );
  });
});

describe('creating', () => {
  // Creation rounds outwards instead of to the nearest step: minute 550 goes down to 540 and 620
  // up to 630. In the last row 1435 goes down to 1425 and 1439 up to 1440, which is midnight of
  // the next day.
  it.each([
    ['downwards, to whole steps around the stretch', '09:10', '10:20', '2026-06-15T09:00 2026-06-15T10:30'],
    ['upwards', '10:20', '09:10', '2026-06-15T09:00 2026-06-15T10:30'],
    ['a press without a stretch gives one step', '09:10', '09:10', '2026-06-15T09:00 2026-06-15T09:15'],
    ['at the end of the day', '23:55', '23:59', '2026-06-15T23:45 2026-06-16T00:00'],
  ])('%s', (_name, from, to, expected) => {
    expect(text(dragCreate(point('2026-06-15', from), point('2026-06-15', to)))).toBe(expected);
  });
});

describe('moving in the month', () => {
  it.each([
    ['three days on', '2026-06-15', '2026-06-16', '2026-06-18', '2026-06-18T10:00 2026-06-19T11:00'],
    [
      'back into the month before',
      '2026-06-02',
      '2026-06-03',
      '2026-05-30',
      '2026-05-30T10:00 2026-05-31T11:00',
    ],
    ['over the spring change', '2026-03-28', '2026-03-29', '2026-03-29', '2026-03-29T10:00 2026-03-30T11:00'],
  ])('%s', (_name, from, endDay, to, expected) => {
    // The event crosses a midnight, so the table also shows that both ends shift by the same
    // number of days and keep their own times.
    const origin = span(`${from}T10:00`, `${endDay}T11:00`);
    expect(text(dragMoveDays(origin, at(from), at(to)))).toBe(expected);
  });
});

describe('the cancel rule', () => {
  const origin = span('2026-06-15T10:00', '2026-06-15T11:00');
  it.each([
    ['dropped where it started', point('2026-06-15', '10:30'), true],
    ['dropped a few minutes off', point('2026-06-15', '10:35'), true],
    ['dropped a step away', point('2026-06-15', '10:45'), false],
  ])('%s', (_name, to, unchanged) => {
    // A drop 5 minutes off rounds to no step and yields the original instants; 15 minutes is a
    // full step and counts as a change.
    expect(isUnchanged(origin, dragMove(origin, point('2026-06-15', '10:30'), to))).toBe(unchanged);
  });
});

describe('pointer to grid point', () => {
  const days = [at('2026-06-15'), at('2026-06-16'), at('2026-06-17')];
  // The column is the distance past the gutter divided by 200, rounded down: 450 gives 2, x = 5
  // gives -1 and is raised to 0, and x = 2000 gives 9 and is cut to 2. One pixel down is one
  // minute, up to 1440.
  it.each([
    ['first column', GUTTER_WIDTH + 10, 600, '2026-06-15', 600],
    ['third column', GUTTER_WIDTH + 450, 30, '2026-06-17', 30],
    ['over the gutter stays in the first column', 5, 60, '2026-06-15', 60],
    ['right of the last column stays in it', 2000, 60, '2026-06-17', 60],
    ['above and below the canvas are clamped', GUTTER_WIDTH + 250, 1600, '2026-06-16', 1440],
  ])('%s', (_name, x, y, day, minute) => {
    const p = gridPointAt(days, 200, x, y);
    expect(wall(p.day).slice(0, 10)).toBe(day);
    expect(p.minute).toBe(minute);
  });
});

describe('press to drag', () => {
  it.each([
    ['mouse, still', 'mouse', 1000, 3, 'pending'],
    ['mouse past the slop', 'mouse', 10, 9, 'drag'],
    ['touch, held briefly', 'touch', 200, 2, 'pending'],
    ['touch, held long', 'touch', 400, 2, 'drag'],
    ['touch moved early is a scroll or swipe', 'touch', 150, 12, 'released'],
    ['pen like touch', 'pen', 450, 0, 'drag'],
  ])('%s', (_name, type, held, distance, expected) => {
    // With a slop of 8, a mouse drags by distance alone, however long it is held. For touch and
    // pen the distance is tested before the time, and exactly 400 ms already counts as a long
    // press.
    expect(pressState(type, held, distance, 8)).toBe(expected);
  });
});

describe('edge paging', () => {
  // Each edge zone is 24 wide, so here they reach up to 24 and begin at 976.
  it.each([
    [10, -1],
    [500, 0],
    [990, 1],
  ])('x %d is zone %d of a pager from 0 to 1000', (x, zone) => {
    expect(edgeZone(x, 0, 1000)).toBe(zone);
  });

  it('pages after the hold, again after another, and not after leaving the edge', () => {
    const seen: number[] = [];
    let hold: EdgeHold = { zone: 0, since: 0 };
    // Each pair is a time in ms and the zone seen then. Paging restarts the hold, so the second
    // page needs another 600 ms. Zone -1 is entered at 1400: at 1900 just 500 ms have passed, at
    // 2000 the full 600.
    const ticks: [number, -1 | 0 | 1][] = [
      [0, 1],
      [300, 1],
      [EDGE_PAGE_MS, 1], // pages
      [EDGE_PAGE_MS + 300, 1],
      [2 * EDGE_PAGE_MS, 1], // pages again
      [2 * EDGE_PAGE_MS + 100, 0],
      [2 * EDGE_PAGE_MS + 200, -1],
      [3 * EDGE_PAGE_MS + 100, -1], // held less than a whole hold since entering
      [3 * EDGE_PAGE_MS + 200, -1], // pages back
    ];
    for (const [now, zone] of ticks) {
      const next = edgeTick(hold, zone, now);
      // The returned hold must be carried into the next tick; otherwise the elapsed time would be
      // lost.
      hold = next.hold;
      seen.push(next.page);
    }
    expect(seen).toEqual([0, 0, 1, 0, 1, 0, 0, 0, -1]);
  });
});

describe('keys', () => {
  const origin = span('2026-06-15T10:00', '2026-06-15T10:30');
  // The month flag turns a vertical arrow from 15 minutes into 7 days, while a horizontal one is a
  // day in both views. Shift leaves the start alone and moves the end.
  it.each([
    ['ArrowDown', false, false, '2026-06-15T10:15 2026-06-15T10:45'],
    ['ArrowUp', false, false, '2026-06-15T09:45 2026-06-15T10:15'],
    ['ArrowRight', false, false, '2026-06-16T10:00 2026-06-16T10:30'],
    ['ArrowLeft', false, true, '2026-06-14T10:00 2026-06-14T10:30'],
    ['ArrowDown', false, true, '2026-06-22T10:00 2026-06-22T10:30'],
    ['ArrowDown', true, false, '2026-06-15T10:00 2026-06-15T10:45'],
  ])('%s (shift %s, month %s)', (key, shift, month, expected) => {
    const step = keyStep(key, shift, month);
    expect(step).not.toBeNull();
    // The assertion above fails on null; this check narrows the type for the compiler.
    if (step) expect(text(applyKeyStep(origin, step))).toBe(expected);
  });

  it('keeps a resized event one step long at least', () => {
    const step = keyStep('ArrowUp', true, false);
    if (!step) throw new Error('no step');
    const once = applyKeyStep(origin, step);
    // The first step shortens 30 minutes to 15; the second would make the length zero, so the end
    // stays at 10:15.
    expect(text(applyKeyStep(once, step))).toBe('2026-06-15T10:00 2026-06-15T10:15');
  });

  // Shift resizes by minutes, so it has no meaning sideways or in the month, where steps are whole
  // days.
  it.each([
    ['Enter', false, false],
    ['ArrowLeft', true, false],
    ['ArrowUp', true, true],
  ])('%s (shift %s, month %s) is no step', (key, shift, month) => {
    expect(keyStep(key, shift, month)).toBeNull();
  });
});

describe('the ghost text', () => {
  // Without the day just the times show. With it, a span within one day gets its date in front,
  // while one ending on another day shows both dates and drops the times.
  it.each([
    [span('2026-06-15T10:15', '2026-06-15T11:45'), false, '10:15–11:45'],
    [span('2026-06-15T10:15', '2026-06-15T11:45'), true, 'Jun 15 10:15–11:45'],
    [span('2026-06-15T10:00', '2026-06-17T10:00'), true, 'Jun 15–Jun 17'],
  ])('%#', (s, withDay, expected) => {
    expect(ghostLabel(s, withDay)).toBe(expected);
  });
});
