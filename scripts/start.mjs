// `npm start`: the development backend with demo data plus the app (Vite's dev server), both on
// 127.0.0.1; prints where to go and stops both on Ctrl-C.
// Options: --port N (backend, default 8787), --app-port N (default 5173), --db PATH (default in memory).
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    'app-port': { type: 'string', default: '5173' },
    db: { type: 'string' },
  },
});

/** The preferred port when it is free, else any free one. */
function freePort(preferred) {
  const tryListen = (port) =>
    new Promise((done, fail) => {
      const probe = createNetServer();
      probe.once('error', fail);
      probe.listen(port, HOST, () => {
        const { port: got } = probe.address();
        probe.close(() => done(got));
      });
    });
  return tryListen(preferred).catch(() => tryListen(0));
}

function startBackend(port, appOrigins) {
  const args = ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--demo', '--port', String(port)];
  if (values.db) args.push('--db', values.db);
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

const backendPort = await freePort(Number(values.port));
const appPort = await freePort(Number(values['app-port']));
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
