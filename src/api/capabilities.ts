// The optional extensions a backend announces (`GET /capabilities`), and the bodies of the calendar
// settings extension. A backend that announces nothing has only the contract's seven endpoints.
import { asObject, optionalInteger } from './json';
import { Calendar } from './records';

/** What a backend announces at `GET /capabilities`; members this app does not know are ignored. */
export interface Capabilities {
  /** Repeating events with zones and whole days, and their occurrence writes. */
  readonly series: boolean;
  /** `GET`, `PUT` and `DELETE /calendars/{id}`, `POST /calendars/{id}/refresh`. */
  readonly calendarSettings: boolean;
  /** `reminders` on events, `GET /push/key` and `POST`/`DELETE /push/subscriptions`. */
  readonly reminders: boolean;
}

export const NO_CAPABILITIES: Capabilities = Object.freeze({
  series: false,
  calendarSettings: false,
  reminders: false,
});

/** Reads the answer of `GET /capabilities`: only the literal `true` turns an extension on. */
export function capabilitiesFromJson(json: unknown): Capabilities {
  let o: Readonly<Record<string, unknown>>;
  try {
    o = asObject(json);
  } catch {
    return NO_CAPABILITIES;
  }
  return Object.freeze({
    series: o.series === true,
    calendarSettings: o.calendar_settings === true,
    reminders: o.reminders === true,
  });
}

/** A change of a calendar's settings; a subscription may also name a new source URL. */
export interface CalendarChange {
  readonly name: string;
  readonly color: number;
  /** Only for subscriptions; absent leaves the source as it is. */
  readonly icalUrl?: string;
}

export function calendarChangeJson(change: CalendarChange): Record<string, unknown> {
  return {
    name: change.name,
    color: change.color,
    ...(change.icalUrl === undefined ? {} : { ical_url: change.icalUrl }),
  };
}

/** One calendar as `GET /calendars/{id}` answers it: the record and how many events it holds. */
export interface CalendarWithCount {
  readonly calendar: Calendar;
  /** Null when the backend does not say. */
  readonly eventCount: number | null;
}

export function calendarWithCountFromJson(json: unknown): CalendarWithCount {
  const calendar = Calendar.fromJson(json);
  let eventCount: number | null = null;
  try {
    eventCount = optionalInteger(asObject(json), 'event_count');
  } catch {
    // A count that cannot be read is no count; the record still is.
  }
  return { calendar, eventCount };
}
