// The backend's load-and-abuse cases of `npm run bench`: memory with many large feeds, what reads of
// an endless series store, and another user's wait while one user floods the feed readers. Loopback
// only; every case has a deadline, and a backend past RSS_CEILING_MB is ended.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { call, eventsPath, p95, RSS_CEILING_MB, signIn, startBackend, subscribe } from './backend.mjs';
import { bigFeed, MINUTELY_FEED, SMALL_FEED, serveFeeds } from './feeds.mjs';

const CASE_DEADLINE_MS = 150_000;
const FLOOD_MS = 10_000;
/**
 * Steps by fixed 24-hour days and answers in UTC: day('2025-02-01T00:00:00Z', 14) is
 * 2025-02-15T00:00:00.000Z whatever the machine's time zone.
 */
const day = (iso, days) => new Date(Date.parse(iso) + days * 86_400_000).toISOString();

/**
 * Gives run its own directory, feed server and backend process, so no case sees rows or memory
 * left by another. A failure inside run comes back as { error } instead of a rejection, which lets
 * the caller print a row and go on with the next case.
 */
async function withBackend(feeds, run) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-backend-bench-'));
  const source = await serveFeeds(feeds);
  const backend = await startBackend(join(dir, 'bench.sqlite'));
  let timer;
  // Winning the race does not cancel run: its requests go on until the finally block stops the
  // backend under them. The clock starts once the backend listens, so signing in and subscribing
  // count, starting up does not.
  const deadline = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`over ${CASE_DEADLINE_MS / 1000} s`)), CASE_DEADLINE_MS);
  });
  try {
    return await Promise.race([run({ backend, source, dir }), deadline]);
  } catch (error) {
    // A kill at the ceiling reaches run only as some failed request, so the flag is asked first
    // and the message names the real cause.
    if (backend.overCeiling()) return { error: `ended above ${RSS_CEILING_MB} MB` };
    return { error: error instanceof Error ? error.message : String(error) };
  } finally {
    // A timer left pending would keep the process alive for up to 150 s. The backend stops before
    // the feed server closes and the directory goes, as it uses both.
    clearTimeout(timer);
    await backend.stop();
    await source.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** 12 subscriptions to different 5 MB feeds, then 24 reads at once (a month and a year of each). */
async function memoryCase() {
  // The feed texts live in this process, about 5 MB each, and so stay out of the backend's own
  // RSS.
  const feeds = new Map(Array.from({ length: 12 }, (_, i) => [`/big-${i}.ics`, bigFeed(i)]));
  return withBackend(feeds, async ({ backend, source }) => {
    const token = await signIn(backend.url, 'many-feeds');
    // Read after the sign-in and before the first subscription: the idle figure of the table.
    const before = backend.rssMb();
    const ids = await Promise.all(
      [...feeds.keys()].map((path) => subscribe(backend.url, token, source.url(path), path)),
    );
    const reads = ids.flatMap((id) => [
      eventsPath(id, '2025-03-01T00:00:00Z', '2025-04-01T00:00:00Z'),
      eventsPath(id, '2025-01-01T00:00:00Z', '2026-01-01T00:00:00Z'),
    ]);
    const answers = await Promise.all(reads.map((path) => call(backend.url, token, 'GET', path)));
    const failed = answers.filter((a) => a.status !== 200).length;
    // Two seconds without requests, so that the settled figure shows what the process keeps; the
    // peak is the high-water mark since it started.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    return { before, peak: backend.peakRssMb(), settled: backend.rssMb(), failed };
  });
}

/**
 * Opens the database from this process while the backend is still running, hence read-only. The
 * -wal file is added because fresh writes may not have reached the main file yet, and a file that
 * is missing counts as 0. Here a MB is 1,000,000 bytes.
 */
function storedOf(dir) {
  const path = join(dir, 'bench.sqlite');
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT count(*) AS n FROM events').get().n;
    const size = (file) => {
      try {
        return statSync(file).size;
      } catch {
        return 0;
      }
    };
    return { rows, mb: (size(path) + size(`${path}-wal`)) / 1e6 };
  } finally {
    db.close();
  }
}

/** 40 reads of two weeks each of a MINUTELY feed, while another user lists calendars. */
async function endlessSeriesCase() {
  const feeds = new Map([['/minutely.ics', MINUTELY_FEED]]);
  return withBackend(feeds, async ({ backend, source, dir }) => {
    const [reader, other] = [await signIn(backend.url, 'reader'), await signIn(backend.url, 'other')];
    await subscribe(backend.url, other, source.url('/minutely.ics'), 'theirs');
    const id = await subscribe(backend.url, reader, source.url('/minutely.ics'), 'minutely');
    // Window i is the i-th fortnight from 1 February 2025; i = 1 runs from 15 February to 1 March.
    // The windows touch without overlapping, so anything stored per window read would show as
    // growth.
    const window = (i) =>
      eventsPath(id, day('2025-02-01T00:00:00Z', 14 * i), day('2025-02-15T00:00:00Z', 14 * i));
    let reading = true;
    // Starts at once and runs beside the reads below. It looks at the flag only between requests,
    // so the reads clear it first and then await the samples.
    const listing = (async () => {
      const samples = [];
      while (reading) {
        samples.push((await call(backend.url, other, 'GET', '/calendars')).ms);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return samples;
    })();
    let events = 0;
    await call(backend.url, reader, 'GET', window(0));
    const afterOne = storedOf(dir);
    // Only the last count is kept; a window spans 14 × 1,440 = 20,160 starts of the feed. An
    // answer without JSON throws here and fails the case.
    for (let i = 1; i < 40; i++) events = (await call(backend.url, reader, 'GET', window(i))).json.length;
    reading = false;
    const samples = await listing;
    return { afterOne, afterForty: storedOf(dir), eventsPerRead: events, listP95: p95(samples) };
  });
}

/** One user keeps 32 year-long reads of four 1 MB feeds going; another reads a small feed meanwhile. */
async function floodCase() {
  const feeds = new Map([
    ...Array.from({ length: 4 }, (_, i) => [`/flood-${i}.ics`, bigFeed(100 + i, 1024 * 1024)]),
    ['/small.ics', SMALL_FEED],
  ]);
  return withBackend(feeds, async ({ backend, source }) => {
    const [flooder, victim] = [await signIn(backend.url, 'flooder'), await signIn(backend.url, 'victim')];
    const big = [];
    for (let i = 0; i < 4; i++)
      big.push(await subscribe(backend.url, flooder, source.url(`/flood-${i}.ics`), `flood ${i}`));
    const small = await subscribe(backend.url, victim, source.url('/small.ics'), 'small');
    const smallRead = eventsPath(small, '2025-03-01T00:00:00Z', '2025-04-01T00:00:00Z');
    // The victim's waits before any flood, shown beside the flooded figure for comparison.
    const alone = [];
    for (let i = 0; i < 10; i++) alone.push((await call(backend.url, victim, 'GET', smallRead)).ms);
    const until = performance.now() + FLOOD_MS;
    let floodReads = 0;
    let floodFailed = 0;
    // Each of the 32 loops sends its next read as soon as the last is answered, and i % 4 puts
    // eight of them on each feed. The clock is checked before sending, so the last answers may
    // come after the 10 s.
    const flood = Array.from({ length: 32 }, async (_, i) => {
      while (performance.now() < until) {
        const path = eventsPath(big[i % 4], '2025-01-01T00:00:00Z', '2026-01-01T00:00:00Z');
        const answer = await call(backend.url, flooder, 'GET', path);
        // An empty list counts as failed, since the feeds have events across 2025: a quick answer
        // without events is no load served.
        if (answer.status === 200 && answer.json.length > 0) floodReads++;
        else floodFailed++;
      }
    });
    // A second's head start, so that the victim is measured with the flood already running.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const during = [];
    while (performance.now() < until) {
      during.push((await call(backend.url, victim, 'GET', smallRead)).ms);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await Promise.all(flood);
    return { aloneP95: p95(alone), duringP95: p95(during), samples: during.length, floodReads, floodFailed };
  });
}

const mb = (value) => (typeof value === 'number' ? `${Math.round(value)} MB` : '—');
const msText = (value) => `${value.toFixed(1)} ms`;
const verdict = (ok) => (ok ? 'ok' : 'OVER');

function print(rows) {
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

/**
 * Has the shape of a failed case, so the rows below need no third form.
 */
const skipped = { error: 'not run (--filter)' };

/** Runs the cases whose name holds `filter` (all without one) and prints their figures with the goals. */
export async function runBackendCases(filter) {
  console.log('\nDevelopment backend under load (loopback, --allow-private-feeds)\n');
  // A case-sensitive part of the name is enough: "o" picks memory and flood, but not series.
  const wanted = (name) => filter === undefined || name.includes(filter);
  const rows = [['case', 'figure', 'goal', '']];
  const memory = wanted('memory') ? await memoryCase() : skipped;
  if (memory.error)
    rows.push(['12 × 5 MB feeds, 24 reads at once', `failed: ${memory.error}`, '≤ 600 MB peak', 'OVER']);
  else {
    rows.push([
      '12 × 5 MB feeds, 24 reads at once',
      `peak RSS ${mb(memory.peak)} (idle ${mb(memory.before)}, 2 s after ${mb(memory.settled)}; ${memory.failed} reads failed)`,
      '≤ 600 MB peak',
      verdict(memory.peak <= 600 && memory.failed === 0),
    ]);
  }
  const endless = wanted('series') ? await endlessSeriesCase() : skipped;
  if (endless.error)
    rows.push(['MINUTELY feed, 40 two-week reads', `failed: ${endless.error}`, 'no growth', 'OVER']);
  else {
    const { afterOne, afterForty } = endless;
    // Rows may not rise at all, while the file may gain 5 % plus 0.1 MB: from 2.00 MB, up to 2.20
    // MB passes.
    rows.push([
      'MINUTELY feed, 40 two-week reads',
      `rows ${afterOne.rows} → ${afterForty.rows}, file ${afterOne.mb.toFixed(2)} → ${afterForty.mb.toFixed(2)} MB after 1 → 40 reads (${endless.eventsPerRead} events a read)`,
      'no growth',
      verdict(afterForty.rows <= afterOne.rows && afterForty.mb <= afterOne.mb * 1.05 + 0.1),
    ]);
    rows.push([
      '  another user’s GET /calendars meanwhile',
      `p95 ${msText(endless.listP95)}`,
      '≤ 100 ms',
      verdict(endless.listP95 <= 100),
    ]);
  }
  const flood = wanted('flood') ? await floodCase() : skipped;
  if (flood.error)
    rows.push([
      'another user’s small feed, one user floods',
      `failed: ${flood.error}`,
      '≤ 100 ms p95',
      'OVER',
    ]);
  else {
    rows.push([
      'another user’s small feed, one user floods',
      `p95 ${msText(flood.duringP95)} (alone ${msText(flood.aloneP95)}; ${flood.samples} reads; ${flood.floodReads} flood reads answered in ${FLOOD_MS / 1000} s, ${flood.floodFailed} empty or failed)`,
      '≤ 100 ms p95',
      verdict(flood.duringP95 <= 100),
    ]);
  }
  print(rows);
}
