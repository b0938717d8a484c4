// Repeating events: the backend's expansion of a long series, and the app's cache and layout of a
// month where half the events are occurrences, beside the same month of plain events.
import { NO_EXTENSION } from '../src/api/event_extension';
import { Event } from '../src/api/records';
import { DateTime, Duration } from '../src/core/datetime';
import { allAsShown } from '../src/helpers/whole_days';
import { expandSeries } from '../src/ical/series_expand';
import { wallToUtc } from '../src/ical/series_zone';
import { EventRepository } from '../src/state/event_repository';
import { type Case, FRAME_MS, keep } from './case';
import { layoutMonthPage } from './layout_cases';

/** A month of a series is answered well within one request's budget. */
const EXPANSION_MS = 20;

// A daily series at 09:00 Berlin over ten years, asked for its last month.
const daily = {
  startMs: wallToUtc({ year: 2027, month: 1, day: 1, hour: 9, minute: 0, second: 0 }, 'Europe/Berlin'),
  endMs: 0,
  rrule: 'FREQ=DAILY;UNTIL=20361231T235959Z',
  timezone: 'Europe/Berlin',
  allDay: false,
  exdates: [],
};
daily.endMs = daily.startMs + 3_600_000;
const JUNE = DateTime.local(2027, 6, 15);
const lastMonth = { start: Date.parse('2036-12-01T00:00:00Z'), end: Date.parse('2037-01-01T00:00:00Z') };

/** 2,000 events in June 2027; with `occurrences`, every other one is an occurrence of one of 20 series. */
function month(occurrences: boolean): Event[] {
  const events: Event[] = [];
  for (let i = 0; i < 2000; i++) {
    const start = DateTime.utc(2027, 6, 1 + (i % 30), 6 + (i % 12), (i * 7) % 60);
    const series = occurrences && i % 2 === 0;
    events.push(
      new Event(
        `event ${i}`,
        '',
        '',
        start,
        start.add(new Duration({ minutes: 45 })),
        series ? 100_000 + (i % 20) : i + 1,
        1 + (i % 3),
        '"1"',
        series
          ? Object.freeze({
              ...NO_EXTENSION,
              rrule: 'FREQ=DAILY',
              timezone: 'Europe/Berlin',
              recurrenceId: start,
            })
          : NO_EXTENSION,
      ),
    );
  }
  return events;
}

async function merge(events: readonly Event[]): Promise<void> {
  const byCalendar = new Map<number, Event[]>();
  for (const e of events)
    byCalendar.set(e.calendarId ?? 0, [...(byCalendar.get(e.calendarId ?? 0) ?? []), e]);
  const repository = new EventRepository(async () => ({
    eventsOf: async (calendarId: number) => byCalendar.get(calendarId) ?? [],
  }));
  await repository.load(DateTime.utc(2027, 6, 1), DateTime.utc(2027, 7, 1), [1, 2, 3]);
  keep(repository);
}

export function seriesCases(): Case[] {
  const plain = month(false);
  const mixed = month(true);
  return [
    {
      name: 'series: expand a 10-year daily series for its last month',
      budgetMs: EXPANSION_MS,
      run: () => keep(expandSeries(daily, lastMonth.start, lastMonth.end)),
    },
    {
      name: 'series: cache a month of 2,000 plain events (today)',
      budgetMs: FRAME_MS,
      run: () => merge(plain),
    },
    {
      name: 'series: cache a month of 2,000 events, half of them occurrences',
      budgetMs: FRAME_MS,
      run: () => merge(mixed),
    },
    {
      name: 'series: lay out the month page of 2,000 plain events (today)',
      budgetMs: FRAME_MS,
      run: () => keep(layoutMonthPage(allAsShown(plain), JUNE)),
    },
    {
      name: 'series: lay out the month page of 2,000 events, half of them occurrences',
      budgetMs: FRAME_MS,
      run: () => keep(layoutMonthPage(allAsShown(mixed), JUNE)),
    },
  ];
}
