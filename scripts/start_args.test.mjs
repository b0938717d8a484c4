/*
 * Checks parseStartArgs both ways: accepted arguments against the whole returned object, refused
 * ones against the thrown error's message.
 */
import { describe, expect, it } from 'vitest';
import { parseStartArgs } from './start_args.mjs';

describe('npm start options', () => {
  // Ports stay text here, and backendArgs follows the parser's own order: --db comes out before
  // --allow-private-feeds although typed after it.
  it.each([
    [[], { port: undefined, appPort: undefined, backendArgs: [] }],
    [
      ['--allow-private-feeds', '--db', 'cal.sqlite3', '--port', '9000', '--app-port', '3000'],
      { port: '9000', appPort: '3000', backendArgs: ['--db', 'cal.sqlite3', '--allow-private-feeds'] },
    ],
    [['--db=data.db'], { port: undefined, appPort: undefined, backendArgs: ['--db', 'data.db'] }],
    [
      ['--vapid-subject', 'mailto:me@example.org'],
      { port: undefined, appPort: undefined, backendArgs: ['--vapid-subject', 'mailto:me@example.org'] },
    ],
  ])('%j passes the backend its flags', (argv, expected) => {
    // toEqual treats a key holding undefined like a missing one.
    expect(parseStartArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--allow-privat-feeds'], /Unknown option '--allow-privat-feeds'/],
    [['--db'], /--db/],
    [['extra'], /Unexpected argument 'extra'/],
  ])('refuses %j with one line that shows the usage', (argv, message) => {
    // Stays undefined when nothing is thrown, so the instance check below fails for wrongly
    // accepted arguments.
    let thrown;
    try {
      parseStartArgs(argv);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown.message).toMatch(message);
    expect(thrown.message).toMatch(/usage: npm start -- .*--allow-private-feeds/);
    expect(thrown.message).not.toMatch(/\n/);
  });
});
