/*
 * Tests the update prompt with a real AppUpdates fed by a fake workbox, so the prompt and the
 * update logic are checked together. The fake keeps the listeners it is given, and the tests run
 * them to play a version that waits or takes over. setUp awaits watch before rendering, so the
 * listeners are in place when a test fires an event.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdates, type WorkboxLike } from '../../platform/service_worker';
import { UpdatePrompt } from './update_prompt';

/** A worker registration that the test moves through its states, the way workbox-window reports them. */
function fakeWorkbox() {
  const listeners = { waiting: [] as (() => void)[], controlling: [] as (() => void)[] };
  const registration = { waiting: null as object | null };
  const workbox: WorkboxLike = {
    addEventListener: (type, listener) => listeners[type].push(listener),
    register: async () => registration as unknown as ServiceWorkerRegistration,
    messageSkipWaiting: vi.fn(),
    update: async () => {},
  };
  return {
    workbox,
    /** A new version finished installing and waits. */
    newVersionWaits: () =>
      act(() => {
        // The registration changes before the listeners run, so a listener that reads it finds the
        // state that goes with the event. register returned this same object, so its holder sees
        // the change too.
        registration.waiting = {};
        for (const listener of listeners.waiting) listener();
      }),
    /** The waiting version took over this page (asked by this tab or by another). */
    takesOver: () =>
      act(() => {
        registration.waiting = null;
        for (const listener of listeners.controlling) listener();
      }),
  };
}

async function setUp() {
  const fake = fakeWorkbox();
  const reload = vi.fn();
  const updates = new AppUpdates();
  await updates.watch(fake.workbox, reload);
  render(<UpdatePrompt updates={updates} />);
  return { ...fake, reload };
}

const prompt = () => screen.queryByText('A new version is available');

describe('UpdatePrompt', () => {
  it('stays hidden until a new version waits', async () => {
    const { newVersionWaits } = await setUp();
    expect(prompt()).not.toBeInTheDocument();
    newVersionWaits();
    expect(prompt()).toBeInTheDocument();
  });

  it('lets the new version take over on "Reload" and reloads only once it has', async () => {
    const { workbox, newVersionWaits, takesOver, reload } = await setUp();
    newVersionWaits();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // The mock does nothing by itself, so the time between asking and taking over lasts until the
    // test calls takesOver.
    expect(workbox.messageSkipWaiting).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
    takesOver();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('keeps the page when another tab switched first, and reloads at once on "Reload"', async () => {
    const { workbox, newVersionWaits, takesOver, reload } = await setUp();
    newVersionWaits();
    takesOver();
    // Nobody clicked "Reload" in this tab, so the takeover alone must not reload the page; the
    // prompt stays to offer it.
    expect(reload).not.toHaveBeenCalled();
    expect(prompt()).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // No version waits any more, so there is nothing to message and the click goes straight to the
    // reload.
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('goes away on "Later" and comes back for the next version', async () => {
    const { newVersionWaits, reload } = await setUp();
    newVersionWaits();
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    // The snackbar leaves with a transition, so its text is still in the document for a moment
    // after the click.
    await waitFor(() => expect(prompt()).not.toBeInTheDocument());
    expect(reload).not.toHaveBeenCalled();
    // Dismissing must hide only the version at hand: the same event, fired again, has to bring the
    // prompt back.
    newVersionWaits();
    expect(prompt()).toBeInTheDocument();
  });
});
