// Runs the development backend as its own process for the bench and talks to it over loopback.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const REQUEST_TIMEOUT_MS = 60_000;
// Past this the process is ended, so a backend that swells cannot take the machine with it.
export const RSS_CEILING_MB = 4096;

function statusField(pid, field) {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
      readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** Starts `server/main.ts` on a free loopback port with a database file, serving private feeds. */
export async function startBackend(dbPath) {
  const args = ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--port', '0', '--db', dbPath];
  const child = spawn(process.execPath, [...args, '--allow-private-feeds'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (chunk) => {
      buffered += chunk;
      const match = /^listening on (http:\/\/\S+)$/m.exec(buffered);
      if (match) resolve(match[1]);
      // Request lines are not needed; keep only an unfinished line.
      buffered = buffered.slice(buffered.lastIndexOf('\n') + 1);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
  });
  let overCeiling = false;
  const guard = setInterval(() => {
    const rss = statusField(child.pid, 'VmRSS');
    if (rss !== null && rss > RSS_CEILING_MB) {
      overCeiling = true;
      child.kill('SIGKILL');
    }
  }, 100);
  return {
    url,
    /** Current and peak resident memory in MB, null once the process is gone. */
    rssMb: () => statusField(child.pid, 'VmRSS'),
    peakRssMb: () => statusField(child.pid, 'VmHWM'),
    overCeiling: () => overCeiling,
    async stop() {
      clearInterval(guard);
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Signs `user` in through the login form and returns a bearer token. */
export async function signIn(url, user) {
  const page = await (await fetch(`${url}/auth/oidc/login?callback_url_kind=custom_scheme`)).text();
  const login = /name="login" value="([^"]+)"/.exec(page)?.[1];
  const answer = await fetch(`${url}/auth/oidc/login`, {
    method: 'POST',
    body: new URLSearchParams({ login, user }),
    redirect: 'manual',
  });
  const location = new URL(answer.headers.get('location'));
  const query = new URLSearchParams({
    code: location.searchParams.get('code'),
    state: location.searchParams.get('state'),
    callback_url_kind: 'custom_scheme',
  });
  return (await (await fetch(`${url}/auth/oidc/callback?${query}`)).json()).token;
}

/** One request; resolves to { status, ms, json }. */
export async function call(url, token, method, path, body) {
  const started = performance.now();
  const response = await fetch(`${url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await response.text();
  const ms = performance.now() - started;
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, ms, json };
}

export async function subscribe(url, token, feedUrl, name) {
  const created = await call(url, token, 'POST', '/calendars', {
    name,
    color: 1,
    ical_url: feedUrl,
    ical_timezone: 'Europe/Berlin',
  });
  if (created.status !== 201) throw new Error(`subscribing answered ${created.status}`);
  return created.json;
}

export function eventsPath(calendarId, startIso, endIso) {
  return `/calendars/${calendarId}/events?${new URLSearchParams({ start_date: startIso, end_date: endIso })}`;
}

export function p95(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}
