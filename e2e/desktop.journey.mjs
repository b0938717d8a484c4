// Journey on a desktop-sized window: first start and sign-in through the popup, calendars and their
// events, paging by buttons and by a drag, drill-down and back, an event created from the grid, moved
// to another calendar and deleted, a calendar and a subscription created, the theme switched, and a
// reload that keeps visibility and theme.
import assert from 'node:assert/strict';
import {
  currentPage,
  dragPager,
  expectMode,
  expectTitle,
  icsWithEventToday,
  monthTitle,
  serveIcs,
  signInThroughPopup,
  WELCOME,
} from './app_steps.mjs';
import { withApp } from './harness.mjs';

const VIEWPORT = { width: 1280, height: 800 };

/** Waits for an event in today's month tile, or behind its "+N more" once the tile is full. */
async function expectToday(page, title) {
  const more = currentPage(page)
    .getByTestId('day-cell')
    .filter({ has: page.locator('[aria-current="date"]') })
    .getByTestId('more-entries');
  const popover = page.getByTestId('day-popover');
  const shown = page.getByText(title).first();
  const deadline = Date.now() + 30_000;
  while (!(await shown.isVisible())) {
    if (Date.now() > deadline) throw new Error(`"${title}" is not shown today`);
    if ((await more.count()) > 0 && (await popover.count()) === 0) await more.click();
    await page.waitForTimeout(100);
  }
  if ((await popover.count()) > 0) await page.keyboard.press('Escape');
}

export default () =>
  withApp({ demo: true, viewport: VIEWPORT }, async (app) => {
    const { page, appUrl, backendUrl } = app;
    const feed = await serveIcs(icsWithEventToday('Imported talk'));
    // The built page carries its policy; nothing the app does may be refused by it.
    const refused = [];
    // Before sign-in nothing asks the backend, so nothing can fail behind the setup screen.
    const failuresBeforeSignIn = [];
    let signedIn = false;
    page.on('console', (entry) => {
      if (/Content Security Policy/i.test(entry.text())) refused.push(entry.text());
      if (!signedIn && entry.type() === 'error') failuresBeforeSignIn.push(entry.text());
    });
    try {
      await page.goto(appUrl);
      await page.getByRole('heading', { name: WELCOME }).waitFor();
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      assert.match(policy, /default-src 'self'.*connect-src 'self' http: https:.*object-src 'none'/);
      await app.screenshot('01-setup');
      assert.deepEqual(failuresBeforeSignIn, []);
      assert.equal(await page.getByText(/ConnectionError|Cannot reach/).count(), 0);
      signedIn = true;
      await signInThroughPopup(page, backendUrl);

      // The calendars arrive unticked; ticking shows their events.
      const work = page.getByRole('checkbox', { name: 'Work' });
      await work.waitFor();
      assert.equal(await work.isChecked(), false);
      // With nothing ticked the views say so, quietly.
      const hint = page.getByText('No calendars shown — tick one in My Calendars');
      await hint.waitFor();
      await work.check();
      await hint.waitFor({ state: 'detached' });
      await page.getByRole('checkbox', { name: 'Personal' }).check();
      await page.getByText('Design review').first().waitFor();
      await app.screenshot('02-month');

      // Paging by the buttons and by a drag.
      const thisMonth = await monthTitle(page);
      const nextMonth = await monthTitle(page, 1);
      await expectTitle(page, thisMonth);
      await page.getByRole('button', { name: 'Next' }).click();
      await expectTitle(page, nextMonth);
      await page.getByRole('button', { name: 'Previous' }).click();
      await expectTitle(page, thisMonth);
      await dragPager(page, -0.6);
      await expectTitle(page, nextMonth);
      await dragPager(page, 0.6);
      await expectTitle(page, thisMonth);
      await dragPager(page, -0.4, { hold: true });
      await page.waitForTimeout(300); // the page settles back; nothing else to wait for
      await expectTitle(page, thisMonth);
      assert.equal(await page.getByRole('form', { name: 'New event' }).count(), 0, 'a drag is not a tap');

      // Drill down into a day of the month and come back with the browser's back.
      const day = currentPage(page).locator('[aria-current="date"]');
      await day.click();
      await expectMode(page, 'Day');
      await currentPage(page).getByTestId('time-grid-canvas').waitFor();
      await app.screenshot('03-day');
      await page.goBack();
      await expectMode(page, 'Month');
      assert.equal(new URL(page.url()).origin, appUrl);

      // An event created on the week grid, moved to another calendar, then deleted.
      await page.getByRole('button', { name: 'View: Month' }).click();
      await page.getByRole('menuitem', { name: 'Week' }).click();
      await expectMode(page, 'Week');
      const canvas = currentPage(page).getByTestId('time-grid-canvas');
      const box = await canvas.boundingBox();
      await canvas.click({ position: { x: 60 + (box.width - 60) * 0.07, y: 6 * 60 + 20 } });
      const editor = page.getByRole('form', { name: 'New event' });
      await editor.waitFor();
      await editor.getByRole('textbox', { name: 'Title' }).fill('Journey meeting');
      await editor.getByRole('radio', { name: 'Personal' }).click();
      // A typed time counts once the field is left.
      const endTime = editor.getByRole('textbox', { name: 'End time' });
      await endTime.fill('2:30 pm');
      await endTime.press('Tab');
      assert.equal(await endTime.inputValue(), '14:30');
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'detached' });
      const created = page.getByRole('button', { name: /^Journey meeting,/ });
      await created.first().waitFor();
      await app.screenshot('04-created');

      await created.first().click();
      await page.getByRole('button', { name: 'Edit event' }).click();
      const edit = page.getByRole('form', { name: 'Edit event' });
      await edit.getByRole('radio', { name: 'Work' }).click();
      await edit.getByRole('button', { name: 'Save' }).click();
      await edit.waitFor({ state: 'detached' });
      const token = await app.signIn('demo');
      const calendars = (await app.api(token, 'GET', '/calendars')).json;
      const workId = calendars.find((c) => c.name === 'Work').id;
      await created.first().waitFor();
      const range = `start_date=2000-01-01T00:00:00Z&end_date=2100-01-01T00:00:00Z`;
      const inWork = (await app.api(token, 'GET', `/calendars/${workId}/events?${range}`)).json;
      assert.ok(
        inWork.some((e) => e.title === 'Journey meeting'),
        'the event moved to "Work"',
      );

      await created.first().click();
      await page.getByRole('button', { name: 'Delete event' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      await created.first().waitFor({ state: 'detached' });

      // A calendar and a subscription to a local feed; Escape and "Cancel" leave without one.
      await page.getByRole('button', { name: 'Create Calendar' }).click();
      let dialog = page.getByRole('dialog', { name: 'Create Calendar' });
      await dialog.getByRole('textbox', { name: 'Calendar Name' }).fill('Not wanted');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Create Calendar' }).click();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('checkbox', { name: 'Not wanted' }).count(), 0);
      await page.getByRole('button', { name: 'Create Calendar' }).click();
      await dialog.getByRole('textbox', { name: 'Calendar Name' }).fill('Journey calendar');
      await dialog.getByRole('button', { name: 'Color 4' }).click();
      await dialog.getByRole('button', { name: 'Create' }).click();
      await dialog.waitFor({ state: 'detached' });
      // A calendar just created is ticked: its creator wants to see it.
      await page.getByRole('checkbox', { name: 'Journey calendar', checked: true }).waitFor();

      await page.getByRole('button', { name: 'Create Calendar' }).click();
      dialog = page.getByRole('dialog', { name: 'Create Calendar' });
      await dialog.getByRole('textbox', { name: 'Calendar Name' }).fill('Feed');
      await dialog.getByRole('checkbox', { name: 'Subscribe to a Webcal Calendar' }).check();
      await dialog.getByRole('textbox', { name: 'Ical Source URL' }).fill(feed.url);
      await dialog.getByRole('button', { name: 'Create' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('checkbox', { name: 'Feed', checked: true }).waitFor();
      await page.getByRole('button', { name: 'View: Week' }).click();
      await page.getByRole('menuitem', { name: 'Month' }).click();
      // A full tile keeps the rest of its day behind "+N more".
      const today = currentPage(page)
        .getByTestId('day-cell')
        .filter({ has: page.locator('[aria-current="date"]') });
      if ((await today.getByTestId('more-entries').count()) > 0)
        await today.getByTestId('more-entries').click();
      await page.getByText('Imported talk').first().waitFor();
      await page.keyboard.press('Escape');
      await app.screenshot('05-subscribed');

      // The theme mode, then a reload: still signed in, same boxes, same theme.
      const themeButton = page.getByRole('button', { name: /^Theme: / });
      assert.equal(await themeButton.getAttribute('aria-label'), 'Theme: System');
      const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const lightBackground = await background();
      await themeButton.click();
      await page.getByRole('button', { name: 'Theme: Light' }).click();
      await page.getByRole('button', { name: 'Theme: Dark' }).waitFor();
      const settled = () => !document.documentElement.classList.contains('theme-switching');
      // The button's name may change a moment before the page's colours do.
      await page.waitForFunction(
        (light) => getComputedStyle(document.body).backgroundColor !== light,
        lightBackground,
      );
      await page.waitForFunction(settled);
      const darkBackground = await background();
      await app.screenshot('06-dark');

      await page.reload();
      await page.getByRole('button', { name: 'Theme: Dark' }).waitFor();
      await page.waitForFunction(settled);
      assert.equal(await background(), darkBackground);
      for (const [name, ticked] of [
        ['Work', true],
        ['Personal', true],
        ['Feed', true],
        ['Holidays', false],
        ['Journey calendar', true],
      ]) {
        const checkbox = page.getByRole('checkbox', { name });
        await checkbox.waitFor();
        await page.waitForFunction(
          ([n, t]) =>
            [...document.querySelectorAll('input[type=checkbox]')].some(
              (box) =>
                document.getElementById(box.getAttribute('aria-labelledby'))?.textContent === n &&
                box.checked === t,
            ),
          [name, ticked],
        );
      }
      await expectToday(page, 'Imported talk');
      assert.equal(await page.getByRole('heading', { name: WELCOME }).count(), 0);
      await app.screenshot('07-reloaded');
      assert.deepEqual(app.pageErrors.map(String), []);
      assert.deepEqual(refused, []);
    } finally {
      await feed.close();
    }
  });
