/*
 * Checks which version survives when a text holds several of the same event or instance. Masters
 * compete under their UID, overrides under UID and RECURRENCE-ID, and the expanded titles tell
 * which one won. Competing versions appear in differing file orders, so position alone cannot
 * explain a result.
 */
import { describe, expect, it } from 'vitest';
import { calendar, eventsAround as parse, vevent } from './test_texts';

describe('parseFeed keeps one version of each event and instance', () => {
  it.each([
    ['floating', 'RECURRENCE-ID:20240312T000000'],
    ['zoned', 'RECURRENCE-ID;TZID=Europe/Berlin:20240312T000000'],
    // Midnight in Berlin, written in UTC: the day before in UTC.
    ['UTC', 'RECURRENCE-ID:20240311T230000Z'],
  ])('matches a %s date-time RECURRENCE-ID to the all-day instance of its date', (_name, recurrenceId) => {
    // Each form must come down to the date 12 March to replace the second day. In UTC form, 23:00Z
    // on the 11th is first turned into Berlin wall time, 00:00 on the 12th.
    const events = parse(
      calendar(
        vevent(['UID:d', 'DTSTART;VALUE=DATE:20240311', 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:Day']),
        vevent(['UID:d', recurrenceId, 'DTSTART;VALUE=DATE:20240320', 'SUMMARY:Moved']),
      ),
      'Europe/Berlin',
    );
    expect(events.map((e) => [e.title, e.start])).toEqual([
      ['Day', '2024-03-10T23:00:00.000Z'],
      ['Day', '2024-03-12T23:00:00.000Z'],
      ['Moved', '2024-03-19T23:00:00.000Z'],
    ]);
  });

  it.each([
    ['a higher SEQUENCE', ['SEQUENCE:2'], ['SEQUENCE:1']],
    [
      'a later DTSTAMP on equal SEQUENCE',
      ['SEQUENCE:1', 'DTSTAMP:20240302T000000Z'],
      ['SEQUENCE:1', 'DTSTAMP:20240301T000000Z'],
    ],
    [
      'a later LAST-MODIFIED on equal stamps',
      ['LAST-MODIFIED:20240302T000000Z'],
      ['LAST-MODIFIED:20240301T000000Z'],
    ],
  ])('keeps the master with %s and drops the other', (_name, newer, older) => {
    // On a full tie the later component wins, so a single order could pass by luck.
    for (const order of [
      [newer, older],
      [older, newer],
    ]) {
      const [first, second] = order.map((extra) =>
        vevent([
          'UID:m',
          ...extra,
          'DTSTART:20240304T090000Z',
          'RRULE:FREQ=DAILY;COUNT=2',
          `SUMMARY:${extra === newer ? 'New' : 'Old'}`,
        ]),
      );
      // COUNT=2 yields two titles; four would mean that both masters were kept.
      expect(parse(calendar(first, second)).map((e) => e.title)).toEqual(['New', 'New']);
    }
  });

  // The stale version stands last, where a plain overwrite would let it win.
  it('keeps the override with the higher SEQUENCE, wherever it stands in the file', () => {
    const override = (sequence: number, title: string) =>
      vevent([
        'UID:o',
        `SEQUENCE:${sequence}`,
        'RECURRENCE-ID:20240305T090000Z',
        'DTSTART:20240305T110000Z',
        `SUMMARY:${title}`,
      ]);
    const events = parse(
      calendar(
        vevent(['UID:o', 'DTSTART:20240304T090000Z', 'RRULE:FREQ=DAILY;COUNT=2', 'SUMMARY:Series']),
        override(3, 'Newest'),
        override(1, 'Stale'),
      ),
    );
    expect(events.map((e) => [e.title, e.start])).toEqual([
      ['Series', '2024-03-04T09:00:00.000Z'],
      ['Newest', '2024-03-05T11:00:00.000Z'],
    ]);
  });
});
