/*
 * Exercises the lazy part module from three sides: views opened in a sheet, the quiet and blank
 * variants rendered on their own, and preloading. Most tests hold the fetch open with a
 * hand-settled loader, check what shows while it is pending, then settle it and check the content
 * or the failure view. The sheets and the preload list are module state that outlives a single
 * render, so open sheets are closed after each test, and the tests that count queued preloads
 * import a new copy of the module.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLANK_PROGRESS_DELAY_MS, type LazyPart, LazyView, LOAD_FAILED_TEXT, lazyPart } from './lazy_part';
import { _showSheet, closeAllOverlays, SheetHost } from './sheet_host';

/** A module fetch the test settles by hand; each call of `load` is one fetch. */
function controlledLoader<P extends object>(component: ComponentType<P>) {
  const fetches: { resolve(): void; reject(error: Error): void }[] = [];
  // Each call adds its own entry to `fetches`, so the call count equals the number of fetches
  // started. A retry therefore gets a new promise, not the one that was already settled.
  const load = vi.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(component), reject });
      }),
  );
  // Settles the newest fetch, so after a retry it acts on the second attempt. `load` must have
  // been called first, or there is no entry to settle. The async `act` lets the promise callbacks
  // and the renders they cause finish before the test goes on.
  const settle = async (outcome: 'resolve' | Error) => {
    const fetch = fetches.at(-1)!;
    await act(async () => (outcome === 'resolve' ? fetch.resolve() : fetch.reject(outcome)));
  };
  return { load, settle };
}

function Greeting({ name }: { name: string }) {
  const [text, setText] = useState('');
  return (
    <label>
      {`Hello ${name}`}
      <input aria-label="Note" value={text} onChange={(e) => setText(e.target.value)} />
    </label>
  );
}

function openIn(part: LazyPart<{ name: string }>, name: string) {
  // `void` drops the return value, so `act` sees a synchronous callback and the sheet is drawn by
  // the time this returns. The caller can query it on the next line.
  act(() => void _showSheet(() => <LazyView part={part} props={{ name }} />, { 'aria-label': name }));
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the expected errors and records them, so tests can check what was reported and that
  // React gave no hook warning.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Sheets are opened through a module function rather than by a component the test owns, so they
  // are closed here to keep one test's sheet out of the next. This runs before the console is
  // restored, so anything logged while closing stays muted.
  act(() => closeAllOverlays());
  errors.mockRestore();
});

describe('LazyView in a sheet', () => {
  it('shows progress at once, then the content; once loaded it opens with the content', async () => {
    const { load, settle } = controlledLoader(Greeting);
    const part = lazyPart(load);
    render(<SheetHost />);
    openIn(part, 'Ada');
    // Checked without waiting: the placeholder has to be there in the same draw as the sheet,
    // while the fetch is still open.
    expect(screen.getByRole('dialog', { name: 'Ada' })).toContainElement(
      screen.getByRole('progressbar', { name: 'Loading' }),
    );
    await settle('resolve');
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(part.isLoaded()).toBe(true);

    act(() => closeAllOverlays());
    // A second sheet with the same part. The loaded promise already carries its value, so `use()`
    // returns the component without suspending: the text is found synchronously, no progress bar
    // appears, and `load` stays at one call.
    openIn(part, 'Bea');
    expect(screen.getByText('Hello Bea')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    // React warns when a render that suspended in use() finishes without calling it.
    expect(errors.mock.calls.flat().join('\n')).not.toMatch(/did not call use\(\)/);
  });

  it('keeps the content and its state when the host draws again', async () => {
    const { load, settle } = controlledLoader(Greeting);
    const part = lazyPart(load);
    render(<SheetHost />);
    openIn(part, 'Ada');
    await settle('resolve');
    await userEvent.type(await screen.findByRole('textbox', { name: 'Note' }), 'kept');
    // Opening another sheet makes the host draw again with the first one still mounted. If the
    // wrappers around the content changed once it had loaded, the first input would be remounted
    // and lose its text.
    openIn(part, 'Bea');
    // `hidden: true` is needed because the first sheet lies behind the second and is hidden from
    // the accessibility tree. The first value is the typed text, the second the new sheet's empty
    // field.
    expect(
      screen
        .getAllByRole('textbox', { name: 'Note', hidden: true })
        .map((i) => (i as HTMLInputElement).value),
    ).toEqual(['kept', '']);
  });

  it('reports a failed load and offers a retry that fetches again, or closing the sheet', async () => {
    const { load, settle } = controlledLoader(Greeting);
    const part = lazyPart(load);
    render(<SheetHost />);
    openIn(part, 'Ada');
    await settle(new Error('Failed to fetch dynamically imported module'));
    expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_FAILED_TEXT);
    expect(errors).toHaveBeenCalledWith('Error: Failed to fetch dynamically imported module');
    // React may render again after an error, and that must not fetch again: a failed part hands
    // back its old rejected promise until someone asks for a retry.
    expect(load).toHaveBeenCalledTimes(1);

    // The click resets the part to idle and clears the boundary's failed state; the render that
    // follows then starts fetch number two, which the next `settle` resolves.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(load).toHaveBeenCalledTimes(2);
    await settle('resolve');
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
  });

  it('closes from the failure view', async () => {
    const { load, settle } = controlledLoader(Greeting);
    render(<SheetHost />);
    openIn(lazyPart(load), 'Ada');
    await settle(new Error('offline'));
    // The failure view has a "Close" button only when it is drawn inside an overlay, so this case
    // needs a sheet and not a bare `LazyView`.
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ada' })).toBeNull());
  });
});

describe('a quiet part', () => {
  it('shows nothing while loading or after a failure, and fetches again when mounted again', async () => {
    const { load, settle } = controlledLoader(Greeting);
    const part = lazyPart(load, { quiet: true });
    const view = await act(async () => render(<LazyView part={part} props={{ name: 'Ada' }} />));
    expect(view.container).toBeEmptyDOMElement();
    await settle(new Error('unreachable'));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Error: unreachable'));
    // The failure has reset the part to idle, but the boundary stays failed and renders null, so
    // this mount neither shows anything nor fetches again.
    expect(view.container).toBeEmptyDOMElement();

    view.unmount();
    // A new mount brings a new boundary that has not failed. It finds the part idle and starts the
    // second fetch.
    const again = await act(async () => render(<LazyView part={part} props={{ name: 'Ada' }} />));
    expect(load).toHaveBeenCalledTimes(2);
    await settle('resolve');
    await waitFor(() => expect(again.container).toHaveTextContent('Hello Ada'));
  });
});

describe('a blank part', () => {
  it('stays empty while a load is quick, shows progress once it is slow, and offers a retry on failure', async () => {
    // Must come before the render, so that the placeholder's timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const { load, settle } = controlledLoader(Greeting);
      const part = lazyPart(load, { blank: true });
      await act(async () => render(<LazyView part={part} props={{ name: 'Ada' }} />));
      // One millisecond short of the delay, 499 of 500, the placeholder must still be empty; the
      // single millisecond added below brings the progress bar.
      act(() => vi.advanceTimersByTime(BLANK_PROGRESS_DELAY_MS - 1));
      expect(screen.queryByRole('progressbar')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      await settle(new Error('offline'));
      // Queried synchronously, as the `findBy` helpers poll on timers and the clock here moves
      // only when the test advances it.
      expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED_TEXT);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await settle('resolve');
      // React holds a fallback briefly before it swaps in the content.
      await act(async () => vi.advanceTimersByTime(1000));
      expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    } finally {
      // In `finally`, so that a failing assertion cannot leave the fake clock to later tests,
      // which wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('preloading', () => {
  it('fetches ahead of use, and a failed preload lets the first use fetch again', async () => {
    const { load, settle } = controlledLoader(Greeting);
    const part = lazyPart(load);
    const first = part.preload();
    await settle(new Error('offline'));
    // A failed preload resolves instead of rejecting, and puts the part back to idle on the way.
    // That is why opening the sheet below makes call number two instead of showing the old
    // failure.
    await expect(first).resolves.toBeUndefined();

    render(<SheetHost />);
    openIn(part, 'Ada');
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await settle('resolve');
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
  });

  /** The module afresh, with an empty list of what to preload. */
  async function freshRegistry() {
    // Without the reset, the import would return the cached module, whose list already holds an
    // entry for each part the earlier tests created.
    vi.resetModules();
    return import('./lazy_part');
  }

  it('fetches when idle, one after the other, including what a fetched part registers', async () => {
    const { registerPreload, preloadWhenIdle } = await freshRegistry();
    const order: string[] = [];
    // Builds a loader that records its name when it runs. `then` runs during the load, the way a
    // fetched screen registers its own parts.
    const step = (name: string, then?: () => void) => async () => {
      order.push(name);
      then?.();
    };
    // The queue starts as editor, details. Running editor appends pickers behind details, which
    // gives the order expected below.
    registerPreload(step('editor', () => registerPreload(step('pickers'))));
    registerPreload(step('details'));
    const stop = preloadWhenIdle();
    // Starting the preload only schedules the first step, so nothing may have run yet.
    expect(order).toEqual([]);
    await waitFor(() => expect(order).toEqual(['editor', 'details', 'pickers']));
    stop();
  });

  it('fetches everything at once for preloadAll, and nothing after a stop', async () => {
    const { registerPreload, preloadWhenIdle, preloadAll } = await freshRegistry();
    const later = vi.fn(async () => {});
    registerPreload(later);
    // The first call starts the preload and the second calls the returned stop at once, before the
    // first step can run.
    preloadWhenIdle()();
    // Twice the 200 ms timer used where `requestIdleCallback` is missing, so a step that had not
    // been cancelled there would have run by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(later).not.toHaveBeenCalled();
    // `preloadAll` walks the list from the start with its own index, so the earlier stop does not
    // affect it.
    await preloadAll();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
