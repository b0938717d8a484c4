import { HttpClient, RestClient } from '../api/spec';
import { ArgumentError } from '../core/errors';
import { AppSettings, isBackendUrl } from '../state/settings_service';

/** A new API client for the stored backend and token; nothing is cached between calls. */
export async function makeClient(): Promise<RestClient> {
  return clientFromSettings(await AppSettings.load());
}

/** The client for settings already read; a URL without a host is refused. */
function clientFromSettings(settings: AppSettings): RestClient {
  if (settings.backendUrl !== '' && !isBackendUrl(settings.backendUrl)) {
    throw new ArgumentError('baseUrl', 'Must be an http or https URL with a host.');
  }
  return clientFor(settings.backendUrl, settings.apiToken);
}

/** A client for one backend and token, made without reading the stored settings. */
export function clientFor(backendUrl: string, token: string): RestClient {
  return new RestClient(new HttpClient(backendUrl, token));
}
