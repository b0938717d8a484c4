// Leaving an account: "Sign out" and "Change Account".
import type { Store } from 'jotai/vanilla';
import { BadResponseError } from '../api/errors';
import { dataLayerOf } from '../state/data_layer';
import { invalidateCalendars, invalidateEventLoader } from '../state/data_providers';
import { isNetworkFailure } from '../state/offline_providers';
import { type AppSettings, isBackendUrl, loadSettingsOrEmpty } from '../state/settings_service';
import { clientFor } from './backend_client';
import { unsubscribeFromPush } from './push_subscription';

/** Leaving never waits longer than this for the backend to revoke the token. */
export const REVOKE_WAIT_MS = 2000;

/**
 * Revokes the token at the backend, forgets it (the URL stays for the next sign-in), and removes what
 * the account loaded and saved.
 */
export async function signOut(store: Store): Promise<void> {
  const { session } = dataLayerOf(store);
  await session.forget();
  const settings = await loadSettingsOrEmpty();
  await withinWait(unsubscribeFromPush(settings));
  await revokeToken(settings);
  settings.apiToken = '';
  await settings.save();
  // Nothing loads while signed out, so the account's events leave the screen here.
  session.showAccount(null);
  invalidateEventLoader(store);
  invalidateCalendars(store);
}

/**
 * "Change Account" leaves the account as "Sign out" does, before the setup screen opens: a sign-in
 * there can never be mistaken for the account being left.
 */
export function changeAccount(store: Store): Promise<void> {
  return signOut(store);
}

/**
 * Asks the backend to revoke the token. Leaving goes on in every case: a backend without sign-out
 * (404), one out of reach, one that already dropped the token (401) or one that is slow.
 */
async function revokeToken(settings: AppSettings): Promise<void> {
  if (settings.apiToken === '' || !isBackendUrl(settings.backendUrl)) return;
  const revoked = clientFor(settings.backendUrl, settings.apiToken)
    .spec.logout()
    .catch((error: unknown) => {
      if (isNetworkFailure(error)) return;
      if (error instanceof BadResponseError && (error.status === 404 || error.status === 401)) return;
      console.warn(
        `The backend did not revoke the sign-in: ${error instanceof Error ? error.name : 'failure'}`,
      );
    });
  await withinWait(revoked);
}

/** Leaving waits for a step at most REVOKE_WAIT_MS. */
async function withinWait(step: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((done) => {
    timer = setTimeout(done, REVOKE_WAIT_MS);
  });
  try {
    await Promise.race([step, waited]);
  } finally {
    clearTimeout(timer);
  }
}
