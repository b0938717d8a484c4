/*
 * Tests repeating events in the editor and the details, from the wording of the choices to the
 * rule, scope and path that reach the fake backend. The fixtures describe one weekly series and
 * its second occurrence, and the requests are checked against the occurrence's original start.
 * Changes to an occurrence pass through a question about their scope before anything is sent. Undo
 * then has to reverse what that scope caused, so the tests also check the order of the writes.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Duration } from '../../core/datetime';
import { deviceTimeZone } from '../../ical/series_zone';
import { resetClock, setClock } from '../../platform/clock';
import { calendarJson, cleanUp, ev, fakeBackend, renderHost } from '../../test/render';
import { showEventDetails } from '../details/event_details_mobile';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import { showCreateEventSheet, showEditEventSheet } from './create_event_sheet';

const local = DateTime.local;
// The occurrence of Wednesday 24 June 2026, 10:00 local, by its original start.
const RID = local(2026, 6, 24, 10).toUtc().toIso8601String();
/**
 * An occurrence is addressed by the id of its series together with its original start in UTC.
 */
const OCCURRENCE_PATH = `/calendars/1/events/5/occurrences/${RID}`;
const home = calendarJson({ id: 1, name: 'Home' });
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

/**
 * Without the series extension no answers are overridden, and the fake backend replies in its own
 * way.
 */
function setUp(series: boolean) {
  const backend = fakeBackend({
    calendars: [home],
    answer: series
      ? {
          'GET /capabilities': () => json({ series: true }),
          // A change of "following" splits the series, so the answer names a new one with id 9.
          // Another scope answers with 5, the series' own id. The undo test depends on this
          // difference.
          [`PUT ${OCCURRENCE_PATH}`]: (r) =>
            r.url.searchParams.get('scope') === 'following' ? json({ id: 9 }) : json(5),
        }
      : {},
  });
  renderHost();
  render(<NoticeSnackbar />);
  return backend;
}

// Wednesday 17 June 2026, 10:00 local.
const start = local(2026, 6, 17, 10);
/**
 * One week after the series' start, so it is the second of the 10. Its start equals its
 * recurrenceId, meaning that it has not been moved.
 */
const occurrence = ev(local(2026, 6, 24, 10).toUtc(), local(2026, 6, 24, 11).toUtc(), {
  title: 'Standup',
  id: 5,
  calendarId: 1,
  etag: '"3"',
  extension: {
    rrule: 'FREQ=WEEKLY;BYDAY=WE;COUNT=10',
    timezone: deviceTimeZone(),
    recurrenceId: DateTime.parse(RID),
    seriesStart: start.toUtc(),
  },
});

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setClock(() => local(2026, 6, 3, 10, 20).millisecondsSinceEpoch);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  resetClock();
  errors.mockRestore();
});

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

describe('the editor with the series extension', () => {
  it('words the "Repeat" choices from the start and writes the rule, the zone and whole days', async () => {
    const backend = setUp(true);
    act(() => void showCreateEventSheet(start, start.add(new Duration({ hours: 1 }))));
    const repeat = await screen.findByRole('combobox', { name: 'Repeat' });
    expect(screen.getByRole('combobox', { name: 'Time zone' })).toHaveValue(deviceTimeZone());
    fireEvent.mouseDown(repeat);
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // The wording follows from Wednesday 17 June 2026. It is the third Wednesday of the month,
    // after the 3rd and the 10th.
    expect(options.map((o) => o.textContent)).toEqual([
      'Does not repeat',
      'Daily',
      'Weekly on Wednesday',
      'Monthly on the third Wednesday',
      'Monthly on day 17',
      'Annually on June 17',
      'Every weekday (Monday to Friday)',
      'Custom…',
    ]);
    fireEvent.click(options[2]);
    fireEvent.click(screen.getByRole('switch', { name: 'All Day' }));
    save();
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    // "All Day" turns 10:00 to 11:00 into whole days, written as midnight UTC whatever the
    // device's zone. The end is exclusive, so a single day runs from the 17th to the 18th.
    expect(backend.writes[0].body).toMatchObject({
      start_time: '2026-06-17T00:00:00.000Z',
      end_time: '2026-06-18T00:00:00.000Z',
      rrule: 'FREQ=WEEKLY;BYDAY=WE',
      all_day: true,
    });
  });

  it('builds a custom rule: every 2 weeks on Monday and Wednesday, 5 times', async () => {
    const backend = setUp(true);
    act(() => void showCreateEventSheet(start, start.add(new Duration({ hours: 1 }))));
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Repeat' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Custom…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Custom repeat' });
    fireEvent.change(within(dialog).getByRole('spinbutton', { name: 'Every how many' }), {
      target: { value: '2' },
    });
    // Monday alone is pressed, because Wednesday is already chosen from the event's start.
    // Pressing Wednesday as well would take it out again.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Monday' }));
    fireEvent.click(within(dialog).getByRole('radio', { name: 'After' }));
    fireEvent.change(within(dialog).getByRole('spinbutton', { name: 'Occurrences' }), {
      target: { value: '5' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Repeat' })).toHaveTextContent(
        'Every 2 weeks on Monday, Wednesday, 5 times',
      ),
    );
    save();
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    // The days stand in week order, although Monday was added to a Wednesday that was already
    // there.
    expect(backend.writes[0].body).toMatchObject({ rrule: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;COUNT=5' });
  });

  it('offers none of it where the backend has no extension, and sends no extension members', async () => {
    const backend = setUp(false);
    act(() => void showCreateEventSheet(start, start.add(new Duration({ hours: 1 }))));
    await screen.findByRole('radio', { name: 'Home' });
    // An absence cannot be awaited, so this gives the capabilities time to arrive before the field
    // is looked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByRole('combobox', { name: 'Repeat' })).not.toBeInTheDocument();
    save();
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    // The names are read from the body itself, as a partial match would not notice an additional
    // member.
    expect(Object.keys(backend.writes[0].body as object)).not.toContain('all_day');
    expect(Object.keys(backend.writes[0].body as object)).not.toContain('rrule');
  });
});

describe('changing an occurrence', () => {
  it('asks "Edit recurring event"; Cancel sends nothing, "This and following events" splits, and Undo puts it back', async () => {
    const backend = setUp(true);
    act(() => void showEditEventSheet(occurrence, null));
    const title = await screen.findByRole('textbox', { name: 'Title' });
    // Saving has to wait until the series extension is known, and the "Repeat" field is the
    // visible sign of that.
    await screen.findByRole('combobox', { name: 'Repeat' });
    fireEvent.change(title, { target: { value: 'Standup (room 2)' } });
    save();
    const dialog = await screen.findByRole('dialog', { name: 'Edit recurring event' });
    expect(within(dialog).getByRole('radio', { name: 'This event' })).toBeChecked();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit recurring event' })).toBeNull());
    // Cancel goes back to the open form with nothing written, so the second save below starts from
    // the same typed title.
    expect(backend.writes).toEqual([]);
    expect(screen.getByRole('form', { name: 'Edit event' })).toBeInTheDocument();

    save();
    const again = await screen.findByRole('dialog', { name: 'Edit recurring event' });
    fireEvent.click(within(again).getByRole('radio', { name: 'This and following events' }));
    fireEvent.click(within(again).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    // The lookup goes by method and path alone; the scope travels in the query and is checked
    // separately.
    const put = backend.of(`PUT ${OCCURRENCE_PATH}`)[0];
    expect(put.url.searchParams.get('scope')).toBe('following');
    // The etag is the one the occurrence was loaded with, so the split is tied to the version the
    // user saw.
    expect(put.headers.get('If-Match')).toBe('"3"');
    // The rule is as it was, so it is left to the backend (which keeps what is left of COUNT).
    expect(put.body).toMatchObject({ title: 'Standup (room 2)', timezone: deviceTimeZone() });
    expect(put.body).not.toHaveProperty('rrule');

    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    // One write for the split and two for its undo.
    await waitFor(() => expect(backend.writes).toHaveLength(3));
    // Undo first deletes the split-off series 9 and then writes series 5 back. Together they bring
    // back a single series in place of two.
    expect(backend.writes.slice(1).map((w) => `${w.method} ${w.path}`)).toEqual([
      'DELETE /calendars/1/events/9',
      'PUT /calendars/1/events/5',
    ]);
    // The series returns as a whole: it starts on 17 June, not on the 24th where it was split, and
    // has its full COUNT of 10 again.
    expect(backend.writes[2].body).toMatchObject({
      title: 'Standup',
      start_time: start.toUtc().toIso8601String(),
      rrule: 'FREQ=WEEKLY;BYDAY=WE;COUNT=10',
    });
  });

  it('shows the rule in words, and deletes one occurrence with "This event" and brings it back with Undo', async () => {
    const backend = setUp(true);
    act(() => void showEventDetails(occurrence));
    expect(await screen.findByTestId('series-rule')).toHaveTextContent('Weekly on Wednesday, 10 times');
    fireEvent.click(screen.getByRole('button', { name: 'Delete event' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete recurring event' });
    // No scope is picked here, so the request shows what the preselected choice does: it deletes
    // this one occurrence.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    expect(backend.writes[0]).toMatchObject({
      method: 'DELETE',
      path: OCCURRENCE_PATH,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(backend.writes).toHaveLength(2));
    // The occurrence is brought back by a PUT to the path it was deleted from, at its original
    // start. The series itself is not written.
    expect(backend.writes[1]).toMatchObject({
      method: 'PUT',
      path: OCCURRENCE_PATH,
      body: { title: 'Standup', start_time: RID },
    });
  });
});
