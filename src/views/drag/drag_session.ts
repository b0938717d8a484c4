import type { Event } from '../../api/records';
import type { PagerHandle } from '../../components/pager_context';
import { DRAG_SLOP_PX } from '../../modes/page_arithmetic';
import {
  type DragKind,
  dragSpan,
  type EdgeHold,
  edgeTick,
  edgeZone,
  type GridPoint,
  ghostLabel,
  isUnchanged,
  LONG_PRESS_MS,
  pressState,
  type Span,
} from '../layout/drag_rules';
import type { EventColors } from '../use_event_colors';
import { DragGhost, type GhostRect } from './drag_ghost';

/** A view that events can be dragged over: a time grid page or a month page. */
export interface DragSurface {
  /** Whole days (the month) rather than steps of minutes. */
  readonly wholeDays: boolean;
  /** The point of the grid under a point of the screen, or null outside this surface. */
  pointAt(clientX: number, clientY: number): GridPoint | null;
  /** Where `span` would be drawn on this surface, on the screen; null to let the ghost follow the pointer. */
  rectOf(span: Span): GhostRect | null;
  /** How far the surface is scrolled, and setting it: the pages beside keep the pressed one's. */
  scrollTop?(): number;
  scrollTo?(top: number): void;
}

/** Scrolls every other surface like `source`, so that a page turned to mid-drag shows the same hours. */
function alignScroll(source: DragSurface): void {
  const top = source.scrollTop?.();
  if (top === undefined) return;
  for (const surface of surfaces) if (surface !== source) surface.scrollTo?.(top);
}

const surfaces = new Set<DragSurface>();
let activeSession: DragSession | null = null;

/** Adds a surface while it is on screen; returns the removal. */
export function registerSurface(surface: DragSurface): () => void {
  surfaces.add(surface);
  activeSession?.refresh();
  return () => {
    surfaces.delete(surface);
  };
}

/** Something that draws the dragged event; the DOM ghost, or a stand-in in tests and benches. */
export interface Ghost {
  draw(rect: GhostRect, text: string): void;
  remove(): void;
}

export interface DragSpec {
  readonly kind: DragKind;
  /** The event moved or resized; null while creating. */
  readonly event: Event | null;
  readonly origin: Span | null;
  /** Where the press started, on the surface it started on. */
  readonly from: GridPoint;
  readonly wholeDays: boolean;
  /** The pressed element's place on the screen and the pointer's offset in it. */
  readonly grab: { readonly rect: GhostRect; readonly x: number; readonly y: number };
}

/** One drag after its press became one: each pointer move proposes a span and draws the ghost. */
export class DragSession {
  #span: Span | null = null;
  #x = 0;
  #y = 0;

  constructor(
    readonly spec: DragSpec,
    readonly ghost: Ghost,
    readonly targets: () => Iterable<DragSurface> = () => surfaces,
  ) {}

  get span(): Span | null {
    return this.#span;
  }

  /** One frame: the surface under the pointer, the span it proposes there, the ghost drawn. */
  move(clientX: number, clientY: number): void {
    this.#x = clientX;
    this.#y = clientY;
    const { spec } = this;
    let rect: GhostRect | null = null;
    for (const surface of this.targets()) {
      const point = surface.pointAt(clientX, clientY);
      if (!point) continue;
      this.#span = dragSpan(spec.kind, spec.wholeDays, spec.origin, spec.from, point);
      rect = surface.rectOf(this.#span);
      break;
    }
    const { grab } = spec;
    rect ??= { ...grab.rect, left: clientX - grab.x, top: clientY - grab.y };
    const span = this.#span ?? spec.origin;
    this.ghost.draw(rect, span ? ghostLabel(span, spec.wholeDays) : '');
  }

  /** Draws again where the pointer last was (after a page turned under it). */
  refresh(): void {
    this.move(this.#x, this.#y);
  }

  /** The span to save or create, or null when the drop changes nothing. */
  result(): Span | null {
    const span = this.#span;
    if (!span) return null;
    if (this.spec.origin && isUnchanged(this.spec.origin, span)) return null;
    return span;
  }
}

export interface PressOptions {
  readonly kind: DragKind;
  readonly event: Event | null;
  readonly origin: Span | null;
  readonly surface: DragSurface;
  readonly title: string;
  readonly colors: EventColors;
  /** Events of read-only calendars and subscriptions: the press says so and drags nothing. */
  readonly readOnly: boolean;
  readonly pager: PagerHandle | null;
  /** The drawn box that is dragged (dimmed meanwhile), or the pressed surface while creating. */
  readonly element: HTMLElement;
  readonly onDrop: (span: Span) => void;
}

interface PointerLike {
  readonly clientX: number;
  readonly clientY: number;
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  stopPropagation(): void;
}

const EDGE_TICK_MS = 100;

/**
 * Follows a press on an event or on empty time until it is a drag (past the slop for a mouse, a long
 * press for touch), then the drag until it drops or is cancelled (Escape, pointer cancel).
 */
export function beginPress(domEvent: PointerLike, options: PressOptions): void {
  if (domEvent.pointerType === 'mouse' && domEvent.button !== 0) return;
  const from = options.surface.pointAt(domEvent.clientX, domEvent.clientY);
  const { element } = options;
  if (!from) return;
  // A mouse press here never swipes the pager: the pointer drags events on this surface.
  if (domEvent.pointerType === 'mouse') domEvent.stopPropagation();
  activeSession = null;

  const { pointerId, pointerType, clientX: startX, clientY: startY } = domEvent;
  const pressedAt = performance.now();
  // A new event's ghost starts small at the pointer; a moved one keeps its box's size.
  const box =
    options.kind === 'create'
      ? { left: domEvent.clientX, top: domEvent.clientY, width: 120, height: 20 }
      : element.getBoundingClientRect();
  const spec: DragSpec = {
    kind: options.kind,
    event: options.event,
    origin: options.origin,
    from,
    wholeDays: options.surface.wholeDays,
    grab: {
      rect: { left: box.left, top: box.top, width: box.width, height: box.height },
      x: startX - box.left,
      y: startY - box.top,
    },
  };
  let session: DragSession | null = null;
  let refused = false;
  let escaped = false;
  let hold: EdgeHold = { zone: 0, since: 0 };
  let edgeTimer: ReturnType<typeof setInterval> | null = null;
  let lastX = startX;
  let lastY = startY;

  const start = () => {
    // A touch on what cannot move stays a touch: scrolling and paging go on.
    if (options.readOnly && pointerType !== 'mouse') {
      finish();
      return;
    }
    options.pager?.release(pointerId);
    if (options.readOnly) {
      refused = true;
      document.body.style.cursor = 'not-allowed';
      return;
    }
    session = new DragSession(spec, new DragGhost(options.title, options.colors));
    activeSession = session;
    if (options.kind !== 'create') element.style.opacity = '0.4';
    alignScroll(options.surface);
    session.move(lastX, lastY);
    if (options.pager) edgeTimer = setInterval(edgePage, EDGE_TICK_MS);
  };
  const longPress = pointerType === 'mouse' ? null : setTimeout(() => check(0), LONG_PRESS_MS);

  const check = (distance: number) => {
    if (session || refused || escaped) return;
    const state = pressState(pointerType, performance.now() - pressedAt, distance, DRAG_SLOP_PX);
    if (state === 'drag') start();
    else if (state === 'released') finish();
  };

  const edgePage = () => {
    const pager = options.pager;
    const rect = pager?.element()?.getBoundingClientRect();
    if (!pager || !rect) return;
    const next = edgeTick(hold, edgeZone(lastX, rect.left, rect.right), performance.now());
    hold = next.hold;
    if (next.page === 0) return;
    alignScroll(options.surface);
    void pager.controller.animateToPage(pager.controller.targetPage + next.page).then(() => {
      requestAnimationFrame(() => activeSession?.refresh());
    });
  };

  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    lastX = event.clientX;
    lastY = event.clientY;
    if (session) {
      session.move(lastX, lastY);
      return;
    }
    check(Math.hypot(lastX - startX, lastY - startY));
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    const dragged = session !== null || refused || escaped;
    if (session) {
      session.move(event.clientX, event.clientY);
      const span = session.result();
      if (span) options.onDrop(span);
    }
    finish();
    if (dragged) swallowNextClick();
  };
  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) finish();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !session) return;
    event.preventDefault();
    event.stopPropagation();
    // The drag ends here; the release still to come is no tap either.
    escaped = true;
    end();
  };
  // Once a touch drags, its moves must not scroll the page below.
  const onTouchMove = (event: TouchEvent) => {
    if (session || refused) event.preventDefault();
  };
  const onContextMenu = (event: MouseEvent) => {
    if (pointerType !== 'mouse') event.preventDefault();
  };

  const end = () => {
    if (longPress) clearTimeout(longPress);
    if (edgeTimer) clearInterval(edgeTimer);
    session?.ghost.remove();
    if (activeSession === session) activeSession = null;
    session = null;
    element.style.opacity = '';
    if (refused) document.body.style.cursor = '';
    refused = false;
  };
  const finish = () => {
    end();
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('touchmove', onTouchMove);
    window.removeEventListener('contextmenu', onContextMenu);
  };

  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onCancel);
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('touchmove', onTouchMove, { passive: false });
  window.addEventListener('contextmenu', onContextMenu);
}

/** The click that ends a drag is no tap on what lies under it. */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
