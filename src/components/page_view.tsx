import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  type KeyboardEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { DRAG_SLOP_PX } from '../modes/page_arithmetic';
import type { PageController } from './page_controller';
import { PagerContext, type PagerHandle } from './pager_context';
import './frame.css';

/** A release faster than this (px per ms) pages in the direction of the swipe. */
const FLING_VELOCITY = 0.6;
/** How long a released drag takes to settle on its page. */
const SETTLE_MS = 200;
/** A pause this long ends a run of horizontal wheel events. */
const WHEEL_IDLE_MS = 140;

// Built once: the pager draws again on every frame of a drag or an animation.
// The outer box clips; the pager itself is the track that moves (frame.css). Its pages sit at fixed
// offsets from the page it last rested on, so a frame of a drag changes one transform. Nothing is
// promoted to its own compositor layer, not even while moving: without a GPU (and with GPU
// rasterisation asked for) a promoted track or pages make every frame of a drag a long task, about
// ten times as many as repainting the moved track (bench/browser, 8 drags over 2,000 events).
const TRACK_SX: SxProps<Theme> = {
  '&:focus-visible': { boxShadow: (theme) => `inset 0 0 0 2px ${theme.palette.primary.main}` },
};

export interface PageViewProps {
  readonly controller: PageController;
  /** Builds page `page`; called for the current page and its two neighbours only, the neighbours after a paint. */
  readonly itemBuilder: (page: number) => ReactNode;
  readonly 'aria-label'?: string;
}

const PageContent = memo(function PageContent({
  page,
  builder,
}: {
  page: number;
  builder: ((page: number) => ReactNode) | null;
}) {
  return builder === null ? null : builder(page);
});

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startPage: number;
  readonly width: number;
  horizontal: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/** Where a released drag goes: its nearest page, or one page on for a quick swipe, never further. */
export function settleTarget(startPage: number, position: number, velocity: number): number {
  const from = Math.round(startPage);
  let target = Math.floor(position + 0.5);
  if (velocity < -FLING_VELOCITY) target = Math.ceil(position);
  else if (velocity > FLING_VELOCITY) target = Math.floor(position);
  return Math.max(0, Math.min(from + 1, Math.max(from - 1, target)));
}

function isTextInput(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * A horizontally paged surface without a page count. It follows touch swipes and mouse drags, horizontal
 * wheel (trackpad) scrolling and the arrow keys; vertical movement is left to the pages.
 */
export function PageView({ controller, itemBuilder, 'aria-label': ariaLabel }: PageViewProps) {
  const position = useSyncExternalStore(
    useCallback((onChange) => controller.addListener(onChange), [controller]),
    () => controller.page,
  );
  const container = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);

  useEffect(() => () => controller.stopAnimation(), [controller]);

  // A page that drags something of its own takes the pointer from the pager and may turn pages.
  const handle = useMemo<PagerHandle>(
    () => ({
      controller,
      // The still frame around the moving track: its edges are the pager's.
      element: () => container.current?.parentElement ?? null,
      release: (pointerId) => {
        if (drag.current?.pointerId === pointerId) drag.current = null;
      },
    }),
    [controller],
  );

  // React's wheel listener is passive; a horizontal trackpad swipe must not also navigate the browser.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let run: { startPage: number; idle: ReturnType<typeof setTimeout> | null } | null = null;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaX) <= Math.abs(event.deltaY) || event.deltaX === 0) return;
      event.preventDefault();
      const width = element.clientWidth || 1;
      const pixels = event.deltaMode === 1 ? event.deltaX * 16 : event.deltaX;
      run ??= { startPage: controller.nearestPage, idle: null };
      const startPage = run.startPage;
      const next = controller.page + pixels / width;
      controller.jumpToPage(Math.min(startPage + 1, Math.max(startPage - 1, next)));
      if (run.idle) clearTimeout(run.idle);
      run.idle = setTimeout(() => {
        run = null;
        void controller.animateToPage(controller.nearestPage, SETTLE_MS);
      }, WHEEL_IDLE_MS);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
      if (run?.idle) clearTimeout(run.idle);
    };
  }, [controller]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (drag.current) return;
    suppressClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPage: controller.page,
      width: container.current?.clientWidth || 1,
      horizontal: false,
      lastX: event.clientX,
      lastTime: controller.frames.now(),
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.horizontal) {
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null; // a vertical scroll of the page below
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP_PX) return;
      current.horizontal = true;
      controller.stopAnimation();
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const time = controller.frames.now();
    const elapsed = time - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = time;
    controller.jumpToPage(current.startPage - dx / current.width);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    suppressClick.current = !cancelled;
    // A release long after the last move is no swipe.
    const velocity = controller.frames.now() - current.lastTime > 100 ? 0 : current.velocity;
    void controller.animateToPage(settleTarget(current.startPage, controller.page, velocity), SETTLE_MS);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys a page used itself (the time grid moves its picked hour with them) do not page.
    if (event.defaultPrevented || isTextInput(event.target)) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    controller.jumpToPage(controller.targetPage + step);
  };

  const current = Math.floor(position + 0.5);
  const resting = controller.restingPage;
  // Neighbours come in a commit of their own after the page in view has painted, with the builder
  // of that moment: a step or a change of the events draws the page in view first. Pages that already
  // had their content keep it, so a step draws only the one new neighbour, and that one later.
  const [later, setLater] = useState<{ around: number; builder: PageViewProps['itemBuilder'] } | null>(null);
  useEffect(() => {
    if (later?.around === resting && later.builder === itemBuilder) return;
    let cancel = controller.frames.request(() => {
      // A transition: React draws them in slices between frames, so a drag right after keeps moving.
      cancel = controller.frames.request(() =>
        startTransition(() => setLater({ around: resting, builder: itemBuilder })),
      );
    });
    return () => cancel();
  }, [controller, resting, itemBuilder, later]);
  const builderOf = (page: number) => {
    if (page === current || page === resting) return itemBuilder;
    return later !== null && Math.abs(page - later.around) <= 1 ? later.builder : null;
  };
  // The rested page's neighbours, and the page in view when a run of steps has gone further.
  const pages = [...new Set([resting - 1, resting, resting + 1, current])]
    .filter((page) => page >= 0)
    .sort((a, b) => a - b);
  return (
    <div className="qv-pager">
      <Box
        ref={container}
        className="qv-pager-track"
        role="region"
        aria-roledescription="pager"
        aria-label={ariaLabel}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onClickCapture={(event) => {
          // The click that ends a drag is not a tap on the page below.
          if (!suppressClick.current) return;
          suppressClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        onKeyDown={onKeyDown}
        sx={TRACK_SX}
        style={{ transform: `translateX(${(resting - position) * 100}%)` }}
      >
        <PagerContext value={handle}>
          {pages.map((page) => (
            <div
              key={page}
              className="qv-pager-page"
              data-page={page}
              aria-hidden={page !== current || undefined}
              inert={page !== current}
              style={{ transform: `translateX(${(page - resting) * 100}%)` }}
            >
              <PageContent page={page} builder={builderOf(page)} />
            </div>
          ))}
        </PagerContext>
      </Box>
    </div>
  );
}
