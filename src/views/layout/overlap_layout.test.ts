/*
 * Checks where overlapping events of one day land, as left edges and widths in pixels. The first
 * group uses rooms where columns stay the choice; the second crowds a cluster until columns are
 * too narrow for titles and the indented stack takes over. Slots come back in stacking order, so
 * results are matched to their input through `index`.
 */
import { describe, expect, it } from 'vitest';
import { type DaySpan, placeDaySpans, type Slot, titleWidths } from './overlap_layout';

/** "09:30-11:00" as minutes of the day. */
function span(text: string): DaySpan {
  const [start, end] = text.split('-').map((time) => {
    const [h, m] = time.split(':').map(Number);
    return h * 60 + m;
  });
  // The box starts at the event's true start, so title cover depends on start times alone: "09:30"
  // gives 570.
  return { start, end, top: start };
}

/** The week's room for events at 1280 px: (1280 − side column 250 − gap 20 − gutter 50) / 7 − margin 12. */
const WEEK_AT_1280 = 960 / 7 - 12;

/**
 * Shares such as 188 / 3 have no exact value, so both sides are compared to two decimals.
 */
const geometry = (slots: readonly Slot[]) =>
  slots.map(({ index, left, width }) => [index, Math.round(left * 100) / 100, Math.round(width * 100) / 100]);

describe('side-by-side columns', () => {
  it.each([
    ['a lone event keeps the whole room', ['09:00-10:00'], 125, [[0, 0, 123]]],
    [
      'two at once share the room',
      ['09:00-10:00', '09:00-10:00'],
      125,
      [
        [0, 0, 60.5],
        [1, 62.5, 60.5],
      ],
    ],
    [
      'an event that overlaps nothing keeps the whole room beside a pair',
      ['09:00-10:00', '09:30-11:00', '14:00-15:00'],
      188,
      [
        [0, 0, 92],
        [1, 94, 92],
        [2, 0, 186],
      ],
    ],
    [
      'a chain needs only two columns: the third event takes the first one again',
      ['09:00-10:00', '09:30-11:00', '10:00-10:30'],
      188,
      [
        [0, 0, 92],
        [1, 94, 92],
        [2, 0, 92],
      ],
    ],
    [
      // The five events of the grouping's worked example, given in that order (A, B, C, D, E).
      'an event widens over the columns that hold nothing it overlaps',
      ['09:00-10:00', '09:30-11:00', '10:00-10:30', '12:00-13:00', '08:00-12:30'],
      188,
      [
        [4, 0, 60.67],
        [0, 62.67, 60.67],
        [1, 125.33, 60.67],
        [2, 62.67, 60.67],
        [3, 62.67, 123.33],
      ],
    ],
  ])('%s', (_, texts, room, expected) => {
    expect(geometry(placeDaySpans(texts.map(span), room))).toEqual(expected);
  });

  it('gives the same places whatever the order of the input', () => {
    const texts = ['09:00-10:00', '09:30-11:00', '10:00-10:30', '12:00-13:00', '08:00-12:30'];
    // `index` points into the input, which differs between the two calls, so each slot is named by
    // its text instead.
    const byStart = (slots: Slot[], order: string[]) =>
      slots.map((slot) => [order[slot.index], slot.left, slot.width]);
    const reversed = [...texts].reverse();
    expect(byStart(placeDaySpans(reversed.map(span), 188), reversed)).toEqual(
      byStart(placeDaySpans(texts.map(span), 188), texts),
    );
  });
});

describe('a crowded cluster stacks', () => {
  /** `count` events from 09:00, each `apart` minutes after the one before, all running to 13:00. */
  const cascade = (count: number, apart: number) =>
    Array.from({ length: count }, (_, k) => {
      const start = 540 + k * apart;
      return { start, end: 780, top: start };
    });

  it('draws later starts above earlier ones, each a step right of the one it covers', () => {
    const spans = cascade(6, 30).reverse();
    // Six columns would be about 19 px wide, so the cluster stacks. Starts 30 minutes apart clear
    // the 22-minute title band, hence steps of 12; the deepest, 60, is under the limit of about 75
    // and nothing is pressed together.
    const slots = placeDaySpans(spans, WEEK_AT_1280);
    expect(slots.map((slot) => spans[slot.index].start)).toEqual([540, 570, 600, 630, 660, 690]);
    expect(slots.map((slot) => slot.left)).toEqual([0, 12, 24, 36, 48, 60]);
    expect(slots.map((slot) => slot.stacked)).toEqual([false, true, true, true, true, true]);
  });

  it('moves a box a whole title right of one whose title line it would cover', () => {
    const spans = [span('09:00-11:00'), span('09:10-11:00'), span('09:40-11:00')];
    // Ten minutes is inside the title band, so the second box moves 48 + 2 = 50; the third clears
    // both titles and adds only 12.
    expect(placeDaySpans(spans, WEEK_AT_1280).map((slot) => slot.left)).toEqual([0, 50, 62]);
  });

  it.each([
    ['six, half an hour apart', cascade(6, 30)],
    ['six, 25 minutes apart', cascade(6, 25)],
    ['four, one of them long', [span('08:00-17:00'), ...cascade(3, 40)]],
    ['a pair at once under two later ones', [span('09:00-13:00'), ...cascade(3, 30)]],
    ['five and one apart', [...cascade(5, 30), span('15:00-16:00')]],
  ])('keeps every title line of %s readable in a week column at 1280 px', (_, spans) => {
    const widths = titleWidths(placeDaySpans(spans, WEEK_AT_1280), spans);
    // The margin absorbs rounding, since the pair's lower title gets just 50 − 2 = 48.
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(48 - 1e-6);
  });

  it('gives the top one of three that begin together a title, where columns would give none one', () => {
    const spans = [span('09:00-10:00'), span('09:00-10:00'), span('09:05-10:00')];
    // Raw offsets 0, 50 and 100 exceed the 75.14 limit and are scaled by 0.7514. Three columns
    // would leave about 39.7 px each, with no title readable; the stack has one.
    const slots = placeDaySpans(spans, WEEK_AT_1280);
    expect(geometry(slots)).toEqual([
      [0, 0, 123.14],
      [1, 37.57, 85.57],
      [2, 75.14, 48],
    ]);
  });

  it('presses a stack deeper than the room together, keeping the top box a title wide', () => {
    const spans = cascade(20, 1);
    const slots = placeDaySpans(spans, 113);
    const top = slots[slots.length - 1];
    expect(top.width).toBeCloseTo(48, 6);
    expect(top.left + top.width).toBeCloseTo(111, 6);
    // Raw offsets grow by 50 up to 950 and are squeezed into 113 − 50 = 63, so each of the 19
    // steps becomes 63 / 19.
    expect(slots[1].left).toBeCloseTo(63 / 19, 6);
  });
});
