// The options of `npm start`; unknown ones are refused with one line, not a stack trace.
import { parseArgs } from 'node:util';

export const START_USAGE =
  'usage: npm start -- [--port N] [--app-port N] [--db PATH] [--allow-private-feeds] [--vapid-subject URL]';

/**
 * The options, and the backend's own flags to pass on. Throws an Error with a one-line message for
 * an unknown option, a missing value or a stray argument.
 */
export function parseStartArgs(argv) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        'app-port': { type: 'string' },
        db: { type: 'string' },
        'allow-private-feeds': { type: 'boolean' },
        'vapid-subject': { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Node's own text names the option; its advice about "--" does not apply here.
    const first = String(error instanceof Error ? error.message : error).split('\n')[0];
    throw new Error(`${first.replace(/\. To specify a positional argument.*$/, '')}; ${START_USAGE}`);
  }
  const backendArgs = [];
  if (values.db !== undefined) backendArgs.push('--db', values.db);
  if (values['allow-private-feeds']) backendArgs.push('--allow-private-feeds');
  if (values['vapid-subject'] !== undefined) backendArgs.push('--vapid-subject', values['vapid-subject']);
  return { port: values.port, appPort: values['app-port'], backendArgs };
}
