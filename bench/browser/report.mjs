// The table `npm run bench -- --only browser` prints: each case's median, min and max, and its goal.
import { GOALS } from './goals.mjs';

/**
 * Sorts a copy, so the caller's order survives. An even count takes the lower of the two middle
 * values without averaging: [40, 10, 30, 20] gives 20. An empty list gives NaN, which `fmt` prints
 * as a dash.
 */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor((s.length - 1) / 2)];
};
/**
 * Nearest rank, with `p` as a fraction from 0 to 1: for 10 values and p = 0.95, ceil(9.5) - 1 = 9
 * picks the largest. The `Math.max` keeps p = 0 on the first value.
 */
export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.max(0, Math.ceil(s.length * p) - 1)];
};

/**
 * Besides NaN, this catches the Infinity and -Infinity that `Math.min` and `Math.max` return for
 * an empty list.
 */
const fmt = (v, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : '–');
/**
 * Runs without the figure drop out before the median, while a measured 0 stays in.
 */
const pluck = (runs, key) => runs.map((r) => r[key]).filter((v) => v !== null && v !== undefined);
const figure = (name, xs, goal = '', digits = 0) => [
  name,
  fmt(median(xs), digits),
  fmt(Math.min(...xs), digits),
  fmt(Math.max(...xs), digits),
  goal,
];

/** Extra ms per 1,000 more events, from the medians of the same figure at two sizes. */
function perThousand(small, large, key) {
  // With medians of 300 and 1,000 events, n is 700; a figure going from 40 to 54 ms then gives 14
  // / 700 * 1000 = 20 ms. Without growth in events there is no slope, so the result is NaN.
  const n = median(pluck(large, 'events')) - median(pluck(small, 'events'));
  return n > 0 ? ((median(pluck(large, key)) - median(pluck(small, key))) / n) * 1000 : Number.NaN;
}

/**
 * `memoryMonths` and `growthLimit` only fill in labels here. The memory verdict arrives ready-made
 * in `results.memory.ok`, so the limit passed in must be the one that verdict was reached with.
 */
export function report(results, { memoryMonths, growthLimit }) {
  const t = results.timing;
  const big = results.large;
  const { week300: w3, week1000: w10, slowWeek300: slow, floor } = results;
  const e = (runs) => median(pluck(runs, 'events'));
  // Every row needs five cells in the order of `header`, because the widths and alignment below go
  // by column index.
  const rows = [
    figure(`month ${results.events}: cold (navigation → events painted)`, t.coldMonth, GOALS.coldMonth),
    figure('month: paging into a loaded month (click → painted)', t.pagingLoaded, GOALS.pagingMonth),
    figure('month: paging into a month not loaded', t.pagingNotLoaded),
    figure('month: re-render (tick a calendar → painted)', t.rerender, GOALS.rerenderMonth),
    figure(`month ${results.largeEvents}: cold`, big.coldMonth, GOALS.coldMonthLarge),
    figure(
      `month ${results.largeEvents}: paging into a loaded month`,
      big.pagingLoaded,
      GOALS.pagingMonthLarge,
    ),
    figure(`month ${results.largeEvents}: paging into a month not loaded`, big.pagingNotLoaded),
    figure(`month ${results.largeEvents}: re-render`, big.rerender, GOALS.rerenderMonthLarge),
    figure(`week ${e(w3)}: cold, first picture`, pluck(w3, 'picture'), GOALS.weekPicture),
    figure(`week ${e(w3)}: cold, the app's page ready for input`, pluck(w3, 'ready'), GOALS.weekReady),
    figure(`week ${e(w3)}: paging with "Next"`, pluck(w3, 'paging'), GOALS.weekPaging),
    figure(`week ${e(w3)}: re-render (untick and tick a calendar)`, pluck(w3, 'rerender')),
    figure(
      `week ${e(w10)}: re-render (untick and tick a calendar)`,
      pluck(w10, 'rerender'),
      GOALS.weekRerender,
    ),
    [
      `  ms per 1,000 more events (${e(w3)} → ${e(w10)})`,
      fmt(perThousand(w3, w10, 'rerender')),
      '',
      '',
      'flat',
    ],
    figure(`week ${e(w10)}: the app's page ready`, pluck(w10, 'ready')),
    figure(`week ${e(slow)} at 4× CPU: the app's page ready`, pluck(slow, 'ready'), GOALS.slowWeekReady),
    figure(`week ${e(slow)} at 4× CPU: paging`, pluck(slow, 'paging'), GOALS.slowWeekPaging),
    figure('floor: a blank page painted (ms from navigation)', floor.blankPaint),
    figure(
      `floor: fetch and parse June (${floor.fetchMonthEvents[0]} of ${results.largeEvents} events, 3 calendars)`,
      floor.fetchMonthMs,
    ),
    figure(
      'floor: the first request for events leaves (week, ms from navigation)',
      pluck(w3, 'firstRequest'),
    ),
  ];
  // Each entry holds figures already summarised for one run, so the frame rows show a median
  // across runs: "frame gap max" is the median of the runs' maxima, not the largest gap seen.
  const d = results.drag;
  const drag = (key) => d.map((r) => r[key]);
  rows.push(figure('drag: long tasks > 50 ms over 8 drags', drag('longTasks'), '0'));
  rows.push(figure('drag: longest task (ms)', drag('longTaskMaxMs')));
  rows.push(['drag: frame gap median (ms)', fmt(median(drag('framesMedianMs')), 1), '', '', '']);
  rows.push(['drag: frame gap p95 (ms)', fmt(median(drag('framesP95Ms')), 1), '', '', '']);
  rows.push(['drag: frame gap max (ms)', fmt(median(drag('framesMaxMs')), 1), '', '', '']);
  rows.push([
    'drag: press → next month painted (ms)',
    fmt(median(drag('dragToPaintedMedianMs'))),
    '',
    '',
    '',
  ]);
  const m = results.memory;
  // Decimal megabytes: 52,400,000 bytes prints as "52.4 MB".
  const mb = (b) => `${(b / 1e6).toFixed(1)} MB`;
  rows.push([
    `heap after GC, first cycle of ${memoryMonths} months forth and back`,
    mb(m.cycleBytes[0]),
    '',
    '',
    '',
  ]);
  rows.push([`heap after GC, cycle ${m.cycleBytes.length}`, mb(m.cycleBytes.at(-1)), '', '', '']);
  rows.push([
    '  last / first',
    `${m.lastToFirst.toFixed(3)} ${m.ok ? 'ok' : 'OVER'}`,
    '',
    '',
    `≤ ${growthLimit}`,
  ]);
  const header = ['browser case', 'median', 'min', 'max', 'goal'];
  // `String` lets a goal be a number or text when its length is taken.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  // The name and goal columns align left and the figures right; `trimEnd` drops the padding that
  // an empty goal leaves.
  const line = (cells) =>
    cells
      .map((c, i) => (i === 0 || i === 4 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i])))
      .join('  ')
      .trimEnd();
  console.log([line(header), widths.map((x) => '-'.repeat(x)).join('  '), ...rows.map(line)].join('\n'));
}
