import { JsonTypeError } from '../api/errors';
import { asObject, type JsonObject } from '../api/json';
import { FormatError } from '../core/errors';
import { credentialStore } from '../platform/credentials';
import { openPreferences } from '../platform/preferences';

const PREFERENCE_KEY = 'app_settings';
const TOKEN_ENTRY = 'api_token';

/** The persisted form under "app_settings"; the token itself lives in the credential store. */
export interface AppSettingsJson {
  backendUrl: string;
  apiToken: string;
}

/** Backend URL and API token. A plain mutable record: changes persist only through `save()`. */
export class AppSettings {
  constructor(
    /** Exactly as the user typed it; no slash is added or removed. */
    public backendUrl: string,
    /** Empty when nobody is signed in. */
    public apiToken: string,
  ) {}

  static empty(): AppSettings {
    return new AppSettings('', '');
  }

  /** The stored settings; a missing entry gives empty values, a broken one fails. */
  static async load(): Promise<AppSettings> {
    const preferences = await openPreferences();
    const settings = fromEntry(preferences.getString(PREFERENCE_KEY) ?? '{}');
    // The plain entry is readable and writable by anything on the origin, so a token found there is
    // never used: only the credential store's counts.
    settings.apiToken = (await credentialStore.read(TOKEN_ENTRY)) ?? '';
    return settings;
  }

  /**
   * Stores both values. The in-memory copies change before the first wait, so a load started after this
   * call returns the new values even while the writes are still under way.
   */
  async save(): Promise<void> {
    const preferences = await openPreferences();
    const tokenWritten =
      this.apiToken === ''
        ? credentialStore.delete(TOKEN_ENTRY)
        : credentialStore.write(TOKEN_ENTRY, this.apiToken);
    const entry: AppSettingsJson = { backendUrl: this.backendUrl, apiToken: '' };
    const entryWritten = preferences.setString(PREFERENCE_KEY, JSON.stringify(entry));
    await Promise.all([tokenWritten, entryWritten]);
  }

  /** From the JSON object: missing or null members are empty; other non-strings fail. */
  static fromJson(json: unknown): AppSettings {
    const object = asObject(json);
    return new AppSettings(stringMember(object, 'backendUrl'), stringMember(object, 'apiToken'));
  }

  toJson(): AppSettingsJson {
    return { backendUrl: this.backendUrl, apiToken: this.apiToken };
  }

  /** Leaves the token out: it is never shown or logged. */
  toString(): string {
    return `AppSettings(backendUrl: ${this.backendUrl})`;
  }
}

function fromEntry(text: string): AppSettings {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The text stays out of the message: an old entry may still hold a token.
    throw new FormatError(`The stored "${PREFERENCE_KEY}" entry is not valid JSON`);
  }
  try {
    return AppSettings.fromJson(json);
  } catch (error) {
    if (!(error instanceof JsonTypeError)) throw error;
    const member = error.member === '' ? PREFERENCE_KEY : `${PREFERENCE_KEY}.${error.member}`;
    throw new JsonTypeError(member, error.expected, error.actual);
  }
}

function stringMember(object: JsonObject, member: string): string {
  const value = Object.hasOwn(object, member) ? object[member] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonTypeError(member, 'a string', value);
  return value;
}

/** Whether a typed backend address is an http(s) URL with a host: the one check every path makes. */
export function isBackendUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** The stored settings; an unreadable entry must not lock the user out, so it counts as empty. */
export async function loadSettingsOrEmpty(): Promise<AppSettings> {
  try {
    return await AppSettings.load();
  } catch {
    // The setup screen has reported it already; the next save overwrites it.
    return AppSettings.empty();
  }
}

/** Whether a backend address and a token are stored; before sign-in there is nobody to ask. */
export async function hasStoredSession(): Promise<boolean> {
  const settings = await loadSettingsOrEmpty();
  return isBackendUrl(settings.backendUrl) && settings.apiToken !== '';
}
