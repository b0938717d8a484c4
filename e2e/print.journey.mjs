// Journey of printing on a desktop-sized window: the month, the week and the schedule printed to PDF
// by Chromium, as the print stylesheet lays them out, with every event of a busy day on paper where
// the screen shows "+N more", the title and range on top, light colours and no app chrome.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  currentPage,
  dayAt,
  expectMode,
  monthTitle,
  seedCalendar,
  signInThroughPopup,
} from './app_steps.mjs';
import { ARTIFACTS, withApp } from './harness.mjs';

const USER = 'printer';
const BUSY = Array.from({ length: 12 }, (_, n) => `Slot ${String(n + 1).padStart(2, '0')}`);

/** Days from today to this week's Wednesday (weeks from Monday, as the journeys' profile has it). */
const toWednesday = () => 2 - ((new Date().getDay() + 6) % 7);

async function seed(app) {
  const token = await app.signIn(USER);
  const office = await seedCalendar(app, token, 'Office', 5);
  const event = (title, start, end) => office.add(title, start, end, { location: 'Room 4' });
  const wednesday = toWednesday();
  for (const [n, title] of BUSY.entries())
    await event(title, dayAt(wednesday, 7 + n), dayAt(wednesday, 7 + n, 45));
  await event('Fair week', dayAt(wednesday), dayAt(wednesday + 1));
}

/** Prints the page on screen to a PDF with the app's own path and returns its text. */
async function printToPdf(page, name, start) {
  await start();
  await page.getByTestId('print-sheet').waitFor({ state: 'attached' });
  const pdf = await page.pdf({ format: 'A4', landscape: true, printBackground: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `print-${name}.pdf`);
  writeFileSync(file, pdf);
  // The first page as an image, to look at; the text of all pages, to check.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '70',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    join(ARTIFACTS, `print-${name}`),
  ]);
  // In reading order, with a line break inside a narrow day's cell read as a space.
  const text = execFileSync('pdftotext', [file, '-']).toString().replace(/\s+/g, ' ');
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await page.getByTestId('print-sheet').waitFor({ state: 'detached' });
  return text;
}

/** The platform's dialog cannot be driven here: print() announces the print as the browser would. */
function stubPrint(page) {
  return page.evaluate(() => {
    window.print = () => window.dispatchEvent(new Event('beforeprint'));
  });
}

function expectBusyDay(text, what) {
  for (const title of [...BUSY, 'Fair week']) assert.ok(text.includes(title), `${what} prints "${title}"`);
  assert.doesNotMatch(text, /\+\d+ more/, `${what} prints no "+N more"`);
  assert.doesNotMatch(text, /Quorvane|Search|Today|My Calendars/, `${what} prints no app chrome`);
}

export default () =>
  withApp({ demo: false }, async (app) => {
    const { page, appUrl, backendUrl } = app;
    await seed(app);
    await page.goto(appUrl);
    await signInThroughPopup(page, backendUrl, USER);
    await page.getByRole('checkbox', { name: 'Office' }).check();
    await expectMode(page, 'Month');
    await stubPrint(page);
    // The screen has no room for the busy day.
    await currentPage(page).getByTestId('more-entries').first().waitFor();

    const month = await printToPdf(page, 'month', async () => {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: /Print/ }).waitFor();
      await app.screenshot('01-menu-light');
      await page.getByRole('menuitem', { name: /Print/ }).click();
    });
    expectBusyDay(month, 'the month');
    assert.ok(month.includes(await monthTitle(page)), 'the month prints its title');
    assert.match(month, /Monday, \w+ \d+, \d{4} – Sunday, \w+ \d+, \d{4}/, 'and its range');

    await page.keyboard.press('w');
    await expectMode(page, 'Week');
    const week = await printToPdf(page, 'week', () => page.keyboard.press('Control+P'));
    expectBusyDay(week, 'the week');
    assert.equal((week.match(/Room 4/g) ?? []).length, 13);

    // The schedule from the busy day on, under a dark screen.
    const wednesday = new Date(dayAt(toWednesday()));
    const pad = (n) => String(n).padStart(2, '0');
    const ymd = `${wednesday.getFullYear()}-${pad(wednesday.getMonth() + 1)}-${pad(wednesday.getDate())}`;
    await page.goto(`${appUrl}/?view=schedule&date=${ymd}`);
    await expectMode(page, 'Schedule');
    await page.getByText('Slot 12').first().waitFor();
    await stubPrint(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    const schedule = await printToPdf(page, 'schedule', async () => {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: /Print/ }).click();
    });
    expectBusyDay(schedule, 'the schedule');

    // Paper is light under a dark screen, and shows only the sheet.
    await page.evaluate(() => window.print());
    await page.emulateMedia({ media: 'print', colorScheme: 'dark' });
    const look = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      root: getComputedStyle(document.getElementById('root')).display,
      sheet: getComputedStyle(document.querySelector('[data-testid="print-sheet"]')).color,
    }));
    assert.deepEqual(look, { body: 'rgb(255, 255, 255)', root: 'none', sheet: 'rgb(17, 17, 17)' });
    await page.emulateMedia({ media: 'screen', colorScheme: 'light' });
    await page.close();

    // The phone's top bar has the same ⋮.
    const phone = await app.newPage({ width: 390, height: 844 });
    await phone.emulateMedia({ colorScheme: 'dark' });
    await phone.goto(`${appUrl}/?view=week`);
    await expectMode(phone, 'Week');
    await phone.getByRole('button', { name: 'More options' }).click();
    await phone.getByRole('menuitem', { name: /Print/ }).waitFor();
    await phone.waitForTimeout(300);
    await app.screenshot('02-phone-menu-dark');
    assert.deepEqual(app.pageErrors, []);
  });
