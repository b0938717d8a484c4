import { type CalendarViewModeName, CalendarViewModes } from '../modes/calendar_view';

/** The commands the main page answers from the keyboard; a mode's name opens that mode. */
export type ShortcutCommand = 'today' | 'previous' | 'next' | 'newEvent' | 'help' | CalendarViewModeName;

/** One line of the help: the keys as shown, and what they do. */
export interface ShortcutBinding<C extends string = string> {
  /** Values of `KeyboardEvent.key` that trigger it. */
  readonly keys: readonly string[];
  /** How the help dialog shows the keys. */
  readonly shown: string;
  readonly label: string;
  readonly command: C;
}

// Next and previous follow the keys people know from other calendars: j or n forward, k or p back.
export const MAIN_PAGE_SHORTCUTS: readonly ShortcutBinding<ShortcutCommand>[] = [
  { keys: ['t'], shown: 't', label: 'Today', command: 'today' },
  { keys: ['ArrowLeft', 'k', 'p'], shown: '← or k', label: 'Previous page', command: 'previous' },
  { keys: ['ArrowRight', 'j', 'n'], shown: '→ or j', label: 'Next page', command: 'next' },
  ...CalendarViewModes.menu.map((mode) => ({
    keys: [mode.shortcutKey],
    shown: mode.shortcutKey,
    label: mode.label,
    command: mode.name,
  })),
  { keys: ['c'], shown: 'c', label: 'New event', command: 'newEvent' },
  { keys: ['?'], shown: '?', label: 'Keyboard shortcuts', command: 'help' },
];

/** What of a key press the matching looks at. */
export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  /** The press went to a text field (input, text area, editable element). */
  readonly inTextField: boolean;
}

/**
 * The binding a key press triggers, or null. Nothing fires in a text field or with Ctrl, Alt or Meta
 * held (those belong to the browser and the system); Shift is allowed, since `?` needs it. Letters
 * match in either case, so Caps Lock does not turn the shortcuts off.
 */
export function matchShortcut<B extends ShortcutBinding>(press: KeyPress, bindings: readonly B[]): B | null {
  if (press.inTextField || press.ctrlKey || press.altKey || press.metaKey) return null;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  return bindings.find((binding) => binding.keys.includes(key)) ?? null;
}
