/*
 * Renders the week, three-day and day views with a fixed width and a fixed clock, then checks the
 * inline positions, labels and callbacks that result. The editor, the details sheet and the
 * calendars hook are replaced by mocks, so a tap is judged by the arguments it passes on. The
 * expected pixels follow from a 50 px hour gutter, equal day columns in the remaining width and
 * one pixel per minute. Shared state is set before each test and cleared after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../../api/records';
import { showEventDetails } from '../../features/details/event_details_mobile';
import { showCreateEventSheet } from '../../features/editor/create_event_sheet';
import { resetClock } from '../../platform/clock';
import type { AsyncValue } from '../../state/async_value';
import { at, ev, ymdhm } from '../../test/records';
import { fixClock, renderInTheme, setWindowWidth } from '../../test/render';
import { DayView } from '../day_view';
import { ThreeDaysView } from '../three_days';
import { WeekView } from '../week_view';

vi.mock('../../features/editor/create_event_sheet', () => ({ showCreateEventSheet: vi.fn() }));
vi.mock('../../features/details/event_details_mobile', () => ({ showEventDetails: vi.fn() }));
/**
 * A mutable holder that the mocked hook reads on each call, so a test can change the calendars
 * before it renders. It is created with vi.hoisted because vitest moves vi.mock calls above the
 * imports and ordinary constants.
 */
const calendars = vi.hoisted(() => ({ value: { state: 'loading' } as AsyncValue<Calendar[]> }));
vi.mock('../../state/hooks', () => ({ useCalendars: () => calendars.value }));

const work = new Calendar(1, at('2026-01-01'), 7, 'Work', 6, true, null);
// Saturday 20 June 2026 is the page date of the week from Monday 15 to Sunday 21 June.
const saturday = at('2026-06-20');

/**
 * Reads the inline styles the components wrote, not measured sizes, so the checks do not depend on
 * a browser laying out the page.
 */
function geometry(element: HTMLElement) {
  const { left, top, width, height } = element.style;
  return { left, top, width, height };
}

/**
 * Formats the first argument of the latest editor call. It throws if the editor was not opened,
 * which fails the test at that point.
 */
function startOfLastEditor(): string {
  const [start] = vi.mocked(showCreateEventSheet).mock.calls.at(-1)!;
  return ymdhm(start!);
}

// The clock stands at Wednesday 17 June 2026, 14:30:30, which the today, now-line and scroll
// expectations rely on. The 1280 px window selects the wide layout and also undoes the narrow
// width set by another test.
beforeEach(() => {
  calendars.value = { state: 'data', data: [work] };
  fixClock(at('2026-06-17T14:30:30'));
  setWindowWidth(1280);
});
// Clearing the recorded calls lets each test count from zero and read its own first call.
afterEach(() => {
  vi.clearAllMocks();
  resetClock();
});

describe('WeekView', () => {
  it('draws the worked example to the unit', () => {
    const a = ev('2026-06-15T09:00', '2026-06-15T10:00', { title: 'A' });
    const b = ev('2026-06-15T09:30', '2026-06-15T11:00', { title: 'B' });
    renderInTheme(<WeekView date={saturday} events={[a, b]} width={1450} />);
    const [boxA, boxB] = screen.getAllByTestId('event-box');
    // Seven columns share 1450 − 50 = 1400, so each is 200 wide. The wide layout keeps 12 free,
    // and two lanes split 188 into 94 each, drawn 2 narrower as 92. The top is 9 × 60 = 540, and
    // the 60 minutes are drawn 4 shorter as 56.
    expect(geometry(boxA)).toEqual({ left: '50px', top: '540px', width: '92px', height: '56px' });
    expect(geometry(boxB)).toEqual({ left: '144px', top: '570px', width: '92px', height: '86px' });
    expect(boxA).toHaveAccessibleName('A, 09:00–10:00');
  });

  // Compares element identity, not only position. If boxes were keyed by their index, hiding the
  // first event would pass its element to the next one and the toBe checks would fail.
  it("keeps the elements of other calendars' boxes when a calendar is hidden and shown again", () => {
    const hidden = ev('2026-06-15T09:00', '2026-06-15T10:00', { title: 'Hidden', calendarId: 2 });
    const kept = ev('2026-06-15T09:30', '2026-06-15T11:00', { title: 'Kept', calendarId: 7 });
    const later = ev('2026-06-16T12:00', '2026-06-16T13:00', { title: 'Later', calendarId: 7 });
    const week = (events: (typeof kept)[]) => <WeekView date={saturday} events={events} width={1450} />;
    const box = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name},`) });
    const { rerender } = renderInTheme(week([hidden, kept, later]));
    const [keptBox, laterBox] = [box('Kept'), box('Later')];
    // Kept overlaps Hidden from 09:30 to 10:00, so it takes the second lane: 50 + 94 = 144.
    expect(keptBox.style.left).toBe('144px');

    rerender(week([kept, later]));
    // Alone in its day now: the same element, moved to the column's start.
    expect(box('Kept')).toBe(keptBox);
    expect(keptBox.style.left).toBe('50px');
    rerender(week([hidden, kept, later]));
    expect(box('Kept')).toBe(keptBox);
    expect(box('Later')).toBe(laterBox);
    expect(keptBox.style.left).toBe('144px');
    expect(box('Hidden').style.left).toBe('50px');
  });

  it('opens the editor at the tapped hour: y = 615 on column 2 is 10:00 on Wednesday', () => {
    renderInTheme(<WeekView date={saturday} events={[]} width={1450} />);
    // The x offset is 480, and (480 − 50) / 200 is 2.15, so the column is 2, counted from Monday
    // as 0. The y offset 615 / 60 is 10.25, which is rounded down to the full hour.
    fireEvent.click(screen.getByTestId('time-grid-canvas'), { clientX: 50 + 2 * 200 + 30, clientY: 615 });
    expect(showCreateEventSheet).toHaveBeenCalledTimes(1);
    expect(startOfLastEditor()).toBe('2026-06-17T10:00');
    // A tap passes only a start. The drag path in the calendar passes an end as well, so the
    // argument count tells the two apart.
    expect(vi.mocked(showCreateEventSheet).mock.calls[0]).toHaveLength(1);
  });

  it('does nothing for a tap on the hour labels', () => {
    renderInTheme(<WeekView date={saturday} events={[]} width={1450} />);
    // An x of 20 lies inside the 50 px gutter, so no day column is hit and there is no start time
    // to open the editor with.
    fireEvent.click(screen.getByTestId('time-grid-canvas'), { clientX: 20, clientY: 615 });
    expect(showCreateEventSheet).not.toHaveBeenCalled();
  });

  it('opens the details of a tapped box or bar, not the editor', () => {
    const meeting = ev('2026-06-16T09:00', '2026-06-16T10:00', { title: 'Meeting' });
    const holiday = ev('2026-06-18', '2026-06-19', { title: 'Holiday' });
    renderInTheme(<WeekView date={saturday} events={[meeting, holiday]} width={1450} />);
    fireEvent.click(screen.getByRole('button', { name: /^Meeting/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Holiday/ }));
    expect(vi.mocked(showEventDetails).mock.calls).toEqual([[meeting], [holiday]]);
    expect(showCreateEventSheet).not.toHaveBeenCalled();
  });

  it('places the strip bars and sizes the strip by its rows', () => {
    const events = [
      ev('2026-06-15', '2026-06-17'),
      ev('2026-06-16', '2026-06-18'),
      ev('2026-06-10', '2026-06-30'),
    ];
    renderInTheme(<WeekView date={saturday} events={events} width={1450} />);
    expect(screen.getByTestId('all-day-strip').style.height).toBe('72px');
    // The event covering the whole week takes the first row although it is given last, and it is
    // clipped to the seven days: 1400 − 2 = 1398. End dates are exclusive, so 15 to 17 June covers
    // two columns, 400 − 2 = 398. Rows are 24 apart, which makes three rows 72 high.
    expect(screen.getAllByTestId('all-day-bar').map(geometry)).toEqual([
      { left: '52px', top: '0px', width: '1398px', height: '22px' },
      { left: '52px', top: '24px', width: '398px', height: '22px' },
      { left: '252px', top: '48px', width: '398px', height: '22px' },
    ]);
  });

  it('calls onDaySelected with the tapped header day and marks today', () => {
    const onDaySelected = vi.fn();
    renderInTheme(<WeekView date={saturday} events={[]} width={1450} onDaySelected={onDaySelected} />);
    const wednesday = screen.getByRole('button', { name: 'Wed 17, June 2026' });
    expect(wednesday).toHaveAttribute('aria-current', 'date');
    expect(within(wednesday).getByText('Wed')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Fri 19, June 2026' }));
    expect(ymdhm(onDaySelected.mock.calls[0][0])).toBe('2026-06-19T00:00');
  });

  it('draws the now line across today’s column only', () => {
    renderInTheme(<WeekView date={saturday} events={[]} width={1450} />);
    const line = screen.getByTestId('now-indicator');
    // 14:30:30 is 870.5 minutes after midnight. Wednesday starts at 50 + 2 × 200 = 450, and the
    // four columns after it leave 800 on the right.
    expect([line.style.top, line.style.left, line.style.right]).toEqual(['870.5px', '450px', '800px']);
  });

  it('has no now line on a week without today', () => {
    renderInTheme(<WeekView date={at('2026-06-27')} events={[]} width={1450} />);
    expect(screen.queryByTestId('now-indicator')).toBeNull();
  });

  it('draws 24 hour rows with one cell per day and "Hm" labels', () => {
    renderInTheme(<WeekView date={saturday} events={[]} width={1450} />);
    const rows = screen.getAllByTestId('hour-row');
    expect(rows).toHaveLength(24);
    expect(within(rows[0]).getAllByTestId('hour-cell')).toHaveLength(7);
    expect(rows[0]).toHaveTextContent('00:00');
    expect(rows[23]).toHaveTextContent('23:00');
  });

  it('opens the editor from the keyboard at the picked hour', () => {
    renderInTheme(<WeekView date={saturday} events={[]} width={1450} />);
    const canvas = screen.getByTestId('time-grid-canvas');
    // A direct focus call is not wrapped by Testing Library, and the canvas may set state when it
    // gains focus, so act is needed to flush that update.
    act(() => canvas.focus());
    fireEvent.keyDown(canvas, { key: 'ArrowRight' });
    fireEvent.keyDown(canvas, { key: 'ArrowDown' });
    fireEvent.keyDown(canvas, { key: 'Enter' });
    // From today's column at the current hour: one day right, one hour down.
    expect(startOfLastEditor()).toBe('2026-06-18T15:00');
  });
});

describe('narrow layout and neutral colours', () => {
  it("uses the full column for boxes and the calendar's text colour on bars", () => {
    setWindowWidth(400);
    const events = [ev('2026-06-17T08:00', '2026-06-17T09:00'), ev('2026-06-17', '2026-06-18')];
    renderInTheme(<ThreeDaysView date={at('2026-06-17')} events={events} width={350} />);
    // Three columns share 350 − 50 = 300. In the narrow layout nothing is kept free beside the
    // boxes, so a column of 100 gives 98, where the wide layout would give 86.
    expect(geometry(screen.getByTestId('event-box'))).toMatchObject({ left: '50px', width: '98px' });
    expect(screen.getByTestId('all-day-bar').style.color).toBe(screen.getByTestId('event-box').style.color);
  });

  it('draws events in a neutral colour while the calendars load or when their calendar is unknown', () => {
    // Must be set before rendering, since the mocked hook hands out whatever the holder contains
    // at that moment.
    calendars.value = { state: 'loading' };
    const orphan = ev('2026-06-17T08:00', '2026-06-17T09:00', { calendarId: 99 });
    renderInTheme(<DayView date={at('2026-06-17')} events={[orphan]} width={400} />);
    expect(screen.getByTestId('event-box').style.backgroundColor).toBe('rgb(117, 117, 117)');
  });
});

describe('DayView', () => {
  it('has one column of the full width and a header that does not react', () => {
    const onDaySelected = vi.fn();
    renderInTheme(
      <DayView date={at('2026-06-17')} events={[ev('2026-06-17T09:15', '2026-06-17T09:45')]} width={400} />,
    );
    // The single column is 400 − 50 = 350 wide, less 12 and 2 gives 336. The top is 9 × 60 + 15 =
    // 555, and 30 minutes are drawn as 26.
    expect(geometry(screen.getByTestId('event-box'))).toEqual({
      left: '50px',
      top: '555px',
      width: '336px',
      height: '26px',
    });
    expect(screen.queryByRole('button', { name: 'Wed 17, June 2026' })).toBeNull();
    fireEvent.click(screen.getByText('Wed'));
    expect(onDaySelected).not.toHaveBeenCalled();
    expect(showCreateEventSheet).not.toHaveBeenCalled();
  });
});

describe('initial scroll position', () => {
  it.each([
    ['today, an hour before now', '2026-06-17', 13 * 60],
    ['another day, at the working day', '2026-06-18', 7 * 60],
  ])('a page showing %s opens there', (_, day, top) => {
    renderInTheme(<DayView date={at(day)} events={[]} width={400} />);
    expect(screen.getByTestId('time-grid-scroll').scrollTop).toBe(top);
  });
});

describe('short events', () => {
  // By the usual rule 15 minutes would be 11 high and a zero-length event would have no height, so
  // both fall back to the minimum of 20. The anchored pattern below also proves that no end time
  // is shown.
  it.each([
    ['09:30', '09:45', 'Standup, 09:30'],
    ['17:00', '17:00', 'Code freeze, 17:00'],
  ])('from %s to %s get a box of 20 with one line "%s"', (start, end, text) => {
    const title = text.split(',')[0];
    renderInTheme(
      <DayView
        date={at('2026-06-17')}
        events={[ev(`2026-06-17T${start}`, `2026-06-17T${end}`, { title })]}
        width={400}
      />,
    );
    const box = screen.getByTestId('event-box');
    expect([box.style.height, box.style.lineHeight, box.style.fontSize]).toEqual(['20px', '16px', '12px']);
    expect(box).toHaveTextContent(new RegExp(`^${text}$`));
  });

  it('show title and time on two lines once they are tall enough', () => {
    renderInTheme(
      <DayView
        date={at('2026-06-17')}
        events={[ev('2026-06-17T09:00', '2026-06-17T10:00', { title: 'Review' })]}
        width={400}
      />,
    );
    // The resize handle is a child of the box too, so it is left out to compare only the text
    // lines.
    const lines = [...screen.getByTestId('event-box').children].filter(
      (child) => !(child instanceof HTMLElement && child.dataset.testid === 'resize-handle'),
    );
    expect(lines.map((line) => line.textContent)).toEqual(['Review', '09:00–10:00']);
  });
});

describe('crowded days', () => {
  it('cascades six overlapping events and collapses a crowded all-day strip into "+N"', () => {
    // Half an hour apart, given latest first: each is drawn above the ones that began before it.
    const crowd = Array.from({ length: 6 }, (_, k) =>
      ev(
        `2026-06-17T${String(9 + Math.floor(k / 2)).padStart(2, '0')}:${k % 2 ? '30' : '00'}`,
        '2026-06-17T13:00',
      ),
    ).reverse();
    const allDay = Array.from({ length: 5 }, () => ev('2026-06-17', '2026-06-18'));
    renderInTheme(<DayView date={at('2026-06-17')} events={[...crowd, ...allDay]} width={250} />);
    const boxes = screen.getAllByTestId('event-box');
    // The text ends in a range such as "09:00–13:00", 11 characters long, so this slice picks out
    // the five characters of the start time.
    expect(boxes.map((box) => box.textContent?.slice(-11, -6))).toEqual([
      '09:00',
      '09:30',
      '10:00',
      '10:30',
      '11:00',
      '11:30',
    ]);
    // Six equal lanes in a 200 px column would be about 31 px each. The boxes instead step 12 px
    // to the right, and only the five after the first are marked as cascaded.
    expect(boxes.map((box) => box.style.left)).toEqual(['50px', '62px', '74px', '86px', '98px', '110px']);
    expect(boxes.filter((box) => box.dataset.cascaded)).toHaveLength(5);
    // Collapsed, the strip shows two of the five bars and counts the other three. Expanded, it
    // needs five rows of 24, which is 120.
    expect(screen.getAllByTestId('all-day-bar')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('all-day-more'));
    expect(screen.getAllByTestId('all-day-bar')).toHaveLength(5);
    expect(screen.getByTestId('all-day-strip').style.height).toBe('120px');
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer all-day events' }));
    expect(screen.getByTestId('all-day-more').dataset.count).toBe('3');
  });
});
