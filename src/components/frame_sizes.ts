// The frames' sizes that code reads (the first frame works out the page's width from them), shared by
// the frames and the first frame drawn before they have loaded; the rest of their looks is frame.css.

/** The side column's width. */
export const SIDEBAR_WIDTH = 250;
/** Between the side column and the page column. */
export const FRAME_GAP = 20;
/** The top bar over the page. */
export const TOP_BAR_HEIGHT = 60;
/** The line under the top bar that shows a slow request. */
export const PROGRESS_BAR_HEIGHT = 3;
/** The phone frame's inset around the page. */
export const PHONE_PAGE_PADDING = 2;

let knownPageWidth = 0;

/**
 * The page column's width as last drawn or measured (0 before any): a new page starts from it, so it
 * lays out its events without asking the browser for a layout first.
 */
export function lastPageWidth(): number {
  return knownPageWidth;
}

export function notePageWidth(width: number): void {
  if (width > 0) knownPageWidth = width;
}
