// The main page's keyboard: its own shortcuts, and the ones other screens add (search binds `/`).
import { useEffect, useRef } from 'react';
import { useNewEvent } from '../features/editor/create_event_sheet';
import { type CalendarViewModeName, CalendarViewModes } from '../modes/calendar_view';
import {
  MAIN_PAGE_SHORTCUTS,
  matchShortcut,
  type ShortcutBinding,
  type ShortcutCommand,
} from '../navigation/shortcuts';
import { openOverlayCount } from '../platform/history';
import type { MainPageState } from './main_page_state';

/** A shortcut another screen adds, with what it does. */
export interface ExtraShortcut extends ShortcutBinding {
  run(): void;
}

const extras = new Set<ExtraShortcut>();

/**
 * Adds a shortcut to the main page and its help, e.g. `registerShortcut({ keys: ['/'], shown: '/',
 * label: 'Search', command: 'search', run: openSearch })` once a search field exists. It follows the
 * same rules: not in text fields, not with Ctrl, Alt or Meta, not while an overlay is open. Returns
 * the removal.
 */
export function registerShortcut(shortcut: ExtraShortcut): () => void {
  extras.add(shortcut);
  return () => extras.delete(shortcut);
}

/** Every shortcut as the help lists it: the main page's own, then the added ones. */
export function allShortcuts(): readonly ShortcutBinding[] {
  return [...MAIN_PAGE_SHORTCUTS, ...extras];
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file'].includes(target.type);
}

const MODE_COMMANDS = Object.fromEntries(
  CalendarViewModes.values.map((mode) => [mode.name, (state: MainPageState) => state.changeViewMode(mode)]),
) as Record<CalendarViewModeName, (state: MainPageState) => void>;

const COMMANDS: Readonly<Record<ShortcutCommand, (state: MainPageState, newEvent: () => void) => void>> = {
  ...MODE_COMMANDS,
  today: (state) => state.gotoToday(),
  previous: (state) => state.gotoPrev(),
  next: (state) => state.gotoNext(),
  // On the day in focus; nothing while "Create" is disabled (offline).
  newEvent: (_state, newEvent) => newEvent(),
  // The help's table loads when it is first asked for, not with the page.
  help: () =>
    void import('../features/shell/shortcut_help_dialog').then((module) =>
      module.showShortcutHelp(allShortcuts()),
    ),
};

/** Answers the shortcuts while the main page is on screen and no overlay is open. */
export function useMainPageShortcuts(state: MainPageState): void {
  const latest = useRef(state);
  latest.current = state;
  const newEvent = useNewEvent();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // An open overlay has the keyboard; Escape there closes it.
      if (event.defaultPrevented || event.repeat || openOverlayCount() > 0) return;
      const press = {
        key: event.key,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        inTextField: isTextField(event.target),
      };
      const own = matchShortcut(press, MAIN_PAGE_SHORTCUTS);
      const extra = own ? null : matchShortcut(press, [...extras]);
      if (!own && !extra) return;
      event.preventDefault();
      if (own) COMMANDS[own.command](latest.current, () => void newEvent());
      else extra?.run();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [newEvent]);
}
