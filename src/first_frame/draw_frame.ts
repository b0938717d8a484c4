import {
  FRAME_GAP,
  PHONE_PAGE_PADDING,
  PROGRESS_BAR_HEIGHT,
  SIDEBAR_WIDTH,
  TOP_BAR_HEIGHT,
} from '../components/frame_sizes';
import type { ColorRoles } from '../theme/theme_types';
import { STANDS_FOR } from './early_input';
// The product name's face comes with the first style sheet: a face added once the picture is drawn
// makes the browser lay all of it out again.
import '@fontsource/cookie';
import '../components/frame.css';
import './first_frame.css';

/** What every first frame shows around its page. */
export interface FrameShell {
  /** The window's width less its scroll bar: the frame fills it. */
  readonly viewportWidth: number;
  /** The phone's frame (a bar over the page) or the desktop's (a side column, then the page). */
  readonly phone: boolean;
  /** The pager's accessible name: the mode's label. */
  readonly modeLabel: string;
  /** The page's title, as the top bar shows it. */
  readonly title: string;
  /** The pager's number of the page. */
  readonly page: number;
  readonly scheme: ColorRoles;
  readonly dark: boolean;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent: HTMLElement,
  style?: object,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (style) Object.assign(made.style, style);
  parent.append(made);
  return made;
}

/**
 * A button as the app's page has one (the type's own defaults shape its text). A press on it is kept
 * for the app (early_input.ts); it takes no focus, which would be lost when the app takes over.
 */
export function button(className: string, parent: HTMLElement, style?: object): HTMLButtonElement {
  const made = element('button', className, parent, style);
  made.type = 'button';
  made.tabIndex = -1;
  return made;
}

const ICONS = {
  previous: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  next: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  menu: 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
};

/** An icon where the app has a button named `standsFor`. */
function icon(parent: HTMLElement, className: string, path: string, standsFor: string): void {
  const box = element('span', className, parent);
  box.setAttribute(STANDS_FOR, standsFor);
  box.innerHTML = `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="${path}"/></svg>`;
}

/** The page area of the desktop frame and its width: right of the side column, under the top bar. */
function desktopFrame(shell: HTMLElement, frame: FrameShell) {
  shell.style.gap = `${FRAME_GAP}px`;
  element('div', 'qv-ff-side', shell).style.width = `${SIDEBAR_WIDTH}px`;
  const column = element('div', 'qv-frame-column', shell);
  const top = element('div', 'qv-ff-top', column);
  top.style.height = `${TOP_BAR_HEIGHT + PROGRESS_BAR_HEIGHT}px`;
  // Today, previous and next, then the title where the app's top bar has them.
  const bar = element('div', 'qv-ff-topbar', top, { height: `${TOP_BAR_HEIGHT}px` });
  const today = element('span', 'qv-ff-today', bar, {
    color: frame.scheme.primary,
    borderColor: frame.scheme.outline,
  });
  today.textContent = 'Today';
  today.setAttribute(STANDS_FOR, 'Today');
  icon(bar, 'qv-ff-icon', ICONS.previous, 'Previous');
  icon(bar, 'qv-ff-icon', ICONS.next, 'Next');
  element('h1', 'qv-ff-title', bar).textContent = frame.title;
  const main = element('main', 'qv-frame-page qv-frame-desktop-page', column, {
    backgroundColor: frame.scheme.surfaceContainerHigh,
  });
  return { main, width: frame.viewportWidth - SIDEBAR_WIDTH - FRAME_GAP };
}

/** The page area of the phone's frame and its width: under the app bar, inset by its padding. */
function phoneFrame(shell: HTMLElement, frame: FrameShell) {
  shell.classList.add('qv-frame-phone');
  const bar = element('div', 'qv-ff-bar', shell);
  icon(bar, 'qv-ff-menu', ICONS.menu, 'Open menu');
  const title = element('h1', 'qv-ff-title', bar);
  title.textContent = frame.title;
  // Two months and two years fit beside the bar's buttons a size smaller, as in the app.
  if (frame.title.includes('–')) title.classList.add('two-months');
  element('div', 'qv-ff-top', shell).style.height = `${PROGRESS_BAR_HEIGHT}px`;
  const main = element('main', 'qv-frame-page', shell, { padding: `${PHONE_PAGE_PADDING}px` });
  return { main, width: frame.viewportWidth - 2 * PHONE_PAGE_PADDING };
}

/**
 * The frame around the page as the app draws it (main_page.tsx), with an empty page in its
 * pager: the caller draws the page into `page` and puts `shell` in place. The side column and the
 * bars' buttons are blanks of their size.
 */
export function drawShell(frame: FrameShell): { shell: HTMLElement; page: HTMLElement; width: number } {
  const shell = document.createElement('div');
  shell.className = 'qv-ff qv-frame';
  // A picture of the page until the app takes over: its grid scrolls, and what is pressed or typed
  // is done once the app is there (early_input.ts).
  shell.setAttribute('aria-busy', 'true');
  shell.style.backgroundColor = frame.scheme.surfaceContainer;
  shell.style.color = frame.scheme.onSurface;
  shell.style.colorScheme = frame.dark ? 'dark' : 'light';

  const { main, width } = (frame.phone ? phoneFrame : desktopFrame)(shell, frame);
  const clip = element('div', 'qv-pager', element('div', 'qv-frame-pages', main));
  const pager = element('div', 'qv-pager-track', clip, { transform: 'translateX(0%)' });
  pager.setAttribute('role', 'region');
  pager.setAttribute('aria-roledescription', 'pager');
  pager.setAttribute('aria-label', frame.modeLabel);
  const page = element('div', 'qv-pager-page', pager, { transform: 'translateX(0%)' });
  page.dataset.page = String(frame.page);
  return { shell, page, width: Math.max(0, width) };
}
