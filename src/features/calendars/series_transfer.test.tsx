/*
 * Drives the import dialog from a chosen .ics file to the requests it sends, against a fake
 * backend that reports series support. The one test follows a weekly series with an exclusion and
 * a moved occurrence: the series must be written first and its exception second, with Berlin wall
 * times turned into UTC on both sides of the clock change.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { resetClock, setClock } from '../../platform/clock';
import { BACKEND, calendar, cleanUp, fakeBackend, renderHost, storeSettings } from '../../test/render';
import { showImportDialog } from './calendar_transfer';

const HOME = calendar({ id: 3, name: 'Home' });
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

// Weekly at 09:00 Berlin, four times; the second left out, the third moved to Thursday.
const ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:sync',
  'SUMMARY:Sync',
  'DTSTART;TZID=Europe/Berlin:20270317T090000',
  'DTEND;TZID=Europe/Berlin:20270317T100000',
  'RRULE:FREQ=WEEKLY;COUNT=4',
  'EXDATE;TZID=Europe/Berlin:20270324T090000',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:sync',
  'RECURRENCE-ID;TZID=Europe/Berlin:20270331T090000',
  'SUMMARY:Sync (moved)',
  'DTSTART;TZID=Europe/Berlin:20270401T090000',
  'DTEND;TZID=Europe/Berlin:20270401T100000',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

beforeEach(() => setClock(() => DateTime.local(2027, 1, 14, 10).millisecondsSinceEpoch));
afterEach(() => {
  cleanUp();
  resetClock();
});

describe('importing where the backend keeps series', () => {
  it('creates the series once with its rule, exclusion and zone, then its moved occurrence', async () => {
    renderHost();
    storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
    const backend = fakeBackend({ answer: { 'GET /capabilities': () => json({ series: true }) } });
    act(() => void showImportDialog(HOME));
    const dialog = await screen.findByRole('dialog', { name: 'Import into Home' });
    // The file may only be chosen once the capabilities answer has been taken in: this waits for
    // the request, and the zero timeout below lets pending promise callbacks run inside act.
    await waitFor(() => expect(backend.of('GET /capabilities')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(input, { target: { files: [new File([ICS], 'home.ics', { type: 'text/calendar' })] } });
    await within(dialog).findByText('Repeating events stay repeating events.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Import' }));
    await within(dialog).findByText('Imported 1 of 1 event.');
    // The PUT addresses the occurrence by its original start, not its moved one. 31 March 09:00 in
    // Berlin is 07:00Z, since summer time began on 28 March.
    expect(backend.writes.map((w) => `${w.method} ${w.path}`)).toEqual([
      'POST /calendars/3/events',
      'PUT /calendars/3/events/7/occurrences/2027-03-31T07:00:00.000Z',
    ]);
    // Before the clock change Berlin is one hour ahead of UTC, so 09:00 on 17 and 24 March becomes
    // 08:00Z.
    expect(backend.writes[0].body).toMatchObject({
      start_time: '2027-03-17T08:00:00.000Z',
      rrule: 'FREQ=WEEKLY;COUNT=4',
      exdates: ['2027-03-24T08:00:00.000Z'],
      timezone: 'Europe/Berlin',
      all_day: false,
    });
    // The new start is Thursday 1 April 09:00, again 07:00Z in summer time.
    expect(backend.writes[1].body).toMatchObject({
      title: 'Sync (moved)',
      start_time: '2027-04-01T07:00:00.000Z',
    });
  });
});
