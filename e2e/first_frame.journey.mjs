// Journey: a week or a month opened on a wide screen or a phone shows its events and title before the
// screens' code has loaded (it is held back here), and the app's own page then takes over with every
// box, entry, bar, the title and every pixel of the page area where they were, in light and in dark;
// what is scrolled, pressed or typed on the picture is done once the app is there; and screens' code
// that cannot be had leaves its message on screen, not a picture of the week.
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { currentPage, signInThroughPopup } from './app_steps.mjs';
import { ARTIFACTS, withApp } from './harness.mjs';

const VIEWPORT = { width: 1280, height: 800 };
/**
 * The page area right of the hour labels' gutter (where the app adds the strip's expand button): on the
 * desktop under the top bar, on the phone under the app bar and above the add button.
 */
const PAGE_AREA = { x: 320, y: 63, width: 960, height: 737 };
const PHONE = { width: 390, height: 844 };
// The add button's shadow reaches about 15 px above it.
const PHONE_PAGE_AREA = { x: 52, y: 59, width: 338, height: 680 };
const WEEK = '2026-06-15';
/** The month's whole page area; on the phone above the add button. */
const MONTH_AREA = { x: 270, y: 63, width: 1010, height: 737 };
const PHONE_MONTH_AREA = { x: 0, y: 59, width: 390, height: 680 };

/** A busy week: a cluster side by side, one that cascades, all-day events that overflow the strip. */
function weekEvents(calendarId) {
  const at = (day, hour, minute = 0) =>
    `2026-06-${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`;
  const timed = (title, day, hour, minute, hours) => ({
    title,
    start_time: at(day, hour, minute),
    end_time: new Date(Date.parse(at(day, hour, minute)) + hours * 3_600_000).toISOString(),
  });
  const events = [
    timed('Planning', 15, 9, 0, 1.5),
    timed('Review', 15, 9, 30, 1),
    timed('Lunch', 15, 12, 0, 1),
    timed('Short call', 16, 10, 0, 0.25),
    timed('Workshop', 17, 13, 0, 3),
    { title: 'Trip', start_time: at(18, 0), end_time: at(21, 0) },
  ];
  for (let i = 0; i < 6; i++) events.push(timed(`Crowd ${i + 1}`, 19, 10, i * 10, 2));
  for (let i = 0; i < 5; i++)
    events.push({ title: `Holiday ${i + 1}`, start_time: at(16, 0), end_time: at(17, 0) });
  return events.map((event) => ({ calendar_id: calendarId, description: '', location: '', ...event }));
}

const SHOWN = {
  week: '[data-testid="event-box"], [data-testid="all-day-bar"], [data-testid="all-day-more"]',
  month: '[data-testid="event-entry"], [data-testid="more-entries"]',
};

/** Every box, entry and bar of the page on screen, by name, with its place. */
function placesOnPage(page, view = 'week') {
  return currentPage(page).evaluate(
    (root, selector) =>
      [...root.querySelectorAll(selector)]
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return `${element.dataset.testid} ${element.getAttribute('aria-label') ?? element.textContent} @ ${[x, y, width, height].map((v) => v.toFixed(1)).join(',')}`;
        })
        .sort(),
    SHOWN[view] ?? SHOWN.week,
  );
}

/** The title's text and place. */
async function titleBox(page) {
  const heading = page.locator('h1');
  const box = await heading.boundingBox();
  return { text: await heading.textContent(), x: Math.round(box.x), y: Math.round(box.y) };
}

/** Opens `url` with the screens' code held back; returns the release. */
async function openHeld(page, url) {
  // A service worker would answer from its cache, past the hold.
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  let release = () => {};
  const held = new Promise((done) => {
    release = done;
  });
  await page.route(/\/assets\/app_root-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(url);
  // The newest hold answers first; a released one lets its requests through.
  return release;
}

export default () =>
  withApp({ demo: true, viewport: VIEWPORT }, async (app) => {
    const { page, appUrl } = app;
    const refused = [];
    page.on('console', (entry) => {
      if (/Content Security Policy/i.test(entry.text())) refused.push(entry.text());
    });
    const token = await app.signIn('demo');
    // The backend answers a new calendar with its id.
    const calendarId = (
      await app.api(token, 'POST', '/calendars', { name: 'Frames', color: 0, ical_timezone: 'UTC' })
    ).json;
    for (const event of weekEvents(calendarId)) {
      assert.equal((await app.api(token, 'POST', `/calendars/${calendarId}/events`, event)).status, 201);
    }
    await page.goto(appUrl);
    await signInThroughPopup(page, app.backendUrl);
    await page.getByRole('checkbox', { name: 'Frames' }).check();
    const sidebar = page.getByRole('navigation', { name: 'Calendars' });
    await sidebar.waitFor();

    // The week in both schemes, one day (its headers are no buttons; its cluster sits side by side), and
    // the week on a phone (its narrow layout in the phone's frame).
    const desktop = { viewport: VIEWPORT, area: PAGE_AREA, shell: sidebar };
    const phone = {
      viewport: PHONE,
      area: PHONE_PAGE_AREA,
      shell: page.getByRole('button', { name: 'Open menu' }),
    };
    const week = { view: 'week', mode: 'Week', date: WEEK, boxes: 11, more: true };
    const month = { view: 'month', mode: 'Month', date: WEEK, more: true };
    const cases = [
      { ...desktop, ...week, colorScheme: 'light' },
      { ...desktop, ...week, colorScheme: 'dark' },
      {
        ...desktop,
        view: 'day',
        mode: 'Day',
        date: '2026-06-19',
        colorScheme: 'light',
        boxes: 6,
        more: false,
      },
      { ...phone, ...week, colorScheme: 'light' },
      { ...desktop, ...month, area: MONTH_AREA, colorScheme: 'light' },
      { ...desktop, ...month, area: MONTH_AREA, colorScheme: 'dark' },
      { ...phone, ...month, area: PHONE_MONTH_AREA, colorScheme: 'light' },
    ];
    for (const { viewport, area, shell, view, mode, date, colorScheme, boxes, more } of cases) {
      const name = `${view}, ${colorScheme}, ${viewport.width} px`;
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      const release = await openHeld(page, `${appUrl}/?view=${view}&date=${date}`);
      if (view === 'month') await currentPage(page).getByTestId('more-entries').first().waitFor();
      else
        await currentPage(page)
          .getByTestId('event-box')
          .nth(boxes - 1)
          .waitFor();
      // Still the first frame: none of the app's own screens is there yet.
      assert.equal(await shell.count(), 0, `${name}: the screens are held back`);
      assert.equal(await page.locator('[aria-roledescription="pager"]').getAttribute('aria-label'), mode);
      const first = await placesOnPage(page, view);
      const firstTitle = await titleBox(page);
      assert.equal(firstTitle.text, 'June 2026', name);
      if (view === 'month') {
        assert.ok(
          first.some((line) => line.startsWith('event-entry Trip')),
          `${name}: the trip's bar`,
        );
        assert.ok(
          first.some((line) => /^event-entry (09:00 )?Planning/.test(line)),
          name,
        );
      } else {
        assert.equal(first.filter((line) => line.startsWith('event-box')).length, boxes, name);
        assert.ok(
          first.some((line) => line.startsWith('all-day-bar Trip')),
          name,
        );
      }
      assert.equal(
        first.some((line) => /^(all-day-more|more-entries)/.test(line)),
        more,
        `${name}: "+N" on a crowded day`,
      );
      const firstPixels = await page.screenshot({ clip: area });

      release();
      await shell.waitFor();
      await page.waitForFunction(() => document.querySelector('.qv-ff') === null);
      if (view !== 'month')
        await currentPage(page)
          .getByRole('button', { name: /^Crowd 6/ })
          .waitFor();
      assert.deepEqual(await placesOnPage(page, view), first, `${name}: the boxes stay in place`);
      assert.deepEqual(await titleBox(page), firstTitle, `${name}: the title stays in place`);
      const appPixels = await page.screenshot({ clip: area });
      if (!firstPixels.equals(appPixels)) {
        await mkdir(ARTIFACTS, { recursive: true });
        await writeFile(
          join(ARTIFACTS, `first-frame-${view}-${colorScheme}-${viewport.width}-first.png`),
          firstPixels,
        );
        await writeFile(
          join(ARTIFACTS, `first-frame-${view}-${colorScheme}-${viewport.width}-app.png`),
          appPixels,
        );
      }
      assert.ok(firstPixels.equals(appPixels), `${name}: the page area looks the same`);
    }
    await page.setViewportSize(VIEWPORT);
    await page.emulateMedia({ colorScheme: 'light' });

    // The picture scrolls, and a press and a key given to it are answered once the app is there: its
    // page opens where the picture was scrolled to, the pressed event's details open, and "?" lists
    // the shortcuts.
    {
      const release = await openHeld(page, `${appUrl}/?view=week&date=${WEEK}`);
      const workshop = currentPage(page).getByRole('button', { name: /^Workshop/ });
      await workshop.waitFor();
      const scroller = currentPage(page).getByTestId('time-grid-scroll');
      const opening = await scroller.evaluate((element) => element.scrollTop);
      await scroller.hover();
      await page.mouse.wheel(0, 120);
      await page.waitForFunction((top) => {
        const element = document.querySelector('.qv-ff [data-testid="time-grid-scroll"]');
        return element !== null && element.scrollTop === top;
      }, opening + 120);
      await workshop.click();
      assert.equal(await sidebar.count(), 0, 'the screens are still held back');
      release();
      await page.getByRole('dialog', { name: 'Event details' }).getByText('Workshop').first().waitFor();
      assert.equal(await scroller.evaluate((element) => element.scrollTop), opening + 120);
      await page.keyboard.press('Escape');
    }
    {
      const release = await openHeld(page, `${appUrl}/?view=week&date=${WEEK}`);
      await currentPage(page)
        .getByRole('button', { name: /^Workshop/ })
        .waitFor();
      await page.keyboard.press('Shift+Slash');
      assert.equal(await sidebar.count(), 0, 'the screens are still held back');
      release();
      await page.getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor();
      await page.keyboard.press('Escape');
    }

    // The screens' code cannot be had while the events are slow: the page says so, and the events
    // coming later do not cover the message with a picture of the week.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.route(/\/assets\/app_root-[^/]*\.js$/, (route) => route.abort());
    await page.route(/\/calendars\/\d+\/events\?/, async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue().catch(() => {});
    });
    await page.goto(`${appUrl}/?view=week&date=${WEEK}`);
    const failed = page.getByText(
      'Quorvane could not be loaded. Check the connection, then reload the page.',
    );
    await failed.waitFor();
    await page.waitForTimeout(2500);
    assert.ok(await failed.isVisible(), 'the message stays');
    assert.equal(await page.locator('[aria-roledescription="pager"]').count(), 0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    assert.deepEqual(refused, []);
    assert.deepEqual(app.pageErrors.map(String), []);
  });
