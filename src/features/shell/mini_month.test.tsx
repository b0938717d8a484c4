import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/datetime';
import { CalendarViewModes } from '../../modes/calendar_view';
import { resetClock, setClock } from '../../platform/clock';
import { pivotDateProvider, viewModeProvider } from '../../state/store';
import { BACKEND, cleanUp, fakeBackend, renderApp, storeSettings, testStore, ymd } from '../../test/render';
import { MiniMonth } from './mini_month';

const onGoto = vi.hoisted(() => vi.fn());
// The main page answers a move; here the request itself is what the day's button must make.
vi.mock('../../state/goto_date', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../state/goto_date')>()),
  useGotoDate: () => onGoto,
}));

function renderMiniMonth(mode = CalendarViewModes.week) {
  storeSettings({ backendUrl: BACKEND, apiToken: 'tok' });
  fakeBackend();
  const store = testStore();
  store.set(viewModeProvider, mode);
  store.set(pivotDateProvider, DateTime.local(2027, 1, 14, 10));
  onGoto.mockClear();
  renderApp(<MiniMonth />, store);
  const region = screen.getByRole('region', { name: 'Mini calendar' });
  const day = (name: RegExp) => within(region).getByRole('button', { name });
  return { store, region, day };
}

beforeEach(() => setClock(() => DateTime.local(2027, 1, 12, 9).millisecondsSinceEpoch));
afterEach(() => {
  cleanUp();
  resetClock();
});

describe('MiniMonth', () => {
  it('marks today and the days of the page, greys the next month', () => {
    const { region } = renderMiniMonth();
    const grid = within(region).getByRole('grid', { name: 'January 2027' });
    const selected = within(grid)
      .getAllByRole('gridcell')
      .filter((cell) => cell.getAttribute('aria-selected') === 'true')
      .map((cell) => cell.textContent);
    expect(selected).toEqual(['11', '12', '13', '14', '15', '16', '17']);
    expect(within(grid).getByRole('button', { current: 'date' })).toHaveAccessibleName(
      'Tuesday, January 12, 2027',
    );
    expect(within(grid).getAllByRole('button')).toHaveLength(42);
    expect(
      within(grid)
        .getAllByRole('columnheader')
        .map((header) => header.textContent),
    ).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
  });

  it('moves the main view to the day chosen', () => {
    const { day } = renderMiniMonth();
    fireEvent.click(day(/January 20, 2027/));
    expect(onGoto).toHaveBeenCalledTimes(1);
    expect(ymd(onGoto.mock.calls[0][0])).toBe('2027-01-20');
  });

  it('pages by its own buttons and walks the days with the arrow keys, across months', () => {
    const { region, day } = renderMiniMonth();
    fireEvent.click(within(region).getByRole('button', { name: 'Later month' }));
    expect(within(region).getByRole('grid', { name: 'February 2027' })).toBeInTheDocument();
    fireEvent.click(within(region).getByRole('button', { name: 'Earlier month' }));

    // The keyboard starts on the day in focus, today at start.
    const start = day(/January 12, 2027/);
    expect(start).toHaveAttribute('tabindex', '0');
    start.focus();
    fireEvent.keyDown(start, { key: 'ArrowDown' });
    expect(document.activeElement).toHaveAccessibleName('Tuesday, January 19, 2027');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toHaveAccessibleName('Tuesday, February 2, 2027');
    expect(within(region).getByRole('grid', { name: 'February 2027' })).toBeInTheDocument();
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    expect(document.activeElement).toHaveAccessibleName('Monday, February 1, 2027');
  });

  it('highlights the whole calendar month in the month view, not the grid around it', () => {
    const { region } = renderMiniMonth(CalendarViewModes.month);
    const selected = within(region)
      .getAllByRole('gridcell')
      .filter((cell) => cell.getAttribute('aria-selected') === 'true');
    expect(selected).toHaveLength(31);
  });
});
