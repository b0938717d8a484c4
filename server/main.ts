/*
 * Starts the backend from the command line: it reads the options, fills in defaults, starts the
 * server and leaves it running until a signal asks it to close. The exit code is 2 for a bad
 * command line, 1 when starting or stopping fails, and 0 after an orderly stop.
 */
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';
import { DEFAULT_VAPID_SUBJECT } from './reminder_scheduler.ts';

const USAGE = `usage: npm run backend -- [--host H] [--port N] [--db PATH] [--demo] [--web-origin URL]... [--allow-private-feeds] [--vapid-subject URL]
  --host        address to listen on (default 127.0.0.1)
  --port        port, 0 for a free one (default 8787)
  --db          SQLite file (default :memory:, gone when the server stops)
  --demo        create the user "demo" with sample calendars
  --web-origin  origin of the web app, e.g. http://127.0.0.1:5173 (repeatable; the first is the sign-in default)
  --allow-private-feeds  let subscriptions and push reach loopback and private addresses (push also plain http on loopback)
  --vapid-subject  mailto: or https: URL push services can reach you at (default ${DEFAULT_VAPID_SUBJECT}, a placeholder)`;

/**
 * The `never` return type lets the compiler take `values` in `main` as assigned after the catch
 * that calls this.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse().values;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port ?? '8787');
  // "80a" becomes NaN and "80.5" is no integer, so both are refused; 0 passes and asks for a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`not a port: ${values.port}`);

  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      host: values.host ?? '127.0.0.1',
      port,
      dbPath: values.db ?? ':memory:',
      demo: values.demo ?? false,
      webOrigins: values['web-origin'] ?? [],
      allowPrivateFeeds: values['allow-private-feeds'] ?? false,
      vapidSubject: values['vapid-subject'],
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.error(`cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  console.log(`listening on ${server.url}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`error while stopping: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // `once` drops the handler after its first run, so a repeat of the same signal does not call
  // `stop` again and, with no other listener, ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * In strict mode `parseArgs` throws on unknown options, missing values and positionals; `main`
 * turns that into the usage text. As a function of its own, it also gives `values` its type.
 */
function parse() {
  return parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      db: { type: 'string' },
      demo: { type: 'boolean' },
      'web-origin': { type: 'string', multiple: true },
      'allow-private-feeds': { type: 'boolean' },
      'vapid-subject': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
}

await main();
