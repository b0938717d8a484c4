/*
 * Renders the whole month view with a fixed clock and window width, then checks its tiles,
 * entries, bars and popover through the DOM. The details and editor openers are mocks, so a click
 * is judged by which of them, or of the onDaySelected callback, it reaches. Clicks on nested parts
 * matter most: the tile has its own click handler, and an inner button must keep the event from it
 * on the wide layout. Tests that depend on how many rows fit pass a height, which stands in for
 * measuring the grid.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../api/records';
import { showEventDetails } from '../features/details/event_details_mobile';
import { showCreateEventSheet } from '../features/editor/create_event_sheet';
import { resetClock } from '../platform/clock';
import type { AsyncValue } from '../state/async_value';
import { at, ev, ymdhm } from '../test/records';
import { fixClock, renderInTheme, setWindowWidth } from '../test/render';
import { MonthView } from './month_view';

vi.mock('../features/editor/create_event_sheet', () => ({ showCreateEventSheet: vi.fn() }));
vi.mock('../features/details/event_details_mobile', () => ({ showEventDetails: vi.fn() }));
/**
 * vi.mock is hoisted above the imports, so the object its factory refers to is created with
 * vi.hoisted. The mocked hook reads value at each call, which lets a test switch the calendar
 * list's state before it renders.
 */
const calendars = vi.hoisted(() => ({ value: { state: 'loading' } as AsyncValue<Calendar[]> }));
vi.mock('../state/hooks', () => ({ useCalendars: () => calendars.value }));

const work = new Calendar(1, at('2026-01-01'), 7, 'Work', 4, true, null);

/**
 * The data-date parts are not zero-padded, so June 10 is '2026-6-10'. A date outside the six weeks
 * shown yields undefined despite the assertion, and the query on it then fails.
 */
const tile = (date: string) => screen.getAllByTestId('day-cell').find((cell) => cell.dataset.date === date)!;

beforeEach(() => {
  calendars.value = { state: 'data', data: [work] };
  // The time of day matters as well as the date: a new event's start is derived from 14:20.
  fixClock(at('2026-06-10T14:20'));
  setWindowWidth(1280);
});
afterEach(() => {
  // Clearing the recorded calls lets each test read mock.calls[0] as its own first call.
  vi.clearAllMocks();
  resetClock();
});

describe('MonthView', () => {
  it('shows six weeks from the Monday on or before the 1st under the weekday names', () => {
    // February 1, 2026 is a Sunday, the last column, so the first row starts on January 26 and the
    // 42nd tile is March 8.
    renderInTheme(<MonthView date={at('2026-02-01')} events={[]} />);
    const cells = screen.getAllByTestId('day-cell');
    expect(cells).toHaveLength(42);
    expect([cells[0].dataset.date, cells[6].dataset.date, cells[41].dataset.date]).toEqual([
      '2026-1-26',
      '2026-2-1',
      '2026-3-8',
    ]);
    for (const name of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'])
      expect(screen.getByText(name)).toBeVisible();
  });

  it('marks today even on a tile of the neighbouring month', () => {
    // June 1, 2026 is a Monday, so June's grid runs on to July 12 and contains this day.
    fixClock(at('2026-07-02T09:00'));
    renderInTheme(<MonthView date={at('2026-06-01')} events={[]} />);
    const marked = screen
      .getAllByTestId('day-cell')
      .filter((cell) => within(cell).queryByRole('button', { current: 'date' }));
    expect(marked.map((cell) => cell.dataset.date)).toEqual(['2026-7-2']);
  });

  it('shows "..." for every entry while the calendar list has no value', () => {
    calendars.value = { state: 'loading' };
    renderInTheme(
      <MonthView
        date={at('2026-06-01')}
        events={[ev('2026-06-10T09:00', '2026-06-10T10:00', { title: 'Gym' })]}
      />,
    );
    // The anchored pattern also rules out a start time next to the dots.
    expect(within(tile('2026-6-10')).getByTestId('event-entry')).toHaveTextContent(/^\.\.\.$/);
    expect(screen.queryByText('Gym')).toBeNull();
  });

  describe('wide layout', () => {
    it('reads dot, start time and title for a timed event, and opens its details', () => {
      const gym = ev('2026-06-10T09:00', '2026-06-10T10:00', { title: 'Gym' });
      renderInTheme(<MonthView date={at('2026-06-01')} events={[gym]} />);
      const entry = within(tile('2026-6-10')).getByRole('button', { name: '09:00 Gym' });
      expect(within(entry).getByTestId('event-dot')).toBeInTheDocument();
      fireEvent.click(entry);
      expect(showEventDetails).toHaveBeenCalledWith(gym);
      // The entry stops the click's propagation; otherwise the tile's handler would open the
      // editor as well.
      expect(showCreateEventSheet).not.toHaveBeenCalled();
    });

    it('opens the editor at the next whole hour on the tapped tile, 90 minutes long', () => {
      renderInTheme(<MonthView date={at('2026-06-01')} events={[]} />);
      fireEvent.click(tile('2026-6-18'));
      // The hour comes from the clock and the day from the tile: 14:20 gives 15:00 on the 18th,
      // and the default length of 90 minutes ends it at 16:30.
      const [start, end] = vi.mocked(showCreateEventSheet).mock.calls[0];
      expect([ymdhm(start!), ymdhm(end!)]).toEqual(['2026-06-18T15:00', '2026-06-18T16:30']);
    });

    it('rolls a tap at 23:20 over to 00:00 of the next day', () => {
      fixClock(at('2026-06-10T23:20'));
      renderInTheme(<MonthView date={at('2026-06-01')} events={[]} />);
      // The next whole hour after 23:20 is midnight, which belongs to the day after the tapped
      // one; on June 30 that also crosses into July.
      fireEvent.click(tile('2026-6-30'));
      const [start, end] = vi.mocked(showCreateEventSheet).mock.calls[0];
      expect([ymdhm(start!), ymdhm(end!)]).toEqual(['2026-07-01T00:00', '2026-07-01T01:30']);
    });

    it('opens the day from its number', () => {
      const onDaySelected = vi.fn();
      renderInTheme(<MonthView date={at('2026-06-01')} events={[]} onDaySelected={onDaySelected} />);
      // July 12 is the last tile of June's grid. Its number button stops propagation, so the tile
      // does not open the editor too.
      fireEvent.click(screen.getByRole('button', { name: 'Sunday, July 12' }));
      expect(ymdhm(onDaySelected.mock.calls[0][0])).toBe('2026-07-12T00:00');
      expect(showCreateEventSheet).not.toHaveBeenCalled();
    });
  });

  // busyDay lists its events latest first, so the time order seen in a tile must come from the
  // layout and not from the input. Its hours are written as 0 plus one digit, which limits count
  // to 9.
  describe('a full tile', () => {
    // A grid 600 high gives tiles 100 high: three rows of 22 on the wide layout, four of 16 on the narrow.
    const busyDay = (count: number) =>
      Array.from({ length: count }, (_, k) =>
        ev(`2026-06-10T0${count - k}:00`, `2026-06-10T0${count - k}:30`, { title: `t${count - k}` }),
      );
    const more = () => within(tile('2026-6-10')).getByTestId('more-entries');

    it('shows the entries that fit in time order and "+N more" as the last line', () => {
      renderInTheme(<MonthView date={at('2026-06-01')} events={busyDay(5)} height={600} />);
      const entries = within(tile('2026-6-10')).getAllByTestId('event-entry');
      // The "+N more" line takes one of the three rows, so two entries show and 5 - 2 = 3 are
      // counted as hidden.
      expect(entries.map((entry) => entry.textContent)).toEqual(['01:00 t1', '02:00 t2']);
      expect(more()).toHaveTextContent('+3 more');
      expect(more().dataset.count).toBe('3');
    });

    it('fills four rows of a tile in the grid of a 1280 × 800 window', () => {
      // The grid of that window is about 705 high: tiles of 117, less the day number.
      renderInTheme(<MonthView date={at('2026-06-01')} events={busyDay(5)} height={705} />);
      // Four rows hold three entries and the "+N more" line, leaving 5 - 3 = 2 hidden.
      expect(within(tile('2026-6-10')).getAllByTestId('event-entry')).toHaveLength(3);
      expect(more()).toHaveTextContent('+2 more');
    });

    it('shows everything and no "+N more" when it all fits', () => {
      renderInTheme(<MonthView date={at('2026-06-01')} events={busyDay(3)} height={600} />);
      // Three entries exactly fill the three rows; no row is set aside for "+N more" when nothing
      // is hidden.
      expect(within(tile('2026-6-10')).getAllByTestId('event-entry')).toHaveLength(3);
      expect(within(tile('2026-6-10')).queryByTestId('more-entries')).toBeNull();
    });

    it('opens a popover with the whole day on the wide layout', () => {
      renderInTheme(<MonthView date={at('2026-06-01')} events={busyDay(5)} height={600} />);
      fireEvent.click(more());
      const dialog = screen.getByRole('dialog', { name: 'Wednesday, June 10' });
      // The popover repeats the entries already visible in the tile instead of listing just the
      // hidden ones.
      expect(
        within(dialog)
          .getAllByTestId('event-entry')
          .map((entry) => entry.textContent),
      ).toEqual(['01:00 t1', '02:00 t2', '03:00 t3', '04:00 t4', '05:00 t5']);
      expect(showCreateEventSheet).not.toHaveBeenCalled();
      // The list closes the popover in the capture phase, before the entry's own handler runs; the
      // details must open all the same.
      fireEvent.click(within(dialog).getByRole('button', { name: '04:00 t4' }));
      expect(showEventDetails).toHaveBeenCalledWith(expect.objectContaining({ title: 't4' }));
    });

    it('opens the day view from "+N more" on the narrow layout, where six events no longer vanish', () => {
      setWindowWidth(400);
      const onDaySelected = vi.fn();
      const events = [...busyDay(6), ev('2026-06-10', '2026-06-11', { title: 'bar' })];
      renderInTheme(
        <MonthView date={at('2026-06-01')} events={events} height={600} onDaySelected={onDaySelected} />,
      );
      // Seven events meet four rows: three show, the last row holds the count, and 7 - 3 = 4 are
      // hidden.
      expect(more().dataset.count).toBe('4');
      // The phone's tile has room for the count, not for "more" after it.
      expect(more().textContent).toBe('+4');
      // On this layout the count is a plain span without a handler, so the click bubbles to the
      // tile, which opens the day.
      fireEvent.click(more());
      expect(ymdhm(onDaySelected.mock.calls[0][0])).toBe('2026-06-10T00:00');
    });

    it('draws a multi-day event once per week row, as one bar over its days', () => {
      const trip = ev('2026-06-12', '2026-06-17', { title: 'Trip' });
      renderInTheme(<MonthView date={at('2026-06-01')} events={[trip]} height={600} />);
      const bars = screen.getAllByRole('button', { name: 'Trip' });
      expect(bars).toHaveLength(2);
      // The end is exclusive, so the trip covers Friday 12 to Tuesday 16. The first row's bar
      // starts at column 4 and spans three days (4/7 and 3/7 of the width); the second starts at
      // column 0 and spans two (2/7).
      expect(bars.map((bar) => [bar.style.left, bar.style.width])).toEqual([
        ['calc(57.1429% + 3px)', 'calc(42.8571% - 4px)'],
        ['calc(0% + 1px)', 'calc(28.5714% - 4px)'],
      ]);
    });
  });

  describe('narrow layout', () => {
    // Runs after the outer beforeEach, so it overrides the width of 1280 set there.
    beforeEach(() => setWindowWidth(400));

    it('lists the entries bars first, then by time, and opens the day on a tap', () => {
      const timed = Array.from({ length: 3 }, (_, k) =>
        ev(`2026-06-10T0${3 - k}:00`, `2026-06-10T0${3 - k}:30`, { title: `t${3 - k}` }),
      );
      // An event of zero length still gets an entry, sorted by its start.
      const events = [...timed, ev('2026-06-10T12:00', '2026-06-10T12:00', { title: 'noon' })];
      const onDaySelected = vi.fn();
      renderInTheme(<MonthView date={at('2026-06-01')} events={events} onDaySelected={onDaySelected} />);
      const entries = within(tile('2026-6-10')).getAllByTestId('event-entry');
      // Compact entries draw the title without the start time.
      expect(entries.map((entry) => entry.textContent)).toEqual(['t1', 't2', 't3', 'noon']);
      // The tap lands on an entry, but compact entries leave clicks to the tile, so the day opens
      // and not the event's details.
      fireEvent.click(entries[2]);
      expect(ymdhm(onDaySelected.mock.calls[0][0])).toBe('2026-06-10T00:00');
      expect(showEventDetails).not.toHaveBeenCalled();
      expect(showCreateEventSheet).not.toHaveBeenCalled();
    });
  });
});
