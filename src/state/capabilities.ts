// The extensions of the signed-in account's server, read again with each new calendar list (sign-in,
// sign-out, a write to the calendars); screens offer a feature only where the server has it.
import { atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { type Capabilities, NO_CAPABILITIES } from '../api/capabilities';
import { calendarsProvider } from './data_providers';

/** How the capabilities are read; the data layer puts its session's here. */
export const capabilitiesReaderProvider = atom<{
  readonly read: () => Promise<Capabilities>;
  /** Each account's own, by slot (several accounts may be signed in). */
  readonly readAccounts?: () => Promise<ReadonlyMap<number, Capabilities>>;
}>({
  read: async () => NO_CAPABILITIES,
});

/**
 * The server's extensions; a server that cannot say (no endpoint, a failure) has none. Read once the
 * calendar list is in, so that it never holds up the first load.
 */
export const capabilitiesProvider = atom(async (get): Promise<Capabilities> => {
  try {
    await get(calendarsProvider);
  } catch {
    // The list's own failure is shown where the list is; the extensions are asked for anyway.
  }
  try {
    return await get(capabilitiesReaderProvider).read();
  } catch {
    return NO_CAPABILITIES;
  }
});

/** The extensions as screens read them: null until the server has answered (or failed to). */
export const knownCapabilitiesProvider = unwrap(capabilitiesProvider, () => null);

/** What each account's server offers, by slot; an account that cannot say has nothing. */
export const accountCapabilitiesProvider = atom(async (get): Promise<ReadonlyMap<number, Capabilities>> => {
  try {
    await get(calendarsProvider);
  } catch {
    // As above: the list's failure is shown elsewhere.
  }
  const read = get(capabilitiesReaderProvider).readAccounts;
  try {
    return read === undefined ? new Map() : await read();
  } catch {
    return new Map();
  }
});

/** Per account, as screens read them: null until known. */
export const knownAccountCapabilitiesProvider = unwrap(accountCapabilitiesProvider, () => null);
