// Search over the cache: what one keystroke costs before the results are drawn.
import { Event } from '../src/api/records';
import { groupResultsByDay, searchEvents } from '../src/search/search_text';
import { type Case, keep } from './case';
import { cachedEvents, seeded } from './fixtures';

/** A keystroke's answer must be there within one frame. */
const SEARCH_MS = 16;
const COUNT = 5_000;

const WORDS = [
  'Réunion',
  'budget',
  'Zürich',
  'café',
  'standup',
  'review',
  'Planung',
  'déjeuner',
  'sprint',
  'Ärztin',
  'offsite',
  'Kundentermin',
  'São Paulo',
  'design',
  'interview',
  'retro',
  'Übergabe',
  'workshop',
  'team',
  'naïve',
];

/** The cache's events with titles, places and descriptions of mixed words, some with accents. */
function textEvents(): Event[] {
  const random = seeded(11);
  const words = (n: number) =>
    Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
  return cachedEvents(COUNT).map(
    (e) => new Event(words(3), words(30), words(2), e.startTime, e.endTime, e.id, e.calendarId),
  );
}

export function searchCases(): Case[] {
  const events = textEvents();
  return [
    {
      name: `search: a keystroke over ${COUNT} cached events, most of them found and grouped by day`,
      budgetMs: SEARCH_MS,
      run: () => keep(groupResultsByDay(searchEvents(events, 'ZURICH'))),
    },
    {
      name: `search: a keystroke over ${COUNT} cached events, none found (every text read through)`,
      budgetMs: SEARCH_MS,
      run: () => keep(groupResultsByDay(searchEvents(events, 'réunion zz'))),
    },
  ];
}
