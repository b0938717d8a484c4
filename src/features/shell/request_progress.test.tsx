/*
 * Tests when the progress bar appears, with real timers, a delay shortened to 80 ms and requests
 * wrapped in counted so that they register as running. The delay is shared by the whole module, so
 * it is reset after each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { counted } from '../../api/request_activity';
import { resetRequestTiming, setRequestTiming } from '../../platform/request_timing';
import { deferred } from '../../test/backend';
import { cleanUp, renderInTheme } from '../../test/render';
import { RequestProgress } from './request_progress';

afterEach(() => {
  cleanUp();
  resetRequestTiming();
});

const bar = () => screen.queryByRole('progressbar', { name: 'Waiting for the backend' });

it('shows the bar only while a request runs past the delay, and hides it when the last one ends', async () => {
  setRequestTiming({ progressDelayMs: 80 });
  renderInTheme(<RequestProgress />);
  const quick = deferred<void>();
  const slow = deferred<void>();
  let running: Promise<unknown>[] = [];
  act(() => {
    running = [counted(() => quick.promise), counted(() => slow.promise)];
  });
  expect(bar()).toBeNull();
  // The count of running requests goes from 2 to 1 and never reaches 0, so the wait that began
  // with both goes on.
  await act(async () => quick.resolve());
  expect(bar()).toBeNull();

  expect(await screen.findByRole('progressbar', { name: 'Waiting for the backend' })).toBeInTheDocument();
  await act(async () => {
    slow.resolve();
    await Promise.all(running);
  });
  expect(bar()).toBeNull();
});

it('shows nothing for requests that end within the delay', async () => {
  setRequestTiming({ progressDelayMs: 80 });
  renderInTheme(<RequestProgress />);
  for (let i = 0; i < 3; i++) {
    // Each request ends before the next one starts, so the 80 ms wait begins anew each time
    // instead of adding up.
    await act(() => counted(() => new Promise((resolve) => setTimeout(resolve, 20))));
  }
  expect(bar()).toBeNull();
});
