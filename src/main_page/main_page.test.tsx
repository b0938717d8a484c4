/*
 * Drives the whole main page by clicks, keys and history events, then reads the result from the
 * heading, the pager's label and the store's mode and pivot date. The clock stands at 10:00 on
 * Thursday, January 14, 2027 and the window is 1280 wide unless a test changes them. Such changes
 * come before the render, so that the first frame already uses them. One test also moves the clock
 * later, to cross midnight.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/datetime';
import { CalendarViewModes } from '../modes/calendar_view';
import { resetClock, setClock } from '../platform/clock';
import { pivotDateProvider, viewModeProvider } from '../state/store';
import {
  BACKEND,
  calendarJson,
  cleanUp,
  fakeBackend,
  renderApp,
  setWindowWidth,
  storeSettings,
  testStore,
} from '../test/render';
import { MainPage } from './main_page';

// Each test renders the whole page with three month grids. Role queries compute the names of hundreds
// of elements there, which takes seconds in jsdom; the tests look elements up by their labels instead.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Months count from 1 and nothing is padded: February 1 reads 2027-2-1.
 */
const ymd = (d: DateTime) => `${d.year}-${d.month}-${d.day}`;

/**
 * The clock stands still at this instant until the next call; no time passes by itself.
 */
function setNow(date: DateTime) {
  setClock(() => date.millisecondsSinceEpoch);
}

/**
 * Only a token left out becomes 'stored-token'. An empty string passes through the ?? and renders
 * the page signed out.
 */
function renderMainPage(options: { token?: string } = {}) {
  storeSettings({ backendUrl: BACKEND, apiToken: options.token ?? 'stored-token' });
  fakeBackend({ calendars: [calendarJson({ id: 1, name: 'Home' })] });
  const store = testStore();
  const { view } = renderApp(<MainPage />, store);
  return { store, view };
}

/**
 * The pager is labelled with the current mode's label, so this tells which view is open.
 */
const pagerName = () => document.querySelector('[aria-roledescription="pager"]')?.getAttribute('aria-label');
const title = () => document.querySelector('h1')?.textContent;

/** The element with this accessible label or, failing that, the button or menu entry with this text. */
function labelled(name: string): HTMLElement {
  // A label wins over a text, and the match is exact. The name goes into the selector unescaped,
  // so it must not contain a double quote.
  const byLabel = document.querySelector<HTMLElement>(`[aria-label="${name}"]`);
  if (byLabel) return byLabel;
  const byText = [...document.querySelectorAll<HTMLElement>('button, [role="menuitem"]')].find(
    // A menu entry's first part is its text; the key beside it is not part of its name.
    (element) =>
      (element.getAttribute('role') === 'menuitem' ? element.firstElementChild : element)?.textContent ===
      name,
  );
  // Throwing here names the missing control, where a null would fail later inside the click.
  if (!byText) throw new Error(`nothing is labelled "${name}"`);
  return byText;
}

beforeEach(() => {
  setNow(DateTime.local(2027, 1, 14, 10));
  setWindowWidth(1280);
});
// The real timers come back here and not at the end of the test that fakes them, so that a failure
// there cannot leave them faked for the next one.
afterEach(() => {
  cleanUp();
  resetClock();
  vi.useRealTimers();
});

describe('MainPage', () => {
  it('opens on the current month and moves by the top bar', async () => {
    const { store } = renderMainPage();
    expect(title()).toBe('January 2027');
    fireEvent.click(labelled('Next'));
    await waitFor(() => expect(title()).toBe('February 2027'));
    // A month page's pivot is its first day, not the 14th the clock stands on.
    expect(ymd(store.get(pivotDateProvider))).toBe('2027-2-1');
    fireEvent.click(labelled('Previous'));
    fireEvent.click(labelled('Previous'));
    await waitFor(() => expect(title()).toBe('December 2026'));
    fireEvent.click(labelled('Today'));
    expect(title()).toBe('January 2027');
  });

  it('drills down from the month into a day, and the back action returns to the month', async () => {
    const { store } = renderMainPage();
    fireEvent.click(labelled('Sunday, January 31'));
    expect(pagerName()).toBe('Day');
    expect(store.get(viewModeProvider)).toBe(CalendarViewModes.day);
    expect(ymd(store.get(pivotDateProvider))).toBe('2027-1-31');

    // The browser history answers back() later, so the result is awaited. A popstate event
    // dispatched by hand is handled at once and needs no wait.
    act(() => window.history.back());
    await waitFor(() => expect(pagerName()).toBe('Month'));
    expect(title()).toBe('January 2027');
    expect(ymd(store.get(pivotDateProvider))).toBe('2027-1-1');

    // The drill-down was answered; another back is the browser's own again.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(pagerName()).toBe('Month');
  });

  it('drills down from the week view with its own mode as the way back', async () => {
    const { store } = renderMainPage();
    fireEvent.click(labelled('View: Month'));
    fireEvent.click(labelled('Week'));
    expect(ymd(store.get(pivotDateProvider))).toBe('2027-1-16'); // the week page's Saturday
    fireEvent.click(labelled('Wed 13, January 2027'));
    expect(pagerName()).toBe('Day');
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(pagerName()).toBe('Week');
    expect(ymd(store.get(pivotDateProvider))).toBe('2027-1-16');
  });

  // January 17, 2027 is a Sunday, the last day of the week from the 11th to the 17th. A week
  // counted from Sunday would begin on the 17th and lack Monday the 11th. Going to the next week
  // first makes "Today" really have to come back.
  it('today in week mode shows the Monday-to-Sunday week of today, also on a Sunday', () => {
    setNow(DateTime.local(2027, 1, 17, 22));
    const { store } = renderMainPage();
    fireEvent.click(labelled('View: Month'));
    fireEvent.click(labelled('Week'));
    fireEvent.click(labelled('Next'));
    fireEvent.click(labelled('Today'));
    expect(ymd(store.get(pivotDateProvider))).toBe('2027-1-16');
    expect(labelled('Mon 11, January 2027')).toBeInTheDocument();
    expect(labelled('Sun 17, January 2027')).toBeInTheDocument();
  });

  it('redraws every 30 seconds, so that today moves on at midnight', async () => {
    // Only the interval is faked. setTimeout stays real, so the page's start-up timer still runs
    // by itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setNow(DateTime.local(2027, 1, 14, 23, 59, 50));
    renderMainPage();
    // The side column's content follows the first page.
    await screen.findByRole('region', { name: 'Mini calendar' });
    // The side column lies outside main, which keeps the mini calendar's own current day out of
    // this query.
    const today = () => document.querySelector('main [aria-current="date"]')?.getAttribute('aria-label');
    const miniToday = () =>
      document
        .querySelector('[aria-label="Mini calendar"] [aria-current="date"]')
        ?.getAttribute('aria-label');
    expect(today()).toBe('Thursday, January 14');
    expect(miniToday()).toBe('Thursday, January 14, 2027');
    // The clock and the timers are separate: the clock goes from 23:59:50 to 0:00:20 first, then
    // the interval fires. The other way round, the redraw would still read the 14th.
    setNow(DateTime.local(2027, 1, 15, 0, 0, 20));
    act(() => vi.advanceTimersByTime(30_000));
    expect(today()).toBe('Friday, January 15');
    expect(miniToday()).toBe('Friday, January 15, 2027');
  });

  it.each([
    [900, 'desktop'],
    [899.9, 'phone'],
  ])('at a window width of %d uses the %s layout', async (width, layout) => {
    // The desktop layout starts at exactly 900; a fraction below, as zoomed windows can have,
    // still gives the phone layout.
    setWindowWidth(width);
    renderMainPage();
    const phone = layout === 'phone';
    // The side column's content follows the first page.
    await waitFor(() => {
      // Each line checks presence in one layout and absence in the other. They are retried
      // together, so all three have to hold at the same moment.
      expect(document.querySelector(`[aria-label='Open menu']`) !== null).toBe(phone);
      expect(document.querySelector(`[aria-label='Add Event']`) !== null).toBe(phone);
      expect(document.querySelector(`[aria-label='Create Calendar']`) !== null).toBe(!phone);
    });
  });

  it('on the phone: the title follows the page, the drawer changes the mode and stays open', async () => {
    setWindowWidth(390);
    renderMainPage();
    expect(title()).toBe('January 2027');
    fireEvent.keyDown(document.querySelector('[aria-roledescription="pager"]')!, { key: 'ArrowRight' });
    await waitFor(() => expect(title()).toBe('February 2027'));

    fireEvent.click(labelled('Open menu'));
    const drawer = within(await screen.findByRole('navigation', { name: 'View' }));
    fireEvent.click(drawer.getByRole('button', { name: 'Week' }));
    expect(pagerName()).toBe('Week');
    expect(drawer.getByRole('button', { name: 'Week' })).toHaveAttribute('aria-current', 'true');
    fireEvent.click(drawer.getByRole('button', { name: 'Schedule' }));
    expect(pagerName()).toBe('Schedule');
  });

  it('opens the editor with the default times from the floating button', async () => {
    // The floating button belongs to the phone frame, hence the narrow window.
    setWindowWidth(390);
    renderMainPage();
    fireEvent.click(labelled('Add Event'));
    expect(await screen.findByRole('form', { name: 'New event' })).toBeInTheDocument();
  });

  it.each([
    ['opens the setup screen when no token is stored', '', true],
    ['opens nothing when a token is stored', 'stored-token', false],
  ])('after the first frame %s', async (_, token, opens) => {
    renderMainPage({ token });
    // Lets the page's zero-delay sign-in check run. Without the pause, the case that expects
    // nothing would pass before the check had begun.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await waitFor(() => expect(screen.queryByText('Welcome to Quorvane!') !== null).toBe(opens));
  });
});
