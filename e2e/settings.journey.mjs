// Journeys of the settings on a desktop-sized window and a phone: each setting changed and the grid
// following it at once, a reload keeping them all, the theme picked there and on its button.
import assert from 'node:assert/strict';
import { currentPage, dayAt, expectMode, seedCalendar, signInThroughPopup } from './app_steps.mjs';
import { expectAccessible } from './axe.mjs';
import { withApp } from './harness.mjs';

const USER = 'planner';

async function seed(app) {
  const token = await app.signIn(USER);
  const work = await seedCalendar(app, token, 'Work', 1);
  // The Wednesday of this week, whichever day the week starts on.
  await work.add('Standup', dayAt(3 - new Date().getDay(), 13), dayAt(3 - new Date().getDay(), 14, 30));
}

async function openSettings(page) {
  await page.getByRole('button', { name: 'Settings' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await dialog.getByLabel('Week starts on').waitFor();
  return dialog;
}

/** The weekday names over the month grid, as shown. */
const monthHeader = (page) =>
  currentPage(page).locator('[data-testid="month-grid"]').locator('xpath=preceding-sibling::*[1]/*');

/** Days side by side on the week page. */
async function weekDays(page) {
  const row = currentPage(page).getByTestId('hour-row').first();
  await row.getByTestId('hour-cell').first().waitFor();
  return row.getByTestId('hour-cell').count();
}

async function expectSettingsFollowed(page) {
  await page.keyboard.press('m');
  await expectMode(page, 'Month');
  assert.equal(await monthHeader(page).first().textContent(), 'Sun', 'the month starts on Sunday');
  assert.equal(await currentPage(page).getByTestId('week-number').count(), 6, 'six week numbers');
  await page.keyboard.press('w');
  await expectMode(page, 'Week');
  assert.equal(await weekDays(page), 5, 'a work week of five days');
  await currentPage(page)
    .getByRole('button', { name: /^Standup, 1:00\sPM–2:30\sPM/ })
    .waitFor();
  assert.ok((await currentPage(page).getByTestId('off-hours').count()) >= 10, 'the off hours are shaded');
  assert.match(await currentPage(page).getByTestId('second-zone-name').textContent(), /GMT\+(9|10):30/);
  assert.match(await page.locator('h1').first().textContent(), / · Week \d+$/);
}

export default () =>
  withApp({ demo: false, displaySettings: null }, async (app) => {
    const { page, appUrl, backendUrl } = app;
    await seed(app);
    await page.goto(appUrl);
    await signInThroughPopup(page, backendUrl, USER);
    await page.getByRole('checkbox', { name: 'Work' }).check();
    await expectMode(page, 'Month');
    // The browser's en-US starts weeks on Sunday and writes 1:00 PM; Monday is picked first.
    assert.equal(await monthHeader(page).first().textContent(), 'Sun');
    let dialog = await openSettings(page);
    await dialog.getByLabel('Week starts on').selectOption('1');
    await monthHeader(page).filter({ hasText: 'Mon' }).first().waitFor();
    assert.equal(await monthHeader(page).first().textContent(), 'Mon');
    await dialog.getByLabel('Week starts on').selectOption('7');
    // Each setting takes effect at once, behind the open dialog.
    await monthHeader(page).filter({ hasText: 'Sun' }).first().waitFor();
    assert.equal(await monthHeader(page).first().textContent(), 'Sun');
    await dialog.getByLabel('Show week numbers').check();
    await currentPage(page).getByTestId('week-number').first().waitFor();
    await dialog.getByLabel('Time format').selectOption('h12');
    await dialog.getByLabel('Show weekends').uncheck();
    await dialog.getByLabel('Working hours', { exact: true }).check();
    await dialog.getByLabel('Working hours start').selectOption('480');
    await dialog.getByLabel('Second time zone').selectOption('Australia/Adelaide');
    await dialog.getByLabel('Default event length').selectOption('30');
    await dialog.getByRole('button', { name: 'Dark' }).click();
    await page.getByRole('button', { name: 'Theme: Dark', includeHidden: true }).waitFor();
    await page.waitForTimeout(400); // the colours' fade
    await app.screenshot('01-dialog-dark');
    await dialog.getByRole('button', { name: 'Light' }).click();
    await page.waitForTimeout(400);
    await app.screenshot('02-dialog-light');
    await expectAccessible(page, 'settings');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    await expectSettingsFollowed(page);
    await app.screenshot('03-week-light');
    // The theme button still steps through the modes, and the settings show where it got to.
    await page.getByRole('button', { name: 'Theme: Light' }).click();
    await page.getByRole('button', { name: 'Theme: Dark' }).waitFor();
    await page.waitForTimeout(400);
    await app.screenshot('04-week-dark');
    dialog = await openSettings(page);
    assert.equal(await dialog.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed'), 'true');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // A new event lasts the chosen default.
    await page.keyboard.press('c');
    const editor = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('textbox', { name: 'Start time' }) });
    const minutes = async (name) => {
      const text = (await editor.getByRole('textbox', { name }).inputValue()).replace(/\s/g, ' ');
      const [, h, m, period] = /^(\d+):(\d+) (AM|PM)$/.exec(text);
      return ((Number(h) % 12) + (period === 'PM' ? 12 : 0)) * 60 + Number(m);
    };
    const length = ((await minutes('End time')) - (await minutes('Start time')) + 1440) % 1440;
    assert.equal(length, 30, 'a new event lasts 30 minutes');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });

    // A reload keeps every setting.
    await page.reload();
    await expectMode(page, 'Week');
    await page.getByRole('button', { name: 'Theme: Dark' }).waitFor();
    await expectSettingsFollowed(page);

    // The phone opens them full screen from its drawer.
    const phone = await app.newPage({ width: 390, height: 844 });
    await phone.goto(appUrl);
    await expectMode(phone, 'Week');
    assert.equal(await weekDays(phone), 5);
    await phone.getByRole('button', { name: 'Open menu' }).click();
    const sheet = await openSettings(phone);
    const box = await sheet.boundingBox();
    assert.ok(box && box.width >= 389 && box.height >= 843, 'full screen on a phone');
    await phone.waitForTimeout(400); // the dialog's fade-in
    await app.screenshot('05-phone-dark');
    await sheet.getByRole('button', { name: 'Light' }).click();
    await app.screenshot('06-phone-light');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await phone.keyboard.press('Escape');
    await phone.getByRole('button', { name: 'Open menu' }).waitFor();
    await phone.waitForTimeout(400);
    await app.screenshot('07-phone-week-light');
    assert.deepEqual(app.pageErrors, []);
  });
