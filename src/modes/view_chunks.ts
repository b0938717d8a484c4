// The code of the view modes drawn apart from the first download, as dynamic imports: the main page
// draws them lazily, and the start-up fetches the one the address opens beside the screens' code.
import type { CalendarViewModeName } from './calendar_view';

export const VIEW_CHUNKS = {
  week: () => import('../views/week_view'),
  threeDays: () => import('../views/three_days'),
  day: () => import('../views/day_view'),
  schedule: () => import('../views/schedule_view'),
} as const satisfies Partial<Record<CalendarViewModeName, () => Promise<unknown>>>;

/** Fetches the code of the mode's page, when it is not part of the screens' code. */
export function fetchViewChunk(mode: CalendarViewModeName): Promise<unknown> {
  return mode in VIEW_CHUNKS ? VIEW_CHUNKS[mode as keyof typeof VIEW_CHUNKS]() : Promise.resolve();
}
