// Generated feeds for the backend bench, served from a loopback server.
import { createServer } from 'node:http';

const CRLF = '\r\n';

/** A feed of about `bytes` bytes: single events over 2025 and a weekly series in every tenth. */
export function bigFeed(seed, bytes = 5 * 1024 * 1024) {
  const parts = [['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Quorvane bench//EN'].join(CRLF)];
  let size = 0;
  for (let i = 0; size < bytes - 200; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(1 + (Math.floor(i / 28) % 12)).padStart(2, '0');
    const hour = 8 + (i % 10);
    const event = [
      'BEGIN:VEVENT',
      `UID:${seed}-${i}@bench`,
      'DTSTAMP:20250101T000000Z',
      `DTSTART;TZID=Europe/Berlin:2025${month}${day}T${String(hour).padStart(2, '0')}0000`,
      `DTEND;TZID=Europe/Berlin:2025${month}${day}T${String(hour + 1).padStart(2, '0')}0000`,
      ...(i % 10 === 0 ? ['RRULE:FREQ=WEEKLY;COUNT=10'] : []),
      `SUMMARY:Feed ${seed} event ${i}`,
      `LOCATION:Room ${i % 50}`,
      `DESCRIPTION:${'Notes for the meeting. '.repeat(6)}`,
      'END:VEVENT',
    ].join(CRLF);
    size += event.length + 2;
    parts.push(event);
  }
  parts.push('END:VCALENDAR');
  return parts.join(CRLF) + CRLF;
}

/** One event every minute from 1 January 2025, without end. */
export const MINUTELY_FEED = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Quorvane bench//EN',
  'BEGIN:VEVENT',
  'UID:minutely@bench',
  'DTSTAMP:20250101T000000Z',
  'DTSTART:20250101T000000Z',
  'DURATION:PT30S',
  'RRULE:FREQ=MINUTELY',
  'SUMMARY:Every minute',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join(CRLF);

/** A few events a week, as a small personal feed has. */
export const SMALL_FEED = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Quorvane bench//EN',
  ...['MO', 'WE', 'FR'].flatMap((day, i) => [
    'BEGIN:VEVENT',
    `UID:small-${i}@bench`,
    'DTSTAMP:20250101T000000Z',
    `DTSTART:2025010${6 + i}T09000${i}Z`,
    'DURATION:PT1H',
    `RRULE:FREQ=WEEKLY;BYDAY=${day}`,
    `SUMMARY:Small ${day}`,
    'END:VEVENT',
  ]),
  'END:VCALENDAR',
  '',
].join(CRLF);

/** Serves `feeds` (path → text) on 127.0.0.1; resolves to { url(path), close() }. */
export async function serveFeeds(feeds) {
  const server = createServer((req, res) => {
    const body = feeds.get(req.url ?? '');
    if (body === undefined) return res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/calendar; charset=utf-8' }).end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}
