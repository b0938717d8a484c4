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
