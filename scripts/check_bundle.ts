// Fails when the JavaScript a first visit downloads before the app can start is over its budget: a
// size, so it is checked on every build (the timings stay in bench/).
import { join } from 'node:path';
import { INITIAL_JS_BUDGET_BYTES, measureBundle } from '../bench/bundle';

const dist = join(import.meta.dirname, '..', 'dist');
const initial = (await measureBundle(dist)).filter((chunk) => chunk.initial);
const total = initial.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const files = initial.map((chunk) => `${chunk.file} ${kb(chunk.gzipBytes)}`).join(', ');
if (total > INITIAL_JS_BUDGET_BYTES) {
  console.error(
    `start-up JavaScript is ${kb(total)} gzip, over its ${kb(INITIAL_JS_BUDGET_BYTES)} budget: ${files}`,
  );
  process.exit(1);
}
console.log(`start-up JavaScript: ${kb(total)} gzip of ${kb(INITIAL_JS_BUDGET_BYTES)} (${files})`);
