import type { TimedEvent } from './date_rules';

// Both groupings are greedy and follow input order exactly; the order is part of the layout.
// Instead of comparing each event with every earlier one, they answer "which earlier events
// overlap this one" from an index over the sorted end points, so a day or a week full of
// overlapping events costs n log n rather than n².

const NONE = 0x7fffffff;

/** Start before the other's end and end after the other's start: touching is not overlapping. */
function overlaps(aStart: number, aEnd: number, bStart: number, bEnd: number): boolean {
  return aStart < bEnd && aEnd > bStart;
}

interface Spans {
  readonly starts: Float64Array;
  readonly ends: Float64Array;
  /** True when some event ends before it starts; such input takes the plain quadratic path. */
  readonly inverted: boolean;
}

function spansOf(events: readonly TimedEvent[]): Spans {
  const starts = new Float64Array(events.length);
  const ends = new Float64Array(events.length);
  let inverted = false;
  for (let i = 0; i < events.length; i++) {
    starts[i] = events[i].startTime.microsecondsSinceEpoch;
    ends[i] = events[i].endTime.microsecondsSinceEpoch;
    if (ends[i] < starts[i]) inverted = true;
  }
  return { starts, ends, inverted };
}

/**
 * Range "keep the minimum" updates and range minimum queries over slots 0..size-1. A node's tag
 * holds a value given to all of its slots; its best holds the minimum of any slot below it.
 */
class MinTree {
  private readonly tag: Int32Array;
  private readonly best: Int32Array;

  constructor(private readonly size: number) {
    this.tag = new Int32Array(4 * size).fill(NONE);
    this.best = new Int32Array(4 * size).fill(NONE);
  }

  update(lo: number, hi: number, value: number): void {
    this.updateAt(1, 0, this.size - 1, lo, hi, value);
  }

  query(lo: number, hi: number): number {
    return this.queryAt(1, 0, this.size - 1, lo, hi);
  }

  private updateAt(node: number, from: number, to: number, lo: number, hi: number, value: number): void {
    if (hi < from || to < lo) return;
    if (value < this.best[node]) this.best[node] = value;
    if (lo <= from && to <= hi) {
      if (value < this.tag[node]) this.tag[node] = value;
      return;
    }
    const mid = (from + to) >> 1;
    this.updateAt(2 * node, from, mid, lo, hi, value);
    this.updateAt(2 * node + 1, mid + 1, to, lo, hi, value);
  }

  private queryAt(node: number, from: number, to: number, lo: number, hi: number): number {
    if (hi < from || to < lo) return NONE;
    if (lo <= from && to <= hi) return this.best[node];
    const mid = (from + to) >> 1;
    return Math.min(
      this.tag[node],
      this.queryAt(2 * node, from, mid, lo, hi),
      this.queryAt(2 * node + 1, mid + 1, to, lo, hi),
    );
  }
}

/** Position of each distinct instant in sorted order. */
function rankInstants(spans: Spans): Map<number, number> {
  const all = new Float64Array(2 * spans.starts.length);
  all.set(spans.starts);
  all.set(spans.ends, spans.starts.length);
  all.sort();
  const rank = new Map<number, number>();
  for (const instant of all) if (!rank.has(instant)) rank.set(instant, rank.size);
  return rank;
}

/**
 * Clusters: each event joins the first cluster (in creation order) that has any member
 * overlapping it, else it starts a new one. Clusters never merge, so members of different
 * clusters can still overlap.
 */
export function groupOverlappingEvents<T extends TimedEvent>(events: readonly T[]): T[][] {
  const spans = spansOf(events);
  if (spans.inverted) return groupOverlappingPlain(events, spans);
  const rank = rankInstants(spans);
  // Slot 2k is the k-th instant, slot 2k+1 the open time between it and the next one. An event of
  // positive length occupies the slots strictly inside its bounds; a zero-length one only its point.
  // Two events overlap exactly when their slots meet, except that two points never overlap, so
  // points live in a tree of their own.
  const slots = Math.max(1, 2 * rank.size - 1);
  const lengthy = new MinTree(slots);
  const points = new MinTree(slots);
  const groups: T[][] = [];
  for (let i = 0; i < events.length; i++) {
    const from = rank.get(spans.starts[i])!;
    const to = rank.get(spans.ends[i])!;
    const point = from === to;
    const lo = point ? 2 * from : 2 * from + 1;
    const hi = point ? 2 * from : 2 * to - 1;
    let group = lengthy.query(lo, hi);
    if (!point) group = Math.min(group, points.query(lo, hi));
    if (group === NONE) {
      group = groups.length;
      groups.push([]);
    }
    groups[group].push(events[i]);
    (point ? points : lengthy).update(lo, hi, group);
  }
  return groups;
}

/**
 * Rows (lanes): each event goes into the first row in which it overlaps no member, else into a
 * new row. Input order decides, so there can be more rows than the fewest that would do.
 */
export function groupNonOverlappingEvents<T extends TimedEvent>(events: readonly T[]): T[][] {
  const spans = spansOf(events);
  if (spans.inverted) return groupNonOverlappingPlain(events, spans);
  const rows: T[][] = [];
  // Members of a row never overlap, so sorted by start (zero-length first on ties) their ends are
  // sorted too; one binary search then tells whether an event fits.
  const rowStarts: number[][] = [];
  const rowEnds: number[][] = [];
  for (let i = 0; i < events.length; i++) {
    const start = spans.starts[i];
    const end = spans.ends[i];
    let row = 0;
    while (row < rows.length && !fitsInRow(rowStarts[row], rowEnds[row], start, end)) row++;
    if (row === rows.length) {
      rows.push([]);
      rowStarts.push([]);
      rowEnds.push([]);
    }
    rows[row].push(events[i]);
    const at = insertionIndex(rowStarts[row], rowEnds[row], start, end);
    rowStarts[row].splice(at, 0, start);
    rowEnds[row].splice(at, 0, end);
  }
  return rows;
}

function fitsInRow(starts: readonly number[], ends: readonly number[], start: number, end: number): boolean {
  // The first member that ends after `start` is the only one that can begin before `end`.
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] > start) hi = mid;
    else lo = mid + 1;
  }
  return lo === ends.length || !overlaps(start, end, starts[lo], ends[lo]);
}

function insertionIndex(
  starts: readonly number[],
  ends: readonly number[],
  start: number,
  end: number,
): number {
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] < start || (starts[mid] === start && ends[mid] <= end)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// Events that end before they start break the sorted-index reasoning above; they only come from
// bad data, so they get the literal member-by-member comparison.

function groupOverlappingPlain<T>(events: readonly T[], { starts, ends }: Spans): T[][] {
  const groups: number[][] = [];
  for (let i = 0; i < events.length; i++) {
    const group = groups.find((members) =>
      members.some((j) => overlaps(starts[j], ends[j], starts[i], ends[i])),
    );
    if (group) group.push(i);
    else groups.push([i]);
  }
  return groups.map((members) => members.map((j) => events[j]));
}

function groupNonOverlappingPlain<T>(events: readonly T[], { starts, ends }: Spans): T[][] {
  const rows: number[][] = [];
  for (let i = 0; i < events.length; i++) {
    const row = rows.find((members) =>
      members.every((j) => !overlaps(starts[j], ends[j], starts[i], ends[i])),
    );
    if (row) row.push(i);
    else rows.push([i]);
  }
  return rows.map((members) => members.map((j) => events[j]));
}
