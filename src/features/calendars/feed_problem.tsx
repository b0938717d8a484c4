// A subscription whose feed could not be refreshed: the reason in words, and where to go from there.
import type { Store } from 'jotai/vanilla';
import type { Calendar } from '../../api/records';
import { LazyView, lazyPart } from '../../components/lazy_part';
import { type OverlayHandle, showDialog } from '../../components/sheet_host';
import { calendarsProvider } from '../../state/data_providers';
import { showNotice } from '../shell/notices';

export const FEED_FAILED_TEXT = 'This subscription could not be refreshed.';
export const FEED_PROBLEM_TITLE_ID = 'feed-problem-title';
export const PRIVATE_FEEDS_FLAG = '--allow-private-feeds';

/** Why the subscription's last refresh failed, or null while it works. */
export function feedFailure(calendar: Calendar): string | null {
  const refresh = calendar.icalRefresh;
  if (refresh?.status !== 'failed') return null;
  return refresh.error ?? FEED_FAILED_TEXT;
}

/**
 * What the user can do about a reason: a feed on a private or local address is refused unless the
 * backend allows it, which only whoever starts the backend can change.
 */
export function feedProblemHint(reason: string): string | null {
  if (!/private|local address|loopback/i.test(reason) || reason.includes(PRIVATE_FEEDS_FLAG)) return null;
  return `The backend refuses feeds on private or local addresses unless it is started with ${PRIVATE_FEEDS_FLAG}.`;
}

/** The snackbar's text when a new subscription's first refresh failed. */
export function firstRefreshFailedText(name: string, reason: string): string {
  return `“${name}” was added, but its feed could not be loaded: ${reason}`;
}

/** The snackbar's text when a subscription's new source could not be loaded. */
export function newSourceFailedText(name: string, reason: string): string {
  return `The new source of “${name}” could not be loaded: ${reason}`;
}

/** Says in a snackbar why a subscription's feed could not be loaded, with its details a tap away. */
export function noticeFeedFailure(text: string, calendarId: number): void {
  showNotice(text, { label: 'Details', run: () => void showFeedProblem(calendarId) });
}

const content = lazyPart(() => import('./feed_problem_content').then((module) => module.FeedProblemContent));

/** Opens the reason of a failed subscription, with "Retry" and "Calendar settings". */
export function showFeedProblem(calendarId: number): OverlayHandle {
  return showDialog(() => <LazyView part={content} props={{ calendarId }} />, {
    fullWidth: true,
    maxWidth: 'xs',
    'aria-labelledby': FEED_PROBLEM_TITLE_ID,
  });
}

/** Once the list that follows a new subscription is there: says so when its first refresh failed. */
export async function reportFirstRefresh(store: Store, calendarId: number, name: string): Promise<void> {
  let calendars: readonly Calendar[];
  try {
    calendars = await store.get(calendarsProvider);
  } catch {
    return; // the list's own failure shows in the side panel
  }
  const created = calendars.find((calendar) => calendar.id === calendarId);
  const reason = created ? feedFailure(created) : null;
  if (reason === null) return;
  noticeFeedFailure(firstRefreshFailedText(name, reason), calendarId);
}
