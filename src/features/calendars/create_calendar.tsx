import { CalendarsRequestBody } from '../../api/records';
import { LazyView, lazyPart } from '../../components/lazy_part';
import { type OverlayHandle, showDialog } from '../../components/sheet_host';

export const COLOR_COUNT = 8;
export const CREATE_CALENDAR_TITLE_ID = 'create-calendar-title';

/** The device's IANA zone, as the backend expands a subscribed source's times in it. */
export async function getCurrentTimezone(): Promise<string> {
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return typeof zone === 'string' && zone !== '' ? zone : 'UTC';
}

/** The request for the entered values, or null when the press must do nothing. */
export function calendarRequest(
  fields: { name: string; color: number; subscribe: boolean; icalUrl: string },
  timezone: string,
): CalendarsRequestBody | null {
  if (fields.name === '') return null;
  if (fields.subscribe && fields.icalUrl === '') return null;
  // Name and URL go out as typed; a hidden URL field is not sent.
  return new CalendarsRequestBody(
    fields.name,
    fields.color,
    fields.subscribe ? fields.icalUrl : null,
    timezone,
  );
}

/**
 * The colour of a new calendar: the first of the eight that no calendar has, else the first of the
 * least used, so that calendars stay told apart as long as there are colours.
 */
export function nextFreeColor(used: readonly number[]): number {
  const counts = new Array<number>(COLOR_COUNT).fill(0);
  for (const color of used) if (Number.isInteger(color) && color >= 0 && color < COLOR_COUNT) counts[color]++;
  return counts.indexOf(Math.min(...counts));
}

const FEED_SCHEMES = new Set(['http:', 'https:', 'webcal:', 'webcals:']);

/**
 * Why the backend would refuse a subscription's URL, or null: it takes absolute http, https and webcal(s)
 * addresses without a user name or password, blanks around them ignored.
 */
export function icalUrlProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return 'Type a whole address, such as https://example.com/calendar.ics';
  }
  if (!FEED_SCHEMES.has(url.protocol)) return 'Use an https://, http:// or webcal:// address';
  if (url.username || url.password) return 'Leave the user name and password out of the address';
  return null;
}

const dialog = lazyPart(() =>
  import('./create_calendar_content').then((module) => module.CreateCalendarContent),
);

/** Creates a calendar on the backend, or a subscription to a remote iCalendar source. */
export function CreateCalendarDialog() {
  return <LazyView part={dialog} props={{}} />;
}

/** Opens the calendar creation dialog; an outside tap or Escape closes it without creating anything. */
export function showCreateCalendarPopup(): OverlayHandle {
  return showDialog(() => <CreateCalendarDialog />, {
    fullWidth: true,
    maxWidth: 'xs',
    'aria-labelledby': CREATE_CALENDAR_TITLE_ID,
  });
}
