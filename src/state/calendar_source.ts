import type { CalendarChange, CalendarWithCount, Capabilities } from '../api/capabilities';
import type { Calendar, CalendarsRequestBody, CreateEventData, Event } from '../api/records';
import { HttpClient, RestClient } from '../api/spec';
import type { DateTime } from '../core/datetime';
import { ArgumentError } from '../core/errors';
import { type AppSettings, isBackendUrl } from './settings_service';

/**
 * What the data layer reads and writes one account through: its calendars and the events of a
 * range, and the writes, guarded by etags. The development backend's REST API is one such source.
 */
export interface CalendarSource {
  listCalendars(): Promise<Calendar[]>;
  /** The calendar's events that overlap [start, end); start and end go out as given (UTC). */
  eventsOf(calendarId: number, start: DateTime, end: DateTime): Promise<readonly Event[]>;
  createCalendar(body: CalendarsRequestBody, idempotencyKey?: string): Promise<number>;
  /** Creates the calendar in the account of `slot`, where the source holds several accounts. */
  createCalendarIn?(slot: number, body: CalendarsRequestBody, idempotencyKey?: string): Promise<number>;
  /** A repeated `idempotencyKey` creates nothing new where the server knows the header. */
  createEvent(data: CreateEventData, idempotencyKey?: string): Promise<number>;
  /**
   * With `ifMatch`, a change made elsewhere since fails with a ChangedElsewhereError. Resolves with
   * the id and the tag of the version written (null where the server keeps no versions).
   */
  updateEvent(
    eventId: number,
    data: CreateEventData,
    ifMatch: string | null,
  ): Promise<{ id: number; etag: string | null }>;
  deleteEvent(calendarId: number, eventId: number, ifMatch: string | null): Promise<void>;
  /** The extensions the server announces; a source without this member has none. */
  capabilities?(): Promise<Capabilities>;
  // Calendar settings, where `capabilities()` announces them.
  calendarWithCount?(calendarId: number): Promise<CalendarWithCount>;
  updateCalendar?(calendarId: number, change: CalendarChange): Promise<Calendar>;
  deleteCalendar?(calendarId: number): Promise<void>;
  /** Fetches a subscription's feed now; resolves with the record and how the refresh went. */
  refreshCalendar?(calendarId: number): Promise<Calendar>;
  /** Writes to occurrences of a series, where the server has the series extension. */
  readonly occurrences?: OccurrenceWrites;
}

/** One occurrence (by its series and original start), or it and those after it. */
export interface OccurrenceWrites {
  /** "following" starts a new series from the occurrence and answers its id. */
  update(
    eventId: number,
    recurrenceId: DateTime,
    data: CreateEventData,
    scope: 'this' | 'following',
    ifMatch: string | null,
  ): Promise<number>;
  remove(
    calendarId: number,
    eventId: number,
    recurrenceId: DateTime,
    scope: 'this' | 'following',
    ifMatch: string | null,
  ): Promise<void>;
}

/** The source of the signed-in accounts, and their key (null before sign-in). */
export interface AccountSource {
  readonly source: CalendarSource;
  readonly account: string | null;
  /**
   * Where each account's saved data is kept, by slot; without it everything is saved under
   * `account` as one account.
   */
  readonly members?: readonly SavedMember[];
}

/** One account's part of the saved data: the calendars of its slot, under its own key. */
export interface SavedMember {
  readonly slot: number;
  readonly key: string;
}

/** Opens the source of whoever is signed in now; each call reads the stored settings again. */
export type SourceOpener = () => Promise<AccountSource>;

/** The development backend's REST API as a calendar source. */
export function restSource(client: RestClient): CalendarSource {
  const { spec } = client;
  return {
    listCalendars: () => spec.getCalendars(),
    eventsOf: (calendarId, start, end) => spec.getEvents(calendarId, start, end),
    createCalendar: (body, key) => spec.postCalendar(body, key),
    createEvent: (data, key) => spec.postEvent(data.calendarId, data, key),
    updateEvent: (eventId, data, ifMatch) => spec.putEvent(data.calendarId, eventId, data, ifMatch),
    deleteEvent: (calendarId, eventId, ifMatch) => spec.deleteEvent(calendarId, eventId, ifMatch),
    capabilities: () => spec.getCapabilities(),
    occurrences: {
      update: (eventId, at, data, scope, ifMatch) =>
        spec.putOccurrence(data.calendarId, eventId, at, data, scope, ifMatch),
      remove: (calendarId, eventId, at, scope, ifMatch) =>
        spec.deleteOccurrence(calendarId, eventId, at, scope, ifMatch),
    },
    calendarWithCount: (calendarId) => spec.getCalendar(calendarId),
    updateCalendar: (calendarId, change) => spec.putCalendar(calendarId, change),
    deleteCalendar: (calendarId) => spec.deleteCalendar(calendarId),
    refreshCalendar: (calendarId) => spec.refreshCalendar(calendarId),
  };
}

/** The REST source of stored settings; a URL without a host is refused before any request. */
export function restSourceFor(settings: AppSettings): CalendarSource {
  // An empty URL is a user who has not signed in yet; requests then fail at the network.
  if (settings.backendUrl !== '' && !isBackendUrl(settings.backendUrl)) {
    throw new ArgumentError('baseUrl', 'Must be an http or https URL with a host.');
  }
  return restSource(new RestClient(new HttpClient(settings.backendUrl, settings.apiToken)));
}
