// Measures the performance budget; `npm run bench [-- --filter <text>] [--build]`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bench } from 'tinybench';
import { INITIAL_JS_BUDGET_BYTES, measureBundle } from './bundle';
import type { Case } from './case';
import { dragCases } from './drag_cases';
import { icalCases } from './ical_cases';
import { layoutCases } from './layout_cases';
import { searchCases } from './search_cases';
import { seriesCases } from './series_cases';
import { eventsListRenewal, stateCases } from './state_cases';

const root = join(import.meta.dirname, '..');

/**
 * Reads the argument that follows the flag. Undefined means the flag is absent; a flag given last
 * still yields a string, so callers can tell the two apart.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : (process.argv[at + 1] ?? '');
}

function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // Each column is as wide as its longest cell or its title. With no rows, the titles alone set
  // the widths, so a filter that matches nothing still prints a header.
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: readonly string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Times below a millisecond get a third decimal, so short cases stay distinguishable: 0.4567
 * prints as 0.457, 12.5 as 12.50.
 */
const ms = (value: number) => value.toFixed(value < 1 ? 3 : 2);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Median and 95th percentile of each case, after a warm-up; samples are sorted by tinybench. */
async function timeCases(cases: readonly Case[]): Promise<string[][]> {
  const bench = new Bench({ time: 1000, iterations: 30, warmupTime: 300, warmupIterations: 10 });
  // Tasks are added in the order of `cases`; the budget lookup by index below depends on that.
  for (const c of cases) bench.add(c.name, c.run, { beforeEach: c.before });
  await bench.warmup();
  await bench.run();
  return bench.tasks.map((task, i) => {
    const result = task.result;
    // tinybench can record a failure in the result instead of throwing it. Rethrowing stops the
    // run before a failed case is read for samples it may not have.
    if (result?.error) throw result.error;
    const samples = result!.samples;
    const median = samples[Math.floor(samples.length / 2)];
    // Nearest-rank percentile: with 30 samples, ceil(28.5) - 1 = 28, the 29th smallest. The median
    // line takes index 15, the upper of the two middle samples.
    const p95 = samples[Math.ceil(samples.length * 0.95) - 1];
    const budget = cases[i].budgetMs;
    // The verdict goes by the 95th percentile, not the median, so a case that is usually fast but
    // often spikes is still reported as over. Landing exactly on the budget passes.
    return [task.name, ms(median), ms(p95), ms(budget), p95 <= budget ? 'ok' : 'OVER'];
  });
}

/** Vite's build into `outDir`. */
function build(outDir: string): void {
  console.log(`\nbuilding the app into ${outDir} …`);
  // Vite does not empty an output folder outside the project root unless told to, and the
  // temporary folder lies outside it.
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  // The status is null when npx could not start or was killed by a signal, so this check covers
  // those cases as well as a failed build.
  if (result.status !== 0) throw new Error('vite build failed');
}

/**
 * Measures dist/, building it when missing; `--build` measures a fresh build in a temporary folder
 * instead, leaving dist/ as it is.
 */
async function reportBundle(): Promise<void> {
  const fresh = process.argv.includes('--build');
  const dist = fresh ? mkdtempSync(join(tmpdir(), 'quorvane-bench-')) : join(root, 'dist');
  try {
    // An index.html counts as a finished build, so an existing dist/ is measured as it stands,
    // even if the sources have changed since. The build time printed with the table shows its age.
    if (fresh || !existsSync(join(dist, 'index.html'))) build(dist);
    await printBundle(dist);
  } finally {
    // Runs even when the build or the measuring throws, and removes only the temporary folder,
    // never dist/.
    if (fresh) rmSync(dist, { recursive: true, force: true });
  }
}

async function printBundle(dist: string): Promise<void> {
  const chunks = await measureBundle(dist);
  const initial = chunks.filter((chunk) => chunk.initial);
  // Only chunks loaded at start count towards the budget, by their gzip size. Lazy chunks appear
  // in the table but not in this sum.
  const total = initial.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  const built = statSync(join(dist, 'index.html')).mtime.toISOString();
  console.log(`\nJavaScript of the build in ${dist} (built ${built}; 1 kB = 1000 bytes)\n`);
  // Every initial chunk is listed, but only the first six lazy ones, in the order measureBundle
  // returns them.
  const shown = [...initial, ...chunks.filter((chunk) => !chunk.initial).slice(0, 6)];
  console.log(
    table(
      ['chunk', 'loaded', 'minified', 'gzip'],
      shown.map((c) => [c.file, c.initial ? 'at start' : 'lazily', kb(c.bytes), kb(c.gzipBytes)]),
    ),
  );
  const verdict = total <= INITIAL_JS_BUDGET_BYTES ? 'ok' : 'OVER';
  console.log(`\ninitial JS: ${kb(total)} gzip of ${kb(INITIAL_JS_BUDGET_BYTES)} budget — ${verdict}`);
}

async function main(): Promise<void> {
  // The repository logs each load; thousands of samples would drown the table.
  console.debug = () => {};
  const filter = option('--filter')?.toLowerCase();
  // All the case lists are built before the filter applies, so their fixtures are set up even for
  // a run that times a single case.
  const cases = [
    ...layoutCases(),
    ...dragCases(),
    ...(await stateCases()),
    ...icalCases(),
    ...searchCases(),
    ...seriesCases(),
  ].filter((c) => filter === undefined || c.name.toLowerCase().includes(filter));
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  console.log(`Node ${process.version}, time zone ${zone}; ${cases.length} cases\n`);
  console.log(table(['case', 'median ms', 'p95 ms', 'budget ms', ''], await timeCases(cases)));
  // A filtered run is about its chosen cases, so it skips this check, and the bundle report too
  // unless `--build` asks for it.
  if (filter === undefined) {
    const renewal = await eventsListRenewal();
    const said = (renewed: boolean) => (renewed ? 'yes: every shown page lays out again' : 'no');
    console.log(`\nnew events list for the views after a page change: ${said(renewal.afterPageChange)}`);
    console.log(`new events list for the views after an unchanged reload: ${said(renewal.afterSameReload)}`);
  }
  if (filter === undefined || process.argv.includes('--build')) await reportBundle();
}

// Awaited at the top level so that bench/run.mjs, which awaits the import of this module, starts
// its next set only after these measurements end.
await main();
