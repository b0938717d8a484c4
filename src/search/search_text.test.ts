/*
 * Checks the pure functions behind the event search: folding text, finding events, cutting text
 * into highlighted parts, merging result lists and grouping them by day. Events are built in place
 * with `ev`, so no backend or component is involved.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { ev, ymd } from '../test/records';
import {
  foldQuery,
  foldText,
  groupResultsByDay,
  highlightParts,
  mergeResults,
  searchEvents,
} from './search_text';

describe('foldText', () => {
  // The rows cover composed and combining accents. "ß" stays because it has no decomposition,
  // while "İ" splits into "I" and a dot that is removed before lower-casing.
  it.each([
    ['Café', 'cafe'],
    ['CAFÉ', 'cafe'],
    ['Cafe\u0301', 'cafe'],
    ['Zürich Straße', 'zurich straße'],
    ['İstanbul', 'istanbul'],
    ['plain ascii', 'plain ascii'],
    ['日本語', '日本語'],
  ])('%j → %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('trims and joins blanks in a query', () => {
    expect(foldQuery('  Team   Méeting ')).toBe('team meeting');
  });
});

describe('searchEvents', () => {
  // "cafe" occurs once each in a title, a description and a location, in differing case and
  // accents, so each searched field is proved by its own event.
  const events = [
    ev('2026-06-03T10:00', '2026-06-03T11:00', { title: 'Café with Zoë' }),
    ev('2026-06-04T10:00', '2026-06-04T11:00', { title: 'Review', location: 'Salle Océan' }),
    ev('2026-06-05T10:00', '2026-06-05T11:00', { title: 'Call', description: 'Agenda: the CAFE budget' }),
    ev('2026-06-06T10:00', '2026-06-06T11:00', { title: 'Lunch', location: 'cafe', description: 'x' }),
  ];
  // Passes the raw query, since searchEvents folds it itself. Comparing the titles also checks
  // that list order is kept.
  const titles = (query: string) => searchEvents(events, query).map((e) => e.title);

  // Blank queries must find nothing: an empty pattern would match every non-empty field.
  it.each([
    ['cafe', ['Café with Zoë', 'Call', 'Lunch']],
    ['CAFÉ', ['Café with Zoë', 'Call', 'Lunch']],
    ['zoe', ['Café with Zoë']],
    ['ocean', ['Review']],
    ['the cafe', ['Call']],
    ['', []],
    ['   ', []],
    ['nothing like this', []],
  ])('%j finds %j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it('never matches across two fields', () => {
    // "Lunch" has location "cafe" and description "x": "cafe x" spans both.
    expect(titles('cafe x')).toEqual([]);
  });
});

describe('highlightParts', () => {
  // Puts matches in brackets so that a row shows their exact span. The query is folded first
  // because highlightParts expects it that way.
  const marked = (text: string, query: string) =>
    highlightParts(text, foldQuery(query))
      .map((part) => (part.match ? `[${part.text}]` : part.text))
      .join('');

  // A combining accent belongs to the match of its letter. Matches do not overlap: in "banana" the
  // search goes on after the first "ana", and the "na" left over stays plain.
  it.each([
    ['Café with Zoë', 'cafe', '[Café] with Zoë'],
    ['Café with Zoë', 'ZOE', 'Café with [Zoë]'],
    ['Cafe\u0301 noir', 'cafe', '[Cafe\u0301] noir'],
    ['ana banana', 'ana', '[ana] b[ana]na'],
    ['no match here', 'xyz', 'no match here'],
    ['Ünïcödé', 'unicode', '[Ünïcödé]'],
    ['emoji 🎉 party', 'party', 'emoji 🎉 [party]'],
  ])('%j with %j → %j', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });

  it('cuts the text into parts that join to it exactly', () => {
    const text = 'Réunion — réunion, REUNION';
    expect(
      highlightParts(text, 'reunion')
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
    // All three spellings count, with the accent, without it and in capitals.
    expect(highlightParts(text, 'reunion').filter((p) => p.match)).toHaveLength(3);
  });
});

describe('mergeResults', () => {
  it('keeps the first copy of an id and equal copies without id once', () => {
    // Same id but different titles, so the outcome shows which copy was kept.
    const a = ev('2026-06-03T10:00', '2026-06-03T11:00', { id: 1, title: 'cached' });
    const b = ev('2026-06-03T10:00', '2026-06-03T11:00', { id: 1, title: 'loaded' });
    const c = ev('2026-06-04T10:00', '2026-06-04T11:00', { id: 2 });
    const loose = ev('2026-06-05T10:00', '2026-06-05T11:00', { id: null, title: 'loose' });
    // A separate object with equal values: only a comparison by value can drop it, not one by
    // identity.
    const looseCopy = ev('2026-06-05T10:00', '2026-06-05T11:00', { id: null, title: 'loose' });
    expect(mergeResults([a, loose], [b, c, looseCopy]).map((e) => e.title)).toEqual([
      'cached',
      'loose',
      c.title,
    ]);
  });
});

describe('groupResultsByDay', () => {
  it('puts each event on the day it starts, days in order, all-day entries first', () => {
    // The input is out of order on purpose. The trip lasts until 5 June but may appear only under
    // 3 June, the day it starts.
    const events = [
      ev('2027-01-10T09:00', '2027-01-10T10:00', { title: 'later' }),
      ev('2026-06-03T15:00', '2026-06-03T16:00', { title: 'afternoon' }),
      ev('2026-06-03T08:00', '2026-06-05T08:00', { title: 'trip' }),
      ev('2026-06-03', '2026-06-04', { title: 'holiday' }),
    ];
    const days = groupResultsByDay(events);
    expect(days.map((d) => [ymd(d.day), d.entries.map((e) => e.event.title)])).toEqual([
      ['2026-06-03', ['holiday', 'trip', 'afternoon']],
      ['2027-01-10', ['later']],
    ]);
    // The section's day is local midnight, not the start time of its first event.
    expect(days[0].day.equals(DateTime.local(2026, 6, 3))).toBe(true);
  });
});
