/*
 * Drives the week view's drags through real pointer and key events and checks the times that would
 * be saved. The backend actions, calendars, editor and details are mocked, while the clock, window
 * width and element boxes are fixed, so a pixel position stands for a known day and minute. A test
 * renders the week in a fresh store, drags or types, then reads the recorded `moveEvent` calls and
 * the names of the event boxes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar, type Event } from '../../api/records';
import type { DateTime } from '../../core/datetime';
import { showCreateEventSheet } from '../../features/editor/create_event_sheet';
import { type Notice, onNotice } from '../../features/shell/notices';
import { resetClock } from '../../platform/clock';
import { onErrorMessage } from '../../platform/error_report';
import type { AsyncValue } from '../../state/async_value';
import { offlineProvider } from '../../state/offline_providers';
import { createAppStore } from '../../state/store';
import { at, ev, ymdhm } from '../../test/records';
import { fixClock, renderInTheme, setWindowWidth } from '../../test/render';
import { WeekView } from '../week_view';

vi.mock('../../features/editor/create_event_sheet', () => ({ showCreateEventSheet: vi.fn() }));
vi.mock('../../features/details/event_details_mobile', () => ({ showEventDetails: vi.fn() }));
/**
 * Hoisted with the mocks, which run before the imports. The hook reads `value` at each call, so
 * `beforeEach` can replace the loading state with data.
 */
const calendars = vi.hoisted(() => ({ value: { state: 'loading' } as AsyncValue<Calendar[]> }));
vi.mock('../../state/hooks', () => ({ useCalendars: () => calendars.value }));
/**
 * Resolves to the etag of the saved version, which an undo hands to `restoreChangedEvent`.
 */
const moveEvent = vi.hoisted(() =>
  vi.fn<(event: Event, start: DateTime, end: DateTime) => Promise<string | null>>(),
);
const restoreChangedEvent = vi.hoisted(() =>
  vi.fn<(previous: Event, etag: string | null) => Promise<string | null>>(),
);
vi.mock('../../actions/use_backend_actions', () => ({
  useBackendActions: () => ({ moveEvent, restoreChangedEvent }),
}));

/**
 * The three cases a drag has to tell apart: a writable calendar, a read-only one, and a
 * subscription, which stays fixed although its flag is true because it has a feed URL.
 */
const work = new Calendar(1, at('2026-01-01'), 7, 'Work', 6, true, null);
const holidays = new Calendar(2, at('2026-01-01'), 7, 'Holidays', 2, false, null);
const feed = new Calendar(3, at('2026-01-01'), 7, 'Feed', 3, true, 'https://feed.test/a.ics');
// Monday 15 June 2026; a width of 1450 gives seven columns of 200 from x = 50.
const saturday = at('2026-06-20');

beforeEach(() => {
  calendars.value = { state: 'data', data: [work, holidays, feed] };
  fixClock(at('2026-06-17T08:00'));
  setWindowWidth(1280);
  // Drops the pending or failing implementation an earlier test may have set.
  moveEvent.mockReset();
  moveEvent.mockResolvedValue(null);
  // The canvas sits at the window's top left, as the layout units are pixels.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // 1440 px for 1440 minutes: one pixel is one minute, so y = 610 is 10:10, and x = 150 is the
    // middle of Monday's column.
    if (this.dataset.testid === 'time-grid-canvas') return new DOMRect(0, 0, 1450, 1440);
    return new DOMRect(0, 0, 100, 40);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // `restoreChangedEvent` and the editor mock are not reset in `beforeEach`; their recorded calls
  // must go, as a test reads the first call of the one and the last of the other.
  vi.clearAllMocks();
  resetClock();
});

const box = (name: RegExp) => screen.getByRole('button', { name });
/**
 * One entry for each save, so comparing the whole list also proves how many were sent.
 */
const moved = () => moveEvent.mock.calls.map(([, start, end]) => `${ymdhm(start)} ${ymdhm(end)}`);

/** The week in a store of its own, so that no drag of an earlier test is still in place. */
function renderWeek(events: Event[], store = createAppStore()) {
  return renderInTheme(
    <Provider store={store}>
      <WeekView date={saturday} events={events} width={1450} />
    </Provider>,
  );
}

/** A mouse press at (x, y), moves past the slop, and a release at (toX, toY). */
function mouseDrag(target: Element, x: number, y: number, toX: number, toY: number) {
  // Only the press goes to the target; the moves and the release go to the window, as the pointer
  // may have left the event by then. The first move, 10 px down, starts the drag, and the second
  // sets where it ends.
  const base = { pointerId: 1, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(target, { ...base, clientX: x, clientY: y });
  fireEvent.pointerMove(window, { ...base, clientX: x + 2, clientY: y + 10 });
  fireEvent.pointerMove(window, { ...base, clientX: toX, clientY: toY });
  fireEvent.pointerUp(window, { ...base, clientX: toX, clientY: toY });
}

describe('dragging with the mouse', () => {
  it('moves an event a column right and a quarter down with one save, draws it there at once, and undoes', async () => {
    let finish = () => {};
    // Holds the save open until `finish` is called, so the checks before that see the state while
    // the request is still running.
    moveEvent.mockImplementation(() => new Promise((resolve) => (finish = () => resolve('"8"'))));
    restoreChangedEvent.mockResolvedValue('"9"');
    const notices: Notice[] = [];
    const stop = onNotice((notice) => notices.push(notice));
    renderWeek([ev('2026-06-15T10:00', '2026-06-15T11:00', { title: 'Standup', id: 7 })]);
    mouseDrag(box(/^Standup/), 150, 610, 350, 626);
    // 200 px right is one column, Monday to Tuesday; 16 px down is 16 minutes, which snaps to 15.
    expect(moved()).toEqual(['2026-06-16T10:15 2026-06-16T11:15']);
    // The save is still pending here: the new time shows at once, but the notice waits for the
    // answer.
    expect(box(/^Standup/)).toHaveAccessibleName('Standup, 10:15–11:15');
    expect(notices).toEqual([]);
    await act(async () => finish());
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
    expect(notices.map((notice) => [notice.text, notice.action?.label])).toEqual([['Event saved', 'Undo']]);
    await act(async () => notices[0].action?.run());
    // The undo replaces only the version the drop wrote.
    const [previous, etag] = restoreChangedEvent.mock.calls[0];
    // The undo sends the old times with etag `"8"`, the one the move returned, not the `"9"` its
    // own save gives.
    expect([ymdhm(previous.startTime), ymdhm(previous.endTime), previous.id, etag]).toEqual([
      '2026-06-15T10:00',
      '2026-06-15T11:00',
      7,
      '"8"',
    ]);
    stop();
  });

  it.each([
    ['a drop where it started', 150, 614],
    ['a drop seven minutes away', 150, 617],
  ])('sends nothing for %s', (_name, toX, toY) => {
    renderWeek([ev('2026-06-15T10:00', '2026-06-15T11:00', { title: 'Standup', id: 7 })]);
    // Offsets of 4 and 7 minutes both snap to zero, being under half of a quarter hour, so the
    // times are unchanged and there is nothing to save.
    mouseDrag(box(/^Standup/), 150, 610, toX, toY);
    expect(moveEvent).not.toHaveBeenCalled();
  });

  it('puts the event back and says why when the save fails', async () => {
    const messages: string[] = [];
    const stop = onErrorMessage((message) => messages.push(message));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    moveEvent.mockRejectedValue(new Error('The calendar refused the change'));
    renderWeek([ev('2026-06-15T10:00', '2026-06-15T11:00', { title: 'Standup', id: 7 })]);
    // The async `act` lets the rejection settle, so the name below is read after the move to 11:00
    // has been taken back.
    await act(async () => mouseDrag(box(/^Standup/), 150, 610, 150, 670));
    expect(box(/^Standup/)).toHaveAccessibleName('Standup, 10:00–11:00');
    expect(messages).toContain('The calendar refused the change');
    stop();
  });

  it('resizes by the bottom edge, never below a quarter of an hour', () => {
    renderWeek([ev('2026-06-15T10:00', '2026-06-15T11:00', { title: 'Standup', id: 7 })]);
    // The press at 10:55 is near the bottom edge; the release at 8:20 lies above the start, so the
    // end stops at 10:15 instead of passing it.
    mouseDrag(screen.getByTestId('resize-handle'), 150, 655, 150, 500);
    expect(moved()).toEqual(['2026-06-15T10:00 2026-06-15T10:15']);
  });

  it('opens the editor with the span drawn on empty time', () => {
    renderWeek([]);
    // x = 550 falls in the third column, Wednesday 17 June. The span grows outwards to whole
    // quarters: 9:10 goes back to 9:00 and 10:40 on to 10:45.
    mouseDrag(screen.getByTestId('time-grid-canvas'), 550, 9 * 60 + 10, 550, 10 * 60 + 40);
    const [start, end] = vi.mocked(showCreateEventSheet).mock.calls.at(-1) ?? [];
    expect([start && ymdhm(start), end && ymdhm(end)]).toEqual(['2026-06-17T09:00', '2026-06-17T10:45']);
  });

  it.each([
    ['a read-only calendar', 2],
    ['a subscription', 3],
  ])('leaves the events of %s where they are', (_name, calendarId) => {
    renderWeek([ev('2026-06-15T10:00', '2026-06-15T11:00', { title: 'Fixed', id: 9, calendarId })]);
    mouseDrag(box(/^Fixed/), 150, 610, 350, 670);
    expect(moveEvent).not.toHaveBeenCalled();
    expect(screen.queryByTestId('resize-handle')).toBeNull();
  });

  it('leaves events where they are while no account answers, and moves them once it does', () => {
    // The store is made here so that the test can switch the offline state both before the render
    // and while the week is on screen.
    const store = createAppStore();
    store.set(offlineProvider, true);
    renderWeek(
      [ev('2026-06-15T10:00', '2026-06-15T11:00', { title: 'Standup', id: 9, calendarId: 1 })],
      store,
    );
    mouseDrag(box(/^Standup/), 150, 610, 350, 670);
    expect(moveEvent).not.toHaveBeenCalled();
    expect(screen.queryByTestId('resize-handle')).toBeNull();

    act(() => store.set(offlineProvider, false));
    // The same coordinates work again because the refused drag left the event in its place.
    mouseDrag(box(/^Standup/), 150, 610, 350, 670);
    expect(moveEvent).toHaveBeenCalledTimes(1);
  });
});

describe('dragging by touch', () => {
  const touch = { pointerId: 5, pointerType: 'touch', button: 0 };

  it('drags after a long press, and a move before it is left to scrolling and paging', () => {
    // The long press is a timer, so fake time lets the test decide whether a move comes before or
    // after it; `finally` restores real timers even when a check fails.
    vi.useFakeTimers();
    try {
      renderWeek([ev('2026-06-15T10:00', '2026-06-15T11:00', { title: 'Standup', id: 7 })]);
      // A quick swipe: no drag, nothing sent.
      fireEvent.pointerDown(box(/^Standup/), { ...touch, clientX: 150, clientY: 610 });
      fireEvent.pointerMove(window, { ...touch, clientX: 190, clientY: 612 });
      // Longer than the 400 ms that start a drag below, so this shows that the early move
      // cancelled the press rather than delayed it.
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerMove(window, { ...touch, clientX: 350, clientY: 640 });
      fireEvent.pointerUp(window, { ...touch, clientX: 350, clientY: 640 });
      expect(moveEvent).not.toHaveBeenCalled();
      // Held still first: the drag follows.
      fireEvent.pointerDown(box(/^Standup/), { ...touch, clientX: 150, clientY: 610 });
      act(() => vi.advanceTimersByTime(400));
      // The ghost shows once the press has lasted, before the finger moves, still with the old
      // times.
      expect(screen.getByTestId('drag-ghost-time')).toHaveTextContent('10:00–11:00');
      fireEvent.pointerMove(window, { ...touch, clientX: 350, clientY: 640 });
      fireEvent.pointerUp(window, { ...touch, clientX: 350, clientY: 640 });
      // One column right and 30 px down from the press give Tuesday, half an hour later.
      expect(moved()).toEqual(['2026-06-16T10:30 2026-06-16T11:30']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('keys', () => {
  it('moves the focused event with Alt+arrows, resizes with Alt+Shift, and saves once on Enter', () => {
    renderWeek([ev('2026-06-15T10:00', '2026-06-15T11:00', { title: 'Standup', id: 7 })]);
    box(/^Standup/).focus();
    for (const [key, shiftKey] of [
      ['ArrowDown', false],
      ['ArrowDown', false],
      ['ArrowRight', false],
      ['ArrowUp', true],
    ] as const) {
      // Sent to whatever has focus now, so the steps also need focus to stay with the event as it
      // is redrawn, even in another day's column.
      fireEvent.keyDown(document.activeElement ?? document.body, { key, altKey: true, shiftKey });
    }
    expect(moveEvent).not.toHaveBeenCalled();
    // Two steps down make 10:30–11:30, the step right changes the day, and Shift with up takes a
    // quarter off the end only: 11:15.
    expect(document.activeElement).toHaveAccessibleName('Standup, 10:30–11:15, not saved, Enter saves');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Enter' });
    expect(moved()).toEqual(['2026-06-16T10:30 2026-06-16T11:15']);
  });

  it('puts a key-moved event back on Escape', () => {
    renderWeek([ev('2026-06-15T10:00', '2026-06-15T11:00', { title: 'Standup', id: 7 })]);
    box(/^Standup/).focus();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowDown', altKey: true });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // Escape drops the unsaved step to 10:15 without a request.
    expect(box(/^Standup/)).toHaveAccessibleName('Standup, 10:00–11:00');
    expect(moveEvent).not.toHaveBeenCalled();
  });
});
