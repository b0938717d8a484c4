/*
 * Checks that a window counts as framed when its top is another object or cannot be read at all,
 * and that the refusal takes the place of everything on the page.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FRAMED_MESSAGE, isFramed, showFramedRefusal } from './framing';

/**
 * One shared object, because the check compares by identity: two separate literals would make the
 * top window look framed.
 */
const self = {} as Window;

describe('isFramed', () => {
  it.each([
    ['the top window', { self, top: self }, false],
    ['a frame', { self, top: {} }, true],
    [
      'a frame whose parent cannot be read',
      Object.defineProperty({ self }, 'top', {
        get() {
          throw new DOMException('Blocked a frame', 'SecurityError');
        },
      }),
      true,
    ],
  ])('is %s', (_, win, framed) => {
    expect(isFramed(win as unknown as Window)).toBe(framed);
  });
});

it('replaces the page with the refusal', () => {
  document.body.innerHTML = '<div id="root"><button>Login</button></div>';
  showFramedRefusal(document);
  expect(screen.getByRole('alert')).toHaveTextContent(FRAMED_MESSAGE);
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
});
