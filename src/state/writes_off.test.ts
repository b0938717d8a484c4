/*
 * Checks which reason, if any, holds a write back, using plain state objects and no store. The
 * table fixes the precedence: offline wins over everything, then the reason of the account written
 * to, and a write without a slot is held back only when every account has a reason. The remaining
 * cases cover the steps around it, from calendar id to account and from failures to slots.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionError } from '../api/errors';
import { globalId } from './account_ids';
import { OFFLINE_TEXT, SIGN_IN_EXPIRED_TEXT } from './offline_providers';
import {
  calendarWritesOffReason,
  outOfReachSlots,
  outOfReachText,
  type WritesState,
  writesOffReason,
} from './writes_off';

const BACKEND = { slot: 0, label: 'backend.test' };
const DAV = { slot: 2, label: 'dav.test · anna' };
/**
 * Two accounts and no trouble; `parts` is spread last, so a row names only what differs.
 */
const state = (parts: Partial<WritesState>): WritesState => ({
  offline: false,
  signInExpired: false,
  accounts: [BACKEND, DAV],
  outOfReach: new Set(),
  ...parts,
});

describe('writesOffReason', () => {
  // A null slot means any write. With slot 2 out of reach and the token refused, both accounts
  // have a reason, and the first in `accounts` order is given: the backend's.
  it.each([
    ['every account down', state({ offline: true }), 2, OFFLINE_TEXT],
    ['every account down, any write', state({ offline: true, signInExpired: true }), null, OFFLINE_TEXT],
    ['refused token, the backend', state({ signInExpired: true }), 0, SIGN_IN_EXPIRED_TEXT],
    ['refused token, a CalDAV account', state({ signInExpired: true }), 2, null],
    ['refused token, any write beside CalDAV', state({ signInExpired: true }), null, null],
    [
      'refused token, any write, backend alone',
      state({ signInExpired: true, accounts: [BACKEND] }),
      null,
      SIGN_IN_EXPIRED_TEXT,
    ],
    ['CalDAV out of reach, its write', state({ outOfReach: new Set([2]) }), 2, outOfReachText(DAV.label)],
    ['CalDAV out of reach, the backend’s write', state({ outOfReach: new Set([2]) }), 0, null],
    [
      'CalDAV out of reach and a refused token, any write',
      state({ outOfReach: new Set([2]), signInExpired: true }),
      null,
      SIGN_IN_EXPIRED_TEXT,
    ],
    ['no account at all', state({ accounts: [] }), null, null],
    ['all well', state({}), 0, null],
  ])('%s', (_, writes, slot, reason) => {
    expect(writesOffReason(writes, slot)).toBe(reason);
  });

  it('places a calendar by its id: a CalDAV account’s block, or the backend’s own ids', () => {
    const writes = state({ signInExpired: true });
    expect(calendarWritesOffReason(writes, 7)).toBe(SIGN_IN_EXPIRED_TEXT);
    // The same 7 placed in slot 2 belongs to the CalDAV account, which the refused backend token
    // does not touch.
    expect(calendarWritesOffReason(writes, globalId(2, 7))).toBeNull();
  });

  it('counts an account as out of reach only for a failure without a network', () => {
    const failures = new Map([
      [0, { error: new Error('The server answered 500') }],
      [2, { error: new ConnectionError('Failed to fetch') }],
    ]);
    expect([...outOfReachSlots(failures)]).toEqual([2]);
  });
});
