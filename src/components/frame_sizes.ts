// The frames' sizes, shared by the frames and the first frame drawn before they have loaded, so that
// the page lies in the same place in both.

/** The side column's width. */
export const SIDEBAR_WIDTH = 250;
/** Between the side column and the page column. */
export const FRAME_GAP = 20;
/** The top bar over the page. */
export const TOP_BAR_HEIGHT = 60;
/** The line under the top bar that shows a slow request. */
export const PROGRESS_BAR_HEIGHT = 3;
/** The rounding of the page area's top-left corner. */
export const PAGE_CORNER_RADIUS = 16;
/** The phone frame's inset around the page. */
export const PHONE_PAGE_PADDING = 2;
