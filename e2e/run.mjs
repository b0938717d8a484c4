// Runs the browser journeys e2e/*.journey.mjs one after another: `node e2e/run.mjs [file name filter…]`.
// A journey file exports a default async function, or a default list of { name, run }; a file with no
// default export runs its journey when imported.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium, INSTALL_HINT } from './chromium.mjs';
import { DIST, ROOT, setJourneyName } from './harness.mjs';

/**
 * Limit for each journey on its own, not for the whole run. With the variable unset it is 120 000
 * ms, which a failure reports as "timed out after 120 s".
 */
const TIMEOUT_MS = Number(process.env.JOURNEY_TIMEOUT_MS ?? 120_000);
const onCi = process.env.CI === 'true';

if (!findChromium()) {
  const where = process.env.CHROME_PATH
    ? `CHROME_PATH=${process.env.CHROME_PATH} is not executable`
    : 'no Chromium on PATH';
  // Under CI a missing browser fails the run, so that a job cannot pass with no journey run;
  // elsewhere it only skips them with exit code 0.
  if (onCi) {
    console.error(`browser journeys cannot run under CI: ${where}; ${INSTALL_HINT}`);
    process.exit(1);
  }
  console.log(`browser journeys skipped: ${where}; ${INSTALL_HINT}`);
  process.exit(0);
}
if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`browser journeys need the built app in ${DIST}: run npm run build first`);
  process.exit(1);
}

const filters = process.argv.slice(2);
const dir = join(ROOT, 'e2e');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.journey.mjs'))
  .sort();

/** The journeys of a file; a file without a default export ran its journey while being imported. */
async function journeysOf(file) {
  const base = file.replace(/\.journey\.mjs$/, '');
  const run = (name, fn) => ({ name, run: fn });
  // Both outcomes become a plain object, so a file that fails to import turns into one failing
  // journey and the files after it still run.
  const imported = await import(pathToFileURL(join(dir, file)).href).then(
    (module) => ({ module }),
    (error) => ({ error }),
  );
  if (imported.error) return [run(base, () => Promise.reject(imported.error))];
  const value = imported.module.default;
  if (typeof value === 'function') return [run(base, value)];
  if (Array.isArray(value)) return value.map((j) => run(`${base}: ${j.name}`, j.run));
  // The empty journey lets the finished import count as one pass.
  return [run(base, async () => {})];
}

/**
 * Settles with whichever comes first, the journey or the timer. A timeout only rejects the race:
 * the journey itself is not cancelled and may still be running when the next one starts. Clearing
 * the timer keeps a finished journey from leaving it pending.
 */
function withTimeout(promise, ms) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`timed out after ${ms / 1000} s`)), ms);
    }),
  ]);
}

let passed = 0;
let failed = 0;
for (const file of files) {
  const base = file.replace(/\.journey\.mjs$/, '');
  if (filters.length > 0 && !filters.some((f) => base.includes(f))) continue;
  // Set before the import, since a file without a default export does its work there.
  setJourneyName(base);
  // Started before the import, so the first journey's time includes loading the file; later ones
  // count from the end of the one before.
  let started = performance.now();
  for (const journey of await journeysOf(file)) {
    setJourneyName(journey.name);
    try {
      // Going through then() gives withTimeout a promise even when run returns a plain value.
      await withTimeout(Promise.resolve().then(journey.run), TIMEOUT_MS);
      passed++;
      console.log(`✓ ${journey.name} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed++;
      console.log(`✗ ${journey.name}`);
      console.log(
        `  ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`.replace(/\n/g, '\n  '),
      );
    }
    started = performance.now();
  }
}

// A mistyped filter must not look like a successful run.
if (passed + failed === 0) {
  console.error(
    filters.length > 0 ? `no journey matches ${filters.join(', ')}` : 'no journeys found in e2e/',
  );
  process.exit(1);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
