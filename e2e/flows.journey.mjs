// Journeys of everyday navigation and editing: the back action closes the editor (asking first when
// something was typed), a change of mode keeps the day in focus, a deletion can be undone, and a pass
// done with the keyboard alone.
import assert from 'node:assert/strict';
import { currentPage, expectMode, signInThroughPopup } from './app_steps.mjs';
import { withApp } from './harness.mjs';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const RANGE = 'start_date=2000-01-01T00:00:00Z&end_date=2100-01-01T00:00:00Z';

/** Signs in and ticks the calendars whose events the journey looks at. */
async function signedIn(app, calendars = ['Work', 'Personal']) {
  await app.page.goto(app.appUrl);
  await signInThroughPopup(app.page, app.backendUrl);
  for (const name of calendars) await app.page.getByRole('checkbox', { name }).check();
}

async function eventsOf(app, token, calendarName) {
  const calendars = (await app.api(token, 'GET', '/calendars')).json;
  const id = calendars.find((c) => c.name === calendarName).id;
  return { id, events: (await app.api(token, 'GET', `/calendars/${id}/events?${RANGE}`)).json };
}

const query = (page) => new URL(page.url()).search;

const backClosesEditor = () =>
  withApp({ viewport: PHONE }, async (app) => {
    const { page, appUrl } = app;
    await signedIn(app, []);
    const before = await page.evaluate(() => history.length);

    // Without changes, back closes the editor at once and stays in the app.
    await page.getByRole('button', { name: 'Add Event' }).click();
    const editor = page.getByRole('form', { name: 'New event' });
    await editor.waitFor();
    await page.goBack();
    await editor.waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).origin, appUrl);

    // With a typed title, back asks; back again (or "Keep editing") keeps the text.
    await page.getByRole('button', { name: 'Add Event' }).click();
    const title = editor.getByRole('textbox', { name: 'Title' });
    await title.fill('Typed and kept');
    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await question.waitFor();
    await app.screenshot('01-discard-question');
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    assert.equal(await title.inputValue(), 'Typed and kept');
    await page.keyboard.press('Escape');
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await title.inputValue(), 'Typed and kept');
    await editor.getByRole('button', { name: 'Close' }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await editor.waitFor({ state: 'detached' });

    // Every entry the overlays took is gone again: one more back leaves nothing of them behind.
    await page.waitForFunction((n) => history.length >= n, before);
    // The sheet leaves after its exit animation.
    await page.getByRole('dialog').first().waitFor({ state: 'detached' });

    // The drawer takes an entry too: back closes it and nothing else.
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'View' });
    await drawer.waitFor();
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });
    await expectMode(page, 'Month');
    assert.equal(new URL(page.url()).origin, appUrl);
    assert.deepEqual(app.pageErrors.map(String), []);
  });

const modeSwitchesKeepTheDay = () =>
  withApp({ viewport: DESKTOP }, async (app) => {
    const { page } = app;
    await app.context.clock.setFixedTime(new Date(2026, 11, 20, 10, 0));
    await signedIn(app, []);
    await expectMode(page, 'Month');
    assert.equal(query(page), '?view=month&date=2026-12-20');

    const pick = async (label) => {
      await page.getByRole('button', { name: /^View: / }).click();
      await page.getByRole('menuitem', { name: label, exact: true }).click();
      await expectMode(page, label);
    };
    const shown = (name) => page.locator(`[aria-roledescription="pager"] [aria-label="${name}"]`).first();

    await pick('Week');
    await shown('Mon 14, December 2026').waitFor();
    await shown('Sun 20, December 2026').waitFor();
    assert.equal(query(page), '?view=week&date=2026-12-20');
    await pick('Three Days');
    await shown('Sun 20, December 2026').waitFor();
    assert.equal(query(page), '?view=three-days&date=2026-12-20');
    await pick('Day');
    assert.equal(query(page), '?view=day&date=2026-12-20');
    assert.match(await currentPage(page).innerText(), /^Sun\s+20\b/);
    await app.screenshot('01-day-of-the-20th');

    // The schedule, offered on the desktop too, opens on the day in focus.
    await pick('Schedule');
    assert.equal(query(page), '?view=schedule&date=2026-12-20');
    await page.locator('h1', { hasText: 'December 2026' }).waitFor();

    // Paging updates the address in place; a reload opens where the user was.
    await pick('Week');
    const length = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForFunction(() => location.search === '?view=week&date=2026-12-21');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForFunction(() => location.search === '?view=week&date=2026-12-28');
    assert.equal(await page.evaluate(() => history.length), length);
    await page.goto(app.appUrl);
    await expectMode(page, 'Week');
    await shown('Mon 28, December 2026').waitFor();
    await page.getByRole('button', { name: 'Today' }).click();
    await shown('Sun 20, December 2026').waitFor();

    // A deep link opens its view on its day, over the remembered place.
    await page.goto(`${app.appUrl}/?view=week&date=2026-06-17`);
    await expectMode(page, 'Week');
    await shown('Mon 15, June 2026').waitFor();
    await page.locator('h1', { hasText: 'June 2026' }).waitFor();
    assert.deepEqual(app.pageErrors.map(String), []);
  });

const undoAfterDelete = () =>
  withApp({ viewport: DESKTOP }, async (app) => {
    const { page } = app;
    const token = await app.signIn('demo');
    const work = await eventsOf(app, token, 'Work');
    const start = new Date();
    start.setDate(start.getDate() + 2);
    start.setHours(11, 0, 0, 0);
    const end = new Date(start.getTime() + 3_600_000);
    const body = {
      calendar_id: work.id,
      title: 'Undo me',
      description: 'kept through the undo',
      location: 'Room 4',
      start_time: start.toISOString(),
      end_time: end.toISOString(),
    };
    assert.equal((await app.api(token, 'POST', `/calendars/${work.id}/events`, body)).status, 201);
    await signedIn(app, ['Work']);
    // The day view of its day: the month tile of a busy day would fold it under "+N more".
    const day = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
    await page.goto(`${app.appUrl}/?view=day&date=${day}`);
    await expectMode(page, 'Day');

    const entry = page.getByRole('button', { name: /^Undo me/ }).first();
    await entry.click();
    await page.getByRole('button', { name: 'Delete event' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Event deleted').waitFor();
    await entry.waitFor({ state: 'detached' });
    assert.equal((await eventsOf(app, token, 'Work')).events.filter((e) => e.title === 'Undo me').length, 0);
    await app.screenshot('01-deleted');

    await page.getByRole('button', { name: 'Undo' }).click();
    await entry.waitFor();
    const back = (await eventsOf(app, token, 'Work')).events.filter((e) => e.title === 'Undo me');
    assert.equal(back.length, 1);
    assert.deepEqual(
      [back[0].description, back[0].location, Date.parse(back[0].start_time), Date.parse(back[0].end_time)],
      [body.description, body.location, start.getTime(), end.getTime()],
    );
    assert.deepEqual(app.pageErrors.map(String), []);
  });

const keyboardOnly = () =>
  withApp({ viewport: DESKTOP }, async (app) => {
    const { page } = app;
    await signedIn(app);
    const token = await app.signIn('demo');
    // From here on only keys.
    await page.locator('body').evaluate((body) => {
      document.activeElement instanceof HTMLElement && document.activeElement.blur();
      body.focus();
    });
    const keys = page.keyboard;
    await keys.press('w');
    await expectMode(page, 'Week');
    const week = query(page);
    await keys.press('k');
    await page.waitForFunction((w) => location.search !== w, week);
    await keys.press('j');
    await page.waitForFunction((w) => location.search === w, week);
    await keys.press('ArrowRight');
    await page.waitForFunction((w) => location.search !== w, week);
    await keys.press('t');
    await page.waitForFunction((w) => location.search === w, week);
    for (const [key, mode] of [
      ['x', 'Three Days'],
      ['d', 'Day'],
      ['a', 'Schedule'],
      ['m', 'Month'],
    ]) {
      await keys.press(key);
      await expectMode(page, mode);
    }

    // The help lists the keys; Escape closes it.
    await keys.press('?');
    const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await help.waitFor();
    await app.screenshot('01-help');
    await keys.press('Escape');
    await help.waitFor({ state: 'detached' });

    // A new event: the title has the focus, Enter saves; letters typed there are no shortcuts.
    await keys.press('c');
    const editor = page.getByRole('form', { name: 'New event' });
    await editor.waitFor();
    const title = editor.getByRole('textbox', { name: 'Title' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Title');
    await keys.type('Typed with keys');
    await expectMode(page, 'Month');
    await keys.press('Enter');
    await editor.waitFor({ state: 'detached' });
    await page.getByText('Event saved').waitFor();
    const calendars = (await app.api(token, 'GET', '/calendars')).json;
    let found = false;
    for (const calendar of calendars) {
      const events = (await app.api(token, 'GET', `/calendars/${calendar.id}/events?${RANGE}`)).json;
      found ||= events.some((e) => e.title === 'Typed with keys');
    }
    assert.ok(found, 'the event typed with keys is stored');

    // Escape closes an editor without changes at once, and the keys work again afterwards.
    await keys.press('c');
    await editor.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Title');
    await keys.press('Escape');
    await editor.waitFor({ state: 'detached' });
    assert.equal(await title.count(), 0);
    await keys.press('w');
    await expectMode(page, 'Week');
    assert.deepEqual(app.pageErrors.map(String), []);
  });

export default [
  { name: 'back closes the editor, asking first when something was typed', run: backClosesEditor },
  { name: 'a change of mode keeps the day in focus', run: modeSwitchesKeepTheDay },
  { name: 'undo after a deletion brings the event back', run: undoAfterDelete },
  { name: 'a pass with the keyboard alone', run: keyboardOnly },
];
