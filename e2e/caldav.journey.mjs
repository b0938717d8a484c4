// Journeys of a CalDAV account against a real Radicale on loopback: connecting from the setup screen,
// events written in the app stored on the server and the server's own shown after a refresh, a weekly
// series with an override and an exclusion across a change of clocks, a stale version, the
// development backend and Radicale in one month, a wrong password, and the server gone mid-save.
import assert from 'node:assert/strict';
import { hasRadicale, startRadicale } from '../test/radicale.mjs';
import { currentPage, seedCalendar, signInThroughPopup } from './app_steps.mjs';
import { startFaultProxy } from './fault_proxy.mjs';
import { withApp } from './harness.mjs';

const USER = 'alice';
const PASSWORD = 'wonderland';
const WEEK = '2027-03-08';

/** A Radicale for the app's origin with one user and a calendar "Garden"; stopped after `run`. */
async function withRadicale(app, run) {
  const server = await startRadicale({ users: { [USER]: PASSWORD }, origin: new URL(app.appUrl).origin });
  try {
    const calendar = await server.mkcalendar(USER, 'garden', 'Garden', '#0B8043FF');
    await run(server, calendar);
  } finally {
    await server.stop();
  }
}

/** Fills "Connect a CalDAV server" in `scope` and presses "Connect". */
async function connect(scope, url, password = PASSWORD) {
  const form = scope.getByRole('form', { name: 'Connect a CalDAV server' });
  await form.getByRole('textbox', { name: 'Server URL' }).fill(url);
  await form.getByRole('textbox', { name: 'User name' }).fill(USER);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'Connect' }).click();
}

/** Opens the app on the setup screen at `address` and connects the Radicale account. */
async function connectFromSetup(page, appUrl, serverUrl, address = `?view=week&date=${WEEK}`) {
  await page.goto(`${appUrl}/${address}`);
  await page.getByRole('button', { name: 'Connect a CalDAV server' }).click();
  await connect(page, serverUrl);
  await page.getByRole('checkbox', { name: 'Garden' }).check();
}

/** One plain event as an iCalendar object; times as UTC text (20270311T090000Z). */
function plainEvent(uid, summary, start, end, extra = []) {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Journey//EN',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20270101T000000Z',
    `DTSTART:${start}`,
    `DTEND:${end}`,
    `SUMMARY:${summary}`,
    ...extra,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

const box = (page, title) => currentPage(page).getByRole('button', { name: new RegExp(`^${title},`) });

/** The objects' text of a calendar, as the server holds them. */
const stored = async (server, calendar) => server.report(USER, calendar);

async function waitFor(check, what, ms = 10_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const connectWriteRead = () =>
  withApp({ demo: true }, (app) =>
    withRadicale(app, async (server, calendar) => {
      const { page, appUrl } = app;
      await app.context.clock.setFixedTime(new Date(2027, 2, 10, 10, 0));
      await connectFromSetup(page, appUrl, server.url);

      // A new event made in the app is a new object on the server.
      await page.keyboard.press('c');
      const editor = page.getByRole('form', { name: 'New event' });
      await editor.getByRole('textbox', { name: 'Title' }).fill('Plant tulips');
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'detached' });
      await box(page, 'Plant tulips').waitFor();
      await waitFor(async () => (await stored(server, calendar)).includes('SUMMARY:Plant tulips'), 'the PUT');
      const text = await stored(server, calendar);
      assert.equal(text.match(/BEGIN:VEVENT/g)?.length, 1, text);

      // One the server gets from elsewhere shows after a refresh; one deleted there goes.
      await server.put(
        USER,
        `${calendar}from-phone.ics`,
        plainEvent('from-phone', 'Water roses', '20270311T140000Z', '20270311T150000Z'),
      );
      await page.reload();
      await box(page, 'Water roses').waitFor();
      await server.remove(USER, `${calendar}from-phone.ics`);
      await page.reload();
      await box(page, 'Plant tulips').waitFor();
      await box(page, 'Water roses').waitFor({ state: 'detached' });
      await app.screenshot('connected-week');
      assert.deepEqual(app.pageErrors.map(String), []);
    }),
  );

// Wednesdays at 09:00 in New York, seen from Berlin: 15:00 before the US change (14 March), 14:00
// between the two changes, 15:00 again after Europe's (28 March). The 10th is left out, the 24th
// moved to 11:00 New York time (16:00 in Berlin).
const STANDUP = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Journey//EN',
  'BEGIN:VEVENT',
  'UID:standup',
  'DTSTAMP:20270101T000000Z',
  'DTSTART;TZID=America/New_York:20270303T090000',
  'DTEND;TZID=America/New_York:20270303T093000',
  'RRULE:FREQ=WEEKLY;COUNT=5',
  'EXDATE;TZID=America/New_York:20270310T090000',
  'SUMMARY:Standup',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:standup',
  'DTSTAMP:20270101T000000Z',
  'RECURRENCE-ID;TZID=America/New_York:20270324T090000',
  'DTSTART;TZID=America/New_York:20270324T110000',
  'DTEND;TZID=America/New_York:20270324T113000',
  'SUMMARY:Standup late',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

const seriesAcrossClockChanges = () =>
  withApp({ demo: true, timezoneId: 'Europe/Berlin' }, (app) =>
    withRadicale(app, async (server, calendar) => {
      const { page, appUrl } = app;
      await server.put(USER, `${calendar}standup.ics`, STANDUP);
      // A marker on the left-out day shows that its day has loaded.
      await server.put(
        USER,
        `${calendar}marker.ics`,
        plainEvent('marker', 'Seeds', '20270310T070000Z', '20270310T080000Z'),
      );
      await connectFromSetup(page, appUrl, server.url, '?view=day&date=2027-03-03');
      const shown = async (date) => {
        await page.goto(`${appUrl}/?view=day&date=${date}`);
        const boxes = currentPage(page).getByRole('button', { name: /^(Standup|Seeds)/ });
        await boxes.first().waitFor();
        return boxes.evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')));
      };
      assert.deepEqual(await shown('2027-03-03'), ['Standup, 15:00–15:30']);
      assert.deepEqual(await shown('2027-03-10'), ['Seeds, 08:00–09:00']);
      assert.deepEqual(await shown('2027-03-17'), ['Standup, 14:00–14:30']);
      assert.deepEqual(await shown('2027-03-24'), ['Standup late, 16:00–16:30']);
      assert.deepEqual(await shown('2027-03-31'), ['Standup, 15:00–15:30']);
      assert.deepEqual(app.pageErrors.map(String), []);
    }),
  );

const staleVersion = () =>
  withApp({ demo: true }, (app) =>
    withRadicale(app, async (server, calendar) => {
      const { page, appUrl } = app;
      const path = `${calendar}hedge.ics`;
      const start = '20270311T100000Z';
      await server.put(USER, path, plainEvent('hedge', 'Prune hedge', start, '20270311T110000Z'));
      await connectFromSetup(page, appUrl, server.url);
      await box(page, 'Prune hedge').click();
      await page.getByRole('button', { name: 'Edit event' }).click();
      const edit = page.getByRole('form', { name: 'Edit event' });
      await edit.getByRole('textbox', { name: 'Location' }).fill('Front yard');
      // Changed on another device meanwhile: the save meets the newer version and asks.
      await server.put(
        USER,
        path,
        plainEvent('hedge', 'Prune the hedge', start, '20270311T110000Z', ['CATEGORIES:Chores']),
      );
      await edit.getByRole('button', { name: 'Save' }).click();
      const conflict = page.getByRole('dialog', { name: 'This event was changed elsewhere' });
      await conflict.waitFor();
      await app.screenshot('stale-version');
      await conflict.getByRole('button', { name: 'Keep mine' }).click();
      await waitFor(
        async () => (await stored(server, calendar)).includes('LOCATION:Front yard'),
        'mine kept',
      );
      const text = await stored(server, calendar);
      // What the app does not show stays as the other device wrote it.
      assert.match(text, /CATEGORIES:Chores/);
      assert.deepEqual(app.pageErrors.map(String), []);
    }),
  );

const twoAccountsInOneMonth = () =>
  withApp({ demo: true }, (app) =>
    withRadicale(app, async (server, calendar) => {
      const { page, appUrl, backendUrl } = app;
      const token = await app.signIn('demo');
      const errands = await seedCalendar(app, token, 'Errands', 1);
      await errands.add('Post office', '2027-03-16T09:00:00Z', '2027-03-16T10:00:00Z');
      await server.put(
        USER,
        `${calendar}mulch.ics`,
        plainEvent('mulch', 'Mulch beds', '20270318T090000Z', '20270318T100000Z'),
      );
      const proxy = await startFaultProxy(backendUrl);
      try {
        await page.goto(`${appUrl}/?view=month&date=2027-03-15`);
        await signInThroughPopup(page, proxy.url);
        await twoAccountsSteps(app, server, calendar, proxy);
      } finally {
        await proxy.close();
      }
    }),
  );

/** The month of both accounts, signed in to the backend through `proxy`, step by step. */
async function twoAccountsSteps(app, server, calendar, proxy) {
  const { page } = app;
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Add account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add account' });
  await connect(dialog, server.url);
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('checkbox', { name: 'Errands' }).check();
  await page.getByRole('checkbox', { name: 'Garden' }).check();
  const month = currentPage(page);
  await month.getByText('Post office').first().waitFor();
  await month.getByText('Mulch beds').first().waitFor();
  // With two accounts, the side panel lists the calendars under each.
  const label = `${new URL(server.url).host} · ${USER}`;
  await page.getByRole('list', { name: label }).getByRole('checkbox', { name: 'Garden' }).waitFor();
  await app.screenshot('two-accounts');
  // Search reads every account.
  const field = page.getByRole('searchbox', { name: 'Search events' });
  const results = page.getByRole('list', { name: 'Search results' });
  for (const [typed, title] of [
    ['mulch', /Mulch beds/],
    ['post off', /Post office/],
  ]) {
    await field.fill(typed);
    await results.getByRole('button', { name: title }).waitFor();
  }
  await field.fill('');

  // The backend no longer takes the sign-in: its calendars wait for one, Radicale's still take
  // new events, and a new event starts there.
  proxy.fault({ method: '*', path: /^\/calendars/, kind: '401', times: Infinity });
  await page.reload();
  await page.getByText('Your sign-in has expired. Sign in again to continue.').first().waitFor();
  await month.getByText('Post office').first().waitFor();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const editor = page.getByRole('form', { name: 'New event' });
  const garden = editor.getByRole('radio', { name: 'Garden' });
  await garden.waitFor();
  assert.equal(await garden.getAttribute('aria-checked'), 'true');
  await editor.getByRole('textbox', { name: 'Title' }).fill('Plant bulbs');
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor.waitFor({ state: 'detached' });
  await waitFor(async () => (await stored(server, calendar)).includes('SUMMARY:Plant bulbs'), 'the PUT');
  await app.screenshot('backend-sign-in-expired');
  proxy.clear();

  // Radicale gone: its calendar's trouble is told by name, the backend's events stay.
  await server.stop();
  await page.reload();
  await month.getByText('Post office').first().waitFor();
  await page
    .getByRole('alert')
    .filter({ hasText: `${label} could not be loaded: The server could not be reached` })
    .waitFor();
  // Its calendar stays listed, and its event as last seen.
  await page.getByRole('list', { name: label }).getByRole('checkbox', { name: 'Garden' }).waitFor();
  await month.getByText('Mulch beds').first().waitFor();
  await app.screenshot('one-account-down');
  assert.deepEqual(app.pageErrors.map(String), []);
}

const wrongPassword = () =>
  withApp({ demo: true }, (app) =>
    withRadicale(app, async (server) => {
      const { page, appUrl } = app;
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Connect a CalDAV server' }).click();
      await connect(page, server.url, 'not the password');
      await page
        .getByRole('alert')
        .filter({ hasText: /password/i })
        .waitFor();
      await app.screenshot('wrong-password');
      // Nothing was kept: the setup screen is still there.
      await page.getByRole('form', { name: 'Connect a CalDAV server' }).waitFor();
    }),
  );

const serverGoneMidSave = () =>
  withApp({ demo: true }, (app) =>
    withRadicale(app, async (server, calendar) => {
      const { page, appUrl } = app;
      const proxy = await startFaultProxy(server.url);
      try {
        await app.context.clock.setFixedTime(new Date(2027, 2, 10, 10, 0));
        await connectFromSetup(page, appUrl, proxy.url);
        // The server stores the new object, but its answer is lost on the way: the app tries again
        // with the same object and "If-None-Match: *", which cannot make a second one.
        proxy.fault({ method: 'PUT', path: /\.ics$/, kind: 'drop' });
        await page.keyboard.press('c');
        const editor = page.getByRole('form', { name: 'New event' });
        await editor.getByRole('textbox', { name: 'Title' }).fill('Rake leaves');
        await editor.getByRole('button', { name: 'Save' }).click();
        await editor.waitFor({ state: 'detached', timeout: 20_000 });
        await box(page, 'Rake leaves').waitFor();
        const text = await stored(server, calendar);
        assert.equal(text.match(/SUMMARY:Rake leaves/g)?.length, 1, text);

        // The server down: the save fails plainly and the editor keeps what was typed.
        proxy.fault({ method: '*', path: /.*/, kind: 'refuse', times: Infinity });
        await page.keyboard.press('c');
        await editor.getByRole('textbox', { name: 'Title' }).fill('Sweep path');
        await editor.getByRole('button', { name: 'Save' }).click();
        await editor.getByText(/^Offline: Save works again/).waitFor();
        assert.equal(await editor.getByRole('textbox', { name: 'Title' }).inputValue(), 'Sweep path');
        await app.screenshot('server-gone');
      } finally {
        await proxy.close();
      }
    }),
  );

const journeys = [
  { name: 'connect, write in the app, read what the server got', run: connectWriteRead },
  { name: 'a weekly series across two changes of clocks', run: seriesAcrossClockChanges },
  { name: 'a stale version asks, and keeps what the app does not show', run: staleVersion },
  { name: 'the backend and Radicale in one month', run: twoAccountsInOneMonth },
  { name: 'a wrong password', run: wrongPassword },
  { name: 'the server gone mid-save', run: serverGoneMidSave },
];

if (!hasRadicale() && process.env.CI === 'true')
  throw new Error('CI runs the CalDAV journeys: install radicale');
export default hasRadicale() ? journeys : [];
