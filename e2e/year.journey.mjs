// Journey of the year view on a desktop-sized window and a phone: opened by its key and its deep
// link, today and busy days marked, paging by a year, a month name opening the month and a day its day.
import assert from 'node:assert/strict';
import {
  currentPage,
  dayAt,
  expectMode,
  expectTitle,
  monthTitle,
  seedCalendar,
  signInThroughPopup,
} from './app_steps.mjs';
import { expectAccessible } from './axe.mjs';
import { withApp } from './harness.mjs';

const USER = 'yearly';

async function seed(app) {
  const token = await app.signIn(USER);
  const { add: event } = await seedCalendar(app, token, 'Life', 3);
  for (const hour of [8, 10, 12, 14]) await event(`Busy ${hour}`, dayAt(0, hour), dayAt(0, hour + 1));
  // Quieter days in the same year: one event, then two.
  const way = new Date().getMonth() < 6 ? 1 : -1;
  await event('Dentist', dayAt(9 * way, 9), dayAt(9 * way, 10));
  await event('Lunch', dayAt(16 * way, 12), dayAt(16 * way, 13));
  await event('Call', dayAt(16 * way, 15), dayAt(16 * way, 16));
}

/** The small month of today's month, and today's button in it. */
function todayButton(page) {
  return currentPage(page).getByTestId('year-view').locator('[aria-current="date"]');
}

export default () =>
  withApp({ demo: false }, async (app) => {
    const { page, appUrl, backendUrl } = app;
    await seed(app);
    await page.goto(appUrl);
    await signInThroughPopup(page, backendUrl, USER);
    await page.getByRole('checkbox', { name: 'Life' }).check();
    const thisMonth = await monthTitle(page);
    await expectTitle(page, thisMonth);

    await page.keyboard.press('y');
    await expectMode(page, 'Year');
    assert.match(page.url(), /view=year/);
    const year = new Date().getFullYear();
    const months = currentPage(page).getByTestId('year-view').locator('section');
    // The year's code may still be loading when the mode has switched.
    await months.nth(11).waitFor();
    assert.equal(await months.count(), 12);
    assert.equal(await months.first().getAttribute('aria-label'), `January ${year}`);
    // Four events today: the strongest mark.
    await currentPage(page).locator('[aria-current="date"][data-level="3"]').waitFor();
    assert.match(await todayButton(page).getAttribute('aria-label'), /, 4 events$/);
    const marked = (level) => currentPage(page).locator(`[data-level="${level}"]`).count();
    assert.deepEqual([await marked(1), await marked(2), await marked(3)], [1, 1, 1]);
    await app.screenshot('01-year-light');
    await expectAccessible(page, 'year view');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await app.screenshot('02-year-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // A month name opens the month.
    await currentPage(page)
      .getByRole('button', { name: thisMonth.split(' ')[0], exact: true })
      .click();
    await expectMode(page, 'Month');
    await expectTitle(page, thisMonth);

    // A day opens that day, with its events.
    await page.keyboard.press('y');
    await expectMode(page, 'Year');
    await todayButton(page).click();
    await expectMode(page, 'Day');
    await page
      .getByRole('button', { name: /^Busy 10,/ })
      .first()
      .waitFor();

    // The address opens a year, and the pager moves a year at a time.
    await page.goto(`${appUrl}/?view=year&date=2030-05-05`);
    await expectMode(page, 'Year');
    const january = (y) => currentPage(page).getByRole('region', { name: `January ${y}` });
    await january(2030).waitFor();
    await page.keyboard.press('j');
    await january(2031).waitFor();
    await page.keyboard.press('k');
    await january(2030).waitFor();
    await page.keyboard.press('k');
    await january(2029).waitFor();

    const phone = await app.newPage({ width: 390, height: 844 });
    await phone.goto(`${appUrl}/?view=year`);
    await expectMode(phone, 'Year');
    await todayButton(phone).waitFor();
    await phone.waitForTimeout(300);
    await app.screenshot('03-phone-light');
    await phone.emulateMedia({ colorScheme: 'dark' });
    await phone.waitForTimeout(400);
    await app.screenshot('04-phone-dark');
    await todayButton(phone).click();
    await expectMode(phone, 'Day');
    assert.deepEqual(app.pageErrors, []);
  });
