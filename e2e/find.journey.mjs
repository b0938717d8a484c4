// Journeys on a desktop-sized window for finding and moving things: a search that finds an event
// eleven months ahead that was never on screen, the mini-month moving the main view, and a calendar
// exported to an .ics file and imported into an empty calendar with the same events as the result.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { dayAt, expectTitle, monthTitle, signInThroughPopup } from './app_steps.mjs';
import { expectAccessible } from './axe.mjs';
import { withApp } from './harness.mjs';

const USER = 'finder';
const WIDE = 'start_date=2000-01-01T00:00:00Z&end_date=2100-01-01T00:00:00Z';

/** Two calendars, "Trips" with events around the year and an empty "Copy". */
async function seed(app) {
  const token = await app.signIn(USER);
  const calendar = async (name, color) =>
    (await app.api(token, 'POST', '/calendars', { name, color, ical_url: null, ical_timezone: 'UTC' })).json;
  const trips = await calendar('Trips', 2);
  const copy = await calendar('Copy', 4);
  const event = (title, start, end, more = {}) =>
    app.api(token, 'POST', `/calendars/${trips}/events`, {
      calendar_id: trips,
      title,
      description: '',
      location: '',
      start_time: start,
      end_time: end,
      ...more,
    });
  // Eleven months ahead: months past what the month view ever loads from today.
  await event('Lighthouse tour', dayAt(330, 10), dayAt(330, 12, 30), { location: 'Cabo São Vicente' });
  await event('Réunion, budget; Q3', dayAt(2, 9), dayAt(2, 10), {
    description: 'Bring the numbers\nand the café card',
  });
  await event('Ferien', dayAt(20), dayAt(23));
  await event('Old trip', dayAt(-200, 8), dayAt(-199, 18), { location: 'Zürich' });
  return { token, trips, copy };
}

const comparable = (events) =>
  events
    .map((e) => [e.title, e.description, e.location, Date.parse(e.start_time), Date.parse(e.end_time)])
    .sort((a, b) => a[3] - b[3] || String(a[0]).localeCompare(String(b[0])));

export default () =>
  withApp({ demo: false }, async (app) => {
    const { page, appUrl, backendUrl } = app;
    const { token, trips, copy } = await seed(app);
    await page.goto(appUrl);
    await signInThroughPopup(page, backendUrl, USER);
    await page.getByRole('checkbox', { name: 'Trips' }).check();
    const thisMonth = await monthTitle(page);
    await expectTitle(page, thisMonth);

    // "/" focuses the search; the event eleven months ahead comes from the wider search.
    await page.locator('main').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Escape');
    await page.keyboard.press('/');
    const field = page.getByRole('searchbox', { name: 'Search events' });
    assert.equal(await field.evaluate((el) => el === document.activeElement), true, '"/" focuses the field');
    await page.keyboard.type('LIGHTHOUSE');
    const results = page.getByRole('list', { name: 'Search results' });
    const hit = results.getByRole('button', { name: /Lighthouse tour/ });
    await hit.waitFor();
    assert.equal(await results.locator('mark').first().textContent(), 'Lighthouse');
    await app.screenshot('01-search');
    await expectAccessible(page, 'search results');
    await hit.click();
    await page.getByRole('dialog', { name: 'Event details' }).getByText('Lighthouse tour').waitFor();
    const eventMonth = await page.evaluate(() => {
      const now = new Date();
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 330);
      return new Intl.DateTimeFormat(navigator.language, { month: 'long', year: 'numeric' }).format(date);
    });
    await expectTitle(page, eventMonth);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Event details' }).waitFor({ state: 'detached' });

    // Accents and case aside; nothing found says so.
    await field.fill('cafe');
    await results.getByRole('button', { name: /Réunion, budget; Q3/ }).waitFor();
    await field.fill('zzz no such thing');
    await page.getByText('No events match').waitFor();
    await field.fill('');

    // The mini-month moves the main view to the day chosen, two months ahead.
    await page.getByRole('button', { name: 'Today' }).click();
    await expectTitle(page, thisMonth);
    const mini = page.getByRole('region', { name: 'Mini calendar' });
    await mini.getByRole('button', { name: 'Later month' }).click();
    await mini.getByRole('button', { name: 'Later month' }).click();
    const inTwoMonths = await monthTitle(page, 2);
    await mini.getByText(inTwoMonths).waitFor();
    await mini
      .getByRole('grid')
      .getByRole('button', { name: / 15, \d{4}/ })
      .click();
    await expectTitle(page, inTwoMonths);
    // The arrow keys walk the days; Enter chooses one.
    await mini
      .getByRole('grid')
      .getByRole('button', { name: / 15, \d{4}/ })
      .focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expectTitle(page, inTwoMonths);
    await app.screenshot('02-mini-month');

    // Export "Trips" (one year back and forward), then import the file into the empty "Copy".
    await page.getByRole('button', { name: 'Options for Trips' }).click();
    await page.getByRole('menuitem', { name: 'Export (.ics)' }).click();
    const exportDialog = page.getByRole('dialog', { name: 'Export Trips' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      exportDialog.getByRole('button', { name: 'Export', exact: true }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'Trips.ics');
    const path = await download.path();
    const text = await readFile(path, 'utf8');
    assert.match(text, /^BEGIN:VCALENDAR\r\n/);
    assert.match(text, new RegExp(`UID:\\d+@${new URL(backendUrl).host.replace(/\./g, '\\.')}\r\n`));
    assert.ok(
      text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75),
      'every line is at most 75 octets',
    );

    await page.getByRole('button', { name: 'Options for Copy' }).click();
    await page.getByRole('menuitem', { name: 'Import (.ics)' }).click();
    const importDialog = page.getByRole('dialog', { name: 'Import into Copy' });
    await importDialog.locator('input[type="file"]').setInputFiles(path);
    await importDialog.getByText(/^4 events from /).waitFor();
    await app.screenshot('03-import');
    await expectAccessible(page, 'import dialog');
    await importDialog.getByRole('button', { name: 'Import', exact: true }).click();
    await importDialog.getByText('Imported 4 of 4 events.').waitFor();
    await importDialog.getByRole('button', { name: 'Close' }).click();

    const original = (await app.api(token, 'GET', `/calendars/${trips}/events?${WIDE}`)).json;
    const imported = (await app.api(token, 'GET', `/calendars/${copy}/events?${WIDE}`)).json;
    assert.equal(original.length, 4);
    assert.deepEqual(comparable(imported), comparable(original));
    assert.deepEqual(app.pageErrors, []);
  });
