// The extensions of the signed-in account's server, read again with each new calendar list (sign-in,
// sign-out, a write to the calendars); screens offer a feature only where the server has it.
import { atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { type Capabilities, NO_CAPABILITIES } from '../api/capabilities';
import { calendarsProvider } from './data_providers';

/** How the capabilities are read; the data layer puts its session's here. */
export const capabilitiesReaderProvider = atom<{ readonly read: () => Promise<Capabilities> }>({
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
