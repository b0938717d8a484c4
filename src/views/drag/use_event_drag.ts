import { useAtomValue } from 'jotai/react';
import {
  createContext,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { useBackendActions } from '../../actions/use_backend_actions';
import type { Event } from '../../api/records';
import { PagerContext } from '../../components/pager_context';
import { DateTime } from '../../core/datetime';
import { calendarWritesOffReason } from '../../state/writes_off';
import { writesStateProvider } from '../../state/writes_state';
import { applyKeyStep, type DragKind, keyStep, type Span } from '../layout/drag_rules';
import type { EventPalette } from '../use_event_colors';
import { eventKey, useDragOverrideTable } from './drag_overrides';
import { saveMovedEvent } from './drag_save';
import { beginPress, type DragSurface, registerSurface } from './drag_session';
import { monthSurface, timeGridSurface } from './drag_surfaces';

/** The time grid of `dayStarts` as a drag surface, while it is on screen. */
export function useTimeGridSurface(
  canvas: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  dayStarts: readonly DateTime[],
  columnWidth: number,
  narrow: boolean,
): DragSurface {
  const surface = useMemo(
    () =>
      timeGridSurface({
        canvasRect: () => canvas.current?.getBoundingClientRect() ?? null,
        scroller: () => scroller.current,
        dayStarts,
        columnWidth,
        narrow,
      }),
    [canvas, scroller, dayStarts, columnWidth, narrow],
  );
  useEffect(() => registerSurface(surface), [surface]);
  return surface;
}

/** The six weeks from `firstDay` in `grid` as a drag surface of whole days. */
export function useMonthSurface(grid: RefObject<HTMLElement | null>, firstDay: DateTime): DragSurface {
  const { year, month, day } = firstDay;
  const surface = useMemo(
    () => monthSurface(() => grid.current?.getBoundingClientRect() ?? null, DateTime.local(year, month, day)),
    [grid, year, month, day],
  );
  useEffect(() => registerSurface(surface), [surface]);
  return surface;
}

export interface EventDrag {
  /** The event's calendar takes changes and the event has an id there. */
  canDrag(event: Event): boolean;
  /** A press on an event's box or entry: a move, or a resize from its bottom handle. */
  onEventPointerDown(
    domEvent: PointerEvent<HTMLElement>,
    event: Event,
    kind: 'move' | 'resize',
    box: HTMLElement,
  ): void;
  /** A press on empty time: a new event over the dragged stretch. */
  onEmptyPointerDown(domEvent: PointerEvent<HTMLElement>): void;
  /** Alt+arrows move (Alt+Shift+Up/Down resize) the focused event; Enter saves, Escape puts it back. */
  onEventKeyDown(domEvent: KeyboardEvent<HTMLElement>, event: Event): boolean;
  /** The event with this key was moved with the keys and waits for Enter. */
  isPending(key: string): boolean;
}

/** Drag to move, resize and create on `surface`; saves through the backend actions. */
export function useEventDrag(
  surface: DragSurface,
  palette: EventPalette,
  onCreate: (span: Span) => void,
): EventDrag {
  const pager = useContext(PagerContext);
  const actions = useBackendActions();
  const overrides = useDragOverrideTable();
  const writes = useAtomValue(writesStateProvider);
  const { calendars } = palette;
  return useMemo<EventDrag>(() => {
    const writable = new Set(
      calendars.state === 'data'
        ? calendars.data.filter((c) => c.writable && c.icalUrl === null).map((c) => c.id)
        : [],
    );
    // An event moves only where its account takes the change now (online, signed in, in reach).
    const canDrag = (event: Event) =>
      event.id !== null &&
      event.calendarId !== null &&
      writable.has(event.calendarId) &&
      calendarWritesOffReason(writes, event.calendarId) === null;
    const originOf = (event: Event): Span => {
      const key = eventKey(event);
      const pending = key === null ? undefined : overrides.get(key);
      return pending?.origin ?? { start: event.startTime, end: event.endTime };
    };
    const press = (
      domEvent: PointerEvent<HTMLElement>,
      kind: DragKind,
      event: Event | null,
      element: HTMLElement,
    ) => {
      const origin = event && { start: event.startTime, end: event.endTime };
      beginPress(domEvent, {
        kind,
        event,
        origin,
        surface,
        title: event?.title ?? 'New event',
        colors: event ? palette.colorsOf(event) : { fill: 'rgba(100, 100, 100, 0.6)', text: '#fff' },
        readOnly: event !== null && !canDrag(event),
        pager,
        element,
        onDrop: (span) => {
          if (!event || !origin) {
            onCreate(span);
            return;
          }
          // A key-moved event that is dragged before Enter still goes back to its loaded times on failure.
          void saveMovedEvent(actions, overrides, event, originOf(event), span);
        },
      });
    };
    return {
      isPending: (key) => overrides.get(key)?.state === 'pending',
      canDrag,
      onEventPointerDown: (domEvent, event, kind, box) => press(domEvent, kind, event, box),
      onEmptyPointerDown: (domEvent) => press(domEvent, 'create', null, domEvent.currentTarget),
      onEventKeyDown(domEvent, event) {
        const key = eventKey(event);
        if (key === null || !canDrag(event)) return false;
        const pending = overrides.get(key);
        const waiting = pending?.state === 'pending' ? pending : undefined;
        if (domEvent.altKey) {
          const step = keyStep(domEvent.key, domEvent.shiftKey, surface.wholeDays);
          if (!step) return false;
          domEvent.preventDefault();
          domEvent.stopPropagation();
          const origin = waiting?.origin ?? { start: event.startTime, end: event.endTime };
          const span = applyKeyStep(waiting?.span ?? origin, step);
          overrides.set(key, { origin, span, state: 'pending' });
          return true;
        }
        if (!waiting) return false;
        if (domEvent.key === 'Enter') {
          domEvent.preventDefault();
          domEvent.stopPropagation();
          void saveMovedEvent(actions, overrides, event, waiting.origin, waiting.span);
          return true;
        }
        if (domEvent.key === 'Escape') {
          domEvent.preventDefault();
          domEvent.stopPropagation();
          overrides.clear(key, waiting);
          return true;
        }
        return false;
      },
    };
  }, [calendars, writes, palette, surface, pager, actions, overrides, onCreate]);
}

/** Lets a view's many entries share its drag and the focus that follows a key move. */
export const EventDragContext = createContext<{
  readonly drag: EventDrag;
  readonly onKeyMoved: (key: string) => void;
} | null>(null);

/** What an entry of the month needs to be dragged and key-moved; empty outside a drag context. */
export function useEntryDrag(event: Event) {
  const context = useContext(EventDragContext);
  if (!context) return {};
  const { drag, onKeyMoved } = context;
  const draggable = drag.canDrag(event);
  const key = eventKey(event);
  return {
    'data-event-key': key ?? undefined,
    'data-pending': (key !== null && drag.isPending(key)) || undefined,
    onPointerDown: (domEvent: PointerEvent<HTMLElement>) =>
      drag.onEventPointerDown(domEvent, event, 'move', domEvent.currentTarget),
    onKeyDown: (domEvent: KeyboardEvent<HTMLElement>) => {
      if (drag.onEventKeyDown(domEvent, event) && key !== null) onKeyMoved(key);
    },
    style: draggable ? { cursor: 'grab' } : undefined,
  };
}

/**
 * A box moved with the keys is drawn anew in its new place (another key, another day); the focus
 * follows it there. Returns what a box calls after a key moved it.
 */
export function useKeyMovedFocus(root: RefObject<HTMLElement | null>): (key: string) => void {
  const keyMoved = useRef<string | null>(null);
  const overrides = useDragOverrideTable();
  useLayoutEffect(() => {
    const key = keyMoved.current;
    if (key === null) return;
    if (overrides.get(key)?.state !== 'pending') {
      keyMoved.current = null;
      return;
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.dataset.eventKey === key) return;
    root.current?.querySelector<HTMLElement>(`[data-event-key="${key}"]`)?.focus();
  });
  return useCallback((key: string) => {
    keyMoved.current = key;
  }, []);
}
