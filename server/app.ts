import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { createMiddleware } from 'hono/factory';
import { hashSecret, SignIn } from './auth.ts';
import { authRoutes } from './auth_routes.ts';
import { bodyLimit } from './body_limit.ts';
import { type AuthVariables, calendarRoutes } from './calendar_routes.ts';
import { openStore, type Store } from './db.ts';
import { seedDemo } from './demo.ts';
import { pushRoutes } from './push_routes.ts';
import { DEFAULT_REMINDER_OPTIONS, type ReminderOptions, ReminderScheduler } from './reminder_scheduler.ts';
import { seriesRoutes } from './series_routes.ts';
import { DEFAULT_SUBSCRIPTION_OPTIONS, type SubscriptionOptions, Subscriptions } from './subscriptions.ts';
import { HttpError } from './validate.ts';

export interface ServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** SQLite file; default ":memory:". */
  dbPath?: string;
  /** Creates the user "demo" with sample calendars when it does not exist yet. */
  demo?: boolean;
  /** Origins of the web app: allowed for CORS and as targets of `web` sign-ins (the first is the default). */
  webOrigins?: readonly string[];
  /** The clock, in ms since the epoch. */
  now?: () => number;
  /** Receives one line per request and per subscription refresh; never tokens or codes. */
  log?: (line: string) => void;
  maxBodyBytes?: number;
  /** How often stale subscriptions are looked for. */
  refreshIntervalMs?: number;
  subscriptions?: Partial<SubscriptionOptions>;
  /** Subscriptions and push may reach loopback and private addresses (default false); push also plain http on loopback. */
  allowPrivateFeeds?: boolean;
  /** The VAPID subject push services may contact: a mailto: or https: URL. */
  vapidSubject?: string;
  reminders?: Partial<Omit<ReminderOptions, 'allowPrivate' | 'vapidSubject'>>;
}

export interface RunningServer {
  /** "http://host:port", without a trailing slash. */
  url: string;
  port: number;
  /** Resolves when no subscription refresh is running. */
  whenIdle(): Promise<void>;
  /** Waits for a running look for due reminders, then runs one at the clock's time now. */
  sendDueReminders(): Promise<void>;
  /** Stops listening, ends open connections and closes the database. */
  close(): Promise<void>;
}

/** The optional extensions this server has, by name; `GET /capabilities` answers it. */
export const CAPABILITIES: Record<string, unknown> = {
  sessions: true,
  series: true,
  calendar_settings: true,
  reminders: true,
};

const BEARER = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/;

/** Normalises a configured web origin ("http://host:port"); throws on anything that is not a bare origin. */
export function normalizeOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not a URL: ${text}`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  ) {
    throw new Error(`a web origin is "http(s)://host[:port]" without a path: ${text}`);
  }
  return url.origin;
}

export function createApp(deps: {
  store: Store;
  signIn: SignIn;
  subscriptions: Subscriptions;
  webOrigins: readonly string[];
  reminders: ReminderScheduler;
  allowPrivateFeeds: boolean;
  now: () => number;
  log: (line: string) => void;
  maxBodyBytes: number;
}): Hono<AuthVariables> {
  const { store, signIn, webOrigins, log } = deps;
  const app = new Hono<AuthVariables>();
  const bearer = (header: string | undefined): { token: string; userId: number } => {
    const match = BEARER.exec(header ?? '');
    const userId = match ? signIn.userForToken(match[1]) : null;
    if (!match || userId === null)
      throw new HttpError(401, 'unauthorized', 'A valid bearer token is required');
    return { token: match[1], userId };
  };
  const requireUser = createMiddleware<AuthVariables>(async (c, next) => {
    const { token, userId } = bearer(c.req.header('Authorization'));
    c.set('userId', userId);
    c.set('tokenHash', hashSecret(token));
    await next();
  });

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    // The path only: queries carry codes and states.
    log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
  });
  app.use(
    '*',
    cors({
      origin: (origin) => (webOrigins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'If-Match'],
      exposeHeaders: ['ETag'],
      maxAge: 600,
    }),
  );
  app.use(
    '*',
    bodyLimit(deps.maxBodyBytes, (c) =>
      c.json(
        { error: 'payload_too_large', message: `The request body exceeds ${deps.maxBodyBytes} bytes` },
        413,
      ),
    ),
  );

  app.get('/', (c) => c.text('Quorvane development backend. Type this URL into the app to sign in.\n'));
  app.route('/', authRoutes(signIn, webOrigins));
  app.post('/auth/logout', (c) => {
    // The session's push subscriptions go with its token.
    signIn.revoke(bearer(c.req.header('Authorization')).token);
    return c.body(null, 204);
  });
  // Open to all, so a client can see what this server offers before signing in.
  app.get('/capabilities', (c) => c.json(CAPABILITIES));

  app.use('/calendars', requireUser);
  app.use('/calendars/*', requireUser);
  app.use('/push/subscriptions', requireUser);
  app.route(
    '/',
    pushRoutes({
      store,
      publicKey: deps.reminders.publicKey,
      allowPrivate: deps.allowPrivateFeeds,
      now: deps.now,
    }),
  );
  app.route('/', seriesRoutes(store));
  app.route('/', calendarRoutes(store, deps.subscriptions, deps.now));

  app.notFound((c) => c.json({ error: 'not_found', message: 'No such resource' }, 404));
  app.onError((error, c) => {
    if (error instanceof HttpError) {
      if (error.status === 401) c.header('WWW-Authenticate', 'Bearer');
      return c.json({ error: error.code, message: error.message }, error.status);
    }
    log(`internal error: ${error.name}: ${error.message}`);
    return c.json({ error: 'internal', message: 'Internal server error' }, 500);
  });
  return app;
}

/** Opens the database, seeds demo data if asked, and listens; resolves once requests are accepted. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const webOrigins = (options.webOrigins ?? []).map(normalizeOrigin);
  const store = openStore(options.dbPath ?? ':memory:');
  if (options.demo) seedDemo(store, now());
  const subscriptions = new Subscriptions(store, now, log, {
    ...DEFAULT_SUBSCRIPTION_OPTIONS,
    ...options.subscriptions,
    allowPrivateFeeds: options.allowPrivateFeeds ?? options.subscriptions?.allowPrivateFeeds ?? false,
  });
  const allowPrivateFeeds = options.allowPrivateFeeds ?? options.subscriptions?.allowPrivateFeeds ?? false;
  let reminders: ReminderScheduler;
  try {
    reminders = new ReminderScheduler(store, now, log, {
      ...DEFAULT_REMINDER_OPTIONS,
      ...options.reminders,
      vapidSubject: options.vapidSubject ?? DEFAULT_REMINDER_OPTIONS.vapidSubject,
      allowPrivate: allowPrivateFeeds,
    });
  } catch (error) {
    store.close();
    throw error;
  }
  const app = createApp({
    store,
    signIn: new SignIn(store, now),
    subscriptions,
    reminders,
    allowPrivateFeeds,
    webOrigins,
    now,
    log,
    maxBodyBytes: options.maxBodyBytes ?? 1024 * 1024,
  });

  const server = createAdaptorServer({ fetch: app.fetch });
  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await reminders.close();
    store.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const timer = setInterval(() => subscriptions.refreshStale(), options.refreshIntervalMs ?? 60_000);
  timer.unref();
  subscriptions.refreshStale();
  // The first look sends what fell due while the server was down, if it is still on time.
  const reminderTimer = setInterval(() => void reminders.tick(), reminders.intervalMs);
  reminderTimer.unref();
  void reminders.tick();

  let closing: Promise<void> | null = null;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    whenIdle: () => subscriptions.idle(),
    sendDueReminders: () => reminders.runNow(),
    close() {
      closing ??= (async () => {
        clearInterval(timer);
        clearInterval(reminderTimer);
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        if ('closeAllConnections' in server) server.closeAllConnections();
        await stopped;
        await subscriptions.close();
        await reminders.close();
        store.close();
      })();
      return closing;
    },
  };
}
