// Entry point of `npm run bench`: the benchmarks are TypeScript over the app's sources, run through tsx;
// then the browser cases (bench/browser/), then the development backend under load (bench/backend/),
// then the CalDAV source against Radicale (bench/caldav/). `--only node`, `--only browser`,
// `--only backend` or `--only caldav` runs one set.
import { register } from 'tsx/esm/api';

const at = process.argv.indexOf('--only');
const only = at === -1 ? null : process.argv[at + 1];
if (only === null || only === 'node') {
  register();
  await import('./main.ts');
}
if (only === null || only === 'browser') {
  const { runBrowserCases } = await import('./browser/main.mjs');
  await runBrowserCases();
}
if (only === null || only === 'backend') {
  const { runBackendCases } = await import('./backend/main.mjs');
  const filterAt = process.argv.indexOf('--filter');
  await runBackendCases(filterAt === -1 ? undefined : process.argv[filterAt + 1]);
}
if (only === null || only === 'caldav') {
  register();
  const { runCalDavCases } = await import('./caldav/main.ts');
  await runCalDavCases();
}
