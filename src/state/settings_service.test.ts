/*
 * These tests run the settings record's load, save and text form against in-memory preference and
 * credential backends instead of browser storage. Both backends are module-level variables that
 * are replaced before each test, so nothing stored by one test reaches the next. A test that needs
 * an existing entry calls `start` again with it before its first load. Assertions go through a
 * fresh load, or straight to the backends' `entries` maps when the stored form itself matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../api/errors';
import { FormatError } from '../core/errors';
import { memoryCredentialBackend, setCredentialBackend } from '../platform/credentials';
import {
  memoryPreferenceBackend,
  type PreferenceBackend,
  setPreferenceBackend,
} from '../platform/preferences';
import { AppSettings } from './settings_service';

/**
 * Typed by the factories' return types so that tests can reach `entries`. `start` reassigns both
 * variables, so read them after the last `start` call of a test.
 */
let preferences: ReturnType<typeof memoryPreferenceBackend>;
let credentials: ReturnType<typeof memoryCredentialBackend>;

/**
 * The credential backend begins empty on each call, whatever `entries` holds, so a test that wants
 * a stored token has to write it after calling this.
 */
function start(entries: Record<string, string> = {}) {
  preferences = memoryPreferenceBackend(entries);
  credentials = memoryCredentialBackend();
  setPreferenceBackend(preferences);
  setCredentialBackend(credentials);
}

// The arrow keeps Vitest's test context from being passed to `start` as its `entries`.
beforeEach(() => start());

/**
 * Assigning onto a real instance keeps the prototype, so `save()` and `toString()` work on the
 * result; nothing is stored yet.
 */
const settings = (backendUrl: string, apiToken: string) =>
  Object.assign(AppSettings.empty(), { backendUrl, apiToken });

describe('load', () => {
  it('gives empty values on first run without writing anything', async () => {
    expect((await AppSettings.load()).toJson()).toEqual({ backendUrl: '', apiToken: '' });
    expect(preferences.entries.size).toBe(0);
    expect(credentials.entries.size).toBe(0);
  });

  // The expected token is empty in each row because the credential store is empty; `theme`
  // disappears because only the two known members are read.
  it.each([
    ['a URL and no apiToken', '{"backendUrl":"https://cal.example.org/"}', 'https://cal.example.org/', ''],
    ['null members', '{"backendUrl":null,"apiToken":null}', '', ''],
    ['extra members', '{"backendUrl":"u","apiToken":"","theme":1}', 'u', ''],
  ])('reads %s', async (_, entry, backendUrl, apiToken) => {
    start({ app_settings: entry });
    expect((await AppSettings.load()).toJson()).toEqual({ backendUrl, apiToken });
  });

  // A null `vaulted` leaves the credential store empty, so `load` replaces "planted" with an empty
  // string rather than falling back to it.
  it.each([
    ['no token in the credential store', null, ''],
    ['another token in the credential store', 'vaulted', 'vaulted'],
  ])('never uses a token planted in the plain entry, with %s', async (_, vaulted, apiToken) => {
    start({ app_settings: '{"backendUrl":"https://cal.example.org","apiToken":"planted"}' });
    if (vaulted !== null) await credentials.write('api_token', vaulted);
    expect((await AppSettings.load()).toJson()).toEqual({ backendUrl: 'https://cal.example.org', apiToken });
  });

  // The first four rows parse as JSON and fail on their shape. The last lacks its closing brace,
  // so `JSON.parse` throws and the error becomes a FormatError.
  it.each([
    ['an empty array', '[]', JsonTypeError],
    ['a JSON string', '"u"', JsonTypeError],
    ['a number URL', '{"backendUrl":5}', JsonTypeError],
    ['a non-string token', '{"apiToken":true}', JsonTypeError],
    ['text that is not JSON', '{"backendUrl":"u", "apiToken":"s3cr3t"', FormatError],
  ])('fails on %s, and keeps failing without repairing the entry', async (_, entry, type) => {
    start({ app_settings: entry });
    await expect(AppSettings.load()).rejects.toThrow(type);
    await expect(AppSettings.load()).rejects.toThrow(type);
    expect(preferences.entries.get('app_settings')).toBe(entry);
  });

  it('names the entry and never the stored text in its errors', async () => {
    start({ app_settings: '{"backendUrl":"u","apiToken":"s3cr3t' });
    // The pattern is anchored at both ends, so a message that also quoted the stored text would
    // not match.
    await expect(AppSettings.load()).rejects.toThrow(/^The stored "app_settings" entry is not valid JSON$/);
    start({ app_settings: '{"apiToken":["s3cr3t"]}' });
    await expect(AppSettings.load()).rejects.toThrow(
      'Expected a string for "app_settings.apiToken", got an array',
    );
  });

  it('returns a fresh record on every load', async () => {
    const first = await AppSettings.load();
    first.backendUrl = 'changed, not saved';
    expect((await AppSettings.load()).backendUrl).toBe('');
  });

  it('fails while the store cannot be opened and opens it again on the next call', async () => {
    let failing = true;
    const flaky: PreferenceBackend = {
      ...memoryPreferenceBackend({ app_settings: '{"backendUrl":"u"}' }),
      // `failing` is read on each call, so clearing it later repairs this same backend. No new
      // backend is set in between, which means the final load succeeds only if opening is tried
      // again.
      readAll: async () => {
        if (failing) throw new Error('storage disabled');
        return new Map([['app_settings', '{"backendUrl":"u"}']]);
      },
    };
    setPreferenceBackend(flaky);
    await expect(AppSettings.load()).rejects.toThrow('storage disabled');
    await expect(settings('x', '').save()).rejects.toThrow('storage disabled');
    failing = false;
    expect((await AppSettings.load()).backendUrl).toBe('u');
  });
});

describe('save', () => {
  it('keeps the token in the credential store and an empty apiToken in the entry', async () => {
    await settings('https://cal.example.org', 'tok-1').save();
    expect(preferences.entries.get('app_settings')).toBe(
      '{"backendUrl":"https://cal.example.org","apiToken":""}',
    );
    expect([...credentials.entries.values()]).toEqual(['tok-1']);
    expect((await AppSettings.load()).toJson()).toEqual({
      backendUrl: 'https://cal.example.org',
      apiToken: 'tok-1',
    });
  });

  it('drops unknown members and removes the stored token when the token is empty', async () => {
    start({ app_settings: '{"backendUrl":"u","apiToken":"","extra":true}' });
    await settings('u', 'tok-1').save();
    // The first save puts a token in the store so that this one has something to delete.
    await settings('u', '').save();
    expect(preferences.entries.get('app_settings')).toBe('{"backendUrl":"u","apiToken":""}');
    expect(credentials.entries.size).toBe(0);
    expect((await AppSettings.load()).apiToken).toBe('');
  });

  it('is seen by a load started right after it, before the writes complete', async () => {
    // Writes that never finish: the load must rely on the in-memory copies alone.
    const never = new Promise<void>(() => {});
    setPreferenceBackend({ ...memoryPreferenceBackend(), write: () => never });
    setCredentialBackend({ ...memoryCredentialBackend(), write: () => never });
    // Not awaited, because `save()` waits for both writes and these never settle.
    void settings('https://new.example.org', 'tok-new').save();
    const loaded = await AppSettings.load();
    expect(loaded.toJson()).toEqual({ backendUrl: 'https://new.example.org', apiToken: 'tok-new' });
  });

  it('the last of two saves started without waiting wins', async () => {
    const first = settings('a', 'tok-a').save();
    const second = settings('b', 'tok-b').save();
    await Promise.all([first, second]);
    expect((await AppSettings.load()).toJson()).toEqual({ backendUrl: 'b', apiToken: 'tok-b' });
    // Checks the backend itself, since the load above could be answered from memory even if the
    // writes had landed in the wrong order.
    expect([...credentials.entries.values()]).toEqual(['tok-b']);
  });
});

it('leaves the token out of its text form', () => {
  expect(String(settings('https://cal.example.org', 'tok-9'))).toBe(
    'AppSettings(backendUrl: https://cal.example.org)',
  );
});
