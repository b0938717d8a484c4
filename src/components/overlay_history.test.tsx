/*
 * Checks how sheets and dialogs share the browser history with the page's own back handler. An
 * open overlay holds a history entry; going back uses up that entry and closes the overlay, while
 * closing it another way must remove the entry by a traversal. Traversals finish later, so results
 * are awaited, and spies count the pushes and steps.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onBackAction } from '../platform/history';
import { cleanUp, renderHost } from '../test/render';
import { _showSheet, showDialog } from './sheet_host';

afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

const open = (fn: () => void) => act(fn);
/**
 * `hidden: true` is needed because a dialog beneath another one is hidden from the accessibility
 * tree.
 */
const shown = () => screen.queryAllByRole('dialog', { hidden: true }).map((d) => d.textContent);

describe('overlays and the back action', () => {
  it('back closes the top overlay only; with none open it reaches the page', async () => {
    renderHost();
    const page = vi.fn();
    const stop = onBackAction(page);
    open(() => void _showSheet(() => <button type="button">Sheet</button>));
    open(() => void showDialog(() => <button type="button">Dialog</button>));
    expect(shown()).toEqual(['Sheet', 'Dialog']);

    act(() => window.history.back());
    await waitFor(() => expect(shown()).toEqual(['Sheet']));
    act(() => window.history.back());
    await waitFor(() => expect(shown()).toEqual([]));
    expect(page).not.toHaveBeenCalled();
    // With no overlay left, a bare popstate event plays the back action and must reach the page.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(page).toHaveBeenCalledTimes(1);
    stop();
  });

  it('an overlay closed another way takes its entry back; two closed at once leave in one step', async () => {
    renderHost();
    const page = vi.fn();
    const stop = onBackAction(page);
    const push = vi.spyOn(window.history, 'pushState');
    const go = vi.spyOn(window.history, 'go');
    let sheet = _showSheet(() => null);
    sheet.close();
    await waitFor(() => expect(go.mock.calls).toEqual([[-1]]));

    sheet = _showSheet(() => null);
    const dialog = showDialog(() => null);
    act(() => {
      dialog.close();
      sheet.close();
    });
    // Both closes fall in one step, so their entries go in a single traversal of -2 rather than
    // two of -1.
    await waitFor(() => expect(go.mock.calls).toEqual([[-1], [-2]]));
    // One push for the first sheet and two for the pair make three.
    expect(push).toHaveBeenCalledTimes(3);
    // The traversals the app made itself answer nobody.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page).not.toHaveBeenCalled();
    stop();
  });

  it('an overlay closed and another opened in the same step share one entry', async () => {
    renderHost();
    const push = vi.spyOn(window.history, 'pushState');
    const go = vi.spyOn(window.history, 'go');
    const first = _showSheet(() => null);
    act(() => {
      first.close();
      showDialog(() => null);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The dialog takes over the entry of the sheet that just closed: one push, no traversal.
    expect([push.mock.calls.length, go.mock.calls.length]).toEqual([1, 0]);
    act(() => window.history.back());
    await waitFor(() => expect(shown()).toEqual([]));
  });
});
