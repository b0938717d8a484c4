/*
 * Checks how stored settings become a client, and which addresses count as a backend URL.
 * Preferences and credentials are swapped for in-memory backends before makeClient reads them, and
 * a replaced fetch records the request that the finished client sends. An empty setup precedes
 * each test; a test that needs stored values calls start again before makeClient.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RestClient } from '../api/spec';
import { ArgumentError, FormatError } from '../core/errors';
import { memoryCredentialBackend, setCredentialBackend } from '../platform/credentials';
import { type FetchFn, resetFetch, setFetch } from '../platform/http';
import { memoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences';
import { isBackendUrl } from '../state/settings_service';
import { makeClient } from './backend_client';

function start(entries: Record<string, string>, token?: string) {
  setPreferenceBackend(memoryPreferenceBackend(entries));
  const credentials = memoryCredentialBackend();
  if (token !== undefined) credentials.entries.set('api_token', token);
  setCredentialBackend(credentials);
}

/**
 * The token inside the JSON stays empty, so the bearer token expected below can only come from the
 * credential entry.
 */
const stored = (backendUrl: string) => ({ app_settings: JSON.stringify({ backendUrl, apiToken: '' }) });

beforeEach(() => start({}));
afterEach(() => resetFetch());

describe('makeClient', () => {
  it('builds a client for the stored backend with the stored token', async () => {
    start(stored('https://cal.example.org/'), 'tok');
    const seen: { url: string; authorization: string | undefined }[] = [];
    const fetchFn: FetchFn = async (url, init) => {
      const headers = init.headers as Record<string, string>;
      seen.push({ url, authorization: headers.Authorization });
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    setFetch(fetchFn);

    const client = await makeClient();
    await client.spec.getCalendars();
    // The stored URL ends in a slash, yet the request path must contain just one before
    // "calendars".
    expect(seen).toEqual([{ url: 'https://cal.example.org/calendars', authorization: 'Bearer tok' }]);
  });

  it('accepts an empty backend URL', async () => {
    await expect(makeClient()).resolves.toBeInstanceOf(RestClient);
  });

  it('refuses a stored URL without a host', async () => {
    start(stored('cal.example.org'));
    // Catching turns the rejection into a value, so several assertions can inspect one error; a
    // resolved client would fail the first of them.
    const error = await makeClient().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'baseUrl' });
    expect((error as Error).message).toContain('Must be an http or https URL with a host.');
  });

  it('fails when the stored settings cannot be read', async () => {
    start({ app_settings: '{not json' });
    await expect(makeClient()).rejects.toBeInstanceOf(FormatError);
  });
});

// "localhost:8080" parses as a URL whose scheme is "localhost:", so parsing alone cannot decide;
// the ftp row has a host but the wrong scheme.
it.each([
  ['http://localhost:8080', true],
  ['https://cal.example.org/api/', true],
  ['localhost:8080', false],
  ['cal.example.org', false],
  ['ftp://cal.example.org', false],
  ['not a url', false],
])('isBackendUrl(%s) is %s', (url, expected) => {
  expect(isBackendUrl(url)).toBe(expected);
});
