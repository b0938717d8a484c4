// Journey on a phone-sized window: first start and sign-in, calendars ticked in the drawer, paging by
// the today button and by a drag, a tap on a day and back, a view chosen in the drawer (which closes
// it), an event added with the floating button and moved to another calendar, the theme switched in
// the drawer, a reload that keeps both choices, and the agenda.
import assert from 'node:assert/strict';
import {
  currentPage,
  dragPager,
  expectMode,
  expectTitle,
  monthTitle,
  signInThroughPopup,
  WELCOME,
} from './app_steps.mjs';
import { withApp } from './harness.mjs';

const VIEWPORT = { width: 390, height: 844 };

async function openDrawer(page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'View' });
  await drawer.waitFor();
  return drawer;
}

async function closeDrawer(page) {
  await page.keyboard.press('Escape');
  await page.getByRole('navigation', { name: 'View' }).waitFor({ state: 'detached' });
}

export default () =>
  withApp({ demo: true, viewport: VIEWPORT }, async (app) => {
    const { page, appUrl, backendUrl } = app;
    await page.goto(appUrl);
    await page.getByRole('heading', { name: WELCOME }).waitFor();
    await app.screenshot('01-setup');
    await signInThroughPopup(page, backendUrl);

    await openDrawer(page);
    await page.getByRole('checkbox', { name: 'Work' }).check();
    await app.screenshot('02-drawer');
    await closeDrawer(page);
    await currentPage(page).getByText('Stand-up').first().waitFor();

    // Paging by a drag, and back by the today button.
    const thisMonth = await monthTitle(page);
    await expectTitle(page, thisMonth);
    await dragPager(page, -0.6);
    await expectTitle(page, await monthTitle(page, 1));
    await page.getByRole('button', { name: 'Today' }).click();
    await expectTitle(page, thisMonth);
    await dragPager(page, 0.6);
    await expectTitle(page, await monthTitle(page, -1));
    await page.getByRole('button', { name: 'Today' }).click();
    await expectTitle(page, thisMonth);
    await app.screenshot('03-month');

    // On a phone a tap on a day opens it; back returns to the month.
    await currentPage(page).locator('[aria-current="date"]').click();
    await expectMode(page, 'Day');
    await app.screenshot('04-day');
    await page.goBack();
    await expectMode(page, 'Month');

    // The drawer switches to the week view and closes; opened again, it marks "Week".
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Week' }).click();
    await expectMode(page, 'Week');
    await drawer.waitFor({ state: 'detached' });
    await openDrawer(page);
    assert.equal(await drawer.getByRole('button', { name: 'Week' }).getAttribute('aria-current'), 'true');
    await closeDrawer(page);
    await page.getByRole('button', { name: 'Today' }).click();
    await currentPage(page)
      .getByRole('button', { name: /^Stand-up,/ })
      .first()
      .waitFor();

    // An event from the floating button, first in "Personal" (hidden), then moved to "Work".
    await page.getByRole('button', { name: 'Add Event' }).click();
    const editor = page.getByRole('form', { name: 'New event' });
    await editor.getByRole('textbox', { name: 'Title' }).fill('Phone call');
    await editor.getByRole('radio', { name: 'Personal' }).click();
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    const shown = currentPage(page).getByRole('button', { name: /^Phone call,/ });
    assert.equal(await shown.count(), 0, 'a hidden calendar shows nothing');

    await openDrawer(page);
    await page.getByRole('checkbox', { name: 'Personal' }).check();
    await closeDrawer(page);
    // The default start is the next whole hour: late on a Sunday that is the next week's page.
    await page.locator('[aria-roledescription="pager"] [aria-label^="Phone call,"]').first().waitFor();
    if ((await shown.count()) === 0) await page.getByRole('region', { name: 'Week' }).press('ArrowRight');
    await shown.first().waitFor();
    // Its top left corner: a demo event that starts later (the start follows the clock) may lie over
    // the rest of it.
    await shown.first().click({ position: { x: 6, y: 6 } });
    await page.getByRole('button', { name: 'Edit event' }).click();
    const edit = page.getByRole('form', { name: 'Edit event' });
    await edit.getByRole('radio', { name: 'Work' }).click();
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'detached' });
    await openDrawer(page);
    await page.getByRole('checkbox', { name: 'Personal' }).uncheck();
    await closeDrawer(page);
    await shown.first().waitFor();
    await app.screenshot('05-week');

    // The theme in the drawer, then a reload.
    await openDrawer(page);
    await page.getByRole('button', { name: 'Theme: System' }).click();
    await page.getByRole('button', { name: 'Theme: Light' }).click();
    await page.getByRole('button', { name: 'Theme: Dark' }).waitFor();
    await app.screenshot('06-dark');
    await page.reload();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: WELCOME }).count(), 0);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Theme: Dark' }).waitFor();
    const work = page.getByRole('checkbox', { name: 'Work' });
    await work.waitFor();
    await page.waitForFunction(() => document.querySelectorAll('input[type=checkbox]:checked').length === 1);
    assert.equal(await work.isChecked(), true);
    assert.equal(await page.getByRole('checkbox', { name: 'Personal' }).isChecked(), false);
    await app.screenshot('07-reloaded');

    // The agenda lists the coming days' events of the visible calendar.
    await page.getByRole('button', { name: 'Schedule' }).click();
    await expectMode(page, 'Schedule');
    await page.getByRole('navigation', { name: 'View' }).waitFor({ state: 'detached' });
    await currentPage(page).getByText('Stand-up').first().waitFor();
    await app.screenshot('08-schedule');
    assert.deepEqual(app.pageErrors.map(String), []);
  });
