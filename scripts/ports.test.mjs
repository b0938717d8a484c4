/*
 * Checks port parsing and port choice with real sockets on the local host, then runs the start
 * script as a child process. Tests that need a taken port share a list of listening servers, which
 * is emptied and closed after each test, so no port stays held for the next one.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { choosePort, HOST, parsePort } from './ports.mjs';

/**
 * Resolved from this module, so the tests work from any working directory.
 */
const START = fileURLToPath(new URL('./start.mjs', import.meta.url));
const held = [];

/** A port some other program holds for the rest of the test. */
async function busyPort() {
  const server = createServer();
  await new Promise((done) => server.listen(0, HOST, done));
  held.push(server);
  return server.address().port;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed twice.
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

describe('choosePort', () => {
  const options = { what: 'the app', flag: '--app-port' };

  it('moves a busy default to a free port and says where', async () => {
    const busy = await busyPort();
    const chosen = await choosePort(busy, { ...options, named: false });
    expect(chosen.port).not.toBe(busy);
    expect(chosen.note).toBe(`port ${busy} is in use, the app is on http://127.0.0.1:${chosen.port}`);
  });

  it('refuses a busy port the user named', async () => {
    const busy = await busyPort();
    await expect(choosePort(busy, { ...options, named: true })).rejects.toThrow(
      `port ${busy} is in use; stop what holds it or pick another with --app-port N`,
    );
  });

  it('keeps a free port without a note', async () => {
    const free = await busyPort();
    // Taking the server off the list leaves nothing for the hook to close again, and waiting for
    // the close makes sure the port is released before it is chosen.
    await new Promise((done) => held.pop().close(done));
    expect(await choosePort(free, { ...options, named: true })).toEqual({ port: free, note: null });
  });
});

describe('parsePort', () => {
  // 0 and 65536 are all digits and fail on the range; the others fail the digits-only pattern.
  it.each(['0', '65536', '-1', '80a', '', '8.5'])('refuses "%s"', (text) => {
    expect(() => parsePort(text, '--port')).toThrow(
      `--port must be a port number from 1 to 65535, not "${text}"`,
    );
  });

  it.each([
    ['1', 1],
    ['5173', 5173],
    ['65535', 65535],
  ])('reads "%s"', (text, port) => {
    expect(parsePort(text, '--port')).toBe(port);
  });
});

it('npm start stops with a clear message when the named app port is busy', async () => {
  const busy = await busyPort();
  // execFile rejects on a non-zero exit, with the exit code and stderr on the error. The port is
  // still held meanwhile, as the hook runs only after the test.
  const run = promisify(execFile)(process.execPath, [START, '--app-port', String(busy)]);
  await expect(run).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining(`npm start: port ${busy} is in use`),
  });
});
