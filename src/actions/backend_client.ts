import { HttpClient, RestClient } from '../api/spec';
import { ArgumentError } from '../core/errors';
import { AppSettings } from '../state/settings_service';

/** Whether a typed backend address is an http(s) URL with a host: the one check every path makes. */
export function isBackendUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** A new API client for the stored backend and token; nothing is cached between calls. */
export async function makeClient(): Promise<RestClient> {
  return clientFromSettings(await AppSettings.load());
}

/** The client for settings already read; fails as `makeClient` does on a URL without a host. */
export function clientFromSettings(settings: AppSettings): RestClient {
  // An empty URL is a user who has not signed in yet; requests then fail at the network.
  if (settings.backendUrl !== '' && !isBackendUrl(settings.backendUrl)) {
    throw new ArgumentError('baseUrl', 'Must be a valid URL on platforms other than Web.');
  }
  return clientFor(settings.backendUrl, settings.apiToken);
}

/** A client for one backend and token, made without reading the stored settings. */
export function clientFor(backendUrl: string, token: string): RestClient {
  return new RestClient(new HttpClient(backendUrl, token));
}

/** Whether a backend address and a token are stored; before sign-in there is nobody to ask. */
export async function hasStoredSession(): Promise<boolean> {
  const settings = await loadSettingsOrEmpty();
  return isBackendUrl(settings.backendUrl) && settings.apiToken !== '';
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
