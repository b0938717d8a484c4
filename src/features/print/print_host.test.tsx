/*
 * Checks that the print sheet exists only between the beforeprint and afterprint events, and that
 * PrintHost takes over Ctrl+P but not Ctrl+Shift+P.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanUp, renderApp } from '../../test/render';
import { PrintHost } from './print_host';

afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

describe('printing', () => {
  it('draws the sheet for the print only, and Ctrl+P prints instead of the raw page', async () => {
    // The stub fires beforeprint itself, as a browser does when it prints; that event is what
    // makes the host draw the sheet.
    const print = vi.fn(() => window.dispatchEvent(new Event('beforeprint')));
    vi.stubGlobal('print', print);
    renderApp(<PrintHost />);
    expect(screen.queryByTestId('print-sheet')).toBeNull();

    const press = new KeyboardEvent('keydown', { key: 'p', ctrlKey: true, bubbles: true, cancelable: true });
    act(() => void window.dispatchEvent(press));
    expect(press.defaultPrevented).toBe(true);
    // The key handler loads the sheet's code before it prints, so the call comes some time after
    // the key press.
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    expect(await screen.findByTestId('print-sheet')).toBeInTheDocument();

    act(() => void window.dispatchEvent(new Event('afterprint')));
    expect(screen.queryByTestId('print-sheet')).toBeNull();
    // Other keys with Ctrl stay the browser's.
    const other = new KeyboardEvent('keydown', { key: 'p', ctrlKey: true, shiftKey: true, cancelable: true });
    // The event is cancelable, so an unprevented default shows that the host left it alone.
    fireEvent(window, other);
    expect(other.defaultPrevented).toBe(false);
    vi.unstubAllGlobals();
  });
});
