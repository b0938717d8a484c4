/*
 * Checks the decisions about saved event lists: which ranges stay, which names the store must
 * delete, the order they come back in, and which saved events a newer answer overrides. Fixtures
 * are built from local date texts around one fixed `NOW`, and the limits are passed in small so
 * that a few events reach them. Since `boundLists` and `addList` return plain data, the
 * expectations compare names and lists directly and need no store. The last groups round-trip the
 * stored JSON and feed it broken input.
 */
import { describe, expect, it } from 'vitest';
import { at, calendar, ev } from '../test/records';
import {
  accountKey,
  addList,
  boundLists,
  decodeEvents,
  decodeIndex,
  encodeEvents,
  encodeIndex,
  indexOf,
  keptSince,
  listName,
  restoreOrder,
  SavedDataError,
  type SavedList,
  unansweredEvents,
} from './saved_ranges';

/**
 * The time of day is not midnight on purpose: the window's start must still come out at 00:00.
 */
const NOW = at('2028-06-15T10:30');
const ms = (text: string) => at(text).millisecondsSinceEpoch;

/** A saved list of `count` events of calendar `calendarId` for the local days `from`..`to`. */
function list(from: string, to: string, savedAt: number, count = 1, calendarId = 1): SavedList {
  // The events are all on the first day of the range; the bounds look only at how many there are.
  const events = Array.from({ length: count }, () => ev(`${from}T09:00`, `${from}T10:00`, { calendarId }));
  return { calendarId, start: ms(from), end: ms(to), savedAt, events };
}

const names = (lists: readonly SavedList[]) => lists.map(listName);

describe('the kept window', () => {
  // Counting back from 15 June: 15 days reach 31 May, 46 reach 30 April, 76 reach 31 March, and 14
  // more give 17 March.
  it('starts at local midnight 90 calendar days before today', () => {
    // Across the March change of daylight saving too: a calendar day, not 24 hours.
    expect(keptSince(NOW)).toBe(ms('2028-03-17'));
  });

  // The end is exclusive, so a range ending exactly at the window's first instant has nothing
  // inside it and goes; one minute more keeps it.
  it.each([
    ['ended the day the window starts', '2028-03-16', '2028-03-17', false],
    ['ends just inside the window', '2028-03-16', '2028-03-17T00:01', true],
    ['is in the future', '2028-09-01', '2028-10-01', true],
  ])('a range that %s is kept: %s', (_, from, to, kept) => {
    const saved = [list(from, to, 1)];
    expect(boundLists(saved, NOW).kept.length).toBe(kept ? 1 : 0);
  });
});

describe('the bound on saved events', () => {
  // The sum is 4 + 3 + 3 = 10 against 7. The week has the lowest `savedAt`, and dropping it leaves
  // exactly 7, which is allowed. What is kept stays in input order, not in order of age.
  it('drops whole ranges, least recently loaded first, until the rest fits', () => {
    const month = list('2028-06-01', '2028-07-01', 30, 4);
    const week = list('2028-06-12', '2028-06-19', 10, 3);
    const day = list('2028-06-15', '2028-06-16', 20, 3);
    const { kept, dropped } = boundLists([month, week, day], NOW, 7);
    expect(names(kept)).toEqual(names([month, day]));
    expect(dropped).toEqual([listName(week)]);
  });

  // June counts 2 + 2 = 4 over both calendars, more than 3 on its own, so both lists go while
  // July's 2 events stay.
  it('counts the calendars of one range together and drops them together', () => {
    const home = list('2028-06-01', '2028-07-01', 5, 2, 1);
    const work = list('2028-06-01', '2028-07-01', 6, 2, 2);
    const next = list('2028-07-01', '2028-08-01', 7, 2, 1);
    expect(names(boundLists([home, work, next], NOW, 3).kept)).toEqual(names([next]));
  });

  // The event total is 0, so only the limit of 2 ranges can evict; August has the lowest
  // `savedAt`.
  it('keeps at most so many ranges, also when they hold no events', () => {
    const empty = (month: string, savedAt: number) =>
      list(`2028-${month}-01`, `2028-${month}-28`, savedAt, 0);
    const saved = [empty('07', 3), empty('08', 1), empty('09', 2)];
    expect(names(boundLists(saved, NOW, 10, 2).kept)).toEqual(names([saved[0], saved[2]]));
  });

  it('keeps no part of a range that alone is over the bound', () => {
    const huge = list('2028-06-01', '2028-07-01', 5, 4);
    expect(boundLists([huge], NOW, 3)).toEqual({ kept: [], dropped: [listName(huge)] });
  });
});

describe('addList', () => {
  // Old and new share one store name, so reporting the old one as dropped would delete the fresh
  // list.
  it('replaces the list of the same calendar and range and deletes nothing', () => {
    const old = list('2028-06-01', '2028-07-01', 1, 2);
    const other = list('2028-06-01', '2028-07-01', 1, 2, 2);
    const fresh = list('2028-06-01', '2028-07-01', 9, 1);
    const { kept, dropped } = addList([old, other], fresh, NOW);
    expect(kept).toEqual([other, fresh]);
    expect(dropped).toEqual([]);
  });

  // The first call rejects 5 events against a limit of 4 without evicting the older list, and
  // names the new one although it was not in the input. In the second, 2 + 3 = 5 is over the
  // limit, so the older list makes room.
  it('names the lists the store must delete, the new one too when it cannot be kept', () => {
    const older = list('2028-05-01', '2028-06-01', 1, 2);
    const huge = list('2028-06-01', '2028-07-01', 9, 5);
    expect(addList([older], huge, NOW, 4)).toEqual({ kept: [older], dropped: [listName(huge)] });
    const fits = list('2028-07-01', '2028-08-01', 9, 3);
    expect(addList([older], fits, NOW, 4)).toEqual({ kept: [fits], dropped: [listName(older)] });
  });
});

it('lays saved lists back oldest answer first, so an overlapping later answer has the last word', () => {
  const week = list('2028-06-12', '2028-06-19', 20);
  const month = list('2028-06-01', '2028-07-01', 10);
  expect(restoreOrder([week, month])).toEqual([month, week]);
});

describe('unansweredEvents', () => {
  const saved: SavedList = {
    calendarId: 1,
    start: ms('2028-06-01'),
    end: ms('2028-07-01'),
    savedAt: 1,
    events: [
      ev('2028-06-10T09:00', '2028-06-10T10:00', { id: 10, title: 'in the fresher week' }),
      ev('2028-06-20T09:00', '2028-06-20T10:00', { id: 11, title: 'after it' }),
      ev('2028-06-21T09:00', '2028-06-21T10:00', { id: 12, title: 'moved away since' }),
    ],
  };
  // The range covers only the event of 10 June; `ids` stands for what the answer held, wherever
  // those events now lie.
  const week = (calendarId: number, ids: number[] = []) => ({
    calendarId,
    start: ms('2028-06-08'),
    end: ms('2028-06-15'),
    ids: new Set(ids.map(String)),
  });
  // A range speaks only for its own calendar, but an id counts from whichever calendar holds it:
  // in the last row calendar 2 removes event 12, which lies outside its week.
  it.each([
    ['no fresher answer', [], ['in the fresher week', 'after it', 'moved away since']],
    ['a fresher week of the same calendar', [week(1)], ['after it', 'moved away since']],
    [
      'a fresher week of another calendar',
      [week(2)],
      ['in the fresher week', 'after it', 'moved away since'],
    ],
    ['an id that another calendar now holds', [week(2, [12])], ['in the fresher week', 'after it']],
  ])('with %s keeps %j', (_, fresher, kept) => {
    expect(unansweredEvents(saved, fresher).map((e) => e.title)).toEqual(kept);
  });

  // Both occurrences have id 20, so matching on the id alone would remove the two together.
  it('tells occurrences of one series apart by their original start', () => {
    const occurrence = (day: string, title: string) =>
      ev(`${day}T09:00`, `${day}T10:00`, {
        id: 20,
        title,
        extension: {
          rrule: 'FREQ=WEEKLY',
          recurrenceId: ev(`${day}T09:00`, `${day}T10:00`).startTime.toUtc(),
        },
      });
    const series: SavedList = {
      ...saved,
      events: [occurrence('2028-06-20', 'kept'), occurrence('2028-06-27', 'answered elsewhere')],
    };
    // The key is read from the event rather than spelled out, so its format is not fixed here.
    const answeredKey = series.events[1].key!;
    const fresher = [{ ...week(2), ids: new Set([answeredKey]) }];
    expect(unansweredEvents(series, fresher).map((e) => e.title)).toEqual(['kept']);
  });
});

it.each([
  ['https://cal.example.org', 'https://cal.example.org/', true],
  ['https://cal.example.org', 'https://other.example.org', false],
])('accountKey of %s and %s with the same digest is the same: %s', (a, b, same) => {
  expect(accountKey(a, 'd1') === accountKey(b, 'd1')).toBe(same);
  expect(accountKey(a, 'd1')).not.toBe(accountKey(a, 'd2'));
});

describe('stored forms', () => {
  it('read back what they wrote', () => {
    const saved = [list('2028-06-01', '2028-07-01', 3, 2)];
    // The index stores a `count` in place of the events, which is why they are encoded separately
    // below.
    const index = indexOf([calendar({ id: 4, name: 'Work' })], saved);
    const back = decodeIndex(encodeIndex(index));
    expect(back.lists).toEqual([
      { calendarId: 1, start: saved[0].start, end: saved[0].end, savedAt: 3, count: 2 },
    ]);
    expect(back.calendars?.map((c) => c.name)).toEqual(['Work']);
    const events = decodeEvents(encodeEvents(saved[0].events));
    expect(events.every((e, i) => e.equals(saved[0].events[i]))).toBe(true);
  });

  // The rows fail at successive stages: the null check, JSON parsing, the shape of the index, the
  // numbers of a range, the order of its ends, and decoding a calendar.
  it.each([
    ['no entry', null],
    ['text that is not JSON', '{lists'],
    ['no list of ranges', '{"calendars":null}'],
    [
      'a range without a start',
      '{"calendars":null,"lists":[{"calendarId":1,"end":2,"savedAt":3,"count":0}]}',
    ],
    [
      'a range that ends before it starts',
      '{"calendars":null,"lists":[{"calendarId":1,"start":5,"end":2,"savedAt":3,"count":0}]}',
    ],
    ['a calendar that is not one', '{"calendars":[{"id":"x"}],"lists":[]}'],
  ])('an index with %s is refused with a clear error', (_, json) => {
    expect(() => decodeIndex(json)).toThrow(SavedDataError);
  });

  it.each([
    ['not a list', '{}'],
    ['an entry that is not an event', '[{"title":1}]'],
  ])('events that are %s are refused with a clear error', (_, json) => {
    // In the second row the JSON is a valid list, so the failure comes from decoding the record
    // and must arrive wrapped as `SavedDataError`.
    expect(() => decodeEvents(json)).toThrow(SavedDataError);
  });
});
