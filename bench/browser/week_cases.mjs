// The week's browser cases (opening, paging with "Next", ticking a calendar again) and the floor of
// this machine: what no client beats here (a blank page's paint; fetching and parsing a month of events).
import { signIn } from '../../e2e/harness.mjs';
import { CALENDARS, DENSE_WEEK_START, weekCount } from './data.mjs';

/**
 * The crowded week of 15 June opened through its address: the first picture, then the app's own page
 * that answers (and when the first request for events left); "Previous" (untimed), then "Next" back;
 * then "Work" unticked and ticked again. With `cpu` the page runs that many times slower.
 */
export async function weekRun(browser, env, tools, { cpu = 1 } = {}) {
  const context = await tools.signedInContext(browser, env);
  try {
    const count = weekCount(env.events, DENSE_WEEK_START, new Set(CALENDARS.map((_, i) => i)));
    const withoutWork = weekCount(env.events, DENSE_WEEK_START, new Set([1, 2]));
    const address = '/?view=week&date=2026-06-17';
    const { page } = await tools.openApp(context, env, tools.juneNow, { counts: [count] }, address, { cpu });
    const picture = await tools.painted(page);
    await tools.arm(page, { counts: [count], app: true });
    const ready = await tools.painted(page);
    const firstRequest = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((r) => /\/calendars\/[^/]+\/events/.test(r.name))
          ?.startTime ?? null,
    );
    const title = await page.evaluate(() => window.__bench.state().title);
    const june = { title, counts: [count] };
    const settle = async () => {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(800);
    };
    await settle();
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await settle();
    const paging = await tools.clickUntil(page, 'Next', june);
    await settle();
    const work = page.getByRole('checkbox', { name: 'Work', exact: true });
    await tools.arm(page, { title, counts: [withoutWork] });
    await work.uncheck();
    await tools.painted(page);
    await settle();
    await tools.arm(page, june);
    const before = await page.evaluate(() => performance.now());
    await work.check();
    const rerender = (await tools.painted(page)).paintedAt - before;
    await page.close();
    return {
      picture: picture.paintedAt,
      ready: ready.paintedAt,
      firstRequest,
      paging,
      rerender,
      events: count,
    };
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
    const token = await signIn(env.backendUrl, env.user);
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
