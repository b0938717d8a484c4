// Journeys of a crowded week and of three days, on Saturday 2 January 2027: six overlapping events
// each keep a readable title line in the week, an event that overlaps nothing keeps its column, three
// days start on the day in focus and page by three, and a page that spans two months names both.
import assert from 'node:assert/strict';
import { currentPage, expectMode, expectTitle, seedCalendar, signInThroughPopup } from './app_steps.mjs';
import { withApp } from './harness.mjs';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const SATURDAY = new Date(2027, 0, 2, 8, 0);

/** A calendar "Clash" with six events half an hour apart on Tuesday 29 December, given out of order. */
async function withClashes(app) {
  const token = await app.signIn('demo');
  const { add: post } = await seedCalendar(app, token, 'Clash', 2);
  for (const k of [3, 6, 1, 4, 2, 5]) {
    await post(
      `Clash ${k}`,
      new Date(2026, 11, 29, 8 + Math.floor((k - 1) / 2), (k - 1) % 2 ? 30 : 0),
      new Date(2026, 11, 29, 12),
    );
  }
  await post('Alone', new Date(2026, 11, 29, 14), new Date(2026, 11, 29, 15));
  // Three all-day events on each day of the week, and then one over the whole week.
  for (let day = 28; day <= 34; day++) {
    for (const k of [1, 2, 3]) await post(`Day ${k}`, new Date(2026, 11, day), new Date(2026, 11, day + 1));
  }
  await post('Holiday week', new Date(2026, 11, 28), new Date(2027, 0, 4));
}

async function openApp(app) {
  const { page } = app;
  await app.context.clock.setFixedTime(SATURDAY);
  await withClashes(app);
  await page.goto(app.appUrl);
  await signInThroughPopup(page, app.backendUrl);
}

/** The day headers of the page on screen: "Sat 2, January 2027", … */
function headers(page) {
  return currentPage(page)
    .locator('button[aria-label]')
    .evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label')).filter((label) => /^\S+ \d+, \S+ \d{4}$/.test(label)),
    );
}

async function expectFirstDay(page, label) {
  await currentPage(page).locator(`button[aria-label="${label}"]`).first().waitFor();
  await page.waitForFunction((label) => {
    const shown = document.querySelector('[aria-roledescription="pager"] > [data-page]:not([aria-hidden])');
    const first = [...(shown?.querySelectorAll('button[aria-label]') ?? [])].find((b) =>
      /^\S+ \d+, \S+ \d{4}$/.test(b.getAttribute('aria-label')),
    );
    return first?.getAttribute('aria-label') === label;
  }, label);
}

/**
 * How much of each box's title line, from its left edge, is its own: the width up to the first point
 * where something else is drawn over that line.
 */
function titleLinesInView(page, names) {
  return page.evaluate((names) => {
    const shown = document.querySelector('[aria-roledescription="pager"] > [data-page]:not([aria-hidden])');
    return names.map((name) => {
      const box = [...shown.querySelectorAll('[data-testid="event-box"]')].find((b) =>
        b.getAttribute('aria-label').startsWith(`${name},`),
      );
      const rect = box.getBoundingClientRect();
      const line = box.querySelector('.qv-event-title').getBoundingClientRect();
      // From where the text begins: the box's rounded corner is not part of the line.
      let x = line.left;
      for (; x < rect.right; x++) {
        const top = document.elementFromPoint(x, line.top + 1);
        const bottom = document.elementFromPoint(x, line.bottom - 1);
        if (!box.contains(top) || !box.contains(bottom)) break;
      }
      return [name, Math.floor(x - rect.left - 1)];
    });
  }, names);
}

async function pickMode(page, label, { phone }) {
  if (phone) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'View' });
    await drawer.getByRole('button', { name: label }).click();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  } else {
    await page.getByRole('button', { name: /^View: / }).click();
    await page.getByRole('menuitem', { name: label, exact: true }).click();
    await page.locator('.MuiMenu-root').waitFor({ state: 'hidden' });
  }
}

async function bothThemes(app, name) {
  for (const colorScheme of ['light', 'dark']) {
    await app.page.emulateMedia({ colorScheme });
    await app.page.waitForTimeout(150);
    await app.screenshot(`${name}-${colorScheme}`);
  }
}

/** Three days from Saturday, then by three forward and back; the week of New Year names both months. */
async function threeDaysFromTheFocusedDay(app, phone) {
  const { page } = app;
  await pickMode(page, phone ? '3 Days' : 'Three Days', { phone });
  await expectMode(page, 'Three Days');
  await page.waitForFunction(() => location.search === '?view=three-days&date=2027-01-02');
  assert.deepEqual(await headers(page), [
    'Sat 2, January 2027',
    'Sun 3, January 2027',
    'Mon 4, January 2027',
  ]);
  await expectTitle(page, 'January 2027');
  await page.keyboard.press('j');
  await expectFirstDay(page, 'Tue 5, January 2027');
  await page.keyboard.press('k');
  await page.keyboard.press('k');
  await expectFirstDay(page, 'Wed 30, December 2026');
  assert.deepEqual(await headers(page), [
    'Wed 30, December 2026',
    'Thu 31, December 2026',
    'Fri 1, January 2027',
  ]);
  await expectTitle(page, 'Dec 2026 – Jan 2027');
  await bothThemes(app, 'three-days-new-year');
}

export default [
  {
    name: 'desktop',
    run: () =>
      withApp({ viewport: DESKTOP }, async (app) => {
        const { page } = app;
        await openApp(app);
        await page.getByRole('checkbox', { name: 'Clash' }).check();
        await pickMode(page, 'Week', { phone: false });
        await expectMode(page, 'Week');
        await expectTitle(page, 'Dec 2026 – Jan 2027');
        await currentPage(page)
          .getByTestId('time-grid-scroll')
          .evaluate((element) => {
            element.scrollTop = 7 * 60;
          });
        const names = [1, 2, 3, 4, 5, 6].map((k) => `Clash ${k}`);
        await currentPage(page)
          .getByRole('button', { name: /^Clash 6,/ })
          .waitFor();
        for (const [name, width] of await titleLinesInView(page, names)) {
          assert.ok(width >= 48, `${name} shows ${width} px of its title line`);
        }
        // Overlapping nothing, "Alone" keeps the whole column, less the room kept for new events.
        const alone = await currentPage(page)
          .getByRole('button', { name: /^Alone,/ })
          .boundingBox();
        const clash = await currentPage(page)
          .getByRole('button', { name: /^Clash 1,/ })
          .boundingBox();
        assert.ok(
          Math.abs(alone.width - clash.width) < 1,
          `Alone is ${alone.width} px, Clash 1 ${clash.width}`,
        );
        assert.ok(alone.width > 115, `Alone is ${alone.width} px wide`);
        // The week-long bar keeps the strip's first row; the one-day events fold into "+2".
        const holiday = await currentPage(page)
          .getByRole('button', { name: /^Holiday week,/ })
          .boundingBox();
        assert.ok(holiday.width > 900, `the week-long bar is ${holiday.width} px wide`);
        const more = currentPage(page).getByTestId('all-day-more');
        assert.deepEqual(
          await more.evaluateAll((all) => all.map((m) => m.dataset.count)),
          Array(7).fill('2'),
        );
        await bothThemes(app, 'week-of-clashes');

        // An event of last year says its year.
        await currentPage(page)
          .getByRole('button', { name: /^Clash 1,/ })
          // On its title line: the later boxes lie over the rest of it.
          .click({ position: { x: 20, y: 12 } });
        const details = page.getByRole('dialog', { name: 'Event details' });
        await details.getByText('Tuesday, December 29, 2026 • 08:00–12:00').waitFor();
        await bothThemes(app, 'details-of-last-year');
        await page.keyboard.press('Escape');
        await details.waitFor({ state: 'detached' });
        await page.emulateMedia({ colorScheme: 'light' });
        await threeDaysFromTheFocusedDay(app, false);
        assert.deepEqual(app.pageErrors.map(String), []);
      }),
  },
  {
    name: 'phone',
    run: () =>
      withApp({ viewport: PHONE }, async (app) => {
        const { page } = app;
        await openApp(app);
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByRole('checkbox', { name: 'Clash' }).check();
        await page.keyboard.press('Escape');
        await threeDaysFromTheFocusedDay(app, true);
        await page.emulateMedia({ colorScheme: 'light' });
        // The three days that hold Tuesday's clashes.
        await page.keyboard.press('k');
        await expectFirstDay(page, 'Sun 27, December 2026');
        await currentPage(page)
          .getByTestId('time-grid-scroll')
          .evaluate((element) => {
            element.scrollTop = 7 * 60;
          });
        await currentPage(page)
          .getByRole('button', { name: /^Clash 6,/ })
          .waitFor();
        await bothThemes(app, 'three-days-of-clashes');
        await pickMode(page, 'Week', { phone: true });
        await expectMode(page, 'Week');
        // The week of the 27th, then the week of New Year.
        await expectTitle(page, 'December 2026');
        await page.keyboard.press('j');
        await expectFirstDay(page, 'Mon 28, December 2026');
        await expectTitle(page, 'Dec 2026 – Jan 2027');
        await bothThemes(app, 'week-of-clashes');
        assert.deepEqual(app.pageErrors.map(String), []);
      }),
  },
];
