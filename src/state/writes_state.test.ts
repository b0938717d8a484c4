/*
 * Sets account failures in a bare jotai store and checks when the derived writes state keeps its
 * identity.
 */
import { createStore } from 'jotai/vanilla';
import { expect, it } from 'vitest';
import { ConnectionError } from '../api/errors';
import { accountFailuresProvider } from './account_set';
import { writesStateProvider } from './writes_state';

/**
 * Each call builds a new map with new errors, so equal slots still reach the store as a changed
 * value.
 */
const unreachable = (...slots: number[]) =>
  new Map(
    slots.map((slot) => [
      slot,
      { slot, label: `dav ${slot}`, error: new ConnectionError('Failed to fetch') },
    ]),
  );

it('keeps the writes state while a retry fails again for the same accounts, and changes it when they change', () => {
  const store = createStore();
  store.set(accountFailuresProvider, unreachable(1));
  const first = store.get(writesStateProvider);
  store.set(accountFailuresProvider, unreachable(1));
  // `toBe` compares identity: the set holding slot 1 is reused, so jotai sees no changed
  // dependency and does not rebuild the state.
  expect(store.get(writesStateProvider)).toBe(first);
  store.set(accountFailuresProvider, unreachable(1, 2));
  expect([...store.get(writesStateProvider).outOfReach]).toEqual([1, 2]);
  store.set(accountFailuresProvider, new Map());
  expect(store.get(writesStateProvider).outOfReach.size).toBe(0);
});
