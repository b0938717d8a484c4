// Where the timed events of one day column sit across its width. Events that overlap form a cluster;
// a cluster is drawn either in side-by-side columns or as an indented stack, whichever leaves every
// box's title line the wider view. Later starts are always drawn above earlier ones.

/** One event of the day: its true span (for overlap) and the minute its box starts at. */
export interface DaySpan {
  readonly start: number;
  readonly end: number;
  /** Minute of the day at the box's top edge. */
  readonly top: number;
}

/** Where one span's box sits, relative to the column's left edge, in stacking order. */
export interface Slot {
  /** Position of the span in the input. */
  readonly index: number;
  readonly left: number;
  readonly width: number;
  /** It lies over part of an earlier box. */
  readonly stacked: boolean;
}

/** The width a title line needs to be read ("Stand-up", "Lunch with…"). */
export const MIN_TITLE_WIDTH = 48;
/** Room between neighbouring boxes. */
export const BOX_GAP = 2;
/** How far a box lies right of an earlier one it covers below that one's title line. */
export const INDENT_STEP = 12;
/**
 * Minutes from a box's top edge to the bottom of its title line (the inset and one line): a box
 * starting later than this leaves that line free.
 */
export const TITLE_BAND = 22;

/** A title width, less what sums of fractions of a pixel lose. */
const READABLE = MIN_TITLE_WIDTH - 1e-6;

const overlaps = (a: DaySpan, b: DaySpan) => a.start < b.end && a.end > b.start;

/** The boxes of one day column; `room` is the width events may use. */
export function placeDaySpans(spans: readonly DaySpan[], room: number): Slot[] {
  const order = spans
    .map((_, index) => index)
    .sort((a, b) => spans[a].start - spans[b].start || spans[b].end - spans[a].end || a - b);
  return clustersOf(order, spans).flatMap((cluster) => placeCluster(cluster, spans, room));
}

/** Runs of the sorted spans joined by overlaps (an event overlapping any member joins). */
function clustersOf(order: readonly number[], spans: readonly DaySpan[]): number[][] {
  const clusters: number[][] = [];
  let current: number[] = [];
  for (const i of order) {
    if (current.length > 0 && !current.some((j) => overlaps(spans[i], spans[j]))) {
      clusters.push(current);
      current = [];
    }
    current.push(i);
  }
  if (current.length > 0) clusters.push(current);
  return clusters;
}

function placeCluster(cluster: readonly number[], spans: readonly DaySpan[], room: number): Slot[] {
  if (cluster.length === 1) return [{ index: cluster[0], left: 0, width: room - BOX_GAP, stacked: false }];
  const columns = sideBySide(cluster, spans, room);
  const inColumns = titleWidths(columns, spans);
  // Columns wide enough for their titles stay as they are; only crowded ones may stack instead.
  if (Math.min(...inColumns) >= READABLE) return columns;
  const stack = indented(cluster, spans, room);
  return readsBetter(titleWidths(stack, spans), inColumns) ? stack : columns;
}

/** More titles readable, or as many and the narrowest one wider. */
function readsBetter(a: readonly number[], b: readonly number[]): boolean {
  const readable = (widths: readonly number[]) => widths.filter((w) => w >= READABLE).length;
  return readable(a) > readable(b) || (readable(a) === readable(b) && Math.min(...a) > Math.min(...b));
}

/**
 * Columns of equal width, each event in the first one free at its start; an event widens to the
 * right over columns that hold nothing it overlaps.
 */
function sideBySide(cluster: readonly number[], spans: readonly DaySpan[], room: number): Slot[] {
  const columns: number[][] = [];
  const columnOf = new Map<number, number>();
  for (const i of cluster) {
    let c = columns.findIndex((members) => !overlaps(spans[members[members.length - 1]], spans[i]));
    if (c < 0) c = columns.push([]) - 1;
    columns[c].push(i);
    columnOf.set(i, c);
  }
  const share = room / columns.length;
  return cluster.map((i) => {
    const first = columnOf.get(i)!;
    let last = first;
    while (last + 1 < columns.length && !columns[last + 1].some((j) => overlaps(spans[i], spans[j]))) last++;
    return { index: i, left: first * share, width: (last - first + 1) * share - BOX_GAP, stacked: false };
  });
}

/**
 * Each box lies right of every earlier box it overlaps: by a title's width when it would cover that
 * box's title line, by a step otherwise. A stack deeper than the room is pressed together evenly,
 * so that the top box keeps a title's width (or half the room, in a column narrower than that).
 */
function indented(cluster: readonly number[], spans: readonly DaySpan[], room: number): Slot[] {
  const deepest = Math.max(room - MIN_TITLE_WIDTH - BOX_GAP, room / 2);
  const offsets: number[] = [];
  cluster.forEach((i, k) => {
    let offset = 0;
    for (let e = 0; e < k; e++) {
      const earlier = spans[cluster[e]];
      if (!overlaps(earlier, spans[i])) continue;
      const step = coversTitle(earlier, spans[i]) ? MIN_TITLE_WIDTH + BOX_GAP : INDENT_STEP;
      offset = Math.max(offset, offsets[e] + step);
    }
    offsets.push(offset);
  });
  const scale = Math.min(1, deepest / Math.max(...offsets));
  return cluster.map((i, k) => {
    const left = offsets[k] * scale;
    return { index: i, left, width: room - left - BOX_GAP, stacked: left > 0 };
  });
}

/** A box starting at `later` lies over the title line of the box of `earlier`. */
function coversTitle(earlier: DaySpan, later: DaySpan): boolean {
  return later.top - earlier.top < TITLE_BAND;
}

/** How much of each box's title line is in view: its width, less what later boxes cover of it. */
export function titleWidths(slots: readonly Slot[], spans: readonly DaySpan[]): number[] {
  return slots.map((slot, k) => {
    const own = spans[slot.index];
    let right = slot.left + slot.width;
    for (const later of slots.slice(k + 1)) {
      const next = spans[later.index];
      const crosses = later.left < right && later.left + later.width > slot.left;
      if (crosses && overlaps(own, next) && coversTitle(own, next)) right = later.left - BOX_GAP;
    }
    return Math.max(0, right - slot.left);
  });
}
