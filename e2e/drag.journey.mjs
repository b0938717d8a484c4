// Journey of dragging on the week grid: an event moved to the next day and a quarter later, another
// one made longer by its bottom edge, and a new one drawn on empty time, which opens the editor with
// the drawn span. The backend must hold the new times.
import assert from 'node:assert/strict';
import { currentPage, expectMode, seedCalendar, signInThroughPopup } from './app_steps.mjs';
import { withApp } from './harness.mjs';

const VIEWPORT = { width: 1280, height: 800 };
const RANGE = 'start_date=2000-01-01T00:00:00Z&end_date=2100-01-01T00:00:00Z';

/** Local midnight of the Monday of this week, then `days` on, at `hour`:`minute` (local). */
function thisWeek(days, hour, minute = 0) {
  const now = new Date();
  const monday = now.getDate() - ((now.getDay() + 6) % 7);
  return new Date(now.getFullYear(), now.getMonth(), monday + days, hour, minute);
}

/** Presses at `from`, moves there in steps (as a hand does) and releases at `to`. */
async function drag(page, from, to, { check } = {}) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  if (check) await check();
  await page.mouse.up();
}

/** Waits until the pager stands on a whole page: presses measured before then would land elsewhere. */
async function atRest(page) {
  await page.waitForFunction(() => {
    const track = document.querySelector('[aria-roledescription="pager"]');
    const shown = track?.querySelector(':scope > [data-page]:not([aria-hidden])');
    return (
      track instanceof HTMLElement &&
      shown instanceof HTMLElement &&
      track.style.transform === 'translateX(0%)' &&
      shown.style.transform === 'translateX(0%)'
    );
  });
}

/** Switches the view from its menu; raw presses follow, so the closing menu must be out of their way. */
async function pickView(page, from, to) {
  await page.getByRole('button', { name: `View: ${from}` }).click();
  await page.getByRole('menuitem', { name: to }).click();
  await expectMode(page, to);
  await page.locator('.MuiMenu-root').waitFor({ state: 'hidden' });
}

export default () =>
  withApp({ demo: true, viewport: VIEWPORT }, async (app) => {
    const { page, appUrl, backendUrl } = app;
    const token = await app.signIn('demo');
    const { id: calendarId, add: post } = await seedCalendar(app, token, 'Drag', 3);
    const movedId = await post('Move me', thisWeek(0, 10), thisWeek(0, 11));
    const resizedId = await post('Stretch me', thisWeek(2, 13), thisWeek(2, 14));
    const travelId = await post('Travel', thisWeek(3, 8), thisWeek(3, 9));
    const monthId = await post('Month move', thisWeek(4, 18), thisWeek(4, 19));
    const stored = async (id) => {
      const events = (await app.api(token, 'GET', `/calendars/${calendarId}/events?${RANGE}`)).json;
      const event = events.find((e) => e.id === id);
      return [new Date(event.start_time).getTime(), new Date(event.end_time).getTime()];
    };
    const waitStored = async (id, start, end) => {
      const deadline = Date.now() + 10_000;
      let seen = await stored(id);
      while (seen[0] !== start.getTime() || seen[1] !== end.getTime()) {
        if (Date.now() > deadline) {
          throw new Error(`event ${id} holds ${seen.map((t) => new Date(t).toISOString())}`);
        }
        await page.waitForTimeout(100);
        seen = await stored(id);
      }
    };

    await page.goto(appUrl);
    await signInThroughPopup(page, backendUrl);
    await page.getByRole('checkbox', { name: 'Drag' }).check();
    await pickView(page, 'Month', 'Week');
    const grid = currentPage(page);
    const canvas = grid.getByTestId('time-grid-canvas');
    await canvas.waitFor();
    const columnWidth = ((await canvas.boundingBox()).width - 50) / 7;
    // The grid scrolled so that `hour` is at its top: every press and release below stays on screen.
    const showFrom = (hour) =>
      grid.getByTestId('time-grid-scroll').evaluate((element, top) => {
        element.scrollTop = top;
      }, hour * 60);

    // Moved one column right and half an hour down; the ghost says where it goes.
    const moved = grid.getByRole('button', { name: /^Move me,/ });
    await showFrom(8);
    const movedBox = await moved.boundingBox();
    const grab = { x: movedBox.x + movedBox.width / 2, y: movedBox.y + 10 };
    await drag(
      page,
      grab,
      { x: grab.x + columnWidth, y: grab.y + 30 },
      {
        check: async () => {
          const ghost = page.getByTestId('drag-ghost-time');
          assert.equal(await ghost.textContent(), '10:30–11:30');
          await app.screenshot('01-dragging');
        },
      },
    );
    assert.equal(await page.getByTestId('drag-ghost').count(), 0);
    await waitStored(movedId, thisWeek(1, 10, 30), thisWeek(1, 11, 30));
    await grid.getByRole('button', { name: 'Move me, 10:30–11:30' }).waitFor();
    await page.getByText('Event saved').waitFor();
    // No details sheet opened from the release.
    assert.equal(await page.getByRole('button', { name: 'Edit event' }).count(), 0);

    // Escape during a drag leaves the event where it was and sends nothing.
    const again = await grid.getByRole('button', { name: /^Move me,/ }).boundingBox();
    await page.mouse.move(again.x + again.width / 2, again.y + 10);
    await page.mouse.down();
    await page.mouse.move(again.x + again.width / 2, again.y + 130, { steps: 6 });
    await page.keyboard.press('Escape');
    await page.mouse.up();
    await waitStored(movedId, thisWeek(1, 10, 30), thisWeek(1, 11, 30));

    // The bottom edge drags the end only: 45 minutes longer.
    const stretched = grid.getByRole('button', { name: /^Stretch me,/ });
    await showFrom(11);
    const handle = await stretched.getByTestId('resize-handle').boundingBox();
    const edge = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    await drag(page, edge, { x: edge.x, y: edge.y + 45 });
    await waitStored(resizedId, thisWeek(2, 13), thisWeek(2, 14, 45));
    await grid.getByRole('button', { name: 'Stretch me, 13:00–14:45' }).waitFor();

    // Held at the right edge, the drag turns to the next week and the event follows the pointer there.
    const travel = grid.getByRole('button', { name: /^Travel,/ });
    await showFrom(6);
    const travelBox = await travel.boundingBox();
    const start = { x: travelBox.x + travelBox.width / 2, y: travelBox.y + 10 };
    const pagerBox = await page.locator('[aria-roledescription="pager"]').boundingBox();
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(pagerBox.x + pagerBox.width - 4, start.y, { steps: 10 });
    await page.waitForTimeout(900);
    await page.mouse.move(start.x, start.y, { steps: 10 });
    await page.mouse.up();
    await waitStored(travelId, thisWeek(10, 8), thisWeek(10, 9));
    await currentPage(page).getByRole('button', { name: 'Travel, 08:00–09:00' }).waitFor();
    await page.getByRole('button', { name: 'Previous' }).click();
    await grid.getByRole('button', { name: /^Move me,/ }).waitFor();
    await atRest(page);

    // Press-drag on empty time from 15:00 to 16:30 on Thursday opens the editor with that span.
    await showFrom(14);
    const top = (await canvas.boundingBox()).y;
    const x = (await canvas.boundingBox()).x + 50 + columnWidth * 3.5;
    await drag(page, { x, y: top + 15 * 60 + 5 }, { x, y: top + 16 * 60 + 25 });
    const editor = page.getByRole('form', { name: 'New event' });
    await editor.waitFor();
    assert.equal(await editor.getByRole('textbox', { name: 'Start time' }).inputValue(), '15:00');
    assert.equal(await editor.getByRole('textbox', { name: 'End time' }).inputValue(), '16:30');
    await app.screenshot('02-created');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });

    // The end is the step under the pointer: released at 14:28, the new event ends at 14:30.
    await showFrom(12);
    const noon = (await canvas.boundingBox()).y;
    await drag(
      page,
      { x, y: noon + 13 * 60 + 1 },
      { x, y: noon + 14 * 60 + 28 },
      {
        check: async () => {
          assert.equal(await page.getByTestId('drag-ghost-time').textContent(), '13:00–14:30');
          await app.screenshot('02-creating');
        },
      },
    );
    await editor.waitFor();
    assert.equal(await editor.getByRole('textbox', { name: 'End time' }).inputValue(), '14:30');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });

    // In the month an entry moves by whole days and keeps its times.
    await pickView(page, 'Week', 'Month');
    const entry = currentPage(page).getByRole('button', { name: /Month move$/ });
    const entryBox = await entry.boundingBox();
    const target = thisWeek(5, 0);
    const cell = currentPage(page).locator(
      `[data-testid="day-cell"][data-date="${target.getFullYear()}-${target.getMonth() + 1}-${target.getDate()}"]`,
    );
    const cellBox = await cell.boundingBox();
    await drag(
      page,
      { x: entryBox.x + entryBox.width / 2, y: entryBox.y + entryBox.height / 2 },
      { x: cellBox.x + cellBox.width / 2, y: cellBox.y + cellBox.height / 2 },
      {
        check: async () => {
          // The ghost of a one-line entry still has room for the time it would get.
          const ghost = await page.getByTestId('drag-ghost').boundingBox();
          const time = page.getByTestId('drag-ghost-time');
          const timeBox = await time.boundingBox();
          assert.ok(timeBox.y + timeBox.height <= ghost.y + ghost.height, 'the time is inside the ghost');
          assert.match(await time.textContent(), /18:00–19:00$/);
          await app.screenshot('03-month-drag');
        },
      },
    );
    await waitStored(monthId, thisWeek(5, 18), thisWeek(5, 19));
    await cell.getByRole('button', { name: /Month move$/ }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
