// `npm run bench -- --only caldav`: a month of 2,000 events read from Radicale through the CalDAV
// source, cold (empty cache) and after a one-event change (a delta sync on restart), beside the same
// month read from the development backend through its REST client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateEventData } from '../../src/api/records';
import { HttpClient, RestClient } from '../../src/api/spec';
import { connectCalDav, openCalDavSource } from '../../src/caldav/index';
import { DateTime } from '../../src/core/datetime';
import { mapKvBackend } from '../../src/platform/kv_memory';
import { restSource } from '../../src/state/calendar_source';
import { hasRadicale, installXmlParser, startRadicale } from '../../test/radicale.mjs';
import { call, signIn, startBackend } from '../backend/backend.mjs';

/**
 * The table heading in `runCalDavCases` spells this number out, so the two change together.
 */
const EVENTS = 2000;
const RUNS = 5;
/**
 * These bounds enclose every start and end that `startOf` and its 45-minute events produce, so a
 * full read returns the whole set.
 */
const FROM = DateTime.parse('2027-01-01T00:00:00Z');
const TO = DateTime.parse('2027-02-01T00:00:00Z');

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Spreads events over 31 days, hours 6 to 19 and varied minutes, the same way for both servers.
 * For i = 40: day 10, hour 18, minute 280 % 60 = 40. The latest possible start, 19:59, still ends
 * on its own day.
 */
const startOf = (i: number) => Date.UTC(2027, 0, 1 + (i % 31), 6 + (i % 14), (i * 7) % 60);
/**
 * Turns an ISO time into iCalendar's basic UTC form: 2027-01-10T18:40:00.000Z becomes
 * 20270110T184000Z.
 */
const stamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/**
 * Returns separate lines so that `calendar` can join them all with one line ending. The UID must
 * differ for each `i`, since it identifies the event within the collection.
 */
function vevent(i: number, title = `Event ${i}`): string[] {
  const start = startOf(i);
  return [
    'BEGIN:VEVENT',
    `UID:bench-${i}`,
    'DTSTAMP:20261201T000000Z',
    `DTSTART:${stamp(start)}`,
    `DTEND:${stamp(start + 45 * 60_000)}`,
    `SUMMARY:${title}`,
    `DESCRIPTION:Notes for ${pad(i % 100)}`,
    'END:VEVENT',
  ];
}
/**
 * iCalendar lines end in CRLF; the empty last element gives the final line its ending too.
 */
const calendar = (lines: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench//EN', ...lines, 'END:VCALENDAR', ''].join('\r\n');

/**
 * With five samples the median is sorted[2]; an even count would take the upper middle one. At
 * least one sample is required, as an empty list has no value to format.
 */
function summary(name: string, samples: number[], events: number): string[] {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return [name, median.toFixed(0), sorted.at(-1)!.toFixed(0), String(events)];
}

/**
 * A rejected `run` passes straight through, so a failed read never becomes a sample.
 */
async function time<T>(run: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await run();
  return [performance.now() - started, value];
}

/**
 * Each run measures three reads in a fixed order: cold, after one changed object, then unchanged.
 * They share one `kv` but open a new source each time, so what carries over is the stored cache,
 * as in a restart.
 */
async function caldavRows(): Promise<string[][]> {
  const server = await startRadicale({ users: { bench: 'bench' } });
  try {
    // One PUT of the whole calendar makes the collection and its 2,000 objects.
    const all = Array.from({ length: EVENTS }, (_, i) => vevent(i)).flat();
    const made = await server.request('bench', 'PUT', '/bench/month/', {
      body: calendar(all),
      headers: { 'Content-Type': 'text/calendar' },
    });
    // Stops here rather than timing reads of a calendar that was not stored.
    if (made.status >= 300) throw new Error(`PUT of the calendar: ${made.status}`);
    const account = await connectCalDav({ serverUrl: server.url, user: 'bench', password: 'bench' });
    const open = (kv = mapKvBackend()) =>
      openCalDavSource({ account, password: 'bench', kv, cacheKey: 'bench' });
    // Opened with its own default store, so this lookup leaves the stores of the timed runs empty.
    const calendarId = (await open().listCalendars())[0].id;
    const cold: number[] = [];
    const delta: number[] = [];
    const unchanged: number[] = [];
    let count = 0;
    for (let run = 0; run < RUNS; run++) {
      const kv = mapKvBackend();
      // Opening the source and listing the calendars count towards the cold time, while the later
      // reads go straight to the events.
      const [ms, events] = await time(async () => {
        const source = open(kv);
        await source.listCalendars();
        return source.eventsOf(calendarId, FROM, TO);
      });
      cold.push(ms);
      count = events.length;
      // Depth 1 lists the collection's members as well as itself; the pattern below skips the
      // collection, whose path does not end in .ics, and takes the first object.
      const item = (await server.request('bench', 'PROPFIND', '/bench/month/', { headers: { Depth: '1' } }))
        .text;
      const first = /<href>([^<]*\.ics)<\/href>/.exec(item)?.[1];
      if (!first) throw new Error('no object to change');
      const text = (await server.request('bench', 'GET', first)).text;
      // The run number makes the title differ from the one an earlier run wrote, so there is a
      // real change to sync. The pattern stops before the line break, leaving the CRLF in place.
      await server.put('bench', first, text.replace(/SUMMARY:[^\r\n]*/, `SUMMARY:Changed ${run}`));
      delta.push((await time(() => open(kv).eventsOf(calendarId, FROM, TO)))[0]);
      // Must follow the delta read, which has already taken in the change through the same `kv`.
      unchanged.push((await time(() => open(kv).eventsOf(calendarId, FROM, TO)))[0]);
    }
    return [
      summary('CalDAV (Radicale), cold: empty cache, calendars and events', cold, count),
      summary('CalDAV (Radicale), restart after a one-event change', delta, count),
      summary('CalDAV (Radicale), restart, nothing changed', unchanged, count),
    ];
  } finally {
    await server.stop();
  }
}

async function backendRows(): Promise<string[][]> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-caldav-bench-'));
  const backend = await startBackend(join(dir, 'bench.sqlite'));
  try {
    const token = await signIn(backend.url, 'bench');
    const made = await call(backend.url, token, 'POST', '/calendars', {
      name: 'Month',
      color: 1,
      ical_url: null,
      ical_timezone: 'UTC',
    });
    const calendarId = Number(made.json);
    // Events are created one at a time and outside the timing, with the same times, titles and
    // notes as the CalDAV set.
    for (let i = 0; i < EVENTS; i++) {
      const start = DateTime.fromMillisecondsSinceEpoch(startOf(i), true);
      const end = DateTime.fromMillisecondsSinceEpoch(startOf(i) + 45 * 60_000, true);
      const data = new CreateEventData(calendarId, `Event ${i}`, `Notes for ${pad(i % 100)}`, '', start, end);
      await call(backend.url, token, 'POST', `/calendars/${calendarId}/events`, data.toJson());
    }
    const samples: number[] = [];
    let count = 0;
    for (let run = 0; run < RUNS; run++) {
      // A new client and source for each run, so no run reuses an earlier one's objects.
      const source = restSource(new RestClient(new HttpClient(backend.url, token)));
      const [ms, events] = await time(() => source.eventsOf(calendarId, FROM, TO));
      samples.push(ms);
      count = events.length;
    }
    return [summary('development backend (REST), each read', samples, count)];
  } finally {
    // The backend stops first because its database file lies in the folder removed next.
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runCalDavCases(): Promise<void> {
  // Without Radicale the REST rows are skipped as well, since they serve only as a comparison.
  if (!hasRadicale()) {
    console.log('\nCalDAV bench skipped: /usr/bin/radicale is not installed');
    return;
  }
  await installXmlParser();
  // The awaits run in order: Radicale has stopped before the backend starts, so the two servers do
  // not compete for the machine.
  const rows = [...(await caldavRows()), ...(await backendRows())];
  const header = ['a month of 2,000 events', 'median ms', 'max ms', 'events'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\nCalDAV source, ${RUNS} runs each\n`);
  console.log([line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n'));
}
