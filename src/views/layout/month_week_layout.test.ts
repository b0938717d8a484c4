/*
 * Checks how a week row turns seven month tiles into bars and per-day lists. Events pass through
 * the real `layoutMonth` before `layoutWeekRow`, so bucketing and sorting are exercised along with
 * the lanes. The first group leaves the rows unlimited and looks at placement alone; the second
 * limits them to see what gets hidden and counted.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '../../api/records';
import { at, ev } from '../../test/records';
import { layoutMonth } from './month_layout';
import { layoutWeekRow } from './month_week_layout';

// The week row of Monday 8 June 2026 (tiles 7–13 of June).
function week(events: Event[], rows = Number.POSITIVE_INFINITY) {
  // 1 June 2026 is a Monday, so tile 7 is the 8th and column c is day 8 + c. Unlimited rows mean
  // that nothing is ever hidden.
  return layoutWeekRow(layoutMonth(at('2026-06-01'), events).slice(7, 14), rows);
}

const barsOf = (layout: ReturnType<typeof week>) =>
  layout.bars.map((bar) => [bar.event.title, bar.lane, bar.startColumn, bar.span]);

describe('multi-day bars of a week row', () => {
  it('draws each multi-day event once, in one lane across its days', () => {
    const trip = ev('2026-06-09', '2026-06-12', { title: 'trip' });
    const course = ev('2026-06-10T15:00', '2026-06-13T11:00', { title: 'course' });
    const later = ev('2026-06-13', '2026-06-15', { title: 'later' });
    const layout = week([later, course, trip]);
    // "course" starts in column 2 while "trip" holds lane 0 up to column 3, so it takes lane 1;
    // "later" starts in column 5, after "trip", and reuses lane 0.
    expect(barsOf(layout)).toEqual([
      ['trip', 0, 1, 3],
      ['course', 1, 2, 4],
      ['later', 0, 5, 2],
    ]);
    expect(layout.bars.map((bar) => bar.showTime)).toEqual([false, true, false]);
    // Friday holds only "course", yet keeps two rows: its bar sits in lane 1, and the hole below
    // counts.
    expect(layout.days.map((day) => day.lanes)).toEqual([0, 1, 2, 2, 2, 2, 1]);
  });

  it('marks the ends of bars that run on from the week before or into the next', () => {
    const long = ev('2026-06-03', '2026-06-20', { title: 'long' });
    const [bar] = week([long]).bars;
    expect([bar.startColumn, bar.span, bar.continuesBefore, bar.continuesAfter]).toEqual([0, 7, true, true]);
    // The end is exclusive: midnight on the 15th is the row's own edge, so the bar does not run
    // on.
    const inside = week([ev('2026-06-08', '2026-06-15')]).bars[0];
    expect([inside.continuesBefore, inside.continuesAfter]).toEqual([false, false]);
  });

  it('keeps timed events as the tile entries under the lanes, where a one-day bar takes a lane too', () => {
    const trip = ev('2026-06-09', '2026-06-11', { title: 'trip' });
    const gym = ev('2026-06-10T18:00', '2026-06-10T19:00', { title: 'gym' });
    const holiday = ev('2026-06-10', '2026-06-11', { title: 'holiday' });
    const layout = week([gym, trip, holiday]);
    expect(barsOf(layout)).toEqual([
      ['trip', 0, 1, 2],
      ['holiday', 1, 2, 1],
    ]);
    expect(layout.days[2]).toMatchObject({ lanes: 2, more: 0 });
    expect(layout.days[2].entries.map((entry) => entry.event.title)).toEqual(['gym']);
  });
});

describe('a week row with little room', () => {
  const timed = (day: string, count: number) =>
    Array.from({ length: count }, (_, k) =>
      ev(`${day}T${String(8 + k).padStart(2, '0')}:00`, `${day}T${String(8 + k).padStart(2, '0')}:30`, {
        title: `${day.slice(-2)}-${k}`,
      }),
    );

  // The trip takes one row. With 5 rows, 1 + 4 fits; with 4, one row goes to the count and 3 − 1 =
  // 2 entries stay; with 2, the bar uses the only row left.
  it.each([
    // rows, entries shown on Wednesday, its "+N more"
    [5, 4, 0],
    [4, 2, 2],
    [2, 0, 4],
  ])('with %i rows shows %i entries of Wednesday and "+%i more"', (rows, shown, more) => {
    const trip = ev('2026-06-09', '2026-06-12', { title: 'trip' });
    const layout = week([trip, ...timed('2026-06-10', 4)], rows);
    expect(layout.days[2].entries).toHaveLength(shown);
    expect(layout.days[2].more).toBe(more);
    expect(layout.bars).toHaveLength(1);
  });

  it('leaves a bar out on all its days when one of them has no room for it, and counts it there', () => {
    const first = ev('2026-06-09', '2026-06-12', { title: 'first' });
    const second = ev('2026-06-10', '2026-06-13', { title: 'second' });
    const layout = week([first, second, ...timed('2026-06-12', 2)], 2);
    expect(barsOf(layout)).toEqual([['first', 0, 1, 3]]);
    // Friday needs its last row for "+N more", so "second" goes from Wednesday and Thursday too.
    expect(layout.days.map((day) => day.more)).toEqual([0, 0, 1, 1, 2, 0, 0]);
    // Lanes are counted again from the bars still shown, so the hidden one reserves no row.
    expect(layout.days[3].lanes).toBe(1);
  });

  it('gives the same layout whatever order the events arrive in', () => {
    const events = [
      ev('2026-06-09', '2026-06-12', { title: 'a' }),
      ev('2026-06-09', '2026-06-11', { title: 'b' }),
      ev('2026-06-11', '2026-06-14', { title: 'c' }),
      ...timed('2026-06-11', 3),
    ];
    const expected = week(events, 4);
    // Both calls share the same event objects; only the order differs.
    expect(week([...events].reverse(), 4)).toEqual(expected);
    expect(barsOf(expected)).toEqual([
      ['a', 0, 1, 3],
      ['b', 1, 1, 2],
      ['c', 1, 3, 3],
    ]);
  });
});
