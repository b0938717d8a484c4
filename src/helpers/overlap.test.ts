/*
 * Tests two ways of grouping events: clusters of overlapping ones and rows in which none overlap.
 * Hand-worked cases come first, then random days on which each grouping must give the same result
 * as a simple reference that compares an event with the members of every group in order. Input
 * order matters throughout, since an event joins the first group that fits and groups are neither
 * merged nor rearranged later.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Duration } from '../core/datetime';
import { groupNonOverlappingEvents, groupOverlappingEvents } from './overlap';

/**
 * The name is there for the tests, so that a result can be compared as short strings.
 */
interface Box {
  readonly name: string;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
}

/** An event on Monday 15 June 2026: box('A', '09:00', '10:00'). */
const box = (name: string, start: string, end: string): Box => ({
  name,
  startTime: time(start),
  endTime: time(end),
});
/**
 * Used by `box` above, which works because `box` is first called further down, after this constant
 * has its value.
 */
const time = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return DateTime.local(2026, 6, 15, h, m);
};
/** Events of that day from 'A 09:00-10:00 B 09:30-11:00'. */
const boxes = (text: string) =>
  [...text.matchAll(/(\w+) ([\d:]+)-([\d:]+)/g)].map(([, name, start, end]) => box(name, start, end));
/**
 * Turns [[A, B], [C]] into ['AB', 'C'], which checks both the order of the groups and the order
 * within them.
 */
const names = (groups: readonly (readonly Box[])[]) =>
  groups.map((group) => group.map((e) => e.name).join(''));
/**
 * Picks the existing records, one letter per name, so each letter in `order` must be the name of
 * an event in `all`.
 */
const byName = (all: readonly Box[], order: string) => [...order].map((n) => all.find((e) => e.name === n)!);

const A = box('A', '09:00', '10:00');
const B = box('B', '09:30', '11:00');
const C = box('C', '10:00', '10:30');
const D = box('D', '12:00', '13:00');
const E = box('E', '08:00', '12:30');
/**
 * C only touches A at 10:00 but overlaps B. E overlaps the other four, including D, and coming
 * last it meets groups that are already formed.
 */
const workedExample = [A, B, C, D, E];

describe('groupOverlappingEvents', () => {
  it('clusters the five events of the worked example', () => {
    // D starts a cluster of its own because A, B and C are over by 12:00. E then overlaps both
    // clusters, joins the first, and leaves them separate.
    expect(names(groupOverlappingEvents(workedExample))).toEqual(['ABCE', 'D']);
  });

  // With its link last, the chain stays split: C has opened its own cluster before B arrives, and
  // B joins A's. Two zero-length events at one instant do not overlap, as neither starts before
  // the other ends.
  it.each([
    ['nothing', [], []],
    ['a chain in order', boxes('A 09:00-10:00 B 09:30-11:00 C 10:30-12:00'), ['ABC']],
    ['a chain with its link last', boxes('A 09:00-10:00 C 10:30-12:00 B 09:30-11:00'), ['AB', 'C']],
    ['same start and end', boxes('A 09:00-10:00 B 09:00-10:00'), ['AB']],
    ['back to back', boxes('A 09:00-10:00 B 10:00-11:00'), ['A', 'B']],
    ['two zero-length at one instant', boxes('A 09:00-09:00 B 09:00-09:00'), ['A', 'B']],
    ['zero-length inside', boxes('A 09:00-10:00 B 09:30-09:30'), ['AB']],
    ['zero-length at an end', boxes('A 09:00-10:00 B 10:00-10:00'), ['A', 'B']],
    ['a long event after its cluster', boxes('A 09:00-10:00 B 11:00-12:00 C 08:00-13:00'), ['AC', 'B']],
  ])('%s', (_, events, expected) => {
    expect(names(groupOverlappingEvents(events))).toEqual(expected);
  });

  it('puts a repeated event into the cluster of its first copy', () => {
    expect(groupOverlappingEvents([A, D, A])).toEqual([[A, A], [D]]);
  });

  it('compares instants, whatever zone the times carry', () => {
    const utc = workedExample.map((e) => ({
      ...e,
      startTime: e.startTime.toUtc(),
      endTime: e.endTime.toUtc(),
    }));
    // B and D carry UTC times while A, C and E stay local, so values of both kinds are compared
    // with each other.
    const mixed = workedExample.map((e, i) => (i % 2 ? utc[i] : e));
    expect(names(groupOverlappingEvents(utc))).toEqual(['ABCE', 'D']);
    expect(names(groupOverlappingEvents(mixed))).toEqual(['ABCE', 'D']);
  });
});

describe('groupNonOverlappingEvents', () => {
  it('packs the five events of the worked example into rows', () => {
    // B overlaps A and opens a second row, C starts just as A ends and fits the first, and D
    // follows it there. E overlaps A and B and so needs a third row.
    expect(names(groupNonOverlappingEvents(workedExample))).toEqual(['ACD', 'B', 'E']);
  });

  it.each([
    ['nothing', [], []],
    ['back to back', boxes('A 09:00-10:00 B 10:00-11:00 C 11:00-12:00'), ['ABC']],
    ['back to back, out of order', boxes('C 11:00-12:00 A 09:00-10:00 B 10:00-11:00'), ['CAB']],
    ['same start and end', boxes('A 09:00-10:00 B 09:00-10:00'), ['A', 'B']],
    ['two zero-length at one instant', boxes('A 09:00-09:00 B 09:00-09:00'), ['AB']],
    ['zero-length between neighbours', boxes('A 09:00-10:00 C 10:00-11:00 B 10:00-10:00'), ['ACB']],
    ['zero-length inside', boxes('A 09:00-10:00 B 09:30-09:30'), ['A', 'B']],
    // Greedy in input order: D arrives last and needs a third row although A, C and D, B would do.
    [
      'more rows than needed',
      boxes('A 09:00-10:00 B 11:00-12:00 C 10:30-11:30 D 09:30-10:45'),
      ['AB', 'C', 'D'],
    ],
  ])('%s', (_, events, expected) => {
    expect(names(groupNonOverlappingEvents(events))).toEqual(expected);
  });

  // An event with a duration overlaps its own copy, so the two can never share a row.
  it('puts a repeated event into a later row', () => {
    expect(groupNonOverlappingEvents([A, D, A])).toEqual([[A, D], [A]]);
  });
});

describe('both groupings', () => {
  // The reference functions are declared further down, which works because function declarations
  // are hoisted.
  const groupings = [
    ['groupOverlappingEvents', groupOverlappingEvents, literalOverlapping],
    ['groupNonOverlappingEvents', groupNonOverlappingEvents, literalNonOverlapping],
  ] as const;

  it.each(groupings)('%s leaves its input alone and returns the same records', (_, group) => {
    // Sorting or changing a frozen array in place throws, so a grouping that reorders its input
    // fails at the call.
    const input = Object.freeze([...workedExample]);
    const groups = group(input);
    expect(input).toEqual(workedExample);
    expect(groups.flat().sort((a, b) => a.name.localeCompare(b.name))).toEqual(workedExample);
    // `toContain` compares by identity, so copies with equal fields, which `toEqual` accepts, fail
    // here.
    for (const e of groups.flat()) expect(workedExample).toContain(e);
  });

  // Coarse times make ties, touching ends, zero-length events and duplicates frequent.
  it.each(groupings)('%s matches member-by-member comparison on random days', (_, group, literal) => {
    // The fixed seed gives the same days on every run, so a failure can be repeated. Every tenth
    // round also allows events that end before they start.
    const random = seeded(7);
    for (let round = 0; round < 300; round++) {
      const events = randomDay(random, 1 + Math.floor(random() * 40), round % 10 === 0);
      expect(names(group(events))).toEqual(names(literal(events)));
    }
  });

  it.each(groupings)('%s handles a week of 7 × 60 events', (_, group, literal) => {
    const random = seeded(11);
    const events = randomDay(random, 420, false);
    expect(names(group(events))).toEqual(names(literal(events)));
  });

  it('keeps the input order within groups', () => {
    const order = byName(workedExample, 'EDCBA');
    expect(names(groupOverlappingEvents(order))).toEqual(['EDCBA']);
    // In reverse order E takes the first row and D the second. C joins D, B overlaps C and opens a
    // third row, and A fits behind C because they only touch at 10:00.
    expect(names(groupNonOverlappingEvents(order))).toEqual(['E', 'DCA', 'B']);
  });
});

// The groupings as plainly stated: compare with every member of every group in order.
const overlaps = (a: Box, b: Box) => a.startTime.isBefore(b.endTime) && a.endTime.isAfter(b.startTime);

function literalOverlapping(events: readonly Box[]): Box[][] {
  const groups: Box[][] = [];
  for (const e of events) {
    // One overlapping member is enough, and `find` stops at the first such group, so an event that
    // links two groups does not merge them.
    const group = groups.find((g) => g.some((member) => overlaps(member, e)));
    if (group) group.push(e);
    else groups.push([e]);
  }
  return groups;
}

function literalNonOverlapping(events: readonly Box[]): Box[][] {
  const rows: Box[][] = [];
  for (const e of events) {
    // Every member is checked, not just the last one, because rows fill in input order and a later
    // arrival may belong earlier in the day.
    const row = rows.find((r) => r.every((member) => !overlaps(member, e)));
    if (row) row.push(e);
    else rows.push([e]);
  }
  return rows;
}

/**
 * A small repeatable generator. The modulo keeps the state below 2147483648, so results stay below
 * 1; seed 7 gives 1282168116 first, or about 0.597.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Events on a quarter-hour grid over two days; with `inverted`, some end before they start. */
function randomDay(random: () => number, count: number, inverted: boolean): Box[] {
  const base = DateTime.local(2026, 6, 15);
  const quarter = (n: number) => base.add(new Duration({ minutes: 15 * n }));
  const events: Box[] = [];
  for (let i = 0; i < count; i++) {
    // About one event in twenty repeats an earlier record, the same object. Each pass adds exactly
    // one event, so every index below `i` is filled; the first pass has nothing to repeat.
    if (i > 0 && random() < 0.05) {
      events.push(events[Math.floor(random() * i)]);
      continue;
    }
    // 192 quarter hours make 48 hours, so the latest start is 23:45 on the second day.
    const start = Math.floor(random() * 192);
    // Lengths run from 0 to 15 quarters, up to 3 hours 45 minutes, and about 30% of the nonzero
    // draws turn negative when `inverted` is set. Without it the extra random number is not drawn
    // at all, so the flag also changes the sequence that follows.
    const length = random() < 0.15 ? 0 : Math.floor(random() * 16) * (inverted && random() < 0.3 ? -1 : 1);
    events.push({ name: `#${i}`, startTime: quarter(start), endTime: quarter(start + length) });
  }
  return events;
}
