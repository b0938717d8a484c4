// The browser cases of `npm run bench`: the built app in headless Chromium against the development
// backend, seeded through its API with generated events, on a fixed clock (17 June 2026, 10:00 UTC).
// Also the crowded week (300 and 1,000 events; opening, paging, ticking a calendar again; 300 at 4×
// CPU), the month of 20,000 events and the floor of the machine (week_cases.mjs), each with its goal.
// Options: --events N [2000], --large N [20000], --runs N [3], --memory-cycles N [3], --gpu (GPU rasterisation flags),
// --dist DIR (measure that build instead of building), --out FILE [bench/results/browser.json].
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../../e2e/chromium.mjs';
import { api, ROOT, signIn, startBackend } from '../../e2e/harness.mjs';
import { startStaticServer } from '../../e2e/static_server.mjs';
import { CALENDARS, generateDenseWeek, generateEvents, monthCounts, monthTitle } from './data.mjs';
import { PROBE, SHIFTED_CLOCK } from './page_probe.mjs';
import { median, percentile, report } from './report.mjs';
import { floorRun, weekRun } from './week_cases.mjs';

const USER = 'bench';
const JUNE_NOW = Date.UTC(2026, 5, 17, 10);
/**
 * A tab opened on this clock starts in May, which makes June a month it has not shown yet.
 */
const MAY_NOW = Date.UTC(2026, 4, 15, 10);
const VIEWPORT = { width: 1440, height: 900 };
const GPU_ARGS = ['--enable-gpu-rasterization', '--ignore-gpu-blocklist'];
const DRAGS = 8;
const DRAG_MOVES = 18;
const LONG_TASK_MS = 50;
const MEMORY_MONTHS = 24;
const MEMORY_GROWTH_LIMIT = 1.1;

/**
 * Takes the argument after the name as it stands, a string; callers convert it to a number or
 * path.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : process.argv[at + 1];
}

/**
 * At least two memory cycles, because the last is divided by the first: with one cycle the ratio
 * would be 1 whatever leaked. A relative --out is resolved against the working directory.
 */
const opts = {
  events: Number(option('--events', 2000)),
  large: Number(option('--large', 20000)),
  runs: Number(option('--runs', 3)),
  memoryCycles: Math.max(2, Number(option('--memory-cycles', 3))),
  gpu: process.argv.includes('--gpu'),
  dist: option('--dist', null),
  out: resolve(option('--out', join(ROOT, 'bench', 'results', 'browser.json'))),
};

/**
 * Builds into a new temporary directory, which runBrowserCases removes at the end. If npx cannot
 * be started the status is null, which throws here as well.
 */
function build() {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-browser-'));
  console.log(`building the app into ${outDir} …`);
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  const result = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
  return outDir;
}

/** A user with the three calendars and every event, created one request at a time per worker. */
async function seed(backendUrl, events, user) {
  const token = await signIn(backendUrl, user);
  const ids = [];
  // One after another, so that ids[i] belongs to CALENDARS[i]; the events name their calendar by
  // that index.
  for (const c of CALENDARS) {
    const answer = await api(backendUrl, token, 'POST', '/calendars', { ...c, ical_timezone: 'UTC' });
    if (answer.status >= 300) throw new Error(`creating calendar ${c.name}: HTTP ${answer.status}`);
    ids.push(answer.json);
  }
  // Shared by the eight workers. Reading and raising it happen with no await between, so no event
  // is sent twice.
  let next = 0;
  const worker = async () => {
    while (next < events.length) {
      const { calendar, ...record } = events[next++];
      const id = ids[calendar];
      const answer = await api(backendUrl, token, 'POST', `/calendars/${id}/events`, {
        calendar_id: id,
        ...record,
      });
      if (answer.status >= 300) throw new Error(`creating an event: HTTP ${answer.status}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return ids;
}

/** Asks the tab that owns the local store for one entry over its channel. */
function readStore(page, key) {
  // The function runs inside the page and talks on the channel under the name "bench". It asks at
  // once and again when a tab announces itself as owner, so a request sent before there was an
  // owner is repeated. The random id ties the answer to this call; without one, the result is null
  // after 2 s.
  return page.evaluate(
    (key) =>
      new Promise((done) => {
        const channel = new BroadcastChannel('quorvane-db');
        const id = Math.floor(Math.random() * 2 ** 31);
        const send = () =>
          channel.postMessage({ kind: 'request', from: 'bench', id, request: { op: 'read', key } });
        const timer = setTimeout(() => {
          channel.close();
          done(null);
        }, 2000);
        channel.onmessage = ({ data }) => {
          if (data.kind === 'owner') send();
          if (data.kind === 'answer' && data.to === 'bench' && data.id === id) {
            clearTimeout(timer);
            channel.close();
            done(data.answer);
          }
        };
        send();
      }),
    key,
  );
}

/**
 * The time is looked at only after a failed check, so check runs at least once and the last one
 * may overrun the limit: with readStore's 2 s, allStored can take about 12 s instead of 10.
 */
async function until(check, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** A fresh context signed in through the setup screen with every calendar ticked and stored. */
async function signedInContext(browser, env) {
  // Time zone and language must match data.mjs: monthCounts cuts days in UTC and monthTitle writes
  // en-GB, so another setting would make the expected counts or titles miss.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    timezoneId: 'UTC',
    locale: 'en-GB',
  });
  const page = await context.newPage();
  // Passes the distance from the real time, not an instant. An init script added to a page holds
  // for that page only, so openApp adds it again for its tabs.
  await page.addInitScript(SHIFTED_CLOCK, JUNE_NOW - Date.now());
  await page.goto(`${env.appUrl}/`);
  await page.getByRole('heading', { name: 'Welcome to Quorvane!' }).waitFor();
  await page.getByRole('textbox', { name: 'Backend URL' }).fill(env.backendUrl);
  // The wait has to be in place before the click, or a popup that opens quickly would be missed;
  // the same goes for its closing below.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Login' }).click(),
  ]);
  await popup.getByLabel('User name').fill(env.user);
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Sign in' }).click()]);
  for (const c of CALENDARS) await page.getByRole('checkbox', { name: c.name, exact: true }).check();
  // Later tabs of this context start from the shared local store, so the ticks must be in it
  // before this page closes.
  await allStored(page, env);
  await page.close();
  return context;
}

/** Waits until the local store holds every calendar as visible (a closed tab may take its last write along). */
function allStored(page, env) {
  return until(
    async () => {
      const answer = await readStore(page, 'visible_calendars');
      // No answer, a refused read and a missing entry all count as not stored yet, and until asks
      // again.
      const map = answer?.ok && answer.entry ? JSON.parse(answer.entry.json) : null;
      return map !== null && env.calendarIds.every((id) => map[id] === true);
    },
    10_000,
    'the local store keeps the ticked calendars',
  );
}

/** A new tab on the clock `nowMs`, HTTP cache cleared; with `cold`, the probe watches from the start. */
async function openApp(context, env, nowMs, cold, address = '/', { cpu = 1 } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // Set before the navigation, so that loading and the first drawing are slowed too; a rate of 4
  // makes the CPU four times slower.
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(SHIFTED_CLOCK, nowMs - Date.now());
  await page.addInitScript(PROBE);
  // Armed by an init script because an evaluate after goto could come later than the first paint
  // it is meant to catch.
  if (cold) await page.addInitScript((want) => window.__bench.arm(want), cold);
  await page.goto(`${env.appUrl}${address}`);
  return { page, cdp };
}

/** Resolves with the probe's result; fails after 30 s saying what the page shows instead. */
async function painted(page) {
  // The limit runs inside the page and gives null, so the page can still be asked what it shows
  // before the error is thrown.
  const result = await page.evaluate(() =>
    Promise.race([window.__bench.wait(), new Promise((done) => setTimeout(() => done(null), 30_000))]),
  );
  if (result) return result;
  // Reads only the tiles of the pager page that is not aria-hidden, so neighbouring months do not
  // mix into the message.
  const seen = await page.evaluate(() => ({
    want: window.__bench.want,
    state: window.__bench.state(),
    tiles: [
      ...document.querySelectorAll(
        '[aria-roledescription="pager"] > [data-page]:not([aria-hidden]) [data-testid="day-cell"]',
      ),
    ].map((tile) =>
      [...tile.querySelectorAll('[data-testid="event-entry"]')].map((e) => e.textContent).join('|'),
    ),
  }));
  throw new Error(`the wanted month was not painted within 30 s: ${JSON.stringify(seen)}`);
}
/**
 * Names the state that the next painted() waits for. The timed steps call it before their input,
 * so the probe is already watching when the page changes.
 */
const arm = (page, want) => page.evaluate((want) => window.__bench.arm(want), want);

/** Clicks the button named `name` and returns ms from the click to `want` painted. */
async function clickUntil(page, name, want) {
  await arm(page, want);
  await page.getByRole('button', { name, exact: true }).click();
  const r = await painted(page);
  // Both times come from the probe's result, so the driver's round trips before the click and
  // after the paint stay out of the figure.
  return r.paintedAt - r.clickAt;
}

/**
 * Works out the expected title and the pair [all, capped] for each target from the same events
 * that were seeded. juneWithoutWork keeps the calendar indexes 1 and 2 and leaves out 0, Work.
 */
function wants(env) {
  const all = new Set(CALENDARS.map((_, i) => i));
  const month = (year, m, shown = all) => {
    const { all: every, capped } = monthCounts(env.events, year, m, shown);
    return { title: monthTitle(year, m), counts: [every, capped] };
  };
  return {
    june: month(2026, 6),
    juneWithoutWork: month(2026, 6, new Set([1, 2])),
    may: month(2026, 5),
    july: month(2026, 7),
  };
}

/** Cold month, paging into a loaded month, re-render; then paging into a month not loaded. */
async function timingRun(browser, env) {
  const w = wants(env);
  const context = await signedInContext(browser, env);
  try {
    const out = {};
    const { page } = await openApp(context, env, JUNE_NOW, w.june);
    // On the page's performance.now() clock, which starts with the navigation, so the cold time
    // needs no subtraction.
    out.coldMonth = (await painted(page)).paintedAt;
    // Goes back to May first, so that the timed click on Next returns to a June this tab has
    // already drawn.
    await arm(page, w.may);
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await painted(page);
    await page.waitForTimeout(500);
    out.pagingLoaded = await clickUntil(page, 'Next', w.june);
    await page.waitForTimeout(1000);
    // Unticking only prepares the state without Work's events; ticking it again is what gets
    // timed.
    await arm(page, w.juneWithoutWork);
    await page.getByRole('checkbox', { name: 'Work', exact: true }).uncheck();
    await painted(page);
    await page.waitForTimeout(500);
    await arm(page, w.june);
    // Read before the driver looks up the checkbox, so this figure, unlike clickUntil's, includes
    // the time the driver takes to click.
    const before = await page.evaluate(() => performance.now());
    await page.getByRole('checkbox', { name: 'Work', exact: true }).check();
    out.rerender = (await painted(page)).paintedAt - before;
    // The next tab reads its ticked calendars from the store and expects all of them in its
    // counts.
    await allStored(page, env);
    await page.close();

    const may = await openApp(context, env, MAY_NOW, w.may);
    await painted(may.page);
    await may.page.waitForTimeout(1000);
    out.pagingNotLoaded = await clickUntil(may.page, 'Next', w.june);
    await may.page.close();
    return out;
  } finally {
    await context.close();
  }
}

/**
 * A height where a press at 20% and at 80% of the pager's width meets no event: a press on one drags
 * the event instead of the page.
 */
async function clearRow(page, box) {
  return page.evaluate(
    ({ left, top, width, height }) => {
      const free = (x, y) => {
        const at = document.elementFromPoint(x, y);
        return at !== null && !at.closest('[data-testid="event-entry"], [data-testid="more-entries"]');
      };
      // Tries heights from 30 % downwards in steps of 1 %. Both points must be free at the same
      // height, as forward drags press at 80 % and backward ones at 20 %.
      for (let f = 0.3; f < 0.98; f += 0.01) {
        const y = top + height * f;
        if (free(left + width * 0.2, y) && free(left + width * 0.8, y)) return y;
      }
      // No height was clear: falls back to 45 % of the pager's height, where a press may meet an
      // event.
      return top + height * 0.45;
    },
    { left: box.x, top: box.y, width: box.width, height: box.height },
  );
}

/** Eight mouse drags between June and July: long tasks over the drags and the frame gaps. */
async function dragRun(browser, env) {
  const w = wants(env);
  const context = await signedInContext(browser, env);
  try {
    const { page } = await openApp(context, env, JUNE_NOW, w.june);
    await painted(page);
    await page.waitForTimeout(1500);
    const box = await page.locator('[aria-roledescription="pager"]').boundingBox();
    const y = await clearRow(page, box);
    // Long tasks that began before this mark, such as those of the start-up, are filtered out
    // below.
    const from = await page.evaluate(() => performance.now());
    await page.evaluate(() => window.__bench.frames());
    const drags = [];
    for (let i = 0; i < DRAGS; i++) {
      // Even drags go from June to July, odd ones back, so each starts where the last ended. On a
      // pager 1,000 px wide a forward drag runs from 800 to 200 in 18 moves of about 33 px.
      const forward = i % 2 === 0;
      const target = forward ? w.july : w.june;
      const startX = box.x + box.width * (forward ? 0.8 : 0.2);
      const dx = box.width * (forward ? -0.6 : 0.6);
      await arm(page, target);
      await page.mouse.move(startX, y);
      await page.mouse.down();
      // Taken after the press, so the figure holds the drag itself, at least 18 × 16 = 288 ms, and
      // not just the wait after release.
      const started = await page.evaluate(() => performance.now());
      for (let step = 1; step <= DRAG_MOVES; step++) {
        await page.mouse.move(startX + (dx * step) / DRAG_MOVES, y);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      const r = await painted(page);
      drags.push(r.paintedAt - started);
      await page.waitForTimeout(300);
    }
    const gaps = await page.evaluate(() => window.__bench.stopFrames());
    const tasks = await page.evaluate(
      (from) => window.__bench.longTasks.filter((t) => t.start >= from),
      from,
    );
    const long = tasks.filter((t) => t.duration > LONG_TASK_MS);
    await page.close();
    return {
      longTasks: long.length,
      longTaskMaxMs: long.length ? Math.max(...long.map((t) => t.duration)) : 0,
      framesMedianMs: median(gaps),
      framesP95Ms: percentile(gaps, 0.95),
      framesMaxMs: Math.max(...gaps),
      dragToPaintedMedianMs: median(drags),
    };
  } finally {
    await context.close();
  }
}

/** Pages 24 months forth and back per cycle; the main thread's heap after a forced GC per cycle. */
async function memoryRun(browser, env) {
  const w = wants(env);
  const context = await signedInContext(browser, env);
  try {
    const { page, cdp } = await openApp(context, env, JUNE_NOW, w.june);
    await painted(page);
    await page.waitForTimeout(1000);
    // The forced collection leaves only what is still reachable, so that garbage waiting to be
    // freed does not pass for growth.
    const heap = async () => {
      await page.waitForTimeout(500);
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const titleIs = (text) => page.locator('h1', { hasText: text }).first().waitFor();
    let shown = 0; // months after June
    const step = async (name, by) => {
      for (let i = 1; i <= MEMORY_MONTHS; i++) {
        await page.getByRole('button', { name, exact: true }).click();
        shown += by;
        // Date.UTC carries months past December over: with shown = 7 the month index is 12, which
        // is January 2027.
        const d = new Date(Date.UTC(2026, 5 + shown, 1));
        // Waits for the title only, not for the entries, before the next click.
        await titleIs(monthTitle(d.getUTCFullYear(), d.getUTCMonth() + 1));
      }
    };
    const start = await heap();
    const cycles = [];
    for (let c = 0; c < opts.memoryCycles; c++) {
      await step('Next', 1);
      await step('Previous', -1);
      // Back in June with its entries drawn, so every cycle is measured in the same state.
      await arm(page, w.june);
      await painted(page);
      cycles.push(await heap());
    }
    await page.close();
    // The base is the first cycle and not the start, because months visited for the first time may
    // fill caches that are meant to stay. 100 MB after the first cycle and 108 MB after the last
    // give 1.08, which passes; 112 MB would not.
    const ratio = cycles.at(-1) / cycles[0];
    return { startBytes: start, cycleBytes: cycles, lastToFirst: ratio, ok: ratio <= MEMORY_GROWTH_LIMIT };
  } finally {
    await context.close();
  }
}

export async function runBrowserCases() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`no Chromium found: ${INSTALL_HINT}`);
  const dist = opts.dist ? resolve(opts.dist) : build();
  // Each cleanup is added as soon as its server or browser is up, so a failure halfway closes just
  // what has started.
  const cleanups = [];
  try {
    const web = await startStaticServer(dist);
    cleanups.push(() => web.close());
    // The static server comes first because its address is handed to the backend as an allowed web
    // origin.
    const backend = await startBackend({ webOrigins: [web.url] });
    cleanups.push(() => backend.stop());
    const seeded = async (user, events) => {
      const seededAt = Date.now();
      const calendarIds = await seed(backend.url, events, user);
      const took = ((Date.now() - seededAt) / 1000).toFixed(1);
      console.log(`backend ${backend.url}: ${user} seeded with ${events.length} events in ${took} s`);
      return { appUrl: web.url, backendUrl: backend.url, user, events, calendarIds };
    };
    // Each data set has its own user on the one backend, so the counts expected for one are not
    // mixed with the events of another.
    const env = await seeded(USER, generateEvents(opts.events));
    const large = await seeded(`${USER}-large`, generateEvents(opts.large, 20260620));
    const dense300 = await seeded(`${USER}-week300`, generateDenseWeek(300));
    const dense1000 = await seeded(`${USER}-week1000`, generateDenseWeek(1000));
    const args = [...CHROMIUM_ARGS, ...(opts.gpu ? GPU_ARGS : [])];
    const browser = await chromium.launch({ executablePath, headless: true, args });
    cleanups.push(() => browser.close());
    console.log(
      `Chromium ${browser.version()}${opts.gpu ? ' with GPU rasterisation flags' : ''}, ${VIEWPORT.width}×${VIEWPORT.height}, ${opts.runs} runs\n`,
    );

    const timingKeys = ['coldMonth', 'pagingLoaded', 'pagingNotLoaded', 'rerender'];
    const timing = Object.fromEntries(timingKeys.map((key) => [key, []]));
    const largeTiming = Object.fromEntries(timingKeys.map((key) => [key, []]));
    const drag = [];
    const [week300, week1000, slowWeek300] = [[], [], []];
    const floor = { blankPaint: [], fetchMonthMs: [], fetchMonthEvents: [] };
    const tools = { signedInContext, openApp, clickUntil, arm, painted, juneNow: JUNE_NOW };
    // Each round goes through every timed case once, one at a time: cases do not compete for the
    // CPU, and a slow spell of the machine is spread over them instead of falling on one.
    for (let run = 0; run < opts.runs; run++) {
      const t = await timingRun(browser, env);
      for (const key of timingKeys) timing[key].push(t[key]);
      drag.push(await dragRun(browser, env));
      week300.push(await weekRun(browser, dense300, tools));
      week1000.push(await weekRun(browser, dense1000, tools));
      slowWeek300.push(await weekRun(browser, dense300, tools, { cpu: 4 }));
      const l = await timingRun(browser, large);
      for (const key of timingKeys) largeTiming[key].push(l[key]);
      const f = await floorRun(browser, large);
      for (const key of Object.keys(floor)) floor[key].push(f[key]);
    }
    const memory = await memoryRun(browser, env);
    const results = {
      when: new Date().toISOString(),
      browser: browser.version(),
      gpuRasterFlags: opts.gpu,
      events: opts.events,
      largeEvents: opts.large,
      runs: opts.runs,
      viewport: VIEWPORT,
      timing,
      large: largeTiming,
      drag,
      week300,
      week1000,
      slowWeek300,
      floor,
      memory,
    };
    report(results, { memoryMonths: MEMORY_MONTHS, growthLimit: MEMORY_GROWTH_LIMIT });
    mkdirSync(dirname(opts.out), { recursive: true });
    writeFileSync(opts.out, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nwrote ${opts.out}`);
    return results;
  } finally {
    // Last started, first closed: browser, backend, static server. Starting from a resolved
    // promise turns a synchronous throw into a rejection too, so one failing cleanup neither stops
    // the others nor hides the error that led here.
    for (const cleanup of cleanups.reverse())
      await Promise.resolve()
        .then(cleanup)
        .catch(() => {});
    // Only the temporary build is deleted; a directory given with --dist stays.
    if (!opts.dist) rmSync(dist, { recursive: true, force: true });
  }
}
