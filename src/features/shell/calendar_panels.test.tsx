/*
 * Checks the desktop sidebar and the mobile drawer against a fake backend. What the two have in
 * common, such as the calendar list, its failures, row menus and ticks, runs once per panel
 * through a table; what belongs to one panel has its own group. Tests follow one path: prepare the
 * backend and stored settings, render the panel, then query by role and name as a screen reader
 * would. Settings and mocks are global state, so they are set before a test and undone after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CalendarViewMode, CalendarViewModes } from '../../modes/calendar_view';
import { openMemoryKvStore } from '../../platform/kv_store';
import { addCalDavAccount } from '../../state/accounts';
import { storageOpenerProvider } from '../../state/store';
import { visibleCalendarsProvider } from '../../state/visibility';
import { calendar } from '../../test/records';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  deferred,
  fakeBackend,
  renderApp,
  storeSettings,
} from '../../test/render';
import { DAV_ACCOUNT, stubSource, testStore } from '../../test/store';
import { DesktopSidebar } from './desktop_sidebar';
import { MobileDrawer } from './mobile_drawer';

// Starts tests out signed in; a test that needs other settings stores its own before rendering.
// Console errors are silenced until `restoreAllMocks` puts the real function back.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
});
afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/**
 * The drawer takes its mode from outside, so this wrapper holds it. With a fixed prop a tap would
 * be reported but the marked row would not move.
 */
function DrawerWithMode({ onChanged }: { onChanged: (mode: CalendarViewMode) => void }) {
  const [mode, setMode] = useState(CalendarViewModes.week);
  return (
    <MobileDrawer
      viewMode={mode}
      onViewModeChanged={(next) => {
        onChanged(next);
        setMode(next);
      }}
    />
  );
}

/**
 * Functions, so that a test gets a fresh element. The keys become the group titles and also reach
 * the tests as `name`.
 */
const panels = {
  sidebar: () => <DesktopSidebar />,
  drawer: () => <DrawerWithMode onChanged={() => {}} />,
};

describe.each(Object.entries(panels))('%s', (name, panel) => {
  it('shows progress while the calendars load, then one row per calendar, read-only ones too', async () => {
    // Holds the answer back until the progress bar has been seen; an immediate answer could
    // replace it before the check.
    const answer = deferred<Response>();
    fakeBackend({ answer: { 'GET /calendars': () => answer.promise } });
    renderApp(panel());
    expect(await screen.findByRole('progressbar', { name: 'Loading calendars' })).toBeInTheDocument();
    answer.resolve(
      Response.json([
        calendarJson({ id: 1, name: 'Home' }),
        calendarJson({ id: 2, name: 'Feed', writable: false }),
      ]),
    );
    // The order matters here too: rows are compared as a list, in the order the backend sent them.
    const list = await screen.findByRole('list', { name: 'My Calendars' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Home', 'Feed']);
    // A checkbox exists even for the read-only calendar, and with no earlier choice it starts
    // clear.
    expect(screen.getByRole('checkbox', { name: 'Feed' })).not.toBeChecked();
  });

  it('shows a readable failure with "Retry" in place of the rows and keeps the account button', async () => {
    fakeBackend({ answer: { 'GET /calendars': () => Response.json({ message: 'down' }, { status: 503 }) } });
    renderApp(panel());
    const alert = await screen.findByRole('alert');
    // The text of neighbouring elements is joined without a space, hence "loaded.The" and
    // "(503).Retry".
    expect(alert).toHaveTextContent(
      'Your calendars could not be loaded.The backend ran into a problem (503).Retry',
    );
    // The wording must be meant for readers: no error class names and no raw protocol terms.
    expect(alert).not.toHaveTextContent(/Error|HTTP/);
    // The same action carries a different label in each panel.
    const account = name === 'sidebar' ? 'Change Account' : 'Switch Account';
    fireEvent.click(screen.getByRole('button', { name: account }));
    expect(await screen.findByRole('heading', { name: 'Welcome to Quorvane!' })).toBeInTheDocument();
  });

  // The triggers are functions because the screen they act on does not exist when the table is
  // built. "Retry" is looked up with `?.` since it may already be gone when the trigger is
  // repeated.
  it.each([
    ['a press on "Retry"', () => screen.queryByRole('button', { name: 'Retry' })?.click()],
    ['the window regaining focus', () => fireEvent.focus(window)],
    ['the browser coming back online', () => fireEvent(window, new Event('online'))],
  ])('a failed list loads again after %s', async (_, wake) => {
    const backend = fakeBackend({ calendars: [calendarJson({ id: 1, name: 'Home' })] });
    // Rejects as `fetch` does when no connection is made, which is a different case from an answer
    // with an error status.
    backend.answerCalendars(async () => {
      throw new TypeError('Failed to fetch');
    });
    renderApp(panel());
    // The drawer's content is a chunk of its own; under load it takes a while.
    await screen.findByRole('button', { name: 'Retry' }, { timeout: 5000 });
    expect(screen.getByRole('alert')).toHaveTextContent('The backend could not be reached.');
    backend.answerCalendars(async () => Response.json([calendarJson({ id: 1, name: 'Home' })]));
    // Taken after the failure is on screen, so the first load's requests do not count as a
    // reaction to the trigger.
    const asked = backend.of('GET /calendars').length;
    // The listeners attach after the failure is drawn; waking again until then does no harm.
    await waitFor(
      () => {
        wake();
        expect(backend.of('GET /calendars').length).toBeGreaterThan(asked);
      },
      { timeout: 5000 },
    );
    expect(await screen.findByRole('checkbox', { name: 'Home' }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('marks a subscription whose refresh failed with a button that opens its reason', async () => {
    fakeBackend({
      calendars: [
        {
          ...calendarJson({ id: 1, name: 'Feed', writable: false }),
          ical_status: 'failed',
          ical_error: 'The feed answered HTTP 404',
        },
        {
          ...calendarJson({ id: 2, name: 'Fine feed', writable: false }),
          ical_status: 'ok',
          ical_error: null,
        },
        calendarJson({ id: 3, name: 'Plain' }),
      ],
    });
    renderApp(panel());
    await screen.findByRole('checkbox', { name: 'Plain' });
    // Three cases in one list: 'failed', 'ok' and a plain calendar without a status. Comparing the
    // whole array of labels proves that the first alone gets a button.
    const warnings = screen.getAllByRole('button', { name: /could not be refreshed$/ });
    expect(warnings.map((w) => w.getAttribute('aria-label'))).toEqual(['Feed could not be refreshed']);
    // Ties the button to its own row, not merely to the panel.
    expect(warnings[0].closest('li')).toHaveTextContent('Feed');
    fireEvent.click(warnings[0]);
    const dialog = await screen.findByRole('dialog', { name: '“Feed” is not refreshed' });
    expect(dialog).toHaveTextContent('The feed answered HTTP 404');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Close', 'Calendar settings', 'Retry']);
  });

  it('gives every calendar, read-only ones too, a menu with its settings; import only where it takes events', async () => {
    fakeBackend({
      calendars: [
        calendarJson({ id: 1, name: 'Home' }),
        calendarJson({ id: 2, name: 'Feed', writable: false }),
      ],
    });
    renderApp(panel());
    // Opens one calendar's menu, reads its entries and closes it again. It waits for the menu to
    // vanish because the next call looks for a menu by role and could otherwise pick up the old
    // one.
    const items = async (name: string) => {
      fireEvent.click(await screen.findByRole('button', { name: `Options for ${name}` }));
      const menu = await screen.findByRole('menu');
      const texts = within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent);
      fireEvent.keyDown(menu, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
      return texts;
    };
    expect(await items('Home')).toEqual(['Calendar settings', 'Export (.ics)', 'Import (.ics)']);
    // The read-only calendar lacks just the import entry; exporting needs no write access.
    expect(await items('Feed')).toEqual(['Calendar settings', 'Export (.ics)']);
  });

  it('ticks a never-toggled calendar on the first change and clears it on the second', async () => {
    fakeBackend({ calendars: [calendarJson({ id: 5, name: 'Feed', writable: false })] });
    const { store } = renderApp(panel());
    const box = await screen.findByRole('checkbox', { name: 'Feed' });
    expect(box).not.toBeChecked();
    // The row may take the first click before its store subscription is in place; it catches up.
    fireEvent.click(box);
    await waitFor(() => expect(box).toBeChecked());
    // The store is checked beside the checkbox, so a tick that is merely drawn would fail. The map
    // is keyed by calendar id, here 5, and clearing stores an explicit false.
    expect(store.get(visibleCalendarsProvider).get(5)).toBe(true);
    fireEvent.click(box);
    await waitFor(() => expect(box).not.toBeChecked());
    expect(store.get(visibleCalendarsProvider).get(5)).toBe(false);
  });
});

describe('DesktopSidebar', () => {
  it('"Create" opens the event editor; the plus beside "My Calendars" opens the calendar dialog', async () => {
    fakeBackend({ calendars: [calendarJson()] });
    renderApp(<DesktopSidebar />);
    // A name given as a string must match in full, so "Create" does not also find "Create
    // Calendar".
    fireEvent.click(await screen.findByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('form', { name: 'New event' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Create Calendar' })).not.toBeInTheDocument();
    // The open editor hides the page behind it from assistive technology, and role queries skip
    // such elements unless `hidden` is set.
    fireEvent.click(screen.getByRole('button', { name: 'Create Calendar', hidden: true }));
    expect(await screen.findByRole('dialog', { name: 'Create Calendar' })).toBeInTheDocument();
  });
});

describe('MobileDrawer', () => {
  it('marks the current mode, changes it on a tap, and offers calendar creation', async () => {
    fakeBackend({ calendars: [calendarJson()] });
    const onChanged = vi.fn();
    renderApp(<DrawerWithMode onChanged={onChanged} />);
    // Scoped to the navigation so that buttons elsewhere in the drawer do not join the list of
    // modes.
    const modes = within(screen.getByRole('navigation', { name: 'View' }));
    expect(modes.getAllByRole('button').map((row) => row.textContent)).toEqual([
      'Schedule',
      'Day',
      '3 Days',
      'Week',
      'Month',
      'Year',
    ]);
    // `getByRole` throws on more than one match, so this also proves that a single mode is marked.
    expect(modes.getByRole('button', { current: true })).toHaveTextContent('Week');
    fireEvent.click(modes.getByRole('button', { name: 'Month' }));
    expect(onChanged).toHaveBeenCalledWith(CalendarViewModes.month);
    expect(modes.getByRole('button', { current: true })).toHaveTextContent('Month');
    await screen.findByRole('checkbox', { name: 'Home' });
    expect(screen.getByRole('button', { name: 'Create Calendar' })).toBeInTheDocument();
  });

  it('"Sign out" forgets the token and asks for a new sign-in; signed out it offers "Sign in"', async () => {
    // Stores the same settings as the shared setup, this time keeping the handle that can read
    // them back.
    const settings = storeSettings({ backendUrl: BACKEND, apiToken: 't' });
    fakeBackend({ calendars: [calendarJson()] });
    renderApp(<DrawerWithMode onChanged={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('heading', { name: 'Welcome to Quorvane!' })).toBeInTheDocument();
    // Accepts a token that was removed as well as one that was blanked.
    expect(settings.stored().token ?? '').toBe('');
    // The welcome screen now covers the drawer, so the button can be found only with `hidden`.
    expect(await screen.findByRole('button', { name: 'Sign in', hidden: true })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign out', hidden: true })).not.toBeInTheDocument();
  });

  it('offers no "Sign out" with CalDAV accounts alone: there is no backend to sign out of', async () => {
    // Replaces the signed-in settings of the shared setup.
    storeSettings({ backendUrl: '', apiToken: '' });
    await addCalDavAccount(DAV_ACCOUNT, 'secret-pass');
    // Opened once and handed out on each `open`, so what the app writes and reads stays in one
    // store.
    const kv = await openMemoryKvStore();
    const dav = stubSource({ listCalendars: async () => [calendar({ id: 3, name: 'Choir practice' })] });
    const store = testStore({
      openCalDav: () => dav,
      before: (s) => s.set(storageOpenerProvider, { open: async () => kv }),
    });
    renderApp(<DrawerWithMode onChanged={() => {}} />, store);
    // Waiting for the stub's calendar makes sure the account has loaded before the absence of
    // "Sign out" is checked.
    expect(await screen.findByText('Choir practice')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add account' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign out' })).not.toBeInTheDocument();
  });

  it('steps the theme mode and comes back after three presses', async () => {
    fakeBackend();
    localStorage.setItem('theme_mode', 'dark');
    renderApp(<DrawerWithMode onChanged={() => {}} />);
    // Looked up anew for each press, as the button's name changes with the mode; the pattern
    // accepts any of them.
    const theme = () => screen.getByRole('button', { name: /^Theme: / });
    // Starting at dark, three presses pass through the other two modes and end at dark again.
    for (let i = 0; i < 3; i++) fireEvent.click(theme());
    await waitFor(() => expect(theme()).toHaveAccessibleName('Theme: Dark'));
  });
});
