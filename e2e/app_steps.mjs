// Steps the app journeys share: signing in through the popup, reading the screen, a local iCalendar feed.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';

export const WELCOME = 'Welcome to Quorvane!';

/** Local wall time `days` from today at `hour`, as UTC ISO text (the journeys run in the machine's zone). */
export function dayAt(days, hour = 0, minute = 0) {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute).toISOString();
}

/**
 * A new calendar of the signed-in user at the backend, and `add(title, start, end, more)` for its
 * events (times as ISO text or Dates), which answers the new event's id.
 */
export async function seedCalendar(app, token, name, color) {
  const created = await app.api(token, 'POST', '/calendars', {
    name,
    color,
    ical_url: null,
    ical_timezone: 'UTC',
  });
  assert.equal(created.status, 201, JSON.stringify(created.json));
  const id = created.json;
  const iso = (t) => (t instanceof Date ? t.toISOString() : t);
  const add = async (title, start, end, more = {}) => {
    const body = {
      calendar_id: id,
      title,
      description: '',
      location: '',
      start_time: iso(start),
      end_time: iso(end),
      ...more,
    };
    const answer = await app.api(token, 'POST', `/calendars/${id}/events`, body);
    assert.equal(answer.status, 201, JSON.stringify(answer.json));
    return answer.json;
  };
  return { id, add };
}

/** Signs in from the open setup screen: URL, "Login", the backend's login page in a popup, user name. */
export async function signInThroughPopup(page, backendUrl, user = 'demo') {
  await page.getByRole('heading', { name: WELCOME }).waitFor();
  await page.getByRole('textbox', { name: 'Backend URL' }).fill(backendUrl);
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Login' }).click(),
  ]);
  await popup.getByLabel('User name').fill(user);
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Sign in' }).click()]);
  await page.getByRole('heading', { name: WELCOME }).waitFor({ state: 'detached' });
}

/** The pager's current mode, as its accessible name says ("Month", "Week", "Day", …). */
export function pager(page) {
  return page.locator('[aria-roledescription="pager"]');
}

/** The page on screen (its neighbours wait beside it, hidden from assistive technology). */
export function currentPage(page) {
  return page.locator('[aria-roledescription="pager"] > [data-page]:not([aria-hidden])');
}

export async function expectMode(page, label) {
  await page.locator(`[aria-roledescription="pager"][aria-label="${label}"]`).waitFor();
}

/** The month-and-year title of the frame. */
export function title(page) {
  return page.locator('h1').first();
}

export async function expectTitle(page, text) {
  await page.locator('h1', { hasText: text }).first().waitFor();
  assert.equal((await title(page).textContent())?.trim(), text);
}

/** "MMMM yyyy" of a date `months` months after today, in the browser's own locale and zone. */
export function monthTitle(page, months = 0) {
  return page.evaluate((months) => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth() + months, 1);
    return new Intl.DateTimeFormat(navigator.language, { month: 'long', year: 'numeric' }).format(date);
  }, months);
}

/**
 * Drags the current page sideways by `fraction` of its width with the mouse (negative: to the next page).
 * With `hold`, the mouse rests before the release, so the drag ends without the speed of a swipe.
 */
export async function dragPager(page, fraction, { hold = false } = {}) {
  // A drag that starts while the previous one still settles would start between two pages.
  await page.waitForFunction(() => {
    const shown = document.querySelector('[aria-roledescription="pager"] > [data-page]:not([aria-hidden])');
    return shown instanceof HTMLElement && shown.style.transform === 'translateX(0%)';
  });
  const box = await page.locator('[aria-roledescription="pager"]').boundingBox();
  const startX = box.x + box.width * (fraction < 0 ? 0.8 : 0.2);
  // A press on an event drags the event, not the page: start where there is none.
  const y = await page.evaluate(
    ({ x, top, height }) => {
      for (let f = 0.45; f < 0.95; f += 0.02) {
        const at = document.elementFromPoint(x, top + height * f);
        if (
          at &&
          !at.closest('[data-testid="event-entry"], [data-testid="event-box"], [data-testid="all-day-bar"]')
        )
          return top + height * f;
      }
      return top + height * 0.45;
    },
    { x: startX, top: box.y, height: box.height },
  );
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + box.width * fraction, y + 4, { steps: 12 });
  if (hold) await page.waitForTimeout(250);
  await page.mouse.up();
}

/** Serves one iCalendar file on 127.0.0.1 (a free port) until `close()`. */
export async function serveIcs(text) {
  const server = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/calendar; charset=utf-8' }).end(text);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}/feed.ics`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** One event from `hour` to `hour + 1` today (UTC), in a minimal calendar file. */
export function icsWithEventToday(summary, hour = 12) {
  const day = new Date().toISOString().slice(0, 10).replaceAll('-', '');
  const at = (h) => `${day}T${String(h).padStart(2, '0')}0000Z`;
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quorvane journeys//EN',
    'BEGIN:VEVENT',
    `UID:journey-${day}@quorvane.test`,
    `DTSTAMP:${at(0)}`,
    `DTSTART:${at(hour)}`,
    `DTEND:${at(hour + 1)}`,
    `SUMMARY:${summary}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

/**
 * Sends one request to the tab that owns the local database, the way another tab does: again whenever
 * a tab announces that it took the database over.
 */
export function askStore(page, request) {
  return page.evaluate(async (request) => {
    const channel = new BroadcastChannel('quorvane-db');
    const id = Math.floor(Math.random() * 2 ** 31);
    const send = () => channel.postMessage({ kind: 'request', from: 'journey', id, request });
    try {
      return await new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error('the store did not answer')), 20_000);
        channel.onmessage = ({ data }) => {
          if (data.kind === 'owner') send();
          if (data.kind === 'answer' && data.to === 'journey' && data.id === id) {
            clearTimeout(timer);
            done(data.answer);
          }
        };
        send();
      });
    } finally {
      channel.close();
    }
  }, request);
}
