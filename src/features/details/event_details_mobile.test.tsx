/*
 * Tests the details sheet from the outside, together with the two pure helpers it relies on for
 * time texts and links. The sheet tests share one pattern: a fake backend is set up first, then
 * the host is rendered, then the sheet is opened by its function, and the result is read from the
 * screen and from the backend's recorded writes. The clock is fixed and console errors are
 * captured for each test, so the expected dates and the reported failures do not depend on the
 * surroundings.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/datetime';
import { NEUTRAL_COLOR } from '../../helpers';
import { resetClock, setClock } from '../../platform/clock';
import { setDownload } from '../../platform/files';
import { calendarJson, cleanUp, type EventOverrides, ev, fakeBackend, renderHost } from '../../test/render';
import { formatEventTime, showEventDetails } from './event_details_mobile';

/** The lunch the sheet tests open, in UTC as the backend sends it. */
const event = (start: DateTime, end: DateTime, overrides: EventOverrides = {}) =>
  ev(start.toUtc(), end.toUtc(), { title: 'Lunch', id: 41, ...overrides });

import { splitLinks } from '../../components/linkified_text';

/**
 * Months count from 1 here, unlike in JavaScript's own Date: local(2026, 6, 3) is 3 June.
 */
const local = DateTime.local;

/**
 * The sheet tests rely on this being the calendar with id 1, which the default event belongs to
 * and which accepts writes.
 */
const home = calendarJson({ id: 1, name: 'Home', owner_id: 42 });
const readOnly = calendarJson({ id: 2, name: 'Holidays', writable: false });

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // With "now" in 2026, the sheet's date texts for June 2026 carry no year.
  setClock(() => local(2026, 6, 3, 9).millisecondsSinceEpoch);
  // Failed requests are provoked on purpose below. The spy keeps them out of the test output and
  // lets the failed deletion be checked by its message.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Cleaning up comes first, while the clock and the console are still replaced, so that nothing
  // still mounted sees the real ones.
  cleanUp();
  resetClock();
  errors.mockRestore();
});

/**
 * Opens the sheet for a lunch from 10:00 to 11:30 unless a test brings its own event, and returns
 * the overlay's handle so that tests can ask whether it is open or wait for it to close.
 */
function openDetails(e = event(local(2026, 6, 3, 10), local(2026, 6, 3, 11, 30))) {
  // The assertion is sound because act runs its synchronous callback before it returns.
  let handle!: ReturnType<typeof showEventDetails>;
  act(() => {
    handle = showEventDetails(e);
  });
  return handle;
}

const details = () => screen.queryByRole('dialog', { name: 'Event details' });

// An event counts as whole days when it starts and ends on midnight, and its end is exclusive: 23
// December to midnight of 27 December reads "Dec 23 – Dec 26". An event from 22:00 to midnight is
// no whole day, so both ends are written with their times.
describe('formatEventTime', () => {
  // The year appears on both dates as soon as one shown date lies outside the current year. A
  // whole day ending at midnight on 1 January 2027 still shows only 31 December, so it needs no
  // year.
  it.each([
    ['one day', local(2026, 6, 3, 10), local(2026, 6, 3, 11, 30), 'Wednesday, June 3 • 10:00–11:30'],
    [
      'an end on the next day',
      local(2026, 6, 3, 22),
      local(2026, 6, 4),
      'Wed, Jun 3, 22:00 – Thu, Jun 4, 00:00',
    ],
    ['a whole day', local(2026, 6, 3), local(2026, 6, 4), 'Wednesday, June 3'],
    ['four whole days', local(2026, 12, 23), local(2026, 12, 27), 'Wed, Dec 23 – Sat, Dec 26'],
    // Berlin's clocks go back on 25 October: the days are still whole.
    ['whole days over a clock change', local(2026, 10, 24), local(2026, 10, 26), 'Sat, Oct 24 – Sun, Oct 25'],
    [
      'from a midnight to a time',
      local(2026, 6, 3),
      local(2026, 6, 5, 9),
      'Wed, Jun 3, 00:00 – Fri, Jun 5, 09:00',
    ],
    // Another year than the current one is named on every date.
    [
      'one day next year',
      local(2027, 1, 4, 9),
      local(2027, 1, 4, 10),
      'Monday, January 4, 2027 • 09:00–10:00',
    ],
    [
      'whole days into next year',
      local(2026, 12, 30),
      local(2027, 1, 3),
      'Wed, Dec 30, 2026 – Sat, Jan 2, 2027',
    ],
    [
      'a whole day ending on New Year’s midnight',
      local(2026, 12, 31),
      local(2027, 1, 1),
      'Thursday, December 31',
    ],
    [
      'a night into next year',
      local(2026, 12, 31, 22),
      local(2027, 1, 1, 2),
      'Thu, Dec 31, 2026, 22:00 – Fri, Jan 1, 2027, 02:00',
    ],
  ])('%s', (_, start, end, text) => {
    // The times go in as UTC, as the backend delivers them, and must come out in local time. The
    // third argument stands for the current date and makes 2026 the year that is left out.
    expect(formatEventTime(start.toUtc(), end.toUtc(), local(2026, 6, 1))).toBe(text);
  });
});

// Text is cut into parts, and only the parts that are links carry an href. The full stop after a
// web address ends the sentence and is not part of the link. The javascript and ftp schemes must
// stay plain text.
describe('splitLinks', () => {
  it.each([
    ['plain text', [{ text: 'plain text' }]],
    [
      'see https://example.org/a?b=1.',
      [
        { text: 'see ' },
        { text: 'https://example.org/a?b=1', href: 'https://example.org/a?b=1' },
        { text: '.' },
      ],
    ],
    ['mail mailto:a@b.org', [{ text: 'mail ' }, { text: 'mailto:a@b.org', href: 'mailto:a@b.org' }]],
    ['javascript:alert(1) stays text', [{ text: 'javascript:alert(1) stays text' }]],
    ['ftp://host/x too', [{ text: 'ftp://host/x too' }]],
  ])('%s', (text, parts) => {
    // toEqual ignores properties that are undefined, so a text part may lack href or hold it as
    // undefined.
    expect(splitLinks(text)).toEqual(parts);
  });
});

describe('event details', () => {
  it('shows title, time, description with links, location and the calendar with its owner', async () => {
    fakeBackend({ calendars: [home] });
    renderHost();
    openDetails(
      event(local(2026, 6, 3, 10), local(2026, 6, 3, 11, 30), {
        title: '<b>Lunch</b>',
        description: 'Agenda: https://example.org/agenda',
        location: 'Canteen',
      }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Event details' });
    // Finding the heading by its literal tags proves that the title is shown as text and not
    // interpreted as HTML.
    expect(await within(sheet).findByRole('heading', { name: '<b>Lunch</b>' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('Wednesday, June 3 • 10:00–11:30');
    expect(within(sheet).getByRole('link', { name: 'https://example.org/agenda' })).toHaveAttribute(
      'href',
      'https://example.org/agenda',
    );
    // The icon is looked up by its accessible title; two steps up from the svg, past the icon's
    // box, is the row that also holds the text.
    expect(
      within(sheet).getByRole('img', { name: 'Location' }).parentElement?.parentElement,
    ).toHaveTextContent('Canteen');
    expect(sheet).toHaveTextContent('Home');
    expect(sheet).toHaveTextContent('Owned by 42');
  });

  it('leaves out empty description and location', async () => {
    fakeBackend({ calendars: [home] });
    renderHost();
    openDetails();
    const sheet = await screen.findByRole('dialog', { name: 'Event details' });
    // Waiting for the calendar name matters: while the calendars load, neither row exists, and the
    // two checks below would pass without proving anything.
    await within(sheet).findByText('Home');
    expect(within(sheet).queryByRole('img', { name: 'Description' })).not.toBeInTheDocument();
    expect(within(sheet).queryByRole('img', { name: 'Location' })).not.toBeInTheDocument();
  });

  // Calendar 9 is not among those the backend returns, so it stands for an event whose calendar is
  // unknown. It must be treated like a read-only one.
  it.each([
    ['a writable calendar', 1, ['Close', 'Edit event', 'Delete event', 'More options'], 'Home'],
    ['a read-only calendar', 2, ['Close', 'More options'], 'Holidays'],
    ['an unknown calendar', 9, ['Close', 'More options'], 'Unknown calendar'],
  ])('for %s offers %j', async (_, calendarId, buttons, calendarName) => {
    fakeBackend({ calendars: [home, readOnly] });
    renderHost();
    openDetails(event(local(2026, 6, 3, 10), local(2026, 6, 3, 11), { calendarId }));
    const sheet = await screen.findByRole('dialog', { name: 'Event details' });
    await within(sheet).findByText(calendarName);
    // Buttons without an aria-label are dropped from the list; the rest must match in number and
    // in order on the screen.
    const names = within(sheet)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n !== null);
    expect(names).toEqual(buttons);
    // The menu offers the same two entries in all three cases, because neither of them writes to
    // the event's own calendar entry.
    await userEvent.click(within(sheet).getByRole('button', { name: 'More options' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Duplicate', 'Export (.ics)']);
  });

  it('gives an unknown calendar the neutral colour and no owner', async () => {
    fakeBackend({ calendars: [home] });
    renderHost();
    openDetails(event(local(2026, 6, 3, 10), local(2026, 6, 3, 11), { calendarId: 9 }));
    const sheet = await screen.findByRole('dialog', { name: 'Event details' });
    await within(sheet).findByText('Unknown calendar');
    // Without a calendar there is no colour number to convert, so the square takes the fixed
    // neutral colour.
    expect(within(sheet).getByTestId('calendar-color')).toHaveStyle({ backgroundColor: NEUTRAL_COLOR });
    expect(sheet).not.toHaveTextContent('Owned by');
  });

  it('shows a progress indicator while the calendars load and a text when they failed', async () => {
    const backend = fakeBackend({ calendars: [home] });
    // Holds the resolver of the pending calendar request, which lets the test decide when the
    // loading phase ends.
    let answer: ((r: Response) => void) | undefined;
    backend.answerCalendars(() => new Promise((resolve) => (answer = resolve)));
    renderHost();
    openDetails();
    expect(screen.getByRole('progressbar', { name: 'Loading calendars' })).toBeInTheDocument();
    // The resolver exists only once the request has been made; answering earlier would do nothing
    // because of the optional call.
    await waitFor(() => expect(answer).toBeDefined());
    // The 503 moves the calendars from loading to failed, and act lets the resulting render
    // finish.
    await act(async () => answer?.(new Response('down', { status: 503 })));
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    // The error text stands in for the whole content, toolbar included.
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
  });
});

describe('deleting', () => {
  // Goes the way a user would, through the details sheet, and checks the dialog's wording and
  // buttons for each test that uses it. The returned handle belongs to the details sheet, not to
  // the dialog.
  async function openDeleteDialog() {
    const handle = openDetails();
    await userEvent.click(await screen.findByRole('button', { name: 'Delete event' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Lunch' });
    expect(dialog).toHaveTextContent('Are you sure to remove this event?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Delete']);
    return { handle, dialog };
  }

  it('"Cancel" sends nothing and leaves the details open', async () => {
    const backend = fakeBackend({ calendars: [home] });
    renderHost();
    const { handle, dialog } = await openDeleteDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Closing may take a moment, so the dialog's disappearance is waited for and not checked at
    // once.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Delete Lunch' })).not.toBeInTheDocument(),
    );
    // An empty list of writes shows that opening and cancelling the dialog had no effect on the
    // backend.
    expect(backend.writes).toEqual([]);
    expect(handle.isOpen()).toBe(true);
  });

  it('"Delete" deletes the event, reloads, and closes dialog and details', async () => {
    const backend = fakeBackend({ calendars: [home] });
    const { load } = renderHost();
    // The first load has to be over before deleting, otherwise the second call expected below
    // could not be put down to the deletion.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    const { handle, dialog } = await openDeleteDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Resolves when the details sheet has closed, so the checks that follow see the finished
    // deletion.
    await handle.closed;
    // The path is built from the event's calendar id 1 and its own id 41.
    expect(backend.writes).toEqual([{ method: 'DELETE', path: '/calendars/1/events/41', body: undefined }]);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a failed deletion keeps the dialog open, and "Delete" can be pressed again', async () => {
    const backend = fakeBackend({ calendars: [home] });
    const { load } = renderHost();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    const { handle, dialog } = await openDeleteDialog();
    // Only the next request is refused, so the second press of "Delete" goes through.
    backend.failNext(403);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The failure must be reported with its status before the open dialog is checked; until then
    // the request might still be running.
    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringContaining('HTTP 403')));
    expect(screen.getByRole('dialog', { name: 'Delete Lunch' })).toBeInTheDocument();
    // A refused deletion changed nothing, so the events are not fetched again.
    expect(load).toHaveBeenCalledTimes(1);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await handle.closed;
    // The fake backend records the refused request as well: one failed and one successful DELETE
    // make two.
    expect(backend.writes).toHaveLength(2);
  });
});

describe('editing from the details', () => {
  it('opens the editor above; closing it keeps the details, saving closes both', async () => {
    const backend = fakeBackend({ calendars: [home] });
    renderHost();
    const handle = openDetails();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit event' }));
    const editor = await screen.findByRole('dialog', { name: 'Edit event' });
    await userEvent.click(within(editor).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit event' })).not.toBeInTheDocument());
    // The editor was closed without saving, so the sheet beneath it has to survive.
    expect(handle.isOpen()).toBe(true);

    await userEvent.click(await screen.findByRole('button', { name: 'Edit event' }));
    const again = await screen.findByRole('dialog', { name: 'Edit event' });
    // The calendar choice appears once the editor has the calendars; saving waits for it.
    await within(again).findByRole('radio', { name: 'Home' });
    await userEvent.click(within(again).getByRole('button', { name: 'Save' }));
    await handle.closed;
    // A single PUT for both visits to the editor shows that the first one, closed without saving,
    // sent nothing.
    expect(backend.writes.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /calendars/1/events/41']);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('more options', () => {
  // Opens the sheet and chooses one entry from its menu. The handle of the sheet is returned
  // because duplicating closes it while exporting does not.
  async function pick(item: string, e = event(local(2026, 6, 3, 10), local(2026, 6, 3, 11, 30))) {
    const handle = openDetails(e);
    await userEvent.click(await screen.findByRole('button', { name: 'More options' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: item }));
    return handle;
  }

  // Comes last in the list, so a copy that lands in Work must have kept its calendar and not just
  // taken the first one available.
  const work = calendarJson({ id: 3, name: 'Work' });
  it.each([
    ['a writable calendar', 3, 'Work'],
    // A copy of a read-only calendar's event goes to the first calendar that takes events.
    ['a read-only calendar', 2, 'Home'],
  ])('"Duplicate" of an event of %s saves a new event with its fields', async (_, calendarId, targetName) => {
    // Translates the expected name into the id used in the request: Work is 3 and Home is 1.
    const target = targetName === 'Work' ? 3 : 1;
    const backend = fakeBackend({ calendars: [home, readOnly, work] });
    renderHost();
    const handle = await pick(
      'Duplicate',
      event(local(2026, 6, 3, 10), local(2026, 6, 3, 11, 30), {
        calendarId,
        location: 'Canteen',
        description: 'Bring the slides',
      }),
    );
    // The details close before the new event is saved; the editor remains as the place to go on.
    await handle.closed;
    const editor = await screen.findByRole('dialog', { name: 'New event' });
    expect(within(editor).getByRole('textbox', { name: 'Title' })).toHaveValue('Lunch');
    // The preselected calendar is checked before saving, so a wrong target shows up here and not
    // only in the request.
    await within(editor).findByRole('radio', { name: targetName, checked: true });
    await userEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    // The copy is created by POST without an event id in its path, and title, texts and times
    // match the original, with the times written in UTC.
    expect(backend.writes[0]).toEqual({
      method: 'POST',
      path: `/calendars/${target}/events`,
      body: {
        calendar_id: target,
        title: 'Lunch',
        description: 'Bring the slides',
        location: 'Canteen',
        start_time: local(2026, 6, 3, 10).toUtc().toIso8601String(),
        end_time: local(2026, 6, 3, 11, 30).toUtc().toIso8601String(),
      },
    });
  });

  it('"Export (.ics)" downloads the one event as a file named after it', async () => {
    fakeBackend({ calendars: [home] });
    const downloads: { name: string; text: string }[] = [];
    // Catches the file in memory in place of a real browser download, so its name and content can
    // be read.
    setDownload((name, text) => downloads.push({ name, text }));
    renderHost();
    await pick('Export (.ics)');
    await waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0].name).toBe('Lunch.ics');
    // One event block proves that just this event was exported and not its whole calendar.
    expect(downloads[0].text.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(downloads[0].text).toContain('SUMMARY:Lunch');
    // Exporting leaves the sheet open, unlike duplicating.
    expect(details()).toBeInTheDocument();
    setDownload(null);
  });
});
