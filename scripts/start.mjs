// `npm start`: the development backend with demo data plus the app (Vite's dev server), both on
// 127.0.0.1; prints where to go and stops both on Ctrl-C.
// Options: --port N (backend, default 8787), --app-port N (default 5173), --db PATH (default in memory),
// --allow-private-feeds (subscriptions may fetch from loopback and private addresses), --vapid-subject URL
// (where push services can reach whoever runs the backend).
// A busy default port moves to a free one; a busy port given on the command line stops the start.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { choosePort, HOST, parsePort } from './ports.mjs';
import { parseStartArgs } from './start_args.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let options;
try {
  options = parseStartArgs(process.argv.slice(2));
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}
const values = { port: options.port, 'app-port': options.appPort };

function startBackend(port, appOrigins) {
  const args = ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--demo', '--port', String(port)];
  args.push(...options.backendArgs);
  for (const origin of appOrigins) args.push('--web-origin', origin);
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const ready = new Promise((done, fail) => {
    let buffered = '';
    child.stdout.on('data', (chunk) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const match = /^listening on (http:\/\/\S+)$/.exec(line);
        if (match) done(match[1]);
        else console.log(`[backend] ${line}`);
      }
    });
    child.once('exit', (code) => fail(new Error(`the backend exited with ${code}`)));
  });
  return { child, ready };
}

async function portFor(flag, fallback, what) {
  const text = values[flag];
  const chosen = await choosePort(text === undefined ? fallback : parsePort(text, `--${flag}`), {
    named: text !== undefined,
    what,
    flag: `--${flag}`,
  });
  if (chosen.note) console.log(chosen.note);
  return chosen.port;
}

let backendPort;
let appPort;
try {
  backendPort = await portFor('port', 8787, 'the backend');
  appPort = await portFor('app-port', 5173, 'the app');
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
// The app may be opened under either name; the first is where sign-ins return to by default.
const appOrigins = [`http://${HOST}:${appPort}`, `http://localhost:${appPort}`];
const backend = startBackend(backendPort, appOrigins);

let vite = null;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await vite?.close().catch(() => {});
  if (backend.child.exitCode === null && backend.child.signalCode === null) {
    const exited = new Promise((done) => backend.child.once('exit', done));
    backend.child.kill('SIGTERM');
    setTimeout(() => backend.child.kill('SIGKILL'), 5_000).unref();
    await exited;
  }
  process.exit(code);
}
process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));

try {
  const backendUrl = await backend.ready;
  backend.child.once('exit', (code) => {
    if (!stopping) {
      console.error(`the backend stopped (exit ${code}); stopping the app too`);
      stop(1);
    }
  });
  const { createServer } = await import('vite');
  vite = await createServer({
    root: ROOT,
    clearScreen: false,
    server: { host: HOST, port: appPort, strictPort: true },
  });
  await vite.listen();
  console.log('');
  console.log(`App: ${appOrigins[0]}`);
  console.log(`Backend URL to type into the app: ${backendUrl}`);
  console.log('Sign in with any user name; "demo" has sample calendars. Press Ctrl-C to stop both.');
  console.log('');
} catch (error) {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  await stop(1);
}
