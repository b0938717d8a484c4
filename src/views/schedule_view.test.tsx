/*
 * Renders the schedule list for a fixed day and checks its day headings, the order and time text
 * of its entries, and the message for an empty range. The calendar hook and the details opener are
 * mocked, so the rows depend just on the events passed in and the calendar set before each test.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../api/records';
import { showEventDetails } from '../features/details/event_details_mobile';
import { resetClock } from '../platform/clock';
import type { AsyncValue } from '../state/async_value';
import { at, ev } from '../test/records';
import { fixClock, renderInTheme } from '../test/render';
import { ScheduleView } from './schedule_view';

vi.mock('../features/details/event_details_mobile', () => ({ showEventDetails: vi.fn() }));
/**
 * Hoisted together with the mocks, so the factory below can refer to it; beforeEach fills in the
 * loaded list.
 */
const calendars = vi.hoisted(() => ({ value: { state: 'loading' } as AsyncValue<Calendar[]> }));
vi.mock('../state/hooks', () => ({ useCalendars: () => calendars.value }));

beforeEach(() => {
  calendars.value = { state: 'data', data: [new Calendar(1, at('2026-01-01'), 7, 'Work', 0, true, null)] };
  fixClock(at('2026-06-15T10:00'));
});
afterEach(() => {
  vi.clearAllMocks();
  resetClock();
});

describe('ScheduleView', () => {
  it('groups the events under one heading per day, all-day first, timed with start and end', () => {
    const lunch = ev('2026-06-16T12:00', '2026-06-16T13:00', { title: 'Lunch' });
    // The list is deliberately out of order: Lunch comes before the all-day Holiday of the same
    // day and before Run of the day before. The January event lies 203 days after June 15, beyond
    // the 90 shown, so it gets no heading.
    const events = [
      lunch,
      ev('2026-06-16', '2026-06-17', { title: 'Holiday' }),
      ev('2026-06-15T18:00', '2026-06-15T19:00', { title: 'Run' }),
      ev('2027-01-04T09:00', '2027-01-04T10:00', { title: 'Too late' }),
    ];
    renderInTheme(<ScheduleView date={at('2026-06-15')} events={events} />);
    const headings = screen.getAllByRole('heading');
    // textContent joins the date and the "Today" mark without a space.
    expect(headings.map((heading) => heading.textContent)).toEqual([
      'Monday, June 15Today',
      'Tuesday, June 16',
    ]);
    const tuesday = screen.getByRole('region', { name: 'Tuesday, June 16' });
    expect(
      within(tuesday)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['All dayHoliday', '12:00–13:00Lunch']);
    fireEvent.click(within(tuesday).getByRole('button', { name: /Lunch/ }));
    expect(showEventDetails).toHaveBeenCalledWith(lunch);
  });

  // An event that ends when it starts shows a single time; one minute of length is enough for a
  // range.
  it.each([
    ['2026-06-16T17:00', '2026-06-16T17:00', '17:00'],
    ['2026-06-16T17:00', '2026-06-16T17:01', '17:00–17:01'],
  ])('writes an event from %s to %s as "%s"', (start, end, time) => {
    renderInTheme(<ScheduleView date={at('2026-06-15')} events={[ev(start, end, { title: 'Due' })]} />);
    expect(screen.getByRole('button', { name: /Due/ }).textContent).toBe(`${time}Due`);
  });

  it('says so when the 90 days have no events', () => {
    // The sole event is on the day before the range starts, so it does not count.
    renderInTheme(
      <ScheduleView date={at('2026-06-15')} events={[ev('2026-06-14T09:00', '2026-06-14T10:00')]} />,
    );
    expect(screen.getByText('No events in the next 90 days')).toBeInTheDocument();
  });
});
