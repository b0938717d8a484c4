import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './db.ts';
import { US_PER_MS } from './time.ts';

export type CallbackKind = 'custom_scheme' | 'web';

export const CUSTOM_SCHEME_CALLBACK = 'app.quorvane://oauth';
const LOGIN_TTL_MS = 10 * 60_000;
const CODE_TTL_MS = 2 * 60_000;
// A token not used for this long stops working; each use starts the time again.
export const TOKEN_IDLE_MS = 30 * 86_400_000;
// Pending logins and codes live in memory; a flood of login pages must not grow it without bound.
const MAX_PENDING = 10_000;
// One client address cannot push out other people's open sign-ins: past this, its own oldest go.
const MAX_PENDING_PER_ADDRESS = 20;

/** 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function parseCallbackKind(value: string | undefined): CallbackKind | null {
  return value === 'custom_scheme' || value === 'web' ? value : null;
}

/** A login page that was shown and not yet answered. */
interface PendingLogin {
  kind: CallbackKind;
  state: string;
  redirectOrigin: string | null;
  expiresAt: number;
  address: string;
}

interface IssuedCode {
  userId: number;
  kind: CallbackKind;
  state: string;
  expiresAt: number;
}

/**
 * The sign-in: a login page binds its answer to a kind, a state and a redirect target; the answer
 * issues a single-use, short-lived code bound to these, which the callback exchanges for a token.
 * Only hashes of codes and tokens are kept.
 */
export class SignIn {
  private readonly pending = new Map<string, PendingLogin>();
  private readonly codes = new Map<string, IssuedCode>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** Records a login page shown to a client address; returns the id its form posts back. */
  begin(kind: CallbackKind, state: string, redirectOrigin: string | null, address = ''): string {
    this.purge();
    const own = [...this.pending].filter(([, login]) => login.address === address);
    for (const [key] of own.slice(0, Math.max(0, own.length - MAX_PENDING_PER_ADDRESS + 1))) {
      this.pending.delete(key);
    }
    const id = newSecret();
    this.pending.set(hashSecret(id), {
      kind,
      state,
      redirectOrigin,
      expiresAt: this.now() + LOGIN_TTL_MS,
      address,
    });
    return id;
  }

  /** Whether a login page id is still good, without using it up. */
  isPending(loginId: string): boolean {
    const login = this.pending.get(hashSecret(loginId));
    return login !== undefined && login.expiresAt > this.now();
  }

  /** Signs the user in (creating it on first use) and returns the URL to send the browser to; null when the login expired. */
  complete(loginId: string, userName: string): string | null {
    const key = hashSecret(loginId);
    const login = this.pending.get(key);
    this.pending.delete(key);
    if (!login || login.expiresAt <= this.now()) return null;
    const userId = this.store.userIdByName(userName, this.now() * US_PER_MS);
    const code = newSecret();
    this.codes.set(hashSecret(code), {
      userId,
      kind: login.kind,
      state: login.state,
      expiresAt: this.now() + CODE_TTL_MS,
    });
    const base = login.kind === 'web' ? `${login.redirectOrigin}/auth/callback` : CUSTOM_SCHEME_CALLBACK;
    return `${base}?${new URLSearchParams({ code, state: login.state })}`;
  }

  /** Exchanges a code for a new token. A code is used up by its first exchange, good or not. */
  exchange(code: string, state: string, kind: CallbackKind): string | null {
    const key = hashSecret(code);
    const issued = this.codes.get(key);
    this.codes.delete(key);
    if (!issued || issued.expiresAt <= this.now() || issued.state !== state || issued.kind !== kind) {
      return null;
    }
    const token = newSecret();
    const nowUs = this.now() * US_PER_MS;
    this.store.insertToken(hashSecret(token), issued.userId, nowUs, nowUs - TOKEN_IDLE_MS * US_PER_MS);
    return token;
  }

  /** The user a bearer token belongs to, or null when it is unknown, revoked or idle too long; a use extends it. */
  userForToken(token: string): number | null {
    const nowUs = this.now() * US_PER_MS;
    return this.store.tokenUser(hashSecret(token), nowUs, nowUs - TOKEN_IDLE_MS * US_PER_MS);
  }

  /** Ends a token (sign-out). */
  revoke(token: string): void {
    this.store.deleteToken(hashSecret(token));
  }

  private purge(): void {
    const now = this.now();
    for (const map of [this.pending, this.codes] as Map<string, { expiresAt: number }>[]) {
      for (const [key, entry] of map) if (entry.expiresAt <= now) map.delete(key);
      // Maps iterate in insertion order, so the oldest entries go first.
      for (const key of map.keys()) {
        if (map.size <= MAX_PENDING) break;
        map.delete(key);
      }
    }
  }
}
