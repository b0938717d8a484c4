// Journeys of calendars and new events: "Create" and `c` on the day in view, a calendar renamed,
// recoloured and deleted from its settings, a feed that fails said in words with a way to fix it,
// the phone's drawer with the calendar menus and "Sign out", and the offline top bar.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { icsWithEventToday, serveIcs, signInThroughPopup, WELCOME } from './app_steps.mjs';
import { expectAccessible } from './axe.mjs';
import { withApp } from './harness.mjs';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const RANGE = 'start_date=2000-01-01T00:00:00Z&end_date=2100-01-01T00:00:00Z';

/** A screenshot in the light and one in the dark theme, each checked by axe. */
async function shots(app, name) {
  for (const colorScheme of ['light', 'dark']) {
    await app.page.emulateMedia({ colorScheme });
    await app.page.waitForTimeout(200); // the theme's colours settle
    await app.screenshot(`${name}-${colorScheme}`);
    await expectAccessible(app.page, `${name} (${colorScheme})`);
  }
  await app.page.emulateMedia({ colorScheme: 'light' });
}

/** "YYYY-MM-DD" of the browser's local day `days` from today. */
function dayFromToday(page, days) {
  return page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, days);
}

/** The browser's local day and hour of an instant. */
function localDayAndHour(page, iso) {
  return page.evaluate((iso) => {
    const d = new Date(iso);
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { day, hour: d.getHours() };
  }, iso);
}

/** The hour a new event on another day starts at: the next whole hour, kept on that day. */
const nextHour = (page) => page.evaluate(() => Math.min(new Date().getHours() + 1, 23));

async function calendarNamed(app, token, name) {
  return (await app.api(token, 'GET', '/calendars')).json.find((c) => c.name === name);
}

/** Saves the open editor under `title` and answers where the backend put the event. */
async function saveNewEvent(app, token, title) {
  const editor = app.page.getByRole('form', { name: 'New event' });
  await editor.getByRole('textbox', { name: 'Title' }).fill(title);
  await editor.getByRole('radio', { name: 'Work' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor.waitFor({ state: 'detached' });
  const work = await calendarNamed(app, token, 'Work');
  const events = (await app.api(token, 'GET', `/calendars/${work.id}/events?${RANGE}`)).json;
  const saved = events.find((e) => e.title === title);
  assert.ok(saved, `"${title}" was saved`);
  return localDayAndHour(app.page, saved.start_time);
}

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort() {
  const server = createServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  await new Promise((done) => server.close(done));
  return port;
}

/** Fills the creation dialog for a subscription; the switch is ticked by a tap on its text. */
async function subscribe(page, name, url) {
  const dialog = page.getByRole('dialog', { name: 'Create Calendar' });
  await dialog.getByRole('textbox', { name: 'Calendar Name' }).fill(name);
  await dialog.getByText('Subscribe to a Webcal Calendar').click();
  assert.equal(
    await dialog.getByRole('checkbox', { name: 'Subscribe to a Webcal Calendar' }).isChecked(),
    true,
  );
  await dialog.getByRole('textbox', { name: 'Ical Source URL' }).fill(url);
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openCalendarMenu(page, name) {
  await page.getByRole('button', { name: `Options for ${name}` }).click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  return menu;
}

async function openSettings(page, name) {
  const menu = await openCalendarMenu(page, name);
  await menu.getByRole('menuitem', { name: 'Calendar settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Calendar settings' });
  await dialog.waitFor();
  return dialog;
}

const newEventsOnTheDayInView = () =>
  withApp({ viewport: DESKTOP }, async (app) => {
    const { page } = app;
    const token = await app.signIn('demo');
    const day = await dayFromToday(page, 45);
    await page.goto(`${app.appUrl}/?view=day&date=${day}`);
    // Closing the setup screen while signed out leaves "Sign in" in the top bar.
    await page.getByRole('heading', { name: WELCOME }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    const signIn = page.getByRole('banner').getByRole('button', { name: 'Sign in' });
    await signIn.waitFor();
    await shots(app, '00-signed-out');
    await signIn.click();
    await signInThroughPopup(page, app.backendUrl);
    await signIn.waitFor({ state: 'detached' });
    const hour = await nextHour(page);

    await page.getByRole('button', { name: 'Create', exact: true }).click();
    assert.deepEqual(await saveNewEvent(app, token, 'Planning'), { day, hour });

    const other = await dayFromToday(page, -20);
    await page.goto(`${app.appUrl}/?view=week&date=${other}`);
    await page.getByRole('button', { name: 'Create', exact: true }).waitFor();
    await page.keyboard.press('c');
    assert.deepEqual(await saveNewEvent(app, token, 'Review'), { day: other, hour });
    assert.deepEqual(app.pageErrors.map(String), []);
  });

const calendarSettings = () =>
  withApp({ viewport: DESKTOP }, async (app) => {
    const { page } = app;
    const token = await app.signIn('demo');
    await page.goto(app.appUrl);
    await signInThroughPopup(page, app.backendUrl);
    await page.getByRole('checkbox', { name: 'Personal' }).check();
    await page.getByRole('checkbox', { name: 'Work' }).check();

    // Read-only calendars get the menu too, without import.
    const menu = await openCalendarMenu(page, 'Holidays');
    assert.deepEqual(await menu.getByRole('menuitem').allTextContents(), [
      'Calendar settings',
      'Export (.ics)',
    ]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // Rename and recolour "Work".
    const settings = await openSettings(page, 'Work');
    await settings.getByRole('textbox', { name: 'Calendar Name' }).fill('Office');
    await settings.getByRole('button', { name: 'Color 7' }).click();
    await shots(app, '01-settings');
    await settings.getByRole('button', { name: 'Save' }).click();
    await settings.waitFor({ state: 'detached' });
    await page.getByRole('checkbox', { name: 'Office' }).waitFor();
    assert.equal((await calendarNamed(app, token, 'Office')).color, 6);

    // Delete "Personal", after the question with its count.
    const personal = await calendarNamed(app, token, 'Personal');
    const { event_count: count } = (await app.api(token, 'GET', `/calendars/${personal.id}`)).json;
    assert.ok(count > 0);
    const doomed = await openSettings(page, 'Personal');
    await doomed.getByRole('button', { name: 'Delete calendar' }).click();
    const question = page.getByRole('dialog', { name: 'Delete calendar' });
    await question.getByText(`Delete Personal and its ${count} events?`).waitFor();
    await shots(app, '02-delete-question');
    await question.getByRole('button', { name: 'Delete' }).click();
    await question.waitFor({ state: 'detached' });
    await page.getByRole('checkbox', { name: 'Personal' }).waitFor({ state: 'detached' });
    assert.equal(await calendarNamed(app, token, 'Personal'), undefined);
    // The visibility map no longer names it; "Office" stays ticked.
    const mirror = await page.evaluate(
      () => JSON.parse(localStorage.getItem('visible_calendars_mirror')).json,
    );
    assert.equal(JSON.parse(mirror)[personal.id], undefined);
    assert.equal(await page.getByRole('checkbox', { name: 'Office' }).isChecked(), true);
    await page.reload();
    await page.getByRole('checkbox', { name: 'Office' }).waitFor();
    assert.equal(await page.getByRole('checkbox', { name: 'Personal' }).count(), 0);
    await shots(app, '03-after-delete');
    assert.deepEqual(app.pageErrors.map(String), []);
  });

const feedThatFails = () =>
  withApp({ viewport: DESKTOP }, async (app) => {
    const { page } = app;
    const feed = await serveIcs(icsWithEventToday('Feed party'));
    try {
      await page.goto(app.appUrl);
      await signInThroughPopup(page, app.backendUrl);
      await page.getByRole('button', { name: 'Create Calendar' }).click();
      await subscribe(page, 'Team feed', `http://127.0.0.1:${await closedPort()}/team.ics`);

      // The first refresh failed: a snackbar says so at once.
      const snack = page.getByText(/^“Team feed” was added, but its feed could not be loaded: /);
      await snack.waitFor();
      await shots(app, '04-feed-snackbar');

      // The ⚠ opens the reason with "Retry" and "Calendar settings".
      await page.getByRole('button', { name: 'Team feed could not be refreshed' }).click();
      const problem = page.getByRole('dialog', { name: '“Team feed” is not refreshed' });
      await problem.waitFor();
      await shots(app, '05-feed-problem');
      await problem.getByRole('button', { name: 'Retry' }).click();
      await page.waitForTimeout(300);
      await problem.locator('button[aria-busy="false"]', { hasText: 'Retry' }).waitFor();
      assert.equal(await problem.isVisible(), true, 'still failing, the reason stays');
      await problem.getByRole('button', { name: 'Calendar settings' }).click();
      const settings = page.getByRole('dialog', { name: 'Calendar settings' });
      await settings.getByText(/^Not refreshed: /).waitFor();
      await settings.getByRole('textbox', { name: 'Ical Source URL' }).fill(feed.url);
      await settings.getByRole('button', { name: 'Save' }).click();
      await settings.waitFor({ state: 'detached' });
      await page
        .getByRole('button', { name: 'Team feed could not be refreshed' })
        .waitFor({ state: 'detached' });
      await page.getByText('Feed party').first().waitFor();
      await shots(app, '06-feed-fixed');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await feed.close();
    }
  });

const privateFeedRefused = () =>
  withApp({ viewport: DESKTOP, allowPrivateFeeds: false }, async (app) => {
    const { page } = app;
    const feed = await serveIcs(icsWithEventToday('Local party'));
    try {
      await page.goto(app.appUrl);
      await signInThroughPopup(page, app.backendUrl, 'newcomer');
      // A new account is told how to make its first calendar.
      const hint = page.getByText(
        'You have no calendars yet — create one here or with + beside My Calendars',
      );
      await hint.waitFor();
      await shots(app, '07-no-calendars');
      await page.getByRole('button', { name: 'Create calendar', exact: true }).click();
      await subscribe(page, 'Local', feed.url);
      await page.getByText(/could not be loaded: .*--allow-private-feeds/).waitFor();
      await page.getByRole('button', { name: 'Local could not be refreshed' }).click();
      const problem = page.getByRole('dialog', { name: '“Local” is not refreshed' });
      await problem.getByText(/--allow-private-feeds/).waitFor();
      await shots(app, '08-private-feed');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await feed.close();
    }
  });

const phoneDrawer = () =>
  withApp({ viewport: PHONE }, async (app) => {
    const { page } = app;
    const token = await app.signIn('demo');
    const day = await dayFromToday(page, 30);
    await page.goto(`${app.appUrl}/?view=day&date=${day}`);
    await signInThroughPopup(page, app.backendUrl);
    // Every calendar is unticked after a first sign-in; the hint says where they are.
    await page.getByText('No calendars shown — open the ☰ menu and tick one in My Calendars').waitFor();
    await shots(app, '09-phone-hint');

    // The add button makes the event on the day in view.
    const hour = await nextHour(page);
    await page.getByRole('button', { name: 'Add Event' }).click();
    assert.deepEqual(await saveNewEvent(app, token, 'Phone planning'), { day, hour });

    const openDrawer = async () => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'View' }).waitFor();
    };
    const drawerClosed = () => page.getByRole('navigation', { name: 'View' }).waitFor({ state: 'detached' });

    // A view chosen in the drawer closes it.
    await openDrawer();
    await page.getByRole('checkbox', { name: 'Work' }).check();
    await page.getByRole('navigation', { name: 'View' }).getByRole('button', { name: 'Week' }).click();
    await drawerClosed();
    await page.locator('[aria-roledescription="pager"][aria-label="Week"]').waitFor();

    // The drawer has each calendar's menu, import and export among them, and "Sign out".
    await openDrawer();
    await shots(app, '10-phone-drawer');
    const menu = await openCalendarMenu(page, 'Work');
    assert.deepEqual(await menu.getByRole('menuitem').allTextContents(), [
      'Calendar settings',
      'Export (.ics)',
      'Import (.ics)',
    ]);
    await menu.getByRole('menuitem', { name: 'Calendar settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Calendar settings' });
    await settings.waitFor();
    await shots(app, '11-phone-settings');
    await settings.getByRole('button', { name: 'Cancel' }).click();
    await settings.waitFor({ state: 'detached' });

    // "Sign out", then closing the setup screen: the app bar offers "Sign in".
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: WELCOME }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: WELCOME }).waitFor({ state: 'detached' });
    // The drawer offers "Sign in" in place of "Sign out"; so does the app bar once it is closed.
    await page.getByRole('navigation', { name: 'View' }).waitFor();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // Escape goes to what has the focus: after the setup screen closes, that may not yet be the drawer.
    await page.getByRole('button', { name: 'Sign in' }).focus();
    await page.keyboard.press('Escape');
    await drawerClosed();
    const signIn = page.getByRole('banner').getByRole('button', { name: 'Sign in' });
    await signIn.waitFor();
    await shots(app, '12-phone-signed-out');
    await signIn.click();
    await signInThroughPopup(page, app.backendUrl);
    await signIn.waitFor({ state: 'detached' });

    // Signing in again from the drawer closes it.
    await openDrawer();
    await page.getByRole('button', { name: 'Switch Account' }).click();
    await signInThroughPopup(page, app.backendUrl);
    await drawerClosed();
    assert.deepEqual(app.pageErrors.map(String), []);
  });

/** Opens the details of the first event on the page and its "More options". */
async function openMoreOptions(page) {
  await page
    .locator('[aria-roledescription="pager"] > [data-page]:not([aria-hidden])')
    .locator('[data-testid="event-entry"], [data-testid="event-box"]')
    .first()
    .click();
  const details = page.getByRole('dialog', { name: 'Event details' });
  await details.getByRole('button', { name: 'More options' }).click();
  const menu = page.getByRole('menu');
  assert.deepEqual(await menu.getByRole('menuitem').allTextContents(), ['Duplicate', 'Export (.ics)']);
  return { details, menu };
}

/** With the editor open, the backend goes away: "Save" fails, then is greyed with its reason. */
async function saveWhileOffline(app, title) {
  const { page } = app;
  const editor = page.getByRole('form', { name: 'New event' });
  await editor.getByRole('textbox', { name: 'Title' }).fill(title);
  await app.stopBackend();
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor
    .getByText('Offline: Save works again once the calendar server can be reached.')
    .waitFor({ timeout: 60_000 });
  assert.equal(await editor.getByRole('button', { name: 'Save' }).isDisabled(), true);
  return editor;
}

const offlineTopBar = () =>
  withApp({ viewport: DESKTOP, restartable: true }, async (app) => {
    const { page } = app;
    await page.goto(app.appUrl);
    await signInThroughPopup(page, app.backendUrl);
    await page.getByRole('checkbox', { name: 'Work' }).check();

    // The details' "More options": "Duplicate" opens a copy in the editor.
    const { menu } = await openMoreOptions(page);
    await shots(app, '14-more-options');
    await menu.getByRole('menuitem', { name: 'Duplicate' }).click();
    const copy = page.getByRole('form', { name: 'New event' });
    assert.notEqual(await copy.getByRole('textbox', { name: 'Title' }).inputValue(), '');
    await copy.getByRole('button', { name: 'Close' }).click();
    await copy.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const editor = await saveWhileOffline(app, 'Not yet');
    await shots(app, '15-offline-save');
    await editor.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await editor.waitFor({ state: 'detached' });

    const notice = page.getByRole('banner').getByRole('status');
    await notice.getByText('Offline — showing saved events').waitFor({ timeout: 60_000 });
    // The whole notice is on screen, not cut to "Offline — showin…".
    const cut = await notice.locator('p').evaluate((p) => p.scrollWidth > p.clientWidth + 1);
    assert.equal(cut, false);
    await shots(app, '13-offline-top-bar');
    assert.equal(await page.getByRole('button', { name: 'Create', exact: true }).isDisabled(), true);
    await page.keyboard.press('c');
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('form', { name: 'New event' }).count(), 0);
  });

const phoneScreens = () =>
  withApp({ viewport: PHONE, restartable: true }, async (app) => {
    const { page } = app;
    await page.goto(app.appUrl);
    await signInThroughPopup(page, app.backendUrl, 'newcomer');
    await page
      .getByText('You have no calendars yet — create one here or with + beside My Calendars in the ☰ menu')
      .waitFor();
    await shots(app, '16-phone-no-calendars');

    // A feed that fails, on a phone: the snackbar, the reason from the drawer's ⚠, the deletion.
    await page.getByRole('button', { name: 'Create calendar', exact: true }).click();
    await subscribe(page, 'Broken', `http://127.0.0.1:${await closedPort()}/broken.ics`);
    await page.getByText(/^“Broken” was added, but its feed could not be loaded: /).waitFor();
    await shots(app, '17-phone-feed-snackbar');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Broken could not be refreshed' }).click();
    const problem = page.getByRole('dialog', { name: '“Broken” is not refreshed' });
    await problem.waitFor();
    await shots(app, '18-phone-feed-problem');
    await problem.getByRole('button', { name: 'Calendar settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Calendar settings' });
    await settings.getByRole('button', { name: 'Delete calendar' }).click();
    const question = page.getByRole('dialog', { name: 'Delete calendar' });
    await question.getByText(/^Delete Broken and its 0 events\?$/).waitFor();
    await shots(app, '19-phone-delete-question');
    await question.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('checkbox', { name: 'Broken' }).waitFor({ state: 'detached' });
    await settings.waitFor({ state: 'detached' });
    // Back in the drawer; the ⚠ that had the focus is gone with its calendar, so a tap beside the
    // drawer closes it.
    await page.getByRole('navigation', { name: 'View' }).waitFor();
    await page.mouse.click(350, 420);
    await page.locator('nav[aria-label="View"]').waitFor({ state: 'detached' });

    // An ordinary calendar and an event, its "More options", then a save without the backend.
    await page.getByRole('button', { name: 'Create calendar', exact: true }).click();
    const create = page.getByRole('dialog', { name: 'Create Calendar' });
    await create.getByRole('textbox', { name: 'Calendar Name' }).fill('Mine');
    await create.getByRole('button', { name: 'Create' }).click();
    await create.waitFor({ state: 'detached' });
    // A new event starts at the next whole hour; late in the evening that is past midnight, so the
    // page's clock says ten in the morning of today.
    const morning = new Date();
    morning.setHours(10, 0, 0, 0);
    await app.context.clock.setFixedTime(morning);
    await page.getByRole('button', { name: 'Add Event' }).click();
    const first = page.getByRole('form', { name: 'New event' });
    await first.getByRole('textbox', { name: 'Title' }).fill('Lunch');
    await first.getByRole('button', { name: 'Save' }).click();
    await first.waitFor({ state: 'detached' });
    // On a phone a tap in the month opens the day; the day shows the event to tap.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'View' })
      .getByRole('button', { name: 'Day', exact: true })
      .click();
    await page.locator('nav[aria-label="View"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Today' }).click();
    await openMoreOptions(page);
    await shots(app, '20-phone-more-options');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Event details' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Add Event' }).click();
    await saveWhileOffline(app, 'Dinner');
    await shots(app, '21-phone-offline-save');
    assert.deepEqual(app.pageErrors.map(String), []);
  });

export default [
  { name: 'new events on the day in view', run: newEventsOnTheDayInView },
  { name: 'calendar settings', run: calendarSettings },
  { name: 'a feed that fails', run: feedThatFails },
  { name: 'a feed on a private address', run: privateFeedRefused },
  { name: 'the phone drawer', run: phoneDrawer },
  { name: 'offline top bar, more options and Save offline', run: offlineTopBar },
  { name: 'the other changed screens on a phone', run: phoneScreens },
];
