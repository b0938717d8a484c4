// Entry point of `npm run bench`: the benchmarks are TypeScript over the app's sources, run through tsx;
// then the browser cases (bench/browser/). `--only node` or `--only browser` runs one set.
import { register } from 'tsx/esm/api';

const at = process.argv.indexOf('--only');
const only = at === -1 ? null : process.argv[at + 1];
if (only !== 'browser') {
  register();
  await import('./main.ts');
}
if (only !== 'node') {
  const { runBrowserCases } = await import('./browser/main.mjs');
  await runBrowserCases();
}
