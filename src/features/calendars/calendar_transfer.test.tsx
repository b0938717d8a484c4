/*
 * Tests moving events between a calendar and iCalendar files in both directions. Export is checked
 * from the picked days through the backend request to the downloaded text; import from the chosen
 * file through its summary to the events created one by one. The clock and the download function
 * are replaced, so dates are fixed and no real file is written. Both are put back after each test
 * because they are shared by the whole module graph.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { resetClock, setClock } from '../../platform/clock';
import { setDownload } from '../../platform/files';
import { SIGN_IN_EXPIRED_TEXT, signInExpiredProvider } from '../../state/offline_providers';
import { BACKEND, calendar, cleanUp, fakeBackend, renderHost, storeSettings } from '../../test/render';
import { showExportDialog, showImportDialog } from './calendar_transfer';
import { exportFileName, exportRange } from './export_dialog';

const HOME = calendar({ id: 3, name: 'Home / Work' });

/**
 * One timed event in UTC and one all-day event without an end. The lines are joined with CRLF as
 * iCalendar requires, and the empty last entry gives the final line its ending too.
 */
const ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:a',
  'SUMMARY:First',
  'DTSTART:20270301T090000Z',
  'DTEND:20270301T100000Z',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:b',
  'SUMMARY:Second',
  'DTSTART;VALUE=DATE:20270310',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

// Fixes "now" at 14 January 2027, 10:00 local time. The export dialog's default days, one year
// back and one year ahead, are checked against it.
beforeEach(() => setClock(() => DateTime.local(2027, 1, 14, 10).millisecondsSinceEpoch));
afterEach(() => {
  cleanUp();
  resetClock();
  setDownload(null);
});

// The last day is meant inclusively, while the range ends before its end value. A single day,
// 2027-02-01 to 2027-02-01, therefore becomes 1 February up to 2 February.
describe('exportRange and exportFileName', () => {
  it.each([
    ['2026-01-14', '2028-01-14', ['2026-01-14', '2028-01-15']],
    ['2027-02-01', '2027-02-01', ['2027-02-01', '2027-02-02']],
    ['2027-02-02', '2027-02-01', 'The last day comes before the first.'],
    ['', '2027-02-01', 'Enter both dates.'],
  ])('%s to %s → %j', (from, to, expected) => {
    // Returns either a range or the text of the problem, so the string type marks the failing
    // rows.
    const range = exportRange(from, to);
    const text = (d: DateTime) =>
      `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    expect(typeof range === 'string' ? range : [text(range.start), text(range.end)]).toEqual(expected);
  });

  // Slashes become underscores so that a name cannot form a path; accents and spaces stay. A name
  // made of nothing but slashes falls back to "calendar".
  it.each([
    ['Home / Work', 'Home _ Work.ics'],
    ['../../etc', '.._.._etc.ics'],
    ['Zürich Café', 'Zürich Café.ics'],
    ['///', 'calendar.ics'],
  ])('names the file of %j %j', (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });
});

describe('export dialog', () => {
  it('asks for the range picked and downloads the calendar as iCalendar text', async () => {
    const { backend } = exportBackend();
    const downloads: { name: string; text: string; type: string }[] = [];
    // Takes the place of the browser's download and records what would have been saved.
    setDownload((name, text, type) => downloads.push({ name, text, type }));
    act(() => void showExportDialog(HOME));
    const dialog = await screen.findByRole('dialog', { name: 'Export Home / Work' });
    expect(within(dialog).getByLabelText('From')).toHaveValue('2026-01-14');
    expect(within(dialog).getByLabelText('To')).toHaveValue('2028-01-14');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    const [request] = backend.of('GET /calendars/3/events');
    // Compared as moments because the query may write the same instant in another zone's notation.
    // The end is 15 January, the midnight after the last day shown in the dialog.
    expect(
      DateTime.parse(request.url.searchParams.get('start_date')!).isAtSameMomentAs(
        DateTime.local(2026, 1, 14),
      ),
    ).toBe(true);
    expect(
      DateTime.parse(request.url.searchParams.get('end_date')!).isAtSameMomentAs(DateTime.local(2028, 1, 15)),
    ).toBe(true);
    expect(downloads[0].name).toBe('Home _ Work.ics');
    expect(downloads[0].type).toBe('text/calendar;charset=utf-8');
    // The UID is built from the event's id, 8. In the next line the comma of the title is escaped,
    // because a bare comma separates values in iCalendar text.
    expect(downloads[0].text).toContain('UID:8@backend.test\r\n');
    expect(downloads[0].text).toContain('SUMMARY:Dentist\\, early\r\n');
  });

  // A function declaration is hoisted, so the test above can call it. The stored sign-in has to be
  // in place before the dialog asks for events.
  function exportBackend() {
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    renderHost();
    const backend = fakeBackend({
      answer: {
        'GET /calendars/3/events': () =>
          Response.json([
            {
              title: 'Dentist, early',
              description: '',
              location: '',
              start_time: '2027-02-01T08:00:00.000Z',
              end_time: '2027-02-01T09:00:00.000Z',
              id: 8,
              calendar_id: 3,
            },
          ]),
      },
    });
    return { backend };
  }
});

describe('import dialog', () => {
  // Opens the import dialog, hands it a file and returns once the summary is shown. It waits for
  // "2 events from", so a text given here must hold exactly two readable events.
  async function pickFile(answer?: Parameters<typeof fakeBackend>[0], text = ICS) {
    const { store } = renderHost();
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    const backend = fakeBackend(answer);
    act(() => void showImportDialog(HOME));
    const dialog = await screen.findByRole('dialog', { name: 'Import into Home / Work' });
    const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
    // The file is set through a change event on the hidden kind of input found by its type, since
    // no file chooser can open in a test.
    fireEvent.change(input, { target: { files: [new File([text], 'home.ics', { type: 'text/calendar' })] } });
    await within(dialog).findByText(/^2 events from /);
    return { backend, dialog, store };
  }

  it('says what the file holds, then creates its events one at a time', async () => {
    const { backend, dialog } = await pickFile();
    // The all-day event of 10 March ends at the midnight after it: its own day is the last one.
    expect(within(dialog).getByText(/^2 events from /).textContent).toBe(
      '2 events from Mon, Mar 1 to Wed, Mar 10',
    );
    // Choosing a file only reads it; nothing is created before Import is pressed.
    expect(backend.writes).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Import' }));
    await within(dialog).findByText('Imported 2 of 2 events.');
    expect(backend.writes.map((w) => [w.path, (w.body as { title: string }).title])).toEqual([
      ['/calendars/3/events', 'First'],
      ['/calendars/3/events', 'Second'],
    ]);
    // An all-day event is sent as local midnight of its day, written in UTC, so the expected text
    // depends on the zone the test runs in.
    expect((backend.writes[1].body as { start_time: string }).start_time).toBe(
      DateTime.local(2027, 3, 10).toUtc().toIso8601String(),
    );
  });

  // The sign-in expires while the dialog is open with a file already read. Import must react in
  // both directions without the file being chosen again, and nothing may be written meanwhile.
  it('waits with Import while the calendar’s account cannot take events, and says why', async () => {
    const { backend, dialog, store } = await pickFile();
    act(() => store.set(signInExpiredProvider, true));
    const start = within(dialog).getByRole('button', { name: 'Import' });
    expect(start).toBeDisabled();
    // The reason is looked for on the element around the button, not on the disabled button
    // itself.
    expect(start.parentElement).toHaveAttribute('title', SIGN_IN_EXPIRED_TEXT);
    act(() => store.set(signInExpiredProvider, false));
    expect(start).toBeEnabled();
    expect(backend.writes).toEqual([]);
  });

  it('says what it leaves out of a file it can read only in part', async () => {
    // Two separate defects. The pasted line has no name and colon, so that line alone is dropped
    // and its event survives. The added third event has no DTSTART and is dropped whole, which
    // leaves the two events pickFile waits for.
    const broken = ICS.replace('SUMMARY:Second', 'SUMMARY:Second\r\nNotes pasted without a name').replace(
      'END:VCALENDAR',
      'BEGIN:VEVENT\r\nUID:c\r\nSUMMARY:No start\r\nEND:VEVENT\r\nEND:VCALENDAR',
    );
    const { dialog } = await pickFile(undefined, broken);
    expect(within(dialog).getByText('1 event could not be read and will be left out.')).toBeInTheDocument();
    expect(
      within(dialog).getByText('1 line of the file could not be read and is left out.'),
    ).toBeInTheDocument();
  });

  it('stops at a failure and says how many were imported', async () => {
    let posts = 0;
    const { backend, dialog } = await pickFile({
      answer: {
        'POST /calendars/3/events': () =>
          ++posts === 1
            ? Response.json(7, { status: 201 })
            : Response.json({ message: 'disk full' }, { status: 500 }),
      },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Import' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      /^Stopped after importing 1 of 2 events: /,
    );
    // Both attempts count as writes, the failed one included. A third would mean that the failed
    // event had been sent again.
    expect(backend.writes).toHaveLength(2);
  });

  // Opens the dialog by hand, since pickFile waits for a summary that a refused file does not
  // produce.
  it('refuses a file that is not iCalendar and offers to choose another', async () => {
    renderHost();
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    fakeBackend();
    act(() => void showImportDialog(HOME));
    const dialog = await screen.findByRole('dialog', { name: 'Import into Home / Work' });
    const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(input, { target: { files: [new File(['just text'], 'notes.txt')] } });
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(/^This file cannot be imported\./);
    expect(within(dialog).getByRole('button', { name: 'Choose file' })).toBeInTheDocument();
  });
});
