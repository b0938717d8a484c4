import type { Store } from 'jotai/vanilla';
import { HttpClient, RestClient } from './api/spec';
import { ArgumentError } from './core/errors';
import { invalidateCalendars, invalidateEventLoader } from './data_providers';
import { reportError } from './platform/error_report';
import { type WebAuthFlow, webAuth } from './platform/web_auth';
import { AppSettings } from './settings_service';

export const LOGIN_PATH = '/auth/oidc/login?callback_url_kind=';

/** The sign-in window came back without what the code exchange needs. */
export class SignInAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInAnswerError';
  }
}

/** The login page URL: the base URL exactly as typed, then the path and the callback kind. */
export function loginUrl(baseUrl: string, flow: WebAuthFlow): string {
  return `${baseUrl}${LOGIN_PATH}${flow.kind}${flow.loginQuery()}`;
}

/** "code" and "state" of the URL the sign-in window ended on; both must be present. */
export function readCallback(url: string): { code: string; state: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SignInAnswerError('The sign-in ended on an address that is not a URL');
  }
  const code = parsed.searchParams.get('code');
  const state = parsed.searchParams.get('state');
  if (code === null || state === null) {
    throw new SignInAnswerError('The sign-in answer has no "code" or no "state"');
  }
  return { code, state };
}

function isHttpUrlWithHost(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** The settings to sign in from; an unreadable entry must not lock the user out, so it counts as empty. */
async function loadOrEmpty(): Promise<AppSettings> {
  try {
    return await AppSettings.load();
  } catch {
    // The setup screen has reported it already; the successful sign-in overwrites it.
    return AppSettings.empty();
  }
}

/**
 * Signs in at `baseUrl` (as typed) and stores URL and token; then the calendars and events load again.
 * Fails with the first error; what was saved before it stays saved.
 */
export async function startOauthLogin(
  store: Store,
  baseUrl: string,
  flow: WebAuthFlow = webAuth(),
): Promise<void> {
  const settings = await loadOrEmpty();
  // A token is only ever sent to the backend that issued it.
  if (settings.backendUrl !== baseUrl) settings.apiToken = '';
  settings.backendUrl = baseUrl;
  settings.save().catch(reportError);

  // Checked before the window opens: a text without a host would open a page of this app's own origin.
  if (!isHttpUrlWithHost(baseUrl)) {
    throw new ArgumentError(
      'Backend URL',
      'Enter an address with a scheme and a host, e.g. https://cal.example.org',
    );
  }

  const finalUrl = await flow.authenticate(loginUrl(baseUrl, flow), flow.callbackScheme);
  const { code, state } = readCallback(finalUrl);

  // The exchange carries no token: the stored one may belong to another backend.
  const client = new RestClient(new HttpClient(baseUrl, ''));
  const answer = await client.spec.oidcCallback(flow.kind, code, state);

  settings.apiToken = answer.token;
  settings.backendUrl = baseUrl;
  // Waited for, so that a token that could not be stored is a failed sign-in and not a silent one.
  await settings.save();

  invalidateEventLoader(store);
  invalidateCalendars(store);
}
