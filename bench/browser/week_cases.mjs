// The week's browser cases (paging with "Next", ticking a calendar again) and the floor of this
// machine: what no client beats here (a blank page's paint; fetching and parsing a month of events).
import { signIn } from '../../e2e/harness.mjs';

/** The goals beside each figure; the peers' figures are those of the last side-by-side run. */
export const WEEK_GOALS = {
  paging: '≤ 52 ms (0.75 × Toast UI 69)',
  rerender: '≤ 116 ms (0.3 × FullCalendar 388), flat with events',
};

/**
 * The week of 15 June opened through its address; "Previous" (untimed), then "Next" back; then
 * "Work" unticked and ticked again. Each wanted state is the one the page settles on, read from the
 * page itself first, so the probe ends when the page first shows it.
 */
export async function weekRun(browser, env, tools) {
  const context = await tools.signedInContext(browser, env);
  try {
    const { page } = await tools.openApp(context, env, tools.juneNow, null, '/?view=week&date=2026-06-17');
    const settled = async () => {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(800);
      return page.evaluate(() => {
        const s = window.__bench.state();
        return { title: s.title, counts: [s.count] };
      });
    };
    const june = await settled();
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await settled();
    const paging = await tools.clickUntil(page, 'Next', june);
    await settled();
    const work = page.getByRole('checkbox', { name: 'Work', exact: true });
    await work.uncheck();
    await settled();
    await tools.arm(page, june);
    const before = await page.evaluate(() => performance.now());
    await work.check();
    const rerender = (await tools.painted(page)).paintedAt - before;
    await page.close();
    return { weekPaging: paging, weekRerender: rerender, weekEvents: june.counts[0] };
  } finally {
    await context.close();
  }
}

/** A blank page's first paint, and fetching and parsing June's events of every calendar in a page. */
export async function floorRun(browser, env) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto('data:text/html,<!doctype html><p>floor</p>');
    const blankPaint = await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
              done(paint ? paint.startTime : performance.now());
            }),
          ),
        ),
    );
    const token = await signIn(env.backendUrl, 'bench');
    await page.goto(`${env.appUrl}/`);
    const fetchMonth = await page.evaluate(
      async ({ backendUrl, token, ids }) => {
        const range = '?start_date=2026-06-01T00%3A00%3A00Z&end_date=2026-07-01T00%3A00%3A00Z';
        const started = performance.now();
        const lists = await Promise.all(
          ids.map(async (id) => {
            const answer = await fetch(`${backendUrl}/calendars/${id}/events${range}`, {
              headers: { Authorization: `Bearer ${token}` },
            });
            return JSON.parse(await answer.text());
          }),
        );
        return { ms: performance.now() - started, events: lists.reduce((n, list) => n + list.length, 0) };
      },
      { backendUrl: env.backendUrl, token, ids: env.calendarIds },
    );
    return { blankPaint, fetchMonthMs: fetchMonth.ms, fetchMonthEvents: fetchMonth.events };
  } finally {
    await context.close();
  }
}
