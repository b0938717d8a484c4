import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { holdOverlayEntry, type OverlayEntry } from '../platform/history';
import { BottomSheet } from './bottom_sheet';
import { FocusFirst } from './focus_first';

/** What the opener of a sheet or dialog holds on to. */
export interface OverlayHandle {
  /** Closes it; does nothing when it is closed already. */
  close(): void;
  /** Settles when it was closed, by any means. */
  readonly closed: Promise<void>;
  isOpen(): boolean;
  /**
   * Asks it to close, as back, Escape and an outside tap do: a guard set by its content (the editor
   * with unsaved changes) may keep it open.
   */
  dismiss(): void;
  /** Sets what `dismiss` asks first; it returns true to keep the overlay open. Returns the removal. */
  setDismissGuard(guard: () => boolean): () => void;
}

/** Builds the content; `close` is the same as the handle's. */
export type OverlayRender = (close: () => void) => ReactNode;

/** Dialog settings a caller may choose; `dismissible: false` keeps Escape and outside taps from closing it. */
export type DialogOptions = Pick<
  DialogProps,
  'fullScreen' | 'fullWidth' | 'maxWidth' | 'aria-labelledby' | 'aria-describedby' | 'scroll'
> & { dismissible?: boolean };

/** Sheet settings: the accessible name of the sheet. */
export interface SheetOptions {
  'aria-label'?: string;
}

interface Entry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly render: OverlayRender;
  readonly options: DialogOptions & SheetOptions;
  readonly handle: OverlayHandle;
  readonly settle: () => void;
  readonly open: boolean;
  /** What had focus when it opened; focus goes back there once it has gone. */
  readonly opener: HTMLElement | null;
}

let entries: readonly Entry[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function remove(id: number): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  publish(entries.filter((e) => e.id !== id));
  restoreFocus(entry.opener);
}

/**
 * Hands focus back without scrolling: the framework's own restore scrolls the opener into view, and a
 * time grid taller than its scroll box would jump to midnight.
 */
function restoreFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected && opener !== document.activeElement) opener.focus({ preventScroll: true });
}

function currentFocus(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function open(kind: Entry['kind'], render: OverlayRender, options: Entry['options']): OverlayHandle {
  const id = nextId++;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  let guard: (() => boolean) | null = null;
  let history: OverlayEntry;
  const isOpen = () => entries.some((e) => e.id === id && e.open);
  const handle: OverlayHandle = {
    close() {
      const entry = entries.find((e) => e.id === id);
      if (!entry?.open) return;
      history.release();
      // The entry stays mounted for its exit animation; the host drops it afterwards.
      publish(entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
      resolveClosed();
      if (mountedHosts === 0) remove(id);
    },
    closed,
    isOpen,
    dismiss() {
      if (guard?.()) return;
      handle.close();
    },
    setDismissGuard(next) {
      guard = next;
      return () => {
        if (guard === next) guard = null;
      };
    },
  };
  // Back took the entry already. The overlay takes a new one before its guard runs, so that a question
  // the guard asks lies above it; closing gives that entry back at once.
  const onBack = () => {
    history = holdOverlayEntry(onBack);
    handle.dismiss();
  };
  history = holdOverlayEntry(onBack);
  const opener = currentFocus();
  const settle = () => {
    history.release();
    resolveClosed();
  };
  publish([...entries, { id, kind, render, options, handle, settle, open: true, opener }]);
  return handle;
}

/**
 * Opens a modal bottom sheet over everything shown so far. It opens at half the available height and can be
 * dragged between a quarter and the full height; a drag down, an outside tap or Escape closes it.
 */
export function _showSheet(render: OverlayRender, options: SheetOptions = {}): OverlayHandle {
  return open('sheet', render, options);
}

/** Opens an MUI dialog (alert or full-screen); `render` gives its children (title, content, actions). */
export function showDialog(render: OverlayRender, options: DialogOptions = {}): OverlayHandle {
  return open('dialog', render, options);
}

/** Closes every sheet and dialog at once, without animation (sign-out, tests). */
export function closeAllOverlays(): void {
  const settled = entries;
  publish([]);
  for (const entry of settled) entry.settle();
  restoreFocus(settled[0]?.opener ?? null);
}

const OverlayContext = createContext<OverlayHandle | null>(null);

/** The handle of the sheet or dialog that the calling component is shown in; null outside of one. */
export function useOverlay(): OverlayHandle | null {
  return useContext(OverlayContext);
}

/**
 * Sets what a dismissal of the overlay the caller is shown in asks first (back, Escape, an outside
 * tap, a drag down); `guard` returns true to keep it open. Outside an overlay it does nothing.
 */
export function useDismissGuard(guard: () => boolean): void {
  const handle = useOverlay();
  useEffect(() => handle?.setDismissGuard(guard), [handle, guard]);
}

function OverlayDialog({ entry }: { entry: Entry }) {
  const { dismissible = true, ...dialogProps } = entry.options;
  const { close, dismiss } = entry.handle;
  // A dialog that only its buttons close still goes on back: it leaves its history entry either way.
  return (
    <Dialog
      {...dialogProps}
      open={entry.open}
      disableRestoreFocus
      onClose={dismissible ? dismiss : undefined}
      slotProps={{ transition: { onExited: () => remove(entry.id) } }}
    >
      <FocusFirst>
        <OverlayContext.Provider value={entry.handle}>{entry.render(close)}</OverlayContext.Provider>
      </FocusFirst>
    </Dialog>
  );
}

/** Shows the open sheets and dialogs, in the order they were opened; mount it once at the root. */
export function SheetHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      // Nothing is left to finish the exit animations of closed entries.
      if (mountedHosts === 0) publish(entries.filter((e) => e.open));
    };
  }, []);
  return current.map((entry) =>
    entry.kind === 'sheet' ? (
      <BottomSheet
        key={entry.id}
        open={entry.open}
        onClose={entry.handle.dismiss}
        onExited={() => remove(entry.id)}
        aria-label={entry.options['aria-label']}
      >
        <FocusFirst>
          <OverlayContext.Provider value={entry.handle}>
            {entry.render(entry.handle.close)}
          </OverlayContext.Provider>
        </FocusFirst>
      </BottomSheet>
    ) : (
      <OverlayDialog key={entry.id} entry={entry} />
    ),
  );
}
