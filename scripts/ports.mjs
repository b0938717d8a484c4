// Port choice for `npm start`: a port the user named must be free; a default that is busy gives way to
// a free one, and the console says so.
import { createServer } from 'node:net';

export const HOST = '127.0.0.1';

/** Reads a --port style value: an integer 1–65535, else a clear error. */
export function parsePort(text, flag) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${flag} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

function listenOnce(port) {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(port, HOST, () => {
      const { port: got } = probe.address();
      probe.close(() => done(got));
    });
  });
}

/**
 * The port to use for `what` ("the app", "the backend"). `named` says the user typed the port: then a
 * busy one is refused. Returns the port and, when it moved, the line to print.
 */
export async function choosePort(wanted, { named, what, flag }) {
  try {
    return { port: await listenOnce(wanted), note: null };
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    if (named) {
      throw new Error(`port ${wanted} is in use; stop what holds it or pick another with ${flag} N`);
    }
    const port = await listenOnce(0);
    return { port, note: `port ${wanted} is in use, ${what} is on http://${HOST}:${port}` };
  }
}
