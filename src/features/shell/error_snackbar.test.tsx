/*
 * Reports errors through the platform's error report while the bar is mounted and follows what the
 * bar shows until it is dismissed. The clock is replaced for each test and put back afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadResponseError } from '../../api/errors';
import { resetClock, setClock } from '../../platform/clock';
import { reportError } from '../../platform/error_report';
import { ErrorSnackbar } from './error_snackbar';

/**
 * Not reset between tests: the clock reads 1,000,000 in the first and 2,000,000 in the second, so
 * no test starts at an instant that an earlier one used.
 */
let time = 0;

beforeEach(() => {
  time += 1_000_000;
  setClock(() => time);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

describe('ErrorSnackbar', () => {
  it('shows a reported failure once, however often it repeats, until dismissed', async () => {
    render(<ErrorSnackbar />);
    act(() => {
      reportError(new BadResponseError(503, { error: 'maintenance' }));
      reportError(new BadResponseError(503, { error: 'maintenance' }));
    });
    // The text joins the status and the body's error field.
    expect(await screen.findByRole('alert')).toHaveTextContent('HTTP 503: maintenance');
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    // A second copy would appear right after the first has left.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows different failures one after the other', async () => {
    render(<ErrorSnackbar />);
    act(() => {
      reportError(new Error('first failure'));
      reportError(new Error('second failure'));
    });
    // Both failures are already reported here. findByRole throws on two alerts, so this also
    // proves that the second one waits its turn.
    expect(await screen.findByRole('alert')).toHaveTextContent('first failure');
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('second failure'));
  });
});
