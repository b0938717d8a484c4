// Journey of a reminder: with the notification permission granted, an event a
// minute away with "1 minute before" shows its notification through the service worker; the push for
// the same reminder replaces it rather than adding a second; a click on it opens the event's details.
// The development backend announces reminders and answers the push key; this browser has no push
// service, so the test hands the worker the push the backend would send. The editor's notification rows are photographed at desktop and phone size, light
// and dark.
import assert from 'node:assert/strict';
import { pager, seedCalendar, signInThroughPopup } from './app_steps.mjs';
import { withApp } from './harness.mjs';

/** The notifications on screen, as the worker lists them. */
const shown = (context) => {
  const [worker] = context.serviceWorkers();
  return worker.evaluate(async () =>
    (await self.registration.getNotifications()).map((n) => ({ title: n.title, tag: n.tag, body: n.body })),
  );
};

export default () =>
  withApp({ demo: true, viewport: { width: 1280, height: 800 } }, async (app) => {
    const { page, context, appUrl, backendUrl } = app;
    // The event starts on the minute after the next one: its "1 minute before" falls due within
    // about a minute, on the real clock (a fixed one sometimes keeps the worker's list empty).
    const START = new Date(Math.ceil((Date.now() + 68_000) / 60_000) * 60_000);
    await context.grantPermissions(['notifications'], { origin: appUrl });
    const token = await app.signIn('demo');
    const health = await seedCalendar(app, token, 'Health', 4);
    const created = await health.add('Dentist', START, new Date(START.getTime() + 3_600_000), {
      reminders: [1],
    });
    const tag = `reminder/${created}/1`;

    const day = `${START.getFullYear()}-${String(START.getMonth() + 1).padStart(2, '0')}-${String(START.getDate()).padStart(2, '0')}`;
    await page.goto(`${appUrl}/?view=day&date=${day}`);
    await signInThroughPopup(page, backendUrl);
    await page.getByRole('checkbox', { name: 'Health' }).check();
    await pager(page).getByText('Dentist').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    if (context.serviceWorkers().length === 0) await context.waitForEvent('serviceworker');
    // The reminder falls due a minute before the start.
    const deadline = START.getTime() - 60_000 + 20_000;
    while ((await shown(context)).length === 0 && Date.now() < deadline) await page.waitForTimeout(200);
    const notes = await shown(context);
    assert.equal(notes.length, 1, JSON.stringify(notes));
    assert.equal(notes[0].title, 'Dentist');
    assert.equal(notes[0].tag, tag);
    assert.match(notes[0].body, / · Health$/);

    const [worker] = context.serviceWorkers();
    assert.ok(worker, 'no service worker');
    const payload = {
      type: 'reminder',
      tag,
      title: 'Dentist',
      start_time: START.toISOString(),
      end_time: new Date(START.getTime() + 3_600_000).toISOString(),
      calendar_id: health.id,
      calendar_name: 'Health',
      event_id: created,
      minutes_before: 1,
    };
    // The push for the same reminder, as the backend sends it: it replaces the notification.
    await worker.evaluate(async (data) => {
      try {
        self.dispatchEvent(new PushEvent('push', { data: JSON.stringify(data) }));
      } catch {
        // A push made here cannot wait; the notification is shown all the same.
      }
      await new Promise((done) => setTimeout(done, 300));
    }, payload);
    assert.deepEqual(
      (await shown(context)).map((n) => n.tag),
      [tag],
      'the push added a second notification',
    );

    // A click on it opens the event's details in the open window.
    await worker.evaluate(async () => {
      const [notification] = await self.registration.getNotifications();
      try {
        self.dispatchEvent(new NotificationEvent('notificationclick', { notification, action: '' }));
      } catch {
        // As above: the click's work runs without the wait.
      }
    });
    const details = page.getByRole('dialog', { name: 'Event details' });
    await details.getByRole('heading', { name: 'Dentist' }).waitFor();
    await details.getByText('1 minute before').waitFor();
    assert.deepEqual(await shown(context), [], 'the clicked notification stayed');

    // The editor's rows, at both sizes and in both schemes.
    await details.getByRole('button', { name: 'Edit event' }).click();
    const editor = page.getByRole('form', { name: 'Edit event' });
    await editor.getByRole('button', { name: 'Add notification' }).waitFor();
    await editor.getByRole('button', { name: 'Add notification' }).click();
    await page.getByRole('menuitem', { name: '1 day before' }).click();
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(viewport);
      for (const colorScheme of ['light', 'dark']) {
        await page.emulateMedia({ colorScheme });
        await editor
          .getByRole('button', { name: 'Remove notification 1 day before' })
          .scrollIntoViewIfNeeded();
        await page.waitForTimeout(200);
        await app.screenshot(`editor-${viewport.width}-${colorScheme}`);
      }
    }
    assert.deepEqual(app.pageErrors.map(String), []);
  });
