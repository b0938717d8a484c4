/*
 * Shows content in a drawer at the bottom of the screen whose height the user sets by dragging a
 * handle or with the keyboard. At rest the height is a fraction of the visible viewport; during a
 * drag it is a pixel value that follows the pointer. On release, position and speed go through
 * `settleDrag`, which picks a resting fraction or asks for closing. The parent owns `open`, so
 * closing is only ever a request. Viewport size comes from a module-level snapshot shared by all
 * sheets.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

/** Heights the sheet rests at, as parts of the available height. */
export const SHEET_SNAPS = [0.25, 0.5, 1] as const;
const INITIAL_SNAP = 0.5;
/** Downward (positive) or upward speed, in px per ms, that counts as a flick. */
const FLICK_SPEED = 0.8;

interface Viewport {
  readonly height: number;
  /** Height of the on-screen keyboard over the layout viewport's lower edge. */
  readonly keyboardInset: number;
}

/**
 * `useSyncExternalStore` compares snapshots by identity, so the same object must come back until a
 * number changes. A fresh object on each read would make React render again without end.
 */
let viewportCache: Viewport = { height: 0, keyboardInset: 0 };

function readViewport(): Viewport {
  const vv = window.visualViewport;
  const height = vv?.height ?? window.innerHeight;
  // With a window 800 px high and a visual viewport of 500 px at offset 0, the inset is 300.
  // Without `visualViewport` it is 0, and the height falls back to the window's.
  const keyboardInset = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  if (height !== viewportCache.height || keyboardInset !== viewportCache.keyboardInset) {
    viewportCache = { height, keyboardInset };
  }
  return viewportCache;
}

function subscribeViewport(listener: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', listener);
  // The inset depends on `offsetTop`, which can change by scrolling the visual viewport without
  // any resize.
  vv?.addEventListener('scroll', listener);
  window.addEventListener('resize', listener);
  return () => {
    vv?.removeEventListener('resize', listener);
    vv?.removeEventListener('scroll', listener);
    window.removeEventListener('resize', listener);
  };
}

/** The snap a released drag settles on; null closes the sheet. */
export function settleDrag(fraction: number, velocity: number): number | null {
  // A flick down goes to the next lower snap, and closes when there is none: 0.6 settles on 0.5,
  // 0.2 gives null. The 0.01 margin keeps a sheet that is practically on a snap from choosing that
  // same snap.
  if (velocity > FLICK_SPEED) {
    const lower = [...SHEET_SNAPS].reverse().find((s) => s < fraction - 0.01);
    return lower ?? null;
  }
  // A flick up mirrors this: 0.3 goes to 0.5, and a sheet already at full height stays at 1.
  if (velocity < -FLICK_SPEED) return SHEET_SNAPS.find((s) => s > fraction + 0.01) ?? 1;
  // Without a flick, a sheet released below half the lowest snap, 0.125, closes.
  if (fraction < SHEET_SNAPS[0] / 2) return null;
  // The strict comparison leaves a tie with the lower snap: 0.75 lies midway between 0.5 and 1 and
  // settles on 0.5.
  return SHEET_SNAPS.reduce((best, s) => (Math.abs(s - fraction) < Math.abs(best - fraction) ? s : best));
}

/**
 * One drag in progress. The start values and `available` stay fixed, so each height is worked out
 * from the start and errors do not add up; the last three fields change with every move.
 */
interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startHeight: number;
  readonly available: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

export interface BottomSheetProps {
  open: boolean;
  onClose(): void;
  onExited?(): void;
  'aria-label'?: string;
  children: ReactNode;
}

/** A modal bottom sheet with a drag handle, clear of unsafe areas and lifted above the on-screen keyboard. */
export function BottomSheet({
  open,
  onClose,
  onExited,
  'aria-label': ariaLabel,
  children,
}: BottomSheetProps) {
  const theme = useTheme();
  const viewport = useSyncExternalStore(subscribeViewport, readViewport);
  const [fraction, setFraction] = useState<number>(INITIAL_SNAP);
  // Pixel height while a drag runs; null means that `fraction` decides.
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const paperRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Renewed on every render so that the delayed check after a close request reads the current
  // prop, not the one its closure captured.
  const openNow = useRef(open);
  openNow.current = open;

  // The parentheses belong to the string: it is multiplied inside one `calc()` and also put
  // directly after the word `calc` for the maximum height.
  const availableCss = `(${viewport.height}px - env(safe-area-inset-top, 0px))`;
  const height = dragHeight === null ? `calc(${availableCss} * ${fraction})` : `${dragHeight}px`;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const measured = paperRef.current?.getBoundingClientRect().height ?? 0;
    // The measured height is preferred because CSS takes the safe area off; the estimate serves
    // when the paper is missing or has no layout.
    const startHeight = measured > 0 ? measured : viewport.height * fraction;
    // Capture keeps the moves coming to the handle after the pointer leaves its narrow strip.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Full height is derived from the current one: 400 px at fraction 0.5 gives 800 px available.
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startHeight,
      available: fraction > 0 ? startHeight / fraction : viewport.height,
      lastY: e.clientY,
      lastTime: e.timeStamp,
      velocity: 0,
    };
    setDragHeight(startHeight);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dt = e.timeStamp - d.lastTime;
    // Speed covers only the latest move, so a slow finish after a fast start is no flick. Two
    // events with the same timestamp keep the earlier speed, avoiding a division by zero.
    if (dt > 0) d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastTime = e.timeStamp;
    // Screen y grows downward, so moving 100 px down from a 400 px start gives 300. The clamp
    // keeps the sheet between nothing and full height.
    setDragHeight(Math.min(d.available, Math.max(0, d.startHeight - (e.clientY - d.startY))));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // Worked out again from the release position, since the `dragHeight` of this render may be
    // older than the last move.
    const current = Math.min(d.available, Math.max(0, d.startHeight - (e.clientY - d.startY)));
    const target = settleDrag(d.available > 0 ? current / d.available : fraction, d.velocity);
    setDragHeight(null);
    if (target === null) {
      // The sheet keeps the height it was released at while it closes, instead of springing back
      // to its former snap first.
      setFraction(d.available > 0 ? current / d.available : fraction);
      onClose();
      // A sheet that asks before it closes (unsaved changes) stays: it rests at its first height again.
      setTimeout(() => {
        // The timeout gives the parent time to render its answer; the height is reset only if
        // `open` is still true by then.
        if (openNow.current) setFraction(INITIAL_SNAP);
      }, 0);
    } else {
      setFraction(target);
    }
  };
  // A cancelled gesture neither settles nor closes: the sheet returns to the fraction it had
  // before the drag.
  const onPointerCancel = () => {
    drag.current = null;
    setDragHeight(null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // From 0.5, the up arrow leads to 1 and the down arrow to 0.25. At either end the arrow's
    // entry is undefined: the key is still consumed, so nothing scrolls, but the height stays, and
    // the down arrow does not close the sheet.
    const step: Record<string, number | undefined> = {
      ArrowUp: SHEET_SNAPS.find((s) => s > fraction),
      ArrowDown: [...SHEET_SNAPS].reverse().find((s) => s < fraction),
      Home: SHEET_SNAPS[0],
      End: 1,
    };
    if (!(e.key in step)) return;
    e.preventDefault();
    const next = step[e.key];
    if (next !== undefined) setFraction(next);
  };

  const percent = Math.round(fraction * 100);
  // The height transition is off during a drag so that the paper follows the pointer without lag,
  // and returns on release to animate the settling. Only the content box scrolls; its `minHeight`
  // of 0 lets it shrink below its content inside the flex column.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // The host hands focus back itself, without scrolling the opener into view.
      disableRestoreFocus
      sx={{ zIndex: theme.zIndex.modal }}
      slotProps={{
        transition: { onExited },
        paper: {
          ref: paperRef,
          role: 'dialog',
          'aria-modal': true,
          'aria-label': ariaLabel,
          sx: {
            bottom: `${viewport.keyboardInset}px`,
            height,
            maxHeight: `calc${availableCss}`,
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            backgroundColor: theme.palette.scheme?.surfaceContainerLow,
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
            pb: 'env(safe-area-inset-bottom, 0px)',
            transition: dragHeight === null ? theme.transitions.create(['height', 'bottom']) : 'none',
          },
        },
      }}
    >
      <Box
        role="slider"
        tabIndex={0}
        aria-label="Sheet height"
        aria-orientation="vertical"
        aria-valuemin={25}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent}% of the screen`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
        sx={{
          flex: '0 0 auto',
          height: 24,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'grab',
          '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
        }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4 }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {children}
      </Box>
    </Drawer>
  );
}
