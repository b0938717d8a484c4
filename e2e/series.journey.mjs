// Journey of a repeating event: a weekly series at 09:00 Berlin time made in the editor across the
// change to summer time, one occurrence moved by drag, this and following changed, one deleted and
// brought back with Undo. The backend must hold each step. The editor and the scope dialogs are
// photographed at desktop and phone size, light and dark.
import assert from 'node:assert/strict';
import { currentPage, signInThroughPopup } from './app_steps.mjs';
import { withApp } from './harness.mjs';

const RANGE = 'start_date=2027-03-01T00:00:00Z&end_date=2027-04-22T00:00:00Z';
const hm = (iso) => iso.slice(11, 16);

export default () =>
  withApp({ demo: true, viewport: { width: 1280, height: 800 } }, async (app) => {
    const { page, appUrl, backendUrl } = app;
    const token = await app.signIn('demo');
    const created = await app.api(token, 'POST', '/calendars', {
      name: 'Series',
      color: 4,
      ical_url: null,
      ical_timezone: 'UTC',
    });
    const calendarId = created.json;
    const listed = async () => (await app.api(token, 'GET', `/calendars/${calendarId}/events?${RANGE}`)).json;
    /** Waits until the backend's occurrences read as `expected` ([date, title, id-group] rows). */
    const expectStored = async (check, what) => {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const events = await listed();
        try {
          check(events);
          return events;
        } catch (error) {
          if (Date.now() > deadline) throw new Error(`${what}: ${JSON.stringify(events, null, 1)}\n${error}`);
        }
        await page.waitForTimeout(150);
      }
    };
    const utc = (e) => `${e.start_time.slice(5, 10)} ${hm(e.start_time)}`;

    await page.goto(appUrl);
    await signInThroughPopup(page, backendUrl);
    await page.getByRole('checkbox', { name: 'Series' }).check();
    await page.goto(`${appUrl}/?view=week&date=2027-03-17`);
    // The first frame draws the same grid before the app's own replaces it: wait for the app's.
    await page.waitForFunction(
      () =>
        document.querySelector('.qv-ff') === null &&
        document.querySelector('[data-testid="time-grid-canvas"]') !== null,
    );
    const grid = currentPage(page);
    const canvas = grid.getByTestId('time-grid-canvas');
    await canvas.waitFor();
    const box = await canvas.boundingBox();
    const columnWidth = (box.width - 50) / 7;
    const scroll = grid.getByTestId('time-grid-scroll');
    await scroll.evaluate((element) => {
      element.scrollTop = 6 * 60;
    });
    const top = (await canvas.boundingBox()).y;
    // Wednesday, drawn from 09:00 to 10:00 in the browser's zone; the zone row then makes it Berlin's.
    const x = box.x + 50 + columnWidth * 2.5;
    await page.mouse.move(x, top + 9 * 60 + 3);
    await page.mouse.down();
    await page.mouse.move(x, top + 9 * 60 + 55, { steps: 8 });
    await page.mouse.up();
    const editor = page.getByRole('form', { name: 'New event' });
    await editor.waitFor();
    await editor.getByRole('textbox', { name: 'Title' }).fill('Weekly sync');
    await editor.getByRole('radio', { name: 'Series' }).click();
    const zone = editor.getByRole('combobox', { name: 'Time zone' });
    await zone.fill('Europe/Berlin');
    await page.getByRole('option', { name: 'Europe/Berlin', exact: true }).click();
    await editor.getByRole('combobox', { name: 'Repeat' }).click();
    const options = await page.getByRole('listbox').getByRole('option').allTextContents();
    assert.deepEqual(options, [
      'Does not repeat',
      'Daily',
      'Weekly on Wednesday',
      'Monthly on the third Wednesday',
      'Monthly on day 17',
      'Annually on March 17',
      'Every weekday (Monday to Friday)',
      'Custom…',
    ]);
    await app.screenshot('01-repeat-choices');
    await page.getByRole('option', { name: 'Weekly on Wednesday' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await app.screenshot('02-editor-light');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });

    // 09:00 Berlin is 08:00 UTC before 28 March and 07:00 UTC after it.
    let events = await expectStored((list) => {
      assert.deepEqual(list.map(utc), [
        '03-17 08:00',
        '03-24 08:00',
        '03-31 07:00',
        '04-07 07:00',
        '04-14 07:00',
        '04-21 07:00',
      ]);
    }, 'the new series');
    const seriesId = events[0].id;
    assert.ok(
      events.every(
        (e) => e.id === seriesId && e.rrule === 'FREQ=WEEKLY;BYDAY=WE' && e.timezone === 'Europe/Berlin',
      ),
    );

    // One occurrence moved an hour later by drag: "This event" is the default; the rest stay.
    const first = grid.getByRole('button', { name: /^Weekly sync,/ });
    await first.waitFor();
    const firstBox = await first.boundingBox();
    const grab = { x: firstBox.x + firstBox.width / 2, y: firstBox.y + 10 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x, grab.y + 60, { steps: 10 });
    await page.mouse.up();
    const editScope = page.getByRole('dialog', { name: 'Edit recurring event' });
    await editScope.waitFor();
    await page.waitForTimeout(400);
    assert.equal(await editScope.getByRole('radio', { name: 'This event' }).isChecked(), true);
    await app.screenshot('03-edit-scope-light');
    await editScope.getByRole('button', { name: 'OK' }).click();
    events = await expectStored((list) => {
      assert.deepEqual(list.map(utc), [
        '03-17 09:00',
        '03-24 08:00',
        '03-31 07:00',
        '04-07 07:00',
        '04-14 07:00',
        '04-21 07:00',
      ]);
      assert.equal(list[0].recurrence_id, '2027-03-17T08:00:00.000Z');
    }, 'after the drag');
    await page.getByText('Event saved').waitFor();

    // This and following, from 31 March: a new series with the new title.
    await page.goto(`${appUrl}/?view=week&date=2027-03-31`);
    await currentPage(page)
      .getByRole('button', { name: /^Weekly sync,/ })
      .click();
    const details = page.getByRole('dialog', { name: 'Event details' });
    await details.getByText('Weekly on Wednesday').waitFor();
    // The zone differs from the browser's only where the journey runs outside Berlin.
    const browserZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    if (browserZone !== 'Europe/Berlin') await details.getByText('09:00–10:00 Europe/Berlin').waitFor();
    await details.getByRole('button', { name: 'Edit event' }).click();
    const change = page.getByRole('form', { name: 'Edit event' });
    await change.getByRole('textbox', { name: 'Title' }).fill('Weekly sync (room 2)');
    await change.getByRole('button', { name: 'Save' }).click();
    const following = page.getByRole('dialog', { name: 'Edit recurring event' });
    await following.getByRole('radio', { name: 'This and following events' }).check();
    await following.getByRole('button', { name: 'OK' }).click();
    events = await expectStored((list) => {
      assert.deepEqual(
        list.map((e) => [utc(e), e.title, e.id === seriesId]),
        [
          ['03-17 09:00', 'Weekly sync', true],
          ['03-24 08:00', 'Weekly sync', true],
          ['03-31 07:00', 'Weekly sync (room 2)', false],
          ['04-07 07:00', 'Weekly sync (room 2)', false],
          ['04-14 07:00', 'Weekly sync (room 2)', false],
          ['04-21 07:00', 'Weekly sync (room 2)', false],
        ],
      );
    }, 'after this and following');

    // One deleted ("This event"), then Undo brings it back.
    // The first of the new series, on the page still shown.
    await page.getByRole('dialog', { name: 'Event details' }).waitFor({ state: 'detached' });
    await currentPage(page)
      .getByRole('button', { name: /^Weekly sync \(room 2\),/ })
      .click();
    await page
      .getByRole('dialog', { name: 'Event details' })
      .getByText(/March 31/)
      .waitFor();
    await page
      .getByRole('dialog', { name: 'Event details' })
      .getByRole('button', { name: 'Delete event' })
      .click();
    const deleteScope = page.getByRole('dialog', { name: 'Delete recurring event' });
    await deleteScope.waitFor();
    await page.waitForTimeout(400);
    await app.screenshot('04-delete-scope-light');
    await deleteScope.getByRole('button', { name: 'Delete' }).click();
    await expectStored((list) => {
      assert.deepEqual(list.map(utc), [
        '03-17 09:00',
        '03-24 08:00',
        '04-07 07:00',
        '04-14 07:00',
        '04-21 07:00',
      ]);
    }, 'after deleting one');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expectStored((list) => {
      assert.deepEqual(list.map(utc), [
        '03-17 09:00',
        '03-24 08:00',
        '03-31 07:00',
        '04-07 07:00',
        '04-14 07:00',
        '04-21 07:00',
      ]);
    }, 'after Undo');

    // The editor and the dialogs in the dark, then on a phone.
    for (const [name, scheme, size] of [
      ['desktop-dark', 'dark', { width: 1280, height: 800 }],
      ['phone-light', 'light', { width: 390, height: 844 }],
      ['phone-dark', 'dark', { width: 390, height: 844 }],
    ]) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize(size);
      await page.goto(`${appUrl}/?view=day&date=2027-04-14`);
      await currentPage(page)
        .getByRole('button', { name: /^Weekly sync \(room 2\),/ })
        .click();
      await page
        .getByRole('dialog', { name: 'Event details' })
        .getByRole('button', { name: 'Edit event' })
        .click();
      await page
        .getByRole('form', { name: 'Edit event' })
        .getByRole('combobox', { name: 'Repeat' })
        .waitFor();
      await app.screenshot(`05-editor-${name}`);
      await page.getByRole('form', { name: 'Edit event' }).getByRole('button', { name: 'Save' }).click();
      const scope = page.getByRole('dialog', { name: 'Edit recurring event' });
      await scope.waitFor();
      await page.waitForTimeout(400);
      await app.screenshot(`06-edit-scope-${name}`);
      // Cancel leaves everything as it was; the editor stays until it is closed.
      await scope.getByRole('button', { name: 'Cancel' }).click();
      await scope.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByRole('form', { name: 'Edit event' }).waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Event details' }).waitFor({ state: 'detached' });
    }
    assert.equal((await listed()).length, 6);
    assert.deepEqual(app.pageErrors, []);
  });
