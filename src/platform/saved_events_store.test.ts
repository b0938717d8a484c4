/*
 * Saves two accounts in an in-memory SQLite database, forgets one, and searches the exported
 * database bytes to show that its text is gone while the other account's list stays readable.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, it } from 'vitest';
import { indexOf, listName, type SavedList } from '../helpers/saved_ranges';
import { ev } from '../test/records';
import { prepareKvTable, sqlKvBackend } from './kv_sql';
import { forgetSavedAccount, readSavedAccount, writeSavedChanges } from './saved_events_store';

/**
 * `Date.UTC` counts months from zero, so 1 is February, as in the event dates below.
 */
const NOW = Date.UTC(2028, 1, 15);

it('forgetting an account leaves none of its event text in the database file', async () => {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  prepareKvTable(db, NOW);
  const kv = sqlKvBackend(db);
  // The export is the whole database image, so text left behind in freed pages is found even when
  // no query returns it.
  const fileHolds = (text: string) =>
    Buffer.from(sqlite3.capi.sqlite3_js_db_export(db)).includes(Buffer.from(text));
  const save = async (account: string, title: string) => {
    const list: SavedList = {
      calendarId: 3,
      start: NOW,
      end: NOW + 86_400_000,
      savedAt: NOW,
      events: Array.from({ length: 50 }, (_, i) =>
        ev('2028-02-15T09:00', '2028-02-15T10:00', { title: `${title} ${i}`, id: i + 1, calendarId: 3 }),
      ),
    };
    await writeSavedChanges(kv, account, {
      lists: new Map([[listName(list), list]]),
      index: indexOf(null, [list]),
    });
  };
  await save('alice', 'Therapy at Harbour Street');
  await save('bob', 'Standup');
  // A list whose index was never written (the page closed in between) goes too.
  await kv.write({
    key: 'saved_events|alice|list|4:0:1',
    json: '"Therapy, 2nd"',
    expireAt: null,
    destroyKey: null,
  });
  // Without this check, a search that never matches would also pass the `false` expectation below.
  expect(fileHolds('Therapy at Harbour Street')).toBe(true);

  await forgetSavedAccount(kv, 'alice');

  // The shorter text covers both the 50 event titles and the unindexed "Therapy, 2nd" entry.
  expect(fileHolds('Therapy')).toBe(false);
  expect(fileHolds('Standup')).toBe(true);
  expect((await readSavedAccount(kv, 'bob')).lists[0].events).toHaveLength(50);
});
