import type { EventColors } from '../use_event_colors';

/** The ghost's padding and its title and time lines of 16 px. */
const TWO_LINES = 2 + 16 + 16 + 2;

export interface GhostRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The box that follows the pointer during a drag with the times it would get. Drawn outside React on
 * purpose: a frame of a drag changes one transform and maybe one text, nothing else.
 */
export class DragGhost {
  readonly #root: HTMLDivElement;
  readonly #title: HTMLSpanElement;
  readonly #label: HTMLSpanElement;
  #text = '';
  #size = '';

  constructor(title: string, colors: EventColors) {
    const root = document.createElement('div');
    root.dataset.testid = 'drag-ghost';
    root.setAttribute('aria-hidden', 'true');
    // Without `pointerEvents: 'none'` the ghost would catch the pointer events meant for what lies
    // under it.
    Object.assign(root.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      zIndex: '1400',
      pointerEvents: 'none',
      boxSizing: 'border-box',
      borderRadius: '8px',
      padding: '2px 6px',
      overflow: 'hidden',
      font: '12px/16px Roboto, system-ui, sans-serif',
      backgroundColor: colors.fill,
      color: colors.text,
      opacity: '0.85',
      boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
      willChange: 'transform',
    });
    this.#title = line(500);
    this.#title.textContent = title;
    this.#label = line(400);
    this.#label.dataset.testid = 'drag-ghost-time';
    root.append(this.#title, this.#label);
    document.body.append(root);
    this.#root = root;
  }

  /** Moves the ghost; writes only what changed. */
  draw(rect: GhostRect, text: string): void {
    const style = this.#root.style;
    style.transform = `translate(${rect.left}px, ${rect.top}px)`;
    const size = `${rect.width}x${rect.height}`;
    if (size !== this.#size) {
      this.#size = size;
      style.width = `${Math.max(24, rect.width)}px`;
      // Never shorter than its two lines: the new time shows under the title even for a month entry
      // or a short event.
      style.height = `${Math.max(TWO_LINES, rect.height)}px`;
    }
    if (text !== this.#text) {
      this.#text = text;
      this.#label.textContent = text;
    }
  }

  remove(): void {
    this.#root.remove();
  }
}

/**
 * The ellipsis needs a block with hidden overflow and no wrapping, so a long title is cut instead
 * of pushing the times down.
 */
function line(weight: number): HTMLSpanElement {
  const span = document.createElement('span');
  Object.assign(span.style, {
    display: 'block',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    fontWeight: String(weight),
  });
  return span;
}
