// Journey: the fault table. A proxy between the app and the development backend answers chosen
// requests with 500, with a body that is not JSON, with no answer at all, or drops the connection
// after the backend stored the request; a second tab and a second device edit the same event. For
// each case the journey checks what the user sees and what the backend holds. Short request times come
// from the app's local timing setting; the product's own times stay as they are.
import assert from 'node:assert/strict';
import { currentPage, expectMode, signInThroughPopup } from './app_steps.mjs';
import { startFaultProxy } from './fault_proxy.mjs';
import { withApp } from './harness.mjs';

const TIMING = { readMs: 1200, writeMs: 1200, readRetryDelaysMs: [100, 200, 400], progressDelayMs: 300 };
const RANGE = 'start_date=2000-01-01T00:00:00Z&end_date=2100-01-01T00:00:00Z';
const EVENTS = /^\/calendars\/\d+\/events$/;
const EVENT = /^\/calendars\/\d+\/events\/\d+$/;
// A write without an answer (no connection, or past its time limit).
const UNREACHED = 'the backend cannot be reached';
const EXPIRED = 'Your sign-in has expired. Sign in again to continue.';
const UNDO_REFUSED = 'This event was changed elsewhere — nothing was undone';

export default () =>
  withApp({ demo: true, viewport: { width: 1280, height: 800 } }, async (app) => {
    const proxy = await startFaultProxy(app.backendUrl);
    const table = [];
    const record = (fault, sees, stored) => table.push({ fault, sees, stored });
    try {
      await app.context.addInitScript(
        ({ origin, timing }) => {
          if (location.origin === origin) localStorage.setItem('request_timing', JSON.stringify(timing));
        },
        { origin: app.appUrl, timing: TIMING },
      );
      const { page } = app;
      const token = await app.signIn('demo');
      const calendars = (await app.api(token, 'GET', '/calendars')).json;
      const idOf = (name) => calendars.find((c) => c.name === name).id;
      const eventsOf = async (name) =>
        (await app.api(token, 'GET', `/calendars/${idOf(name)}/events?${RANGE}`)).json;
      // A sheet or dialog hides the rest of the page from assistive technology, the snackbar too.
      const alert = (text) => page.getByRole('alert', { includeHidden: true }).filter({ hasText: text });
      // A write that got no answer marks the app offline (writes wait); a focus makes it try again.
      const backOnline = async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        await page
          .getByRole('status', { includeHidden: true })
          .filter({ hasText: 'Offline' })
          .waitFor({ state: 'detached' });
      };
      // After a lost answer the editor may still close by itself (the browser sent the request again).
      const saveAgainIfOpen = async (form) => {
        await backOnline();
        const closed = await form.waitFor({ state: 'detached', timeout: 2000 }).then(
          () => true,
          () => false,
        );
        if (closed) return false;
        await form.getByRole('button', { name: 'Save' }).click();
        await form.waitFor({ state: 'detached' });
        return true;
      };
      const countOf = async (name, title) => (await eventsOf(name)).filter((e) => e.title === title).length;

      // 1. The calendar list answers 500 at start: a readable message and "Retry".
      proxy.fault({ method: 'GET', path: /^\/calendars$/, kind: '500' });
      await page.goto(app.appUrl);
      await signInThroughPopup(page, proxy.url);
      const failed = alert('Your calendars could not be loaded.');
      await failed.waitFor();
      assert.match(await failed.innerText(), /The backend ran into a problem \(500\)\.\s*Retry/);
      assert.doesNotMatch(await failed.innerText(), /BadResponseError/);
      await app.screenshot('01-calendars-500');
      await failed.getByRole('button', { name: 'Retry' }).click();
      await page.getByRole('checkbox', { name: 'Work' }).waitFor();
      record(
        'GET /calendars answers 500',
        'list: "Your calendars could not be loaded." + reason + Retry',
        'nothing',
      );

      // 2. One calendar's events are not JSON: that one is reported, the other calendar shows.
      proxy.fault({
        method: 'GET',
        path: new RegExp(`^/calendars/${idOf('Work')}/events$`),
        kind: 'broken-json',
      });
      await page.getByRole('checkbox', { name: 'Work' }).check();
      await page.getByRole('checkbox', { name: 'Personal' }).check();
      await alert('The events of one calendar could not be loaded').waitFor();
      await page.getByRole('button', { name: /,/ }).first().waitFor();
      record(
        "GET one calendar's events, broken JSON",
        "one message; the other calendars' events show",
        'nothing',
      );

      // 3. The calendar list hangs: the saved list shows within a second, the bar after 300 ms while the
      //    four tries run, and the bar goes when they have given up.
      proxy.fault({ method: 'GET', path: /^\/calendars$/, kind: 'hang', times: 4 });
      await page.reload();
      const bar = page.getByRole('progressbar', { name: 'Waiting for the backend' });
      await bar.waitFor();
      await page.getByRole('checkbox', { name: 'Work' }).waitFor();
      await app.screenshot('03-hanging');
      await bar.waitFor({ state: 'detached', timeout: 15_000 });
      assert.equal(proxy.seen.filter((r) => r.fault === 'hang').length, 4, 'a hanging read is tried 4 times');
      record(
        'GET /calendars hangs',
        'the saved list within a second, the progress bar while 4 tries run (1.2 s each here, 1-2-4 s apart), then the bar goes',
        'nothing',
      );

      // 4. A new event's answer is lost after the backend stored it; the same key makes any
      //    second try (the browser's own or the user's) name the same event.
      proxy.fault({ method: 'POST', path: EVENTS, kind: 'drop' });
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      let editor = page.getByRole('form', { name: 'New event' });
      await editor.getByRole('textbox', { name: 'Title' }).fill('Dropped answer');
      await editor.getByRole('radio', { name: 'Work' }).click();
      await editor.getByRole('button', { name: 'Save' }).click();
      const reported = await Promise.race([
        editor.waitFor({ state: 'detached' }).then(() => false),
        alert(UNREACHED)
          .waitFor()
          .then(() => true),
      ]);
      const savedAgain = reported && (await saveAgainIfOpen(editor));
      const posts = proxy.seen.filter((r) => r.method === 'POST' && EVENTS.test(r.path));
      assert.equal(new Set(posts.map((r) => r.headers['idempotency-key'])).size, 1, 'one key for every try');
      assert.equal(await countOf('Work', 'Dropped answer'), 1);
      record(
        'POST event, connection dropped after the backend stored it',
        savedAgain
          ? '"… the backend cannot be reached …"; Save again closes the editor'
          : 'the editor closes (the browser sent it again)',
        `one event (${posts.length} POSTs with one key)`,
      );

      // 5. A new event answered 500: the editor stays with the input; Save again stores it once.
      proxy.fault({ method: 'POST', path: EVENTS, kind: '500' });
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      editor = page.getByRole('form', { name: 'New event' });
      await editor.getByRole('textbox', { name: 'Title' }).fill('Refused once');
      await editor.getByRole('radio', { name: 'Work' }).click();
      await editor.getByRole('button', { name: 'Save' }).click();
      await alert('HTTP 500').waitFor();
      assert.equal(await editor.getByRole('textbox', { name: 'Title' }).inputValue(), 'Refused once');
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'detached' });
      assert.equal(await countOf('Work', 'Refused once'), 1);
      record(
        'POST event answers 500',
        '"HTTP 500: injected failure"; input kept; Save again works',
        'one event (after the second Save)',
      );

      // 6. A change that never gets an answer fails after the write limit and is not sent again.
      // The day of the events the editor made (the next whole hour) shows all of them, whatever
      // else the month cell holds.
      const madeAt = (await eventsOf('Work')).find((e) => e.title === 'Refused once').start_time;
      const showTheirDay = async (p) => {
        await p.getByRole('button', { name: /^View: / }).click();
        await p.getByRole('menuitem', { name: 'Day', exact: true }).click();
        await expectMode(p, 'Day');
        // A second tab opens where the first one was; the count starts from today.
        await p.getByRole('button', { name: 'Today' }).click();
        const ahead = await p.evaluate((iso) => {
          const at = new Date(iso);
          const now = new Date();
          const day = (d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
          return Math.round((day(at) - day(now)) / 86_400_000);
        }, madeAt);
        for (let i = 0; i < ahead; i++) await p.getByRole('button', { name: 'Next' }).click();
      };
      const entry = (p, title) =>
        currentPage(p)
          .getByRole('button', { name: new RegExp(`^${title},`) })
          .first();
      // Late in the evening the events the editor made run past midnight and are bars of the
      // all-day strip, which a reload folds: the strip is unfolded until the entry shows.
      const shown = async (p, title) => {
        const found = entry(p, title);
        const unfold = currentPage(p).getByRole('button', { name: 'Show all all-day events' });
        for (const deadline = Date.now() + 30_000; !(await found.isVisible()); ) {
          if (Date.now() > deadline) throw new Error(`"${title}" is not shown`);
          if (await unfold.isVisible()) await unfold.click();
          await p.waitForTimeout(100);
        }
        return found;
      };
      await showTheirDay(page);
      const openEditor = async (title) => {
        await (await shown(page, title)).click();
        await page.getByRole('button', { name: 'Edit event' }).click();
        return page.getByRole('form', { name: 'Edit event' });
      };
      proxy.fault({ method: 'PUT', path: EVENT, kind: 'hang' });
      let edit = await openEditor('Refused once');
      await edit.getByRole('textbox', { name: 'Location' }).fill('Room 7');
      await edit.getByRole('button', { name: 'Save' }).click();
      await alert(UNREACHED).waitFor();
      assert.equal(proxy.seen.filter((r) => r.method === 'PUT').length, 1, 'a write is not tried again');
      assert.equal((await eventsOf('Work')).find((e) => e.title === 'Refused once').location, '');
      record(
        'PUT event hangs',
        '"The event was not saved: the backend cannot be reached. …" after the write limit; editor stays',
        'unchanged; sent once',
      );

      // 7. The change's answer is lost after it was stored: Save again meets the new version,
      //    which already says what the user saved, and closes.
      await backOnline();
      proxy.fault({ method: 'PUT', path: EVENT, kind: 'drop' });
      await edit.getByRole('button', { name: 'Save' }).click();
      const lost = await Promise.race([
        edit.waitFor({ state: 'detached' }).then(() => false),
        alert(UNREACHED)
          .waitFor()
          .then(() => true),
      ]);
      const putAgain = lost && (await saveAgainIfOpen(edit));
      const puts = proxy.seen.filter((r) => r.method === 'PUT').length - 1;
      const stored = (await eventsOf('Work')).find((e) => e.title === 'Refused once');
      assert.equal(stored.location, 'Room 7');
      assert.equal(stored.etag, '"2"', 'stored once');
      record(
        'PUT event, connection dropped after the backend stored it',
        putAgain
          ? '"… the backend cannot be reached …"; Save again closes the editor'
          : `${lost ? '"… the backend cannot be reached …", yet ' : ''}the editor closes`,
        `the change, once (${puts} PUTs; a repeat meets the new version, which already holds it)`,
      );
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // 8. Two tabs and another device: a save in one tab shows in the other; a save over a
      //    version changed elsewhere asks, and "Keep mine" wins.
      const second = await app.context.newPage();
      await second.goto(app.appUrl);
      await showTheirDay(second);
      await shown(second, 'Refused once');
      edit = await openEditor('Refused once');
      await edit.getByRole('textbox', { name: 'Title' }).fill('Renamed in tab 1');
      await edit.getByRole('button', { name: 'Save' }).click();
      await edit.waitFor({ state: 'detached' });
      await shown(second, 'Renamed in tab 1');

      const theirs = (await eventsOf('Work')).find((e) => e.title === 'Renamed in tab 1');
      const { id, etag, ...fields } = theirs;
      const put = await app.api(token, 'PUT', `/calendars/${idOf('Work')}/events/${id}`, {
        ...fields,
        calendar_id: idOf('Work'),
        title: 'Renamed on the phone',
      });
      assert.equal(put.status, 200);
      // Tab 2 still shows tab 1's version; its save meets the phone's.
      await (await shown(second, 'Renamed in tab 1')).click();
      await second.getByRole('button', { name: 'Edit event' }).click();
      const edit2 = second.getByRole('form', { name: 'Edit event' });
      await edit2.getByRole('textbox', { name: 'Location' }).fill('Room 9');
      await edit2.getByRole('button', { name: 'Save' }).click();
      const conflict = second.getByRole('dialog', { name: 'This event was changed elsewhere' });
      await conflict.getByText('Renamed on the phone').waitFor();
      await app.screenshot('08-conflict');
      await conflict.getByRole('button', { name: 'Keep mine' }).click();
      // While the question fades out the editor is hidden from the role query, so wait for the
      // backend to hold the kept version rather than for the editor alone.
      await conflict.waitFor({ state: 'detached' });
      await edit2.waitFor({ state: 'detached' });
      let kept;
      for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
        kept = (await eventsOf('Work')).find((e) => e.id === id);
        if (kept.location === 'Room 9') break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.deepEqual([kept.title, kept.location], ['Renamed in tab 1', 'Room 9']);
      await shown(page, 'Renamed in tab 1');
      record(
        'two tabs, then a save over a version changed on another device',
        '"This event was changed elsewhere" with the other version; Keep mine / Use theirs; the other tab reloads',
        'the kept version, once',
      );
      await second.close();

      // 9. The backend no longer knows the token (it restarted): a Save waits with the input kept,
      //    the setup screen opens with the backend filled in, and after signing in again it saves.
      const appToken = () => proxy.seen.findLast((r) => r.headers.authorization)?.headers.authorization;
      proxy.fault({
        method: '*',
        path: /^\/calendars/,
        kind: '401',
        times: Infinity,
        authorization: appToken(),
      });
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      editor = page.getByRole('form', { name: 'New event' });
      await editor.getByRole('textbox', { name: 'Title' }).fill('Typed before the sign-in');
      await editor.getByRole('radio', { name: 'Work' }).click();
      await editor.getByRole('button', { name: 'Save' }).click();
      const expired = editor.getByRole('status').filter({ hasText: EXPIRED });
      await expired.waitFor();
      assert.equal(await editor.getByRole('button', { name: 'Save' }).isDisabled(), true);
      assert.equal(await alert('401').count(), 0, 'the refusal itself is not shown');
      await app.screenshot('09-sign-in-expired');
      await expired.getByRole('button', { name: 'Sign in' }).click();
      const backendField = page.getByRole('textbox', { name: 'Backend URL' });
      await backendField.waitFor();
      await page.waitForFunction(
        (url) => document.querySelector('input[placeholder="https://cal.example.org"]')?.value === url,
        proxy.url,
      );
      await signInThroughPopup(page, proxy.url);
      assert.equal(
        await editor.getByRole('textbox', { name: 'Title' }).inputValue(),
        'Typed before the sign-in',
      );
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'detached' });
      assert.equal(await countOf('Work', 'Typed before the sign-in'), 1);
      record(
        'the backend refuses the token (401) while the editor saves',
        `"${EXPIRED}" + Sign in in the editor, Save off, input kept; the setup screen has the URL; after the sign-in Save works`,
        'nothing, then the event once',
      );

      // 10. The same at start: the saved view stays with the notice, which opens the setup screen.
      proxy.fault({
        method: '*',
        path: /^\/calendars/,
        kind: '401',
        times: Infinity,
        authorization: appToken(),
      });
      await page.reload();
      const notice = alert(EXPIRED).filter({ has: page.getByRole('button', { name: 'Sign in' }) });
      await notice.waitFor();
      await shown(page, 'Renamed in tab 1');
      await page.getByRole('checkbox', { name: 'Work' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Create', exact: true }).isDisabled(), true);
      assert.equal(await alert('could not be loaded: Your sign-in').count(), 0, 'said once, in the notice');
      await app.screenshot('10-expired-at-start');
      await notice.getByRole('button', { name: 'Sign in' }).click();
      await signInThroughPopup(page, proxy.url);
      await notice.waitFor({ state: 'detached' });
      await shown(page, 'Typed before the sign-in');
      record(
        'at start the backend refuses the token (401)',
        `the saved events and calendars, "${EXPIRED}" + Sign in; writes off until then`,
        'nothing',
      );
      proxy.clear();

      // 11. Undo after another device saved over the change: nothing is undone, the other version shows.
      edit = await openEditor('Typed before the sign-in');
      await edit.getByRole('textbox', { name: 'Title' }).fill('Changed here');
      await edit.getByRole('button', { name: 'Save' }).click();
      await edit.waitFor({ state: 'detached' });
      const changed = (await eventsOf('Work')).find((e) => e.title === 'Changed here');
      {
        const { id: changedId, etag: _, ...rest } = changed;
        const phone = await app.api(token, 'PUT', `/calendars/${idOf('Work')}/events/${changedId}`, {
          ...rest,
          calendar_id: idOf('Work'),
          title: 'Changed on the phone',
        });
        assert.equal(phone.status, 200);
      }
      await alert('Event saved').getByRole('button', { name: 'Undo' }).click();
      const refusedUndo = page.getByRole('dialog', { name: UNDO_REFUSED });
      await refusedUndo.getByText('Changed on the phone').waitFor();
      await app.screenshot('11-undo-refused');
      await refusedUndo.getByRole('button', { name: 'Keep theirs' }).click();
      await refusedUndo.waitFor({ state: 'detached' });
      const undoPut = proxy.seen.findLast((r) => r.method === 'PUT' && EVENT.test(r.path));
      assert.equal(undoPut.headers['if-match'], changed.etag, 'the undo names the version it undoes');
      assert.equal((await eventsOf('Work')).find((e) => e.id === changed.id).title, 'Changed on the phone');
      record(
        'Undo of a change another device saved over',
        `"${UNDO_REFUSED}" with the other version; Keep theirs / Undo anyway`,
        "the other device's version (the undo sent If-Match and got 412)",
      );

      // 12. Undo of a deletion whose answer is lost: a second try brings the event back once.
      await (await shown(page, 'Changed on the phone')).click();
      await page.getByRole('button', { name: 'Delete event' }).click();
      await page
        .getByRole('dialog', { name: /^Delete / })
        .getByRole('button', { name: 'Delete' })
        .click();
      proxy.fault({ method: 'POST', path: EVENTS, kind: 'drop' });
      await alert('Event deleted').getByRole('button', { name: 'Undo' }).click();
      const undone = await Promise.race([
        alert('Event restored')
          .waitFor()
          .then(() => false),
        alert('The event was not restored')
          .waitFor()
          .then(() => true),
      ]);
      if (undone) {
        await backOnline();
        await alert('The event was not restored').getByRole('button', { name: 'Try again' }).click();
        await alert('Event restored').waitFor();
      }
      const restores = proxy.seen.filter((r) => r.method === 'POST' && EVENTS.test(r.path)).slice(-2);
      assert.equal(await countOf('Work', 'Changed on the phone'), 1);
      if (undone)
        assert.equal(restores[0].headers['idempotency-key'], restores[1].headers['idempotency-key']);
      record(
        'Undo of a deletion, connection dropped after the backend stored it',
        undone ? '"The event was not restored: …" + Try again; then "Event restored"' : '"Event restored"',
        'the event once (one key for both tries)',
      );

      // 13. The calendar list answers with text that is not JSON: the saved list stays, and says so.
      proxy.fault({ method: 'GET', path: /^\/calendars$/, kind: 'broken-json' });
      await page.reload();
      const stale = alert('Your calendars could not be refreshed; these are the saved ones.');
      await stale.waitFor();
      assert.match(await stale.innerText(), /cannot read/);
      await page.getByRole('checkbox', { name: 'Work' }).waitFor();
      await stale.getByRole('button', { name: 'Retry' }).click();
      await stale.waitFor({ state: 'detached' });
      record(
        'GET /calendars, broken JSON, with a saved list',
        'the saved list + "Your calendars could not be refreshed; these are the saved ones." + reason + Retry',
        'nothing',
      );

      // 14. The backend goes down while the network stays: offline with the saved events; once it is
      //     back the app finds it by itself (tries 2 s apart, doubling), without a focus or online event.
      proxy.fault({ method: '*', path: /^\/calendars/, kind: 'refuse', times: Infinity });
      await page.reload();
      const offlineNotice = page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Offline' });
      await offlineNotice.waitFor();
      await shown(page, 'Changed on the phone');
      const create = page.getByRole('button', { name: 'Create', exact: true });
      assert.equal(await create.isDisabled(), true);
      const refusedBefore = proxy.seen.filter((r) => r.fault === 'refuse').length;
      // Long enough for more than one try while it is down.
      await page.waitForTimeout(6500);
      const triesWhileDown = proxy.seen.filter((r) => r.fault === 'refuse').length - refusedBefore;
      assert.ok(triesWhileDown >= 2, `tried again while down (${triesWhileDown} requests)`);
      proxy.clear();
      const cameBack = Date.now();
      await offlineNotice.waitFor({ state: 'detached', timeout: 20_000 });
      const foundAfter = ((Date.now() - cameBack) / 1000).toFixed(1);
      assert.equal(await create.isDisabled(), false);
      record(
        'the backend is down (connection refused), then back; no focus or online event',
        `"Offline — showing saved events", Save off; the notice went ${foundAfter} s after the backend was back`,
        'nothing',
      );

      assert.deepEqual(app.pageErrors, []);
      console.log(table.map((row) => `  | ${row.fault} | ${row.sees} | ${row.stored} |`).join('\n'));
    } finally {
      await proxy.close();
    }
  });
