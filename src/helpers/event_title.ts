/** What the views show for an event without a title; the event keeps its empty title. */
export const NO_TITLE_TEXT = '(No title)';

/** The title as shown: "(No title)" for one that is empty or only spaces. */
export function displayTitle(title: string): string {
  return title.trim() === '' ? NO_TITLE_TEXT : title;
}
