/*
 * Checks that deviceLocale prefers the browser language and otherwise returns the Intl default,
 * with navigator stubbed per test and restored afterwards so no stub leaks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceLocale } from './locale';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('deviceLocale', () => {
  it('reads the browser language', () => {
    vi.stubGlobal('navigator', { language: 'de-AT' });
    expect(deviceLocale()).toBe('de-AT');
  });

  it("falls back to the runtime's locale without a browser language", () => {
    vi.stubGlobal('navigator', undefined);
    expect(deviceLocale()).toBe(new Intl.DateTimeFormat().resolvedOptions().locale);
  });
});
