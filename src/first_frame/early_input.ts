// The first frame is a picture of the page, drawn where the app's page will be. A press or a key given
// to it while the screens' code loads is kept, and given to the app's page once that has replaced it:
// the press at the same point of the screen, where the same box, day or button now answers it.

/** What a press on the picture meant; the app's element under the same point must be the same. */
const PRESSABLE_KINDS = [
  '[data-testid="event-box"]',
  '[data-testid="all-day-bar"]',
  '[data-testid="all-day-more"]',
  '[data-testid="event-entry"]',
  '[data-testid="more-entries"]',
  'button.qv-grid-day',
  '[data-testid="day-cell"]',
  '[data-testid="time-grid-canvas"]',
];
const PRESSABLE = PRESSABLE_KINDS.join(', ');

/** The top bar's blanks that stand for the app's buttons, by the button's accessible name. */
export const STANDS_FOR = 'data-stands-for';

/** A person types a few keys at most while waiting; older ones are dropped. */
const KEPT_INPUTS = 8;

type EarlyInput =
  | { readonly kind: 'press'; readonly x: number; readonly y: number; readonly match: Match }
  | { readonly kind: 'key'; readonly init: KeyboardEventInit };

/** How to tell the app's counterpart: an element the press's target lies in, and its name or key. */
interface Match {
  readonly selector: string;
  readonly eventKey?: string;
  readonly name?: string;
}

export interface EarlyInputs {
  /** Gives what was kept to the app's page, in order, and keeps nothing more. */
  replay(): void;
  /** Keeps nothing more and drops what was kept. */
  stop(): void;
}

/**
 * Keeps the presses on `shell` (the first frame) and the keys typed while it is on screen. Keys with
 * Ctrl, Alt or Meta are the browser's and are not kept; nor is Tab (the picture takes no focus).
 */
export function keepEarlyInput(shell: HTMLElement, win: Window = window): EarlyInputs {
  let kept: EarlyInput[] = [];
  const keep = (input: EarlyInput) => {
    kept.push(input);
    if (kept.length > KEPT_INPUTS) kept = kept.slice(-KEPT_INPUTS);
  };
  const onClick = (event: MouseEvent) => {
    const match = matchOf(event.target);
    if (match !== null) keep({ kind: 'press', x: event.clientX, y: event.clientY, match });
  };
  const onKey = (event: KeyboardEvent) => {
    if (!shell.isConnected || event.ctrlKey || event.altKey || event.metaKey) return;
    if (event.key === 'Tab' || event.key.length === 0 || MODIFIERS.has(event.key)) return;
    keep({ kind: 'key', init: { key: event.key, code: event.code, shiftKey: event.shiftKey } });
  };
  shell.addEventListener('click', onClick);
  win.addEventListener('keydown', onKey);
  const stop = () => {
    shell.removeEventListener('click', onClick);
    win.removeEventListener('keydown', onKey);
  };
  return {
    replay: () => {
      stop();
      const inputs = kept;
      kept = [];
      for (const input of inputs) replayOne(input, win.document);
    },
    stop: () => {
      stop();
      kept = [];
    },
  };
}

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Dead', 'Unidentified']);

function matchOf(target: EventTarget | null): Match | null {
  if (!(target instanceof Element)) return null;
  const standIn = target.closest(`[${STANDS_FOR}]`);
  if (standIn !== null) return { selector: 'button', name: standIn.getAttribute(STANDS_FOR) ?? '' };
  const pressed = target.closest(PRESSABLE);
  if (pressed === null) return null;
  const selector = PRESSABLE_KINDS.find((kind) => pressed.matches(kind))!;
  const eventKey = pressed.getAttribute('data-event-key') ?? undefined;
  return { selector, eventKey };
}

function replayOne(input: EarlyInput, doc: Document): void {
  if (input.kind === 'key') {
    const target = doc.activeElement ?? doc.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { ...input.init, bubbles: true, cancelable: true }));
    return;
  }
  // The app's page lies where the picture was, so the same point finds the same element.
  const hit = doc.elementFromPoint(input.x, input.y);
  const counterpart = hit?.closest(input.match.selector);
  if (!hit || !counterpart || !isSame(counterpart, input.match)) return;
  hit.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      clientX: input.x,
      clientY: input.y,
    }),
  );
}

function isSame(element: Element, match: Match): boolean {
  if (match.eventKey !== undefined && element.getAttribute('data-event-key') !== match.eventKey) return false;
  if (match.name === undefined) return true;
  const name = element.getAttribute('aria-label') ?? element.textContent?.trim();
  return name === match.name;
}
