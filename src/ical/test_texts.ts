// Small iCalendar texts and readings for the engine's tests.
import { type ExpandOptions, expandFeed } from './feed_expand';
import { parseFeed } from './feed_reader';

export function calendar(...parts: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//t//EN', ...parts, 'END:VCALENDAR'].join('\r\n');
}

export function vevent(lines: readonly string[]): string {
  return ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');
}

export const iso = (ms: number) => new Date(ms).toISOString();

/** The instances of the events in [start, end) with their keys, times in UTC. */
export function instances(text: string, start: string, end: string, zone = 'UTC', options?: ExpandOptions) {
  const range = { startMs: Date.parse(start), endMs: Date.parse(end) };
  return expandFeed(parseFeed(text, zone), range, options).events.map((e) => ({
    key: e.key,
    title: e.title,
    start: iso(e.startMs),
    end: iso(e.endMs),
  }));
}

/** The events of the year around 1 March 2024: title, start and end in UTC. */
export function eventsAround(text: string, zone = 'UTC') {
  return instances(text, '2023-12-02T12:00:00Z', '2025-03-01T12:00:00Z', zone).map(
    ({ title, start, end }) => ({
      title,
      start,
      end,
    }),
  );
}
