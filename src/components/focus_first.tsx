import { type ReactNode, useEffect, useRef } from 'react';

const FOCUSABLE =
  'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), ' +
  'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';
/** Content that loads lazily gets this long to show a field before the overlay gives up on it. */
const WAIT_MS = 3000;

function focusInside(root: HTMLElement): boolean {
  const active = document.activeElement;
  // A field that took the focus itself (autoFocus) keeps it.
  if (active instanceof HTMLElement && active !== root && root.contains(active) && active.matches(FOCUSABLE))
    return true;
  const target =
    root.querySelector<HTMLElement>('[data-autofocus]') ??
    [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
      (element) => !element.closest('[hidden], [aria-hidden="true"]'),
    );
  if (!target) return false;
  target.focus({ preventScroll: true });
  return true;
}

/** Puts the focus on the first field or button of its content, once the content has one. */
export function FocusFirst({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = ref.current;
    if (!root || focusInside(root)) return;
    const observer = new MutationObserver(() => {
      if (focusInside(root)) stop();
    });
    const timer = setTimeout(() => stop(), WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(root, { childList: true, subtree: true });
    return stop;
  }, []);
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
