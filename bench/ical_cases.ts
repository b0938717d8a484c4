// The iCalendar engine's work: an Exchange-style export read as a subscription (a month of it
// answered) and as an import (its series over the import window).

import { expandFeed, parseFeed } from '../server/ical';
import { DateTime } from '../src/core/datetime';
import { importWindow, readIcs } from '../src/ical/ics_import';
import { type Case, keep } from './case';

/** The budget for reading a 130 KB export and answering a month of it. */
const FEED_MS = 50;
/** The import dialog's preview waits on the reading: a quarter of a second for the same export. */
const IMPORT_MS = 250;
/**
 * 22 series with three moved Mondays each make exactly 66, so this cap and the loops below agree.
 * The case name prints this constant rather than a count of the events written, so change it
 * together with the number of series.
 */
const OVERRIDES = 66;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds a local timestamp without a zone suffix, so it means something only beside a TZID
 * parameter: stamp(2027, 2, 8, 14) gives 20270208T140000. Months count from 1 and nothing carries
 * over, so callers must keep day and hour in range.
 */
const stamp = (y: number, m: number, d: number, h = 9, min = 0) =>
  `${y}${pad(m)}${pad(d)}T${pad(h)}${pad(min)}00`;

/**
 * The TZID here has to match the one in the tz prefix of the event dates. The two rules switch on
 * the last Sunday of October and of March, between +01:00 and +02:00.
 */
const ZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:W. Europe Standard Time',
  'BEGIN:STANDARD',
  'DTSTART:16010101T030000',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'RRULE:FREQ=YEARLY;INTERVAL=1;BYDAY=-1SU;BYMONTH=10',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:16010101T020000',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'RRULE:FREQ=YEARLY;INTERVAL=1;BYDAY=-1SU;BYMONTH=3',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
];

/** The lines Exchange writes around every event. */
function exchangeEvent(uid: string, lines: string[], summary: string): string[] {
  const body = `${summary}: agenda, notes and the dial-in details for everyone who joins remotely.`;
  // The doubled backslashes put a literal \n into the text, which is how iCalendar escapes a line
  // break. A real line break there would cut the property in two.
  return [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    ...lines,
    `SUMMARY;LANGUAGE=en-US:${summary}`,
    `DESCRIPTION;LANGUAGE=en-US:${body}\\n\\nJoin: https://meet.example/${uid}`,
    `X-ALT-DESC;FMTTYPE=text/html:<html><body><p>${body}</p></body></html>`,
    'LOCATION;LANGUAGE=en-US:Room 4.12',
    'CLASS:PUBLIC',
    'PRIORITY:5',
    'DTSTAMP:20270101T080000Z',
    'TRANSP:OPAQUE',
    'STATUS:CONFIRMED',
    'SEQUENCE:0',
    'X-MICROSOFT-CDO-APPT-SEQUENCE:0',
    'X-MICROSOFT-CDO-BUSYSTATUS:BUSY',
    'X-MICROSOFT-CDO-IMPORTANCE:1',
    'X-MICROSOFT-DISALLOW-COUNTER:FALSE',
    'END:VEVENT',
  ];
}

/** About 130 KB: weekly and monthly series with exceptions, 66 moved instances, and single meetings. */
export function exchangeExport(): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'METHOD:PUBLISH',
    'PRODID:Microsoft Exchange Server 2010',
    'VERSION:2.0',
    ...ZONE,
  ];
  const tz = 'TZID=W. Europe Standard Time';
  let overrides = 0;
  // Series from the first Monday of 2025, each with three of its 2027 Mondays moved to the next day.
  const mondays = [
    [2027, 1, 11],
    [2027, 2, 8],
    [2027, 3, 8],
  ];
  const firstMondays = [
    [2027, 1, 4],
    [2027, 2, 1],
    [2027, 3, 1],
  ];
  // Every third series is monthly, so 8 of the 22 are monthly and 14 weekly. Start hours cycle
  // from 9 to 16.
  for (let s = 0; s < 22; s++) {
    const uid = `040000008200E00074C5B7101A82E0080000000${s}`;
    const hour = 9 + (s % 8);
    const monthly = s % 3 === 0;
    // 6 January 2025 is the first Monday of its month, so it fits both rules. The excluded 3 March
    // 2025 is likewise both a Monday and a first Monday, so the EXDATE removes a real occurrence
    // from either kind of series.
    lines.push(
      ...exchangeEvent(
        uid,
        [
          `DTSTART;${tz}:${stamp(2025, 1, 6, hour)}`,
          `DTEND;${tz}:${stamp(2025, 1, 6, hour + 1)}`,
          monthly ? 'RRULE:FREQ=MONTHLY;BYDAY=1MO' : 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE',
          `EXDATE;${tz}:${stamp(2025, 3, 3, hour)}`,
        ],
        `Series ${s}`,
      ),
    );
    // A RECURRENCE-ID must name a start that the rule yields, hence separate lists: monthly series
    // recur on first Mondays only. Series 1, for example, has its 10:00 meeting of Monday 8
    // February moved to Tuesday the 9th at 14:00.
    for (const [y, m, d] of monthly ? firstMondays : mondays) {
      if (overrides++ >= OVERRIDES) break;
      lines.push(
        ...exchangeEvent(
          uid,
          [
            `RECURRENCE-ID;${tz}:${stamp(y, m, d, hour)}`,
            `DTSTART;${tz}:${stamp(y, m, d + 1, 14)}`,
            `DTEND;${tz}:${stamp(y, m, d + 1, 15)}`,
          ],
          `Series ${s} (moved)`,
        ),
      );
    }
  }
  // The size is measured again before each meeting, so the export ends slightly above 130,000
  // characters. The text is plain ASCII, so characters equal bytes.
  for (let i = 0; lines.join('\r\n').length < 130_000; i++) {
    // Staying within 28 keeps the date valid in February too. Year and month both follow i: i = 1
    // gives 2 February 2027 from 09:00 to 10:00.
    const day = 1 + (i % 28);
    lines.push(
      ...exchangeEvent(
        `single-${i}`,
        [
          `DTSTART;${tz}:${stamp(2026 + (i % 2), 1 + (i % 12), day, 8 + (i % 9))}`,
          `DTEND;${tz}:${stamp(2026 + (i % 2), 1 + (i % 12), day, 9 + (i % 9))}`,
        ],
        `Meeting ${i}`,
      ),
    );
  }
  // The empty last entry makes the join end the file with a line break.
  lines.push('END:VCALENDAR', '');
  return lines.join('\r\n');
}

export function icalCases(): Case[] {
  const text = exchangeExport();
  const month = { startMs: Date.parse('2027-02-01T00:00:00Z'), endMs: Date.parse('2027-03-01T00:00:00Z') };
  const parsed = parseFeed(text, 'Europe/Berlin');
  const window = importWindow(DateTime.local(2027, 2, 1));
  return [
    {
      name: `subscription: read a ${Math.round(text.length / 1000)} kB export with ${OVERRIDES} overrides and answer a month`,
      budgetMs: FEED_MS,
      run: () => keep(expandFeed(parseFeed(text, 'Europe/Berlin'), month)),
    },
    {
      name: 'subscription: answer another month of a feed already read',
      budgetMs: FEED_MS,
      run: () => keep(expandFeed(parsed, month)),
    },
    {
      name: `import: read the same export, its series over three years`,
      budgetMs: IMPORT_MS,
      run: () => keep(readIcs(text, window, 'Europe/Berlin')),
    },
  ];
}
