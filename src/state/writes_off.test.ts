import { describe, expect, it } from 'vitest';
import { globalId } from './account_ids';
import { OFFLINE_TEXT, SIGN_IN_EXPIRED_TEXT } from './offline_providers';
import { calendarWritesOffReason, writesOffReason } from './writes_off';

const BACKEND_ONLY = [{ kind: 'backend' as const }];
const BOTH = [{ kind: 'backend' as const }, { kind: 'caldav' as const }];

describe('writesOffReason', () => {
  it.each([
    ['every account down', { offline: true, signInExpired: false, accounts: BOTH }, 2, OFFLINE_TEXT],
    [
      'every account down, any write',
      { offline: true, signInExpired: true, accounts: BOTH },
      null,
      OFFLINE_TEXT,
    ],
    [
      'refused token, the backend',
      { offline: false, signInExpired: true, accounts: BOTH },
      0,
      SIGN_IN_EXPIRED_TEXT,
    ],
    ['refused token, a CalDAV account', { offline: false, signInExpired: true, accounts: BOTH }, 2, null],
    [
      'refused token, any write beside CalDAV',
      { offline: false, signInExpired: true, accounts: BOTH },
      null,
      null,
    ],
    [
      'refused token, any write, backend alone',
      { offline: false, signInExpired: true, accounts: BACKEND_ONLY },
      null,
      SIGN_IN_EXPIRED_TEXT,
    ],
    ['all well', { offline: false, signInExpired: false, accounts: BACKEND_ONLY }, 0, null],
  ])('%s', (_, state, slot, reason) => {
    expect(writesOffReason(state, slot)).toBe(reason);
  });

  it('places a calendar by its id: a CalDAV account’s block, or the backend’s own ids', () => {
    const state = { offline: false, signInExpired: true, accounts: BOTH };
    expect(calendarWritesOffReason(state, 7)).toBe(SIGN_IN_EXPIRED_TEXT);
    expect(calendarWritesOffReason(state, globalId(2, 7))).toBeNull();
  });
});
