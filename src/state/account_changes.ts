// Adding and removing CalDAV accounts: a connected account is stored and everything loads again; a
// removed one takes its password, its saved events and its own cache with it.
import type { Store } from 'jotai/vanilla';
import type { CalDavAccount, CalDavLogin } from '../caldav/index';
import type { KvStore } from '../platform/kv_store';
import { addCalDavAccount, calDavCacheKey, removeCalDavAccount } from './accounts';
import { dataLayerOf } from './data_layer';
import { announceSignedIn, invalidateCalendars, invalidateEventLoader } from './data_providers';
import { storageProvider } from './store';

type Connect = (login: CalDavLogin) => Promise<CalDavAccount>;
type ForgetCache = (kv: KvStore, cacheKey: string) => Promise<void>;

const moduleConnect: Connect = async (login) => (await import('../caldav/index')).connectCalDav(login);
const moduleForget: ForgetCache = async (kv, key) =>
  (await import('../caldav/index')).forgetCalDavCache(kv, key);

/** Finds the server's calendars for the login, stores the account and loads it beside the others. */
export async function connectCalDavAccount(
  store: Store,
  login: CalDavLogin,
  connect: Connect = moduleConnect,
): Promise<void> {
  const account = await connect(login);
  await addCalDavAccount(account, login.password);
  announceSignedIn(store);
}

/** "Remove account": the account, its password, what it saved and its cache go; the others stay. */
export async function removeAccount(
  store: Store,
  slot: number,
  forgetCache: ForgetCache = moduleForget,
): Promise<void> {
  const { session } = dataLayerOf(store);
  await session.forget(slot);
  await removeCalDavAccount(slot);
  await session.flushed();
  await forgetCache(await store.get(storageProvider), calDavCacheKey(slot));
  invalidateCalendars(store);
  invalidateEventLoader(store);
}
