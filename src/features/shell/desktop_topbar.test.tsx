/*
 * Renders the top row and its mode selector, clicks them by role and accessible name, and checks
 * the spies, the page or the stored settings afterwards. The selector is tested alone with its own
 * callback spy; tests of the whole row go through renderTopbar, which hands back the spies it
 * passed in. Where a test needs stored settings or a fake backend, it puts them in place before
 * rendering, so that the first render already finds them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/datetime';
import { CalendarViewModes } from '../../modes/calendar_view';
import { BACKEND, calendarJson, cleanUp, fakeBackend, renderApp, storeSettings } from '../../test/render';
import { DesktopTopbar, ViewSelectorDropdown } from './desktop_topbar';

afterEach(() => {
  cleanUp();
  vi.restoreAllMocks();
});

/**
 * Returns the props so that a test can read the spies' calls. The fixed date, June 20, 2026, is
 * what makes the title "June 2026" in the default month mode.
 */
function renderTopbar(viewMode = CalendarViewModes.month) {
  const props = {
    onToday: vi.fn(),
    onPrev: vi.fn(),
    onNext: vi.fn(),
    onViewModeChanged: vi.fn(),
    viewMode,
    date: DateTime.local(2026, 6, 20),
  };
  renderApp(<DesktopTopbar {...props} />);
  return props;
}

describe('ViewSelectorDropdown', () => {
  it('lists the modes with their keys, and passes the chosen one, the current one too', () => {
    const onChanged = vi.fn();
    renderApp(<ViewSelectorDropdown viewMode={CalendarViewModes.week} onChanged={onChanged} />);
    // The menu is read right after this click without waiting, so its lazily loaded part must be
    // ready by then.
    fireEvent.click(screen.getByRole('button', { name: 'View: Week' }));
    const menu = screen.getByRole('menu');
    // Label and key sit in separate child elements. Joining their texts with a space gives "Day
    // d", where the item's own textContent would run them together as "Dayd".
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => [...item.children].map((part) => part.textContent).join(' ')),
    ).toEqual(['Schedule a', 'Day d', 'Three Days x', 'Week w', 'Month m', 'Year y']);
    // Week is already the current mode, so this click shows that the selector reports a pick
    // without comparing it with viewMode. The exact name "Week" also requires that the key "w" is
    // no part of the item's accessible name.
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Week' }));
    expect(onChanged).toHaveBeenCalledWith(CalendarViewModes.week);
  });

  it.each([
    [CalendarViewModes.threeDays, 'Three Days'],
    [CalendarViewModes.schedule, 'Schedule'],
  ])('labels the button with the mode: %s', (mode, label) => {
    renderApp(<ViewSelectorDropdown viewMode={mode} onChanged={() => {}} />);
    // The accessible name comes from aria-label and the text from the visible label, so one line
    // checks both: "View: Three Days" to find the button, "Three Days" inside it.
    expect(screen.getByRole('button', { name: `View: ${label}` })).toHaveTextContent(label);
  });
});

describe('DesktopTopbar', () => {
  it('shows the month of the date and calls back on today, previous and next', () => {
    const props = renderTopbar();
    expect(screen.getByRole('heading')).toHaveTextContent('June 2026');
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Counting after all three clicks also catches a button that calls a second handler: its count
    // would be 2 instead of 1.
    expect([props.onToday, props.onPrev, props.onNext].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('steps the theme mode from light to dark, system and light again', () => {
    // The starting mode has to be stored before rendering, or the first click might not lead to
    // dark.
    localStorage.setItem('theme_mode', 'light');
    renderTopbar();
    const seen: (string | null | undefined)[][] = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: /^Theme: / }));
      // Looked up again after the click, because the label has changed with the mode; the pattern
      // matches only the "Theme: " prefix and so finds the button in each mode.
      const button = screen.getByRole('button', { name: /^Theme: / });
      // Name, tooltip and icon all say the mode in use.
      const icon = button.querySelector('[data-testid^="theme-icon-"]')?.getAttribute('data-testid');
      seen.push([button.getAttribute('aria-label'), button.title, icon]);
    }
    expect(seen).toEqual([
      ['Theme: Dark', 'Theme: Dark', 'theme-icon-dark'],
      ['Theme: System', 'Theme: System', 'theme-icon-system'],
      ['Theme: Light', 'Theme: Light', 'theme-icon-light'],
    ]);
    // Three clicks come full circle, so the stored value must be back at "light" too.
    expect(localStorage.getItem('theme_mode')).toBe('light');
  });

  it('shows the backend in the account menu; "Sign out" forgets the token and opens the setup screen', async () => {
    // The URL has a path and a trailing slash on purpose: the menu must cut it down to the host
    // "backend.test", while the setup screen must offer it again in full.
    const settings = storeSettings({ backendUrl: `${BACKEND}/api/`, apiToken: 'secret' });
    fakeBackend();
    renderTopbar();
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    const menu = screen.getByRole('menu');
    await within(menu).findByText('backend.test');
    expect(within(menu).getByRole('menuitem', { name: 'Change Account' })).toBeInTheDocument();
    expect(menu).not.toHaveTextContent('secret');
    fireEvent.click(await within(menu).findByRole('menuitem', { name: 'Sign out' }));
    await screen.findByRole('heading', { name: 'Welcome to Quorvane!' });
    // Only the token goes; the backend URL outlives the sign-out and fills the field checked next.
    expect(settings.stored().token).toBeNull();
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Backend URL' })).toHaveValue(`${BACKEND}/api/`),
    );
  });

  it('names the backend host and never a bare owner number, as the calendar list gives no user name', async () => {
    storeSettings({ backendUrl: BACKEND, apiToken: 'secret' });
    fakeBackend({ calendars: [calendarJson({ id: 5, owner_id: 4711, name: 'Home' })] });
    renderTopbar();
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    const account = await within(screen.getByRole('menu')).findByText('backend.test');
    expect(within(account.closest('li') as HTMLElement).getByText('Signed in at')).toBeInTheDocument();
    // Comes after the host was found, since a check for absence would pass for nothing on a menu
    // that is still empty.
    expect(screen.getByRole('menu')).not.toHaveTextContent('4711');
  });

  it('"Change Account" leaves the account, then opens the setup screen with its backend', async () => {
    const settings = storeSettings({ backendUrl: BACKEND, apiToken: 'secret' });
    renderTopbar();
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Change Account' }));
    await screen.findByRole('heading', { name: 'Welcome to Quorvane!' });
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Backend URL' })).toHaveValue(BACKEND));
    // A token that is null and one that is an empty string both count as having left the account.
    expect(settings.stored().token ?? '').toBe('');
  });
});
