/*
 * Checks the layer between the iCalendar engine and the event rows: which feeds it refuses, which
 * instances fall in a range, and how their keys and times are written.
 */
import { describe, expect, it } from 'vitest';
import { calendar, vevent } from '../src/ical/test_texts.ts';
import { expandFeed, parseFeed } from './ical.ts';

describe('the backend reading of feeds', () => {
  it('refuses a feed whose events all fail, so the caller keeps what it had', () => {
    // One broken event leaves no items and a skipped count of 1, the pair that makes `parseFeed`
    // throw; the count of 1 also gives the singular "part".
    expect(() =>
      parseFeed(calendar(vevent(['UID:bad', 'DTSTART:garbage', 'SUMMARY:Broken'])), 'UTC'),
    ).toThrow(/no readable events \(1 part could not be read\)/);
    // A calendar that simply has no events is not a failure.
    expect(parseFeed(calendar(), 'UTC').items).toEqual([]);
  });

  it('answers rows keyed by instance, in microseconds', () => {
    const feed = parseFeed(
      calendar(
        vevent(['UID:w', 'DTSTART:20240304T090000Z', 'DTEND:20240304T093000Z', 'RRULE:FREQ=DAILY;COUNT=2']),
      ),
      'UTC',
    );
    // The rule yields 09:00 on 4 and 5 March, and the range covers 5 March alone, so one of the
    // two instances is answered.
    const range = { startMs: Date.parse('2024-03-05T00:00:00Z'), endMs: Date.parse('2024-03-06T00:00:00Z') };
    expect(expandFeed(feed, range)).toEqual({
      truncated: false,
      events: [
        {
          source_key: 'w|2024-03-05T09:00:00Z',
          title: '',
          description: '',
          location: '',
          start_us: Date.parse('2024-03-05T09:00:00Z') * 1000,
          end_us: Date.parse('2024-03-05T09:30:00Z') * 1000,
        },
      ],
    });
  });
});
