/*
 * Checks which command a key press triggers. Presses are built by `press`, plain unless a row sets
 * a flag, and are matched against the main page's own table, so a changed binding or mode key
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { type KeyPress, MAIN_PAGE_SHORTCUTS, matchShortcut } from './shortcuts';

const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  inTextField: false,
  ...more,
});

describe('matchShortcut', () => {
  // `T` is lowered to `t` before the search; names longer than one character, such as `ArrowLeft`,
  // are compared as they are.
  it.each([
    ['t', 'today'],
    ['T', 'today'],
    ['ArrowLeft', 'previous'],
    ['k', 'previous'],
    ['p', 'previous'],
    ['ArrowRight', 'next'],
    ['j', 'next'],
    ['n', 'next'],
    ['d', 'day'],
    ['x', 'threeDays'],
    ['w', 'week'],
    ['m', 'month'],
    ['a', 'schedule'],
    ['c', 'newEvent'],
    ['?', 'help'],
  ])('%s → %s', (key, command) => {
    expect(matchShortcut(press(key), MAIN_PAGE_SHORTCUTS)?.command).toBe(command);
  });

  // The keys in the first four rows are bound, so only the flag can make the result null. The
  // other three are absent from the table.
  it.each<[string, KeyPress]>([
    ['in a text field', press('t', { inTextField: true })],
    ['with Ctrl', press('t', { ctrlKey: true })],
    ['with Alt', press('ArrowLeft', { altKey: true })],
    ['with Meta', press('w', { metaKey: true })],
    ['for an unbound key', press('q')],
    ['for Escape (the overlays answer it)', press('Escape')],
    ['for "/" without search', press('/')],
  ])('fires nothing %s', (_, keyPress) => {
    expect(matchShortcut(keyPress, MAIN_PAGE_SHORTCUTS)).toBeNull();
  });

  it('matches added bindings by the same rules', () => {
    const search = [{ keys: ['/'], shown: '/', label: 'Search', command: 'search' }];
    expect(matchShortcut(press('/'), search)?.command).toBe('search');
    expect(matchShortcut(press('/', { inTextField: true }), search)).toBeNull();
  });
});
