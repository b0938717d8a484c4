import type { Store } from 'jotai/vanilla';
import { ArgumentError } from '../core/errors';
import { reportError } from '../platform/error_report';
import { type WebAuthFlow, webAuth } from '../platform/web_auth';
import { dataLayerOf } from '../state/data_layer';
import { announceSignedIn } from '../state/data_providers';
import { signInExpiredProvider } from '../state/offline_providers';
import { isBackendUrl, loadSettingsOrEmpty } from '../state/settings_service';
import { loginUrl, readCallback } from './auth';
import { clientFor } from './backend_client';

/**
 * Signs in at `baseUrl` (as typed) and stores URL and token; then the calendars and events load again.
 * Fails with the first error; what was saved before it stays saved.
 */
export async function signIn(store: Store, baseUrl: string, flow: WebAuthFlow = webAuth()): Promise<void> {
  const settings = await loadSettingsOrEmpty();
  // A token is only ever sent to the backend that issued it; what it saved goes with it.
  if (settings.backendUrl !== baseUrl && settings.apiToken !== '') {
    await dataLayerOf(store).session.forget();
    settings.apiToken = '';
  }
  settings.backendUrl = baseUrl;
  settings.save().catch(reportError);

  // Checked before the window opens: a text without a host would open a page of this app's own origin.
  if (!isBackendUrl(baseUrl)) {
    throw new ArgumentError(
      'Backend URL',
      'Enter an address with a scheme and a host, e.g. https://cal.example.org',
    );
  }

  const finalUrl = await flow.authenticate(loginUrl(baseUrl, flow));
  const { code, state } = readCallback(finalUrl);

  // The exchange carries no token: the stored one may belong to another backend.
  const answer = await clientFor(baseUrl, '').spec.oidcCallback(flow.kind, code, state);

  // What the replaced token saved is named by that token, which nobody holds any more.
  if (settings.apiToken !== '') await dataLayerOf(store).session.forget();
  settings.apiToken = answer.token;
  settings.backendUrl = baseUrl;
  // Waited for, so that a token that could not be stored is a failed sign-in and not a silent one.
  await settings.save();

  store.set(signInExpiredProvider, false);
  announceSignedIn(store);
}
