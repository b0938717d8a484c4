/*
 * Drives the event sheets through the rendered page against a fake backend, and checks both what
 * the user sees and which requests were written. A test first calls setUp or versionedBackend,
 * which mount the sheet host and the snackbar, and then opens a sheet or the details inside act.
 * The undo tests rely on a backend that counts versions, so the If-Match header of a PUT tells
 * which version a save or an undo was aimed at. The clock and the console.error spy are set before
 * each test and put back after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/datetime';
import { resetClock, setClock } from '../../platform/clock';
import { calendarJson, cleanUp, ev, fakeBackend, renderHost, type SeenRequest } from '../../test/render';
import { showEventDetails } from '../details/event_details_mobile';
import { UNDO_CONFLICT_TEXT } from '../details/event_undo';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import { showCreateEventSheet, showEditEventSheet } from './create_event_sheet';
import { DISCARD_TITLE } from './discard_changes_dialog';

const local = DateTime.local;
const home = calendarJson({ id: 1, name: 'Home' });
const lunch = ev(local(2026, 6, 3, 12).toUtc(), local(2026, 6, 3, 13).toUtc(), {
  title: 'Lunch',
  description: 'with Ada',
  location: 'Canteen',
  id: 41,
  calendarId: 1,
});
const iso = (t: DateTime) => t.toUtc().toIso8601String();
/**
 * What an undo must send to put lunch back. It is compared with toEqual, so an additional member
 * with a value, such as an id or an etag, fails the test.
 */
const lunchBody = {
  calendar_id: 1,
  title: 'Lunch',
  description: 'with Ada',
  location: 'Canteen',
  start_time: iso(local(2026, 6, 3, 12)),
  end_time: iso(local(2026, 6, 3, 13)),
};

function setUp() {
  const backend = fakeBackend({ calendars: [home] });
  renderHost();
  render(<NoticeSnackbar />);
  return backend;
}

// Typing key by key redraws the whole sheet each time; the texts here only need to be there.
const typeInto = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

/**
 * Both lookups give null instead of throwing when nothing matches, so they also serve to check
 * that something is gone. A sheet for an existing event goes by the name "Edit event".
 */
const editor = (name = 'New event') => screen.queryByRole('form', { name });
const question = () => screen.queryByRole('dialog', { name: DISCARD_TITLE });

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The clock stands at 10:20 on the day of lunch, so the results do not depend on the day the
  // tests run.
  setClock(() => local(2026, 6, 3, 10, 20).millisecondsSinceEpoch);
  // Keeps expected errors out of the test output, and lets the failing undo below read the message
  // that was logged.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanUp();
  resetClock();
  errors.mockRestore();
});

describe('a new event', () => {
  it('starts with the focus in the title; Enter saves it and "Event saved" confirms it', async () => {
    const backend = setUp();
    // The void makes the callback return undefined, so act treats it as synchronous and does not
    // receive the sheet's return value.
    act(() => void showCreateEventSheet());
    const title = await screen.findByRole('textbox', { name: 'Title' });
    await waitFor(() => expect(title).toHaveFocus());
    // Waits until the backend's calendar is offered before Enter is pressed, so that the save has
    // a calendar to go to.
    await screen.findByRole('radio', { name: 'Home' });
    typeInto(title, 'Standup');
    fireEvent.keyDown(title, { key: 'Enter' });
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    expect(backend.writes[0]).toMatchObject({ method: 'POST', body: { title: 'Standup' } });
    expect(await screen.findByText('Event saved')).toBeInTheDocument();
    // A new event has nothing to undo.
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
  });

  it('is saved with an empty title when left empty', async () => {
    const backend = setUp();
    act(() => void showCreateEventSheet());
    await screen.findByRole('radio', { name: 'Home' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.writes).toHaveLength(1));
    expect(backend.writes[0].body).toMatchObject({ title: '' });
  });
});

describe('closing the editor', () => {
  // The elements are looked up when a function is called, not when the table is built, because no
  // sheet is rendered yet at that time.
  const dismissals: [string, () => void][] = [
    ['Escape', () => fireEvent.keyDown(screen.getByRole('textbox', { name: 'Title' }), { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => act(() => window.history.back())],
  ];

  it.each(dismissals)('by %s without changes closes it at once', async (_, dismiss) => {
    setUp();
    act(() => void showCreateEventSheet());
    await screen.findByRole('textbox', { name: 'Title' });
    dismiss();
    // history.back() takes effect asynchronously, so the closing is awaited instead of read right
    // after the action.
    await waitFor(() => expect(editor()).not.toBeInTheDocument());
    expect(question()).not.toBeInTheDocument();
  });

  it.each(dismissals)(
    'by %s with a typed title asks first; "Keep editing" keeps the text',
    async (_, dismiss) => {
      setUp();
      act(() => void showCreateEventSheet());
      typeInto(await screen.findByRole('textbox', { name: 'Title' }), 'Half typed');
      dismiss();
      const asked = await screen.findByRole('dialog', { name: DISCARD_TITLE });
      // The question starts on its safe answer.
      await waitFor(() => expect(within(asked).getByRole('button', { name: 'Keep editing' })).toHaveFocus());
      fireEvent.click(within(asked).getByRole('button', { name: 'Keep editing' }));
      await waitFor(() => expect(question()).not.toBeInTheDocument());
      expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Half typed');
    },
  );

  it('"Discard" closes both the question and the editor', async () => {
    setUp();
    act(() => void showEditEventSheet(lunch));
    const title = await screen.findByRole('textbox', { name: 'Title' });
    // Going from "Lunch" to an empty title is a change as well, so closing has to ask.
    typeInto(title, '');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // getByText compares the whole text, so "Discard" finds the button and not the title "Discard
    // changes?".
    fireEvent.click(within(await screen.findByRole('dialog', { name: DISCARD_TITLE })).getByText('Discard'));
    await waitFor(() => expect(editor('Edit event')).not.toBeInTheDocument());
    await waitFor(() => expect(question()).not.toBeInTheDocument());
  });

  it('back while the question is open answers the question, not the editor', async () => {
    setUp();
    act(() => void showCreateEventSheet());
    typeInto(await screen.findByRole('textbox', { name: 'Title' }), 'Kept');
    act(() => window.history.back());
    await screen.findByRole('dialog', { name: DISCARD_TITLE });
    // The first back raised the question and left the editor open. This one has to count as "Keep
    // editing": the question goes and the typed title stays.
    act(() => window.history.back());
    await waitFor(() => expect(question()).not.toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Kept');
  });
});

/**
 * A backend that keeps versions of event 41: a PUT or DELETE whose If-Match names another version is
 * refused with the event as it is; `saveElsewhere` is another device's change.
 */
function versionedBackend() {
  let version = 1;
  // Starts at the same etag that saveLunchAs gives its event, so the first save passes the version
  // check.
  let current: Record<string, unknown> = { ...lunch.toJson(), etag: '"1"' };
  const tag = () => `"${version}"`;
  // Puts the version check in front of a write. A request without If-Match passes, and so does one
  // that names the current version; another value gets 412 with the stored event as the body.
  // After one save, for example, the version is 2 and a request with '"1"' is refused.
  const conditional = (write: (request: SeenRequest) => Response) => (request: SeenRequest) => {
    const ifMatch = request.headers.get('If-Match');
    if (ifMatch !== null && ifMatch !== tag()) return Response.json(current, { status: 412 });
    return write(request);
  };
  const backend = fakeBackend({
    calendars: [home],
    answer: {
      'PUT /calendars/1/events/41': conditional((request) => {
        // Counts up before tag() is read, so the stored event and the ETag header both carry the
        // new version: the first accepted PUT answers '"2"'. The stored fields are replaced by the
        // body, and id and etag come last so that they win over members of the same name.
        version++;
        current = { ...(request.body as object), id: 41, etag: tag() };
        return Response.json(41, { headers: { ETag: tag() } });
      }),
      'DELETE /calendars/1/events/41': conditional(() => new Response(null, { status: 204 })),
    },
  });
  renderHost();
  render(<NoticeSnackbar />);
  return {
    backend,
    saveElsewhere(title: string) {
      // Changes the stored event without a request, so nothing is added to backend.writes, while
      // an If-Match taken earlier no longer fits.
      version++;
      current = { ...current, title, etag: tag() };
    },
  };
}

/**
 * Returns once the save is confirmed, which leaves versionedBackend at version 2 with the Undo
 * button on its way.
 */
async function saveLunchAs(title: string) {
  act(() => void showEditEventSheet(lunch.withEtag('"1"')));
  typeInto(await screen.findByRole('textbox', { name: 'Title' }), title);
  await screen.findByRole('radio', { name: 'Home' });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await screen.findByText('Event saved');
}

async function deleteLunch() {
  act(() => void showEventDetails(lunch));
  fireEvent.click(await screen.findByRole('button', { name: 'Delete event' }));
  fireEvent.click(within(await screen.findByRole('dialog', { name: /Delete Lunch/ })).getByText('Delete'));
  await screen.findByText('Event deleted');
}

/**
 * Lists the If-Match values in the order sent. Refused PUTs are included, so a conflict shows up
 * as an entry of its own.
 */
const ifMatchOf = (backend: ReturnType<typeof fakeBackend>) =>
  backend.of('PUT /calendars/1/events/41').map((r) => r.headers.get('If-Match'));

describe('undo', () => {
  it('of a change puts the old fields back over the version the save wrote', async () => {
    const { backend } = versionedBackend();
    await saveLunchAs('Late lunch');
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('Change undone')).toBeInTheDocument();
    // The save names the version the event was opened with. The undo names '"2"', the one the
    // save's answer gave in its ETag header.
    expect(ifMatchOf(backend)).toEqual(['"1"', '"2"']);
    expect(backend.writes[1].body).toEqual(lunchBody);
  });

  it('of a change saved over elsewhere since undoes nothing and shows the other version', async () => {
    const { backend, saveElsewhere } = versionedBackend();
    await saveLunchAs('Late lunch');
    // Moves the version from 2 to 3 after the save, so the undo, which still names '"2"', is
    // answered with 412.
    saveElsewhere('Lunch with Bob');
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    const dialog = await screen.findByRole('dialog', { name: UNDO_CONFLICT_TEXT });
    expect(within(dialog).getByLabelText('Other version')).toHaveTextContent('Lunch with Bob');
    expect(ifMatchOf(backend)).toEqual(['"1"', '"2"']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep theirs' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByText('Change undone')).not.toBeInTheDocument();
    // The two writes are the save and the refused undo; "Keep theirs" sends nothing more.
    expect(backend.writes).toHaveLength(2);
  });

  it('of a change saved over elsewhere puts the old fields over the other version on "Undo anyway"', async () => {
    const { backend, saveElsewhere } = versionedBackend();
    await saveLunchAs('Late lunch');
    saveElsewhere('Lunch with Bob');
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    const dialog = await screen.findByRole('dialog', { name: UNDO_CONFLICT_TEXT });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Undo anyway' }));
    expect(await screen.findByText('Change undone')).toBeInTheDocument();
    // The third PUT names '"3"', the version that came with the refusal, and is therefore
    // accepted.
    expect(ifMatchOf(backend)).toEqual(['"1"', '"2"', '"3"']);
  });

  it('of a deletion creates the event again in its calendar with a POST', async () => {
    const { backend } = versionedBackend();
    await deleteLunch();
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('Event restored')).toBeInTheDocument();
    expect(backend.writes[0]).toMatchObject({ method: 'DELETE', path: '/calendars/1/events/41' });
    // The body carries no id: the event is created anew in calendar 1 and does not take up its old
    // path again.
    expect(backend.writes[1]).toEqual({ method: 'POST', path: '/calendars/1/events', body: lunchBody });
  });

  it('of a deletion that fails says so, and its next try sends the same key', async () => {
    const { backend } = versionedBackend();
    await deleteLunch();
    // Set only after the deletion has gone through, so that the failure hits the POST that
    // restores the event.
    backend.failNext(500);
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(/HTTP 500/)));
    expect(screen.queryByText('Event restored')).not.toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Event restored')).toBeInTheDocument();
    const keys = backend.of('POST /calendars/1/events').map((r) => r.headers.get('Idempotency-Key'));
    expect(keys).toHaveLength(2);
    // Without this check two missing headers would pass, since null equals null.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });
});
