// The main screens of both layouts in both themes, checked by axe: no serious or critical violation.

import assert from 'node:assert/strict';
import { currentPage, expectMode, signInThroughPopup, WELCOME } from './app_steps.mjs';
import { expectAccessible } from './axe.mjs';
import { withApp } from './harness.mjs';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/** Checks the screen in the light and the dark theme (the app follows the system's by default). */
async function checkBothThemes(app, name) {
  // The order of steps matters: the emulated scheme must be in force before the colours can
  // settle, and the screenshot comes before the check so that a failing screen still leaves its
  // picture.
  for (const colorScheme of ['light', 'dark']) {
    await app.page.emulateMedia({ colorScheme });
    await app.page.waitForFunction(
      (dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark,
      colorScheme === 'dark',
    );
    await app.page.waitForTimeout(150); // the theme's colours settle
    await app.screenshot(`${name}-${colorScheme}`);
    await expectAccessible(app.page, `${name} (${colorScheme})`);
  }
}

/** Every control the selector finds takes taps over at least 44 × 44 px. */
async function expectTouchTargets(page, selector, screen) {
  // This function runs inside the browser, where variables of the test are out of reach, so the
  // selector is handed over as an argument. Only plain data can come back, which is why small
  // controls are described as text.
  const { count, small } = await page.evaluate((selector) => {
    // Elements that are not rendered have a zero-sized box and are left out, so they count neither
    // as found nor as too small.
    const shown = [...document.querySelectorAll(selector)]
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width > 0);
    // One short side is enough to fail: 120 × 40 is reported, exactly 44 × 44 is not.
    const small = shown
      .filter(({ rect }) => rect.width < 44 || rect.height < 44)
      .map(
        ({ element, rect }) =>
          `${element.getAttribute('aria-label') ?? element.textContent} ${rect.width}×${rect.height}`,
      );
    return { count: shown.length, small };
  }, selector);
  // Without this, a selector that no longer matches anything would pass, since its list of small
  // controls is empty too.
  assert.ok(count > 0, `no controls found on the ${screen}`);
  assert.deepEqual(small, [], `controls under 44 × 44 px on the ${screen}`);
}

/**
 * Goes from the welcome screen to a page with events, checking the screens on the way. The
 * callback brings the calendar checkboxes into view: the desktop layout needs nothing for that,
 * the phone has to open its drawer.
 */
async function signInWithCalendars(app, openCalendars) {
  const { page, appUrl, backendUrl } = app;
  await page.goto(appUrl);
  await page.getByRole('heading', { name: WELCOME }).waitFor();
  await checkBothThemes(app, 'setup');
  await signInThroughPopup(page, backendUrl);
  // Nothing ticked yet: the views carry their quiet hint.
  await page.getByRole('button', { name: 'Show all' }).waitFor();
  // Has to come before any calendar is ticked, because the hint is what this screen is about.
  await checkBothThemes(app, 'no-calendars');
  await openCalendars();
  for (const name of ['Work', 'Personal']) await page.getByRole('checkbox', { name }).check();
  // Seeing an event proves that the ticked calendars have loaded, so later checks do not run on an
  // empty page.
  await currentPage(page).getByText('Stand-up').first().waitFor();
}

export default [
  {
    name: 'desktop',
    run: () =>
      withApp({ demo: true, viewport: DESKTOP }, async (app) => {
        const { page } = app;
        await signInWithCalendars(app, async () => {});
        await checkBothThemes(app, 'month');
        // The button's name continues after "View: ", hence the pattern. Waiting for the time grid
        // limits this helper to Week and Day; a month or schedule page would need another sign of
        // being ready.
        const pick = async (mode) => {
          await page.getByRole('button', { name: /^View: / }).click();
          await page.getByRole('menuitem', { name: mode, exact: true }).click();
          await expectMode(page, mode);
          await currentPage(page).getByTestId('time-grid-canvas').waitFor();
        };
        await pick('Week');
        await currentPage(page).getByText('Stand-up').first().waitFor();
        await checkBothThemes(app, 'week');
        await pick('Day');
        await checkBothThemes(app, 'day');
        // Returns to the week, where the event was already seen, to open its details from there.
        await pick('Week');
        await currentPage(page).getByText('Stand-up').first().click();
        await page.getByRole('dialog', { name: 'Event details' }).waitFor();
        await checkBothThemes(app, 'details');
      }),
  },
  {
    name: 'phone',
    run: () =>
      withApp({ demo: true, viewport: PHONE }, async (app) => {
        const { page } = app;
        await signInWithCalendars(app, async () => {
          await page.getByRole('button', { name: 'Open menu' }).click();
          await page.getByRole('navigation', { name: 'View' }).waitFor();
        });
        await checkBothThemes(app, 'drawer');
        // For the calendars the whole label is measured, since a tap anywhere on it ticks the box.
        await expectTouchTargets(page, '.MuiDrawer-paper button, .MuiDrawer-paper li > label', 'drawer');
        await page.keyboard.press('Escape');
        // Waits until the drawer has left the page; otherwise it could still cover the month in
        // the screenshot and the checks.
        await page.getByRole('navigation', { name: 'View' }).waitFor({ state: 'detached' });
        await checkBothThemes(app, 'month');
        // Pages marked aria-hidden are skipped, so only the day cells of the page in view are
        // measured, along with the header's buttons.
        await expectTouchTargets(
          page,
          'header button, [data-page]:not([aria-hidden]) [data-testid="day-cell"] > button',
          'month',
        );
        // Tapping today's cell in the month is how the phone journey reaches the Day view.
        await currentPage(page).locator('[aria-current="date"]').click();
        await expectMode(page, 'Day');
        await checkBothThemes(app, 'day');
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByRole('button', { name: 'Schedule' }).click();
        // Closes the drawer again before the schedule is checked.
        await page.keyboard.press('Escape');
        await expectMode(page, 'Schedule');
        await currentPage(page).getByText('Stand-up').first().waitFor();
        await checkBothThemes(app, 'schedule');
      }),
  },
];
