import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarJson } from '../../api/records';
import { calendarsValueProvider } from '../../state/data_providers';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  deferred,
  fakeBackend,
  renderApp,
  storeSettings,
} from '../../test/render';
import { NoticeSnackbar } from '../shell/notice_snackbar';
import {
  getCurrentTimezone,
  icalUrlProblem,
  nextFreeColor,
  showCreateCalendarPopup,
} from './create_calendar';

const ZONE = 'Australia/Lord_Howe';

const resolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;

/** The device zone as Intl reports it; everything else Intl resolves stays as it is. */
function withZone(timeZone: string | undefined) {
  const original = resolvedOptions;
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    return { ...original.call(this), timeZone } as Intl.ResolvedDateTimeFormatOptions;
  });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
  withZone(ZONE);
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

async function openDialog(answer?: () => Promise<Response>, calendars: CalendarJson[] = []) {
  const backend = fakeBackend({ calendars, answer: answer ? { 'POST /calendars': answer } : {} });
  const { store } = renderApp(<NoticeSnackbar />);
  store.sub(calendarsValueProvider, () => {});
  act(() => void showCreateCalendarPopup());
  await screen.findByRole('dialog', { name: 'Create Calendar' });
  const create = screen.getByRole('button', { name: 'Create' });
  return { backend, create, posted: () => backend.of('POST /calendars').map((r) => r.body) };
}

const nameField = () => screen.getByRole('textbox', { name: 'Calendar Name' });
const subscribe = () => screen.getByRole('checkbox', { name: 'Subscribe to a Webcal Calendar' });

type Step = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
const typeName =
  (text: string): Step =>
  (user) =>
    user.type(nameField(), text);
const tick: Step = (user) => user.click(subscribe());
const typeUrl =
  (text: string): Step =>
  (user) =>
    user.type(screen.getByRole('textbox', { name: 'Ical Source URL' }), text);
const swatch =
  (n: number): Step =>
  (user) =>
    user.click(screen.getByRole('button', { name: `Color ${n}` }));

describe('CreateCalendarDialog', () => {
  it.each<[string, Step[], object]>([
    [
      'a name, untouched colour and no subscription',
      [typeName('Team')],
      { name: 'Team', color: 0, ical_url: null },
    ],
    ['the last swatch', [typeName('Team'), swatch(8)], { name: 'Team', color: 7, ical_url: null }],
    ['a name of blanks', [typeName('   ')], { name: '   ', color: 0, ical_url: null }],
    [
      'a subscription, its URL exactly as typed',
      [typeName('Feed '), tick, typeUrl(' webcal://feeds.test/a b.ics')],
      { name: 'Feed ', color: 0, ical_url: ' webcal://feeds.test/a b.ics' },
    ],
    [
      'a URL typed, then the subscription switched off',
      [typeName('Team'), tick, typeUrl('http://feeds.test/x.ics'), tick],
      { name: 'Team', color: 0, ical_url: null },
    ],
  ])('sends %s', async (_, steps, body) => {
    const { create, posted } = await openDialog();
    const user = userEvent.setup();
    for (const step of steps) await step(user);
    fireEvent.click(create);
    await waitFor(() => expect(posted()).toEqual([{ ...body, ical_timezone: ZONE }]));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each<[string, Step[]]>([
    ['without a name', []],
    ['for a subscription without a URL', [typeName('Feed'), tick]],
  ])('does nothing %s', async (_, steps) => {
    const { create, posted } = await openDialog();
    const user = userEvent.setup();
    for (const step of steps) await step(user);
    await user.click(create);
    await act(async () => {});
    expect(posted()).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Create Calendar' })).toBeInTheDocument();
  });

  it.each<[string, Step]>([
    ['"Cancel"', (user) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
  ])('closes on %s without creating anything', async (_, leave) => {
    const { posted } = await openDialog();
    const user = userEvent.setup();
    await typeName('Team')(user);
    await leave(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(posted()).toEqual([]);
  });

  it('suggests an https address and refuses one the backend would refuse, saying why', async () => {
    const { create, posted } = await openDialog();
    const user = userEvent.setup();
    await typeName('Feed')(user);
    await tick(user);
    const url = screen.getByRole('textbox', { name: 'Ical Source URL' });
    expect(url).toHaveAttribute('placeholder', 'https://example.com/calendar.ics');
    await typeUrl('webdav://calendar.example/calendar')(user);
    await user.click(create);
    expect(url).toHaveAccessibleDescription('Use an https://, http:// or webcal:// address');
    expect(url).toHaveAttribute('aria-invalid', 'true');
    expect(posted()).toEqual([]);
    await user.clear(url);
    await typeUrl('webcal://feeds.test/a.ics')(user);
    await user.click(create);
    await waitFor(() => expect(posted()).toHaveLength(1));
  });

  it('keeps the URL while the subscription is off and shows it again', async () => {
    await openDialog();
    const user = userEvent.setup();
    await tick(user);
    await typeUrl('http://feeds.test/x.ics')(user);
    await tick(user);
    expect(screen.queryByRole('textbox', { name: 'Ical Source URL' })).not.toBeInTheDocument();
    await tick(user);
    expect(screen.getByRole('textbox', { name: 'Ical Source URL' })).toHaveValue('http://feeds.test/x.ics');
  });

  it('sends one request for a double press, then reloads the calendars and closes', async () => {
    const answer = deferred<Response>();
    const { backend, create, posted } = await openDialog(() => answer.promise);
    await typeName('Team')(userEvent.setup());
    fireEvent.click(create);
    fireEvent.click(create);
    await waitFor(() => expect(posted()).toHaveLength(1));
    fireEvent.click(create);
    const listsBefore = backend.of('GET /calendars').length;
    await act(async () => answer.resolve(Response.json(12, { status: 201 })));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(posted()).toHaveLength(1);
    expect(backend.of('GET /calendars').length).toBe(listsBefore + 1);
  });

  it('stays open with everything as entered when the request fails, and reloads nothing', async () => {
    const { backend, create, posted } = await openDialog(async () =>
      Response.json({ message: 'no' }, { status: 500 }),
    );
    const user = userEvent.setup();
    await typeName('Team')(user);
    await swatch(3)(user);
    const listsBefore = backend.of('GET /calendars').length;
    fireEvent.click(create);
    await waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.stringContaining('HTTP 500')));
    expect(posted()).toHaveLength(1);
    expect(nameField()).toHaveValue('Team');
    expect(screen.getByRole('button', { name: 'Color 3' })).toHaveAttribute('aria-pressed', 'true');
    expect(backend.of('GET /calendars').length).toBe(listsBefore);
    await waitFor(() => expect(create).toHaveAttribute('aria-busy', 'false'));
  });
});

describe('the colour of a new calendar', () => {
  it.each<[string, number[], number]>([
    ['no calendars', [], 0],
    ['the first ones taken', [0, 1, 2], 3],
    ['a gap', [2, 0], 1],
    ['every colour once', [0, 1, 2, 3, 4, 5, 6, 7], 0],
    ['the least used after all are taken', [0, 1, 2, 3, 4, 5, 6, 7, 0, 1], 2],
    ['numbers outside the eight ignored', [9, -1, 0], 1],
  ])('with %s is %i', (_, used, expected) => {
    expect(nextFreeColor(used)).toBe(expected);
  });

  it('is preselected in the dialog and sent unless the user picks another', async () => {
    const taken = [calendarJson({ id: 1, color: 0 }), calendarJson({ id: 2, color: 1 })];
    const { create, posted } = await openDialog(undefined, taken);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Color 3' })).toHaveAttribute('aria-pressed', 'true'),
    );
    const user = userEvent.setup();
    await typeName('Team')(user);
    fireEvent.click(create);
    await waitFor(() => expect(posted()).toEqual([expect.objectContaining({ color: 2 })]));
  });
});

describe('subscribing', () => {
  it("switches the flag by a tap on the row's text as well as on the box", async () => {
    await openDialog();
    const user = userEvent.setup();
    await user.click(screen.getByText('Subscribe to a Webcal Calendar'));
    expect(subscribe()).toBeChecked();
    await user.click(subscribe());
    expect(subscribe()).not.toBeChecked();
  });

  it('says in a snackbar when the first refresh of the new subscription failed, with its reason', async () => {
    const { backend, create } = await openDialog();
    backend.answerCalendars(async () =>
      Response.json([
        {
          ...calendarJson({ id: 99, name: 'Feed', writable: false }),
          ical_url: 'http://127.0.0.1/a.ics',
          ical_status: 'failed',
          ical_error: 'the feed is on a private or local address',
        },
      ]),
    );
    const user = userEvent.setup();
    await typeName('Feed')(user);
    await tick(user);
    await typeUrl('http://127.0.0.1/a.ics')(user);
    fireEvent.click(create);
    expect(
      await screen.findByText(
        '“Feed” was added, but its feed could not be loaded: the feed is on a private or local address',
      ),
    ).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Details' }));
    const problem = await screen.findByRole('dialog', { name: '“Feed” is not refreshed' });
    expect(problem).toHaveTextContent('unless it is started with --allow-private-feeds');
  });

  it('stays quiet when the first refresh worked', async () => {
    const { backend, create } = await openDialog();
    backend.answerCalendars(async () =>
      Response.json([{ ...calendarJson({ id: 99, name: 'Feed', writable: false }), ical_status: 'ok' }]),
    );
    const user = userEvent.setup();
    await typeName('Feed')(user);
    await tick(user);
    await typeUrl('https://feeds.test/a.ics')(user);
    fireEvent.click(create);
    await waitFor(() => expect(backend.of('GET /calendars').length).toBeGreaterThan(1));
    await act(async () => {});
    expect(screen.queryByText(/could not be loaded/)).not.toBeInTheDocument();
  });
});

describe('getCurrentTimezone', () => {
  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    [undefined, 'UTC'],
    ['', 'UTC'],
  ])('answers the device zone %s as %s', async (zone, expected) => {
    withZone(zone);
    await expect(getCurrentTimezone()).resolves.toBe(expected);
  });
});

describe('icalUrlProblem', () => {
  it.each([
    'https://example.com/calendar.ics',
    'http://feeds.test/x',
    ' webcal://feeds.test/a b.ics',
    'WEBCALS://x.test/',
  ])('accepts %s', (text) => {
    expect(icalUrlProblem(text)).toBeNull();
  });

  it.each([
    ['webdav://calendar.example/calendar', 'Use an https://, http:// or webcal:// address'],
    ['file:///etc/passwd', 'Use an https://, http:// or webcal:// address'],
    ['example.com/calendar.ics', 'Type a whole address, such as https://example.com/calendar.ics'],
    ['https://user:secret@example.com/c.ics', 'Leave the user name and password out of the address'],
  ])('refuses %s', (text, problem) => {
    expect(icalUrlProblem(text)).toBe(problem);
  });
});
