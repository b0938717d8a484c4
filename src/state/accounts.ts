// The CalDAV accounts of this device: a list in the preferences (no secret in it), each with a slot
// number that is never handed out twice, and each password in the credential store under its own
// entry. The development backend's sign-in stays in `app_settings` and is slot 0.
import type { CalDavAccount } from '../caldav/index';
import { FormatError } from '../core/errors';
import { credentialStore } from '../platform/credentials';
import { openPreferences } from '../platform/preferences';

const PREFERENCE_KEY = 'caldav_accounts';

export { BACKEND_SLOT } from './account_ids';

export interface StoredCalDavAccount {
  readonly slot: number;
  readonly account: CalDavAccount;
}

interface AccountsEntry {
  /** The next slot to hand out; slots of removed accounts are not used again. */
  readonly next: number;
  readonly accounts: readonly StoredCalDavAccount[];
}

const passwordEntry = (slot: number) => `caldav_password_${slot}`;

/** The key of the account's own cache of calendars and objects in the local store. */
export const calDavCacheKey = (slot: number) => `caldav|${slot}`;

function readEntry(text: string | null): AccountsEntry {
  if (text === null) return { next: 1, accounts: [] };
  const fail = (why: string) => new FormatError(`The stored "${PREFERENCE_KEY}" entry ${why}`);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw fail('is not valid JSON');
  }
  const entry = json as { next?: unknown; accounts?: unknown };
  if (typeof entry !== 'object' || entry === null || !Array.isArray(entry.accounts)) {
    throw fail('has no list of accounts');
  }
  const accounts = entry.accounts.map((item: unknown) => {
    const { slot, serverUrl, user, homeUrl, principalUrl } = (item ?? {}) as Record<string, unknown>;
    const texts = [serverUrl, user, homeUrl, principalUrl];
    if (!Number.isSafeInteger(slot) || (slot as number) < 1 || texts.some((t) => typeof t !== 'string')) {
      throw fail('holds an account that cannot be read');
    }
    return {
      slot: slot as number,
      account: { serverUrl, user, homeUrl, principalUrl } as CalDavAccount,
    };
  });
  const highest = Math.max(0, ...accounts.map((a) => a.slot));
  const next = Number.isSafeInteger(entry.next) ? Math.max(entry.next as number, highest + 1) : highest + 1;
  return { next, accounts };
}

async function writeEntry(entry: AccountsEntry): Promise<void> {
  const preferences = await openPreferences();
  const accounts = entry.accounts.map(({ slot, account }) => ({
    slot,
    serverUrl: account.serverUrl,
    user: account.user,
    homeUrl: account.homeUrl,
    principalUrl: account.principalUrl,
  }));
  await preferences.setString(PREFERENCE_KEY, JSON.stringify({ next: entry.next, accounts }));
}

async function loadEntry(): Promise<AccountsEntry> {
  return readEntry((await openPreferences()).getString(PREFERENCE_KEY));
}

/** The stored CalDAV accounts in the order they were added; a broken entry fails (it is not overwritten). */
export async function loadCalDavAccounts(): Promise<readonly StoredCalDavAccount[]> {
  return (await loadEntry()).accounts;
}

/** The CalDAV accounts, or none when the entry cannot be read (reported where the accounts open). */
export async function loadCalDavAccountsOrNone(): Promise<readonly StoredCalDavAccount[]> {
  try {
    return await loadCalDavAccounts();
  } catch {
    return [];
  }
}

/** Stores a connected account under a new slot; the password goes to the credential store first. */
export async function addCalDavAccount(
  account: CalDavAccount,
  password: string,
): Promise<StoredCalDavAccount> {
  const entry = await loadEntry();
  const stored: StoredCalDavAccount = { slot: entry.next, account };
  await credentialStore.write(passwordEntry(stored.slot), password);
  await writeEntry({ next: entry.next + 1, accounts: [...entry.accounts, stored] });
  return stored;
}

/** Removes an account from the list and its password from the credential store. */
export async function removeCalDavAccount(slot: number): Promise<void> {
  const entry = await loadEntry();
  await writeEntry({ next: entry.next, accounts: entry.accounts.filter((a) => a.slot !== slot) });
  await credentialStore.delete(passwordEntry(slot));
}

/** The account's password; null when the credential store has lost it. */
export function readCalDavPassword(slot: number): Promise<string | null> {
  return credentialStore.read(passwordEntry(slot));
}

/** "host · user", how screens and notices name a CalDAV account. */
export function calDavLabel(account: CalDavAccount): string {
  return `${hostOf(account.serverUrl)} · ${account.user}`;
}

export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
