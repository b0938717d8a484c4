// Journeys: the saved events. With the backend stopped, a reload shows the month the app saw last,
// says it is offline and refuses writes; once the backend is back the notice goes and an event saves.
// Another account signing in on the same device never sees the saved events of the first.
import assert from 'node:assert/strict';
import { currentPage, pager, signInThroughPopup } from './app_steps.mjs';
import { withApp } from './harness.mjs';

const OFFLINE = 'Offline — showing saved events';
const SEEN = 'Design review'; // a demo event of today in "Work"
const SEEN_PERSONAL = "Mum's birthday"; // one in six days in "Personal"

/** The browser's tooltip of a control disabled while offline: its wrapper's title. */
function reasonOf(control) {
  return control.evaluate((element) => element.closest('[title]')?.getAttribute('title') ?? null);
}

const savedMonthOffline = () =>
  withApp({ demo: true, restartable: true }, async (app) => {
    const { page, appUrl, backendUrl, pageErrors } = app;
    await page.goto(appUrl);
    await signInThroughPopup(page, backendUrl);
    await page.getByRole('checkbox', { name: 'Work' }).check();
    await page.getByRole('checkbox', { name: 'Personal' }).check();
    await currentPage(page).getByText(SEEN).first().waitFor();
    await currentPage(page).getByText(SEEN_PERSONAL).first().waitFor();
    await page.waitForTimeout(300); // the answers reach the local store just after the screen

    await app.stopBackend();
    await page.reload();
    await pager(page).waitFor();
    await currentPage(page).getByText(SEEN).first().waitFor();
    await currentPage(page).getByText(SEEN_PERSONAL).first().waitFor();
    const notice = page.getByRole('status').filter({ hasText: OFFLINE });
    await notice.waitFor();
    const create = page.getByRole('button', { name: 'Create', exact: true });
    assert.equal(await create.isDisabled(), true);
    assert.equal(await reasonOf(create), OFFLINE);
    assert.equal(await page.getByRole('button', { name: 'Create Calendar' }).isDisabled(), true);
    await app.screenshot('offline');

    // The phone's app bar says the same, and its add button waits too.
    await page.setViewportSize({ width: 390, height: 844 });
    await notice.waitFor();
    const add = page.getByRole('button', { name: 'Add Event' });
    assert.equal(await add.isDisabled(), true);
    assert.equal(await reasonOf(add), OFFLINE);
    await app.screenshot('offline-phone');
    await page.setViewportSize({ width: 1280, height: 800 });

    // The saved event opens, but cannot be changed or deleted.
    await currentPage(page)
      .getByRole('button', { name: new RegExp(`^(\\d\\d:\\d\\d )?${SEEN}`) })
      .first()
      .click();
    const edit = page.getByRole('button', { name: 'Edit event' });
    assert.equal(await edit.isDisabled(), true);
    assert.equal(await reasonOf(edit), OFFLINE);
    assert.equal(await page.getByRole('button', { name: 'Delete event' }).isDisabled(), true);
    await page.getByRole('button', { name: 'Close' }).click();

    // A tap on a day still opens the editor, whose Save waits for the backend.
    const today = currentPage(page)
      .getByTestId('day-cell')
      .filter({ has: page.locator('[aria-current="date"]') });
    const cell = await today.boundingBox();
    // The corner beside the day number: the tile itself, not an entry and not the drill-down.
    await today.click({ position: { x: cell.width - 6, y: 6 } });
    const editor = page.getByRole('form', { name: 'New event' });
    await editor.getByRole('textbox', { name: 'Title' }).fill('Written offline');
    const save = editor.getByRole('button', { name: 'Save' });
    assert.equal(await save.isDisabled(), true);
    assert.equal(await reasonOf(save), OFFLINE);

    // Back online: the window regaining focus asks again, the notice goes, and Save sends the event.
    await app.startBackend();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await notice.waitFor({ state: 'detached' });
    await save.click();
    // The editor closes only once the backend took the event.
    await editor.waitFor({ state: 'detached' });
    const token = await app.signIn('demo');
    const calendars = (await app.api(token, 'GET', '/calendars')).json;
    const range = 'start_date=2000-01-01T00:00:00Z&end_date=2100-01-01T00:00:00Z';
    const titles = [];
    for (const { id } of calendars) {
      titles.push(
        ...(await app.api(token, 'GET', `/calendars/${id}/events?${range}`)).json.map((e) => e.title),
      );
    }
    assert.ok(titles.includes('Written offline'), 'the event reached the backend once it was back');
    assert.deepEqual(pageErrors.map(String), []);
  });

const anotherAccountSeesNothing = () =>
  withApp({ demo: true }, async (app) => {
    const { page, appUrl, backendUrl, pageErrors } = app;
    await page.goto(appUrl);
    await signInThroughPopup(page, backendUrl);
    await page.getByRole('checkbox', { name: 'Work' }).check();
    await page.getByRole('checkbox', { name: 'Personal' }).check();
    await currentPage(page).getByText(SEEN).first().waitFor();

    // The visibility of the device still names the first account's calendars; their events must not show.
    await page.getByRole('button', { name: 'Change Account' }).click();
    await signInThroughPopup(page, backendUrl, 'someone-else');
    await pager(page).waitFor();
    await page.getByRole('navigation', { name: 'Calendars' }).waitFor();
    await page.waitForTimeout(500); // the loads of the new account settle; nothing else to wait for
    assert.equal(await page.getByText(SEEN).count(), 0, 'the first account’s events are on screen');

    await page.reload();
    await pager(page).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(SEEN).count(), 0, 'the first account’s saved events came back');
    assert.deepEqual(pageErrors.map(String), []);
  });

export default [
  { name: 'the saved month without a backend, then a save once it is back', run: savedMonthOffline },
  { name: 'another account never sees the saved events', run: anotherAccountSeesNothing },
];
