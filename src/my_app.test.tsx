import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateFnsLocaleCandidates, MyApp } from './my_app';
import { reportError } from './platform/error_report';
import { createAppStore } from './state_providers';

afterEach(() => vi.restoreAllMocks());

describe('MyApp', () => {
  it('shows reported failures in its snackbar', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MyApp store={createAppStore()} />);
    act(() => reportError(new Error('shell test failure')));
    expect(await screen.findByText('shell test failure')).toBeInTheDocument();
  });
});

describe('dateFnsLocaleCandidates', () => {
  it.each([
    ['de_AT', ['de-AT', 'de']],
    ['en_US', ['en-US', 'en']],
    ['zh_Hant_TW', ['zh-TW', 'zh']],
    ['fr', ['fr']],
  ])('looks for %s in %j', (canonical, names) => {
    expect(dateFnsLocaleCandidates(canonical)).toEqual(
      names.map((n) => `../node_modules/date-fns/locale/${n}.js`),
    );
  });
});
