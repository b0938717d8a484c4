import { type KeyboardEvent, memo, type PointerEvent, useRef } from 'react';
import type { Event } from '../../api/records';
import type { EventDrag } from '../drag/use_event_drag';
import { eventKey } from '../layout/box_look';
import type { TimedBox } from '../layout/time_grid_layout';
import type { EventColors, EventPalette } from '../use_event_colors';
import { EventBox } from './time_grid_items';

/** The view's drag as boxes call it; one object for the view's life, so memoised boxes keep it. */
interface BoxHandlers {
  pointerDown(
    domEvent: PointerEvent<HTMLElement>,
    event: Event,
    kind: 'move' | 'resize',
    box: HTMLElement,
  ): void;
  keyDown(domEvent: KeyboardEvent<HTMLElement>, event: Event): boolean;
}

interface TimedEventBoxProps {
  readonly box: TimedBox;
  readonly colors: EventColors;
  readonly inset: number;
  readonly draggable: boolean;
  readonly pending: boolean;
  readonly handlers: BoxHandlers;
}

const TimedEventBox = memo(function TimedEventBox({
  box,
  colors,
  inset,
  draggable,
  pending,
  handlers,
}: TimedEventBoxProps) {
  const { event } = box;
  // EventBox keeps no state: drawn by a call rather than as an element, a busy week's hundreds of
  // boxes take one component each instead of two.
  return EventBox({
    placed: box,
    colors,
    inset,
    drag: {
      draggable,
      pending,
      onPointerDown: (domEvent, kind, element) => handlers.pointerDown(domEvent, event, kind, element),
      onKeyDown: (domEvent) => handlers.keyDown(domEvent, event),
    },
  });
}, sameProps);

function sameProps(a: TimedEventBoxProps, b: TimedEventBoxProps): boolean {
  return (
    a.colors === b.colors &&
    a.inset === b.inset &&
    a.draggable === b.draggable &&
    a.pending === b.pending &&
    a.handlers === b.handlers &&
    sameBox(a.box, b.box)
  );
}

/** A new layout gives new box objects; one of the same event in the same place draws the same. */
export function sameBox(a: TimedBox, b: TimedBox): boolean {
  return (
    a === b ||
    (a.event === b.event &&
      a.left === b.left &&
      a.top === b.top &&
      a.width === b.width &&
      a.height === b.height &&
      a.dayIndex === b.dayIndex &&
      a.oneLine === b.oneLine &&
      a.cascaded === b.cascaded &&
      a.startOnDay.equals(b.startOnDay) &&
      a.endOnDay.equals(b.endOnDay))
  );
}

export interface TimedBoxesProps {
  readonly boxes: readonly TimedBox[];
  readonly palette: EventPalette;
  readonly inset: number;
  readonly drag: EventDrag;
  readonly onKeyMoved: (key: string) => void;
}

/**
 * The time grid's boxes. Each is keyed by its event and day, not by its place, and drawn again only
 * when its own look changes: ticking a calendar again keeps the other calendars' boxes.
 */
export function TimedBoxes({ boxes, palette, inset, drag, onKeyMoved }: TimedBoxesProps) {
  const latest = useRef({ drag, onKeyMoved });
  latest.current = { drag, onKeyMoved };
  const handlers = useRef<BoxHandlers>({
    pointerDown: (domEvent, event, kind, element) =>
      latest.current.drag.onEventPointerDown(domEvent, event, kind, element),
    keyDown: (domEvent, event) => {
      const used = latest.current.drag.onEventKeyDown(domEvent, event);
      const key = eventKey(event);
      if (used && key !== null) latest.current.onKeyMoved(key);
      return used;
    },
  }).current;
  return boxes.map((box) => {
    const { event } = box;
    const key = eventKey(event);
    return (
      <TimedEventBox
        key={`${box.dayIndex}:${boxIdentity(event, box.left)}`}
        box={box}
        colors={palette.colorsOf(event)}
        inset={inset}
        draggable={drag.canDrag(event)}
        pending={key !== null && drag.isPending(key)}
        handlers={handlers}
      />
    );
  });
}

/** An event with a key is the same box wherever it sits; copies without one differ by their place. */
function boxIdentity(event: Event, position: number): string {
  const key = eventKey(event);
  if (key !== null) return key;
  return `${event.calendarId}/${event.title}@${event.startTime.microsecondsSinceEpoch}:${position}`;
}
