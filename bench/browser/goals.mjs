// The goal beside each browser figure: the peers' figures are those of the last side-by-side run of
// the peer harness on this machine (FullCalendar 6, Toast UI Calendar 2), the goal a share of the
// better one. "hold" keeps a figure at the share it already has.

const goal = (share, peer, ms, extra = '') =>
  `≤ ${Math.round(share * ms)} ms (${share} × ${peer} ${ms})${extra}`;

export const GOALS = {
  coldMonth: goal(0.75, 'Toast UI', 132),
  pagingMonth: goal(0.75, 'Toast UI', 66),
  rerenderMonth: goal(0.1, 'FullCalendar', 692),
  coldMonthLarge: 'hold ≤ 256 ms (0.75 × Toast UI 342)',
  pagingMonthLarge: 'hold ≤ 154 ms (0.57 × Toast UI 271)',
  rerenderMonthLarge: 'hold ≤ 30 ms (0.14 × Toast UI 211)',
  weekPicture: goal(0.75, 'Toast UI', 144),
  weekReady: goal(0.75, 'Toast UI', 144),
  weekPaging: goal(0.75, 'Toast UI', 69),
  weekRerender: goal(0.3, 'FullCalendar', 388, ', flat with events'),
  slowWeekReady: goal(0.75, 'Toast UI', 552),
  slowWeekPaging: goal(0.75, 'Toast UI', 246),
};
