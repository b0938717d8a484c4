/*
 * Renders the whole app on a fresh store and checks that an error passed to `reportError` outside
 * any component reaches the screen as text.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './my_app';
import { reportError } from './platform/error_report';
import { createAppStore } from './state/store';

afterEach(() => vi.restoreAllMocks());

describe('MyApp', () => {
  it('shows reported failures in its snackbar', async () => {
    // Keeps console errors out of the test output; `afterEach` puts the real method back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp store={createAppStore()} />);
    act(() => reportError(new Error('shell test failure')));
    expect(await screen.findByText('shell test failure')).toBeInTheDocument();
  });
});
