import type { DateTime } from '../core/datetime';
import {
  bodyMembersJson,
  type EventBodyMembers,
  type EventBodyMembersJson,
  type EventExtension,
  type EventExtensionJson,
  extensionHashFields,
  extensionJson,
  NO_EXTENSION,
  readExtension,
  sameExtension,
} from './event_extension';
import {
  asObject,
  type HashField,
  hashRecord,
  type JsonObject,
  optionalDateTime,
  optionalInteger,
  optionalString,
  requireBoolean,
  requireDateTime,
  requireInteger,
  requireString,
} from './json';

// Records are immutable values exchanged with the backend; JSON members are snake case, in this order.

export interface CalendarJson {
  id: number;
  created_at: string;
  owner_id: number;
  name: string;
  color: number;
  writable: boolean;
  /**
   * Required but nullable: `toJson` writes null here instead of leaving the key out, unlike the
   * optional members below.
   */
  ical_url: string | null;
  /** Optional, for subscriptions: how the last refresh went, a text for the user, and when it last worked. */
  ical_status?: IcalStatus;
  /**
   * `toJson` writes this and the time below whenever it writes a status, using null for no value;
   * without a status all three keys are absent.
   */
  ical_error?: string | null;
  ical_refreshed_at?: string | null;
}

/** How a subscription's last refresh went. */
export type IcalStatus = 'ok' | 'failed';

/** The refresh state of a subscription, as some backends report it. */
export interface IcalRefresh {
  /**
   * Decides whether a refresh state exists at all: without a known status the reader returns null
   * for the whole object, even if an error or a time was sent.
   */
  readonly status: IcalStatus;
  /**
   * Trimmed when read from JSON, and never blank then: a text of spaces only becomes null.
   */
  readonly error: string | null;
  /**
   * Null when no time was sent and also when the sent one could not be read.
   */
  readonly refreshedAt: DateTime | null;
}

/**
 * Compare calendars with `equals`, not `===`, since reading the list again yields new objects for
 * the same data.
 */
export class Calendar {
  constructor(
    readonly id: number,
    readonly createdAt: DateTime,
    readonly ownerId: number,
    readonly name: string,
    readonly color: number,
    readonly writable: boolean,
    readonly icalUrl: string | null,
    /** Null when the backend sends no refresh state (it is not part of every backend's answer). */
    readonly icalRefresh: IcalRefresh | null = null,
  ) {
    // Runs after the parameter properties are assigned. From here on an assignment to a field
    // throws a TypeError, as modules run in strict mode.
    Object.freeze(this);
  }

  /**
   * Passed around as a bare function (`readList(answer.json(), Calendar.fromJson)`), so it must
   * not use `this`. The arguments are positional and have to follow the constructor's order.
   */
  static fromJson(json: unknown): Calendar {
    const o = asObject(json);
    return new Calendar(
      requireInteger(o, 'id'),
      requireDateTime(o, 'created_at'),
      requireInteger(o, 'owner_id'),
      requireString(o, 'name'),
      requireInteger(o, 'color'),
      requireBoolean(o, 'writable'),
      optionalString(o, 'ical_url'),
      readIcalRefresh(o),
    );
  }

  /**
   * JSON.stringify looks for `toJSON`, not this name, so callers invoke it themselves. The refresh
   * members are spread in as a group: with status 'ok', no error and no time the result gains
   * 'ok', null and null, while a null `icalRefresh` adds no key. The `?? null` matters because an
   * undefined value would vanish from the serialized text.
   */
  toJson(): CalendarJson {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      owner_id: this.ownerId,
      name: this.name,
      color: this.color,
      writable: this.writable,
      ical_url: this.icalUrl,
      ...(this.icalRefresh === null
        ? {}
        : {
            ical_status: this.icalRefresh.status,
            ical_error: this.icalRefresh.error,
            ical_refreshed_at: this.icalRefresh.refreshedAt?.toIso8601String() ?? null,
          }),
    };
  }

  /**
   * Times go through their own `equals`, because `===` on two DateTime objects compares identity
   * and would call two reads of one calendar different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Calendar &&
      other.id === this.id &&
      other.createdAt.equals(this.createdAt) &&
      other.ownerId === this.ownerId &&
      other.name === this.name &&
      other.color === this.color &&
      other.writable === this.writable &&
      other.icalUrl === this.icalUrl &&
      sameRefresh(other.icalRefresh, this.icalRefresh)
    );
  }

  /**
   * Has to agree with `equals`: equal calendars must give equal hashes. It is worked out again on
   * every access, not stored.
   */
  get hashCode(): number {
    const fields: HashField[] = [
      this.id,
      this.createdAt,
      this.ownerId,
      this.name,
      this.color,
      this.writable,
      this.icalUrl,
    ];
    // Without a refresh state the hash is the one of a plain calendar.
    const refresh = this.icalRefresh;
    // The three values are added together, nulls included, so a state of 'ok' with no error and no
    // time hashes ten fields where a calendar without a state hashes seven.
    if (refresh !== null) fields.push(refresh.status, refresh.error, refresh.refreshedAt);
    return hashRecord('Calendar', ...fields);
  }

  /**
   * The refresh part is appended only when there is one, so a plain calendar's text ends after
   * `icalUrl`.
   */
  toString(): string {
    const refresh = this.icalRefresh;
    const refreshText =
      refresh === null
        ? ''
        : `, icalStatus: ${refresh.status}, icalError: ${refresh.error}, icalRefreshedAt: ${refresh.refreshedAt}`;
    return (
      `Calendar(id: ${this.id}, createdAt: ${this.createdAt}, ownerId: ${this.ownerId}, name: ${this.name}, ` +
      `color: ${this.color}, writable: ${this.writable}, icalUrl: ${this.icalUrl}${refreshText})`
    );
  }
}

/**
 * `id` and `calendar_id` are always written, as null when unset, whereas `etag` is left out when
 * there is none.
 */
export interface EventJson {
  title: string;
  description: string;
  location: string;
  start_time: string;
  end_time: string;
  id: number | null;
  calendar_id: number | null;
  /** Optional: the version of the event at the backend, sent back as If-Match. */
  etag?: string;
}

/** An event record with the optional members of the series extension. */
export type EventRecordJson = EventJson & EventExtensionJson;

export class Event {
  /** Worked out once: a reload compares every event of a page by it. */
  #hash: number | null = null;

  constructor(
    readonly title: string,
    readonly description: string,
    readonly location: string,
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    readonly id: number | null,
    readonly calendarId: number | null,
    /** The backend's entity tag of this version; null when the backend sends none. */
    readonly etag: string | null = null,
    /** Rule, zone, whole days and occurrence, where the backend has the series extension. */
    readonly extension: EventExtension = NO_EXTENSION,
  ) {
    const recurrence = extension.recurrenceId;
    this.key =
      id === null ? null : recurrence === null ? String(id) : `${id}@${recurrence.microsecondsSinceEpoch}`;
    Object.freeze(this);
  }

  /**
   * What names the event in caches, views and drags: the id, and for an occurrence its original
   * start; null for an event the backend never stored.
   */
  readonly key: string | null;

  get rrule(): string | null {
    return this.extension.rrule;
  }

  get timezone(): string | null {
    return this.extension.timezone;
  }

  get allDay(): boolean {
    return this.extension.allDay;
  }

  /** The original start of an occurrence of a series; null for a plain event. */
  get recurrenceId(): DateTime | null {
    return this.extension.recurrenceId;
  }

  static fromJson(json: unknown): Event {
    const o = asObject(json);
    return new Event(
      requireString(o, 'title'),
      requireString(o, 'description'),
      requireString(o, 'location'),
      requireDateTime(o, 'start_time'),
      requireDateTime(o, 'end_time'),
      optionalInteger(o, 'id'),
      optionalInteger(o, 'calendar_id'),
      optionalString(o, 'etag'),
      readExtension(o),
    );
  }

  toJson(): EventRecordJson {
    return {
      title: this.title,
      description: this.description,
      location: this.location,
      start_time: this.startTime.toIso8601String(),
      end_time: this.endTime.toIso8601String(),
      id: this.id,
      calendar_id: this.calendarId,
      ...(this.etag === null ? {} : { etag: this.etag }),
      ...extensionJson(this.extension),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Event &&
      other.title === this.title &&
      other.description === this.description &&
      other.location === this.location &&
      other.startTime.equals(this.startTime) &&
      other.endTime.equals(this.endTime) &&
      other.id === this.id &&
      other.calendarId === this.calendarId &&
      other.etag === this.etag &&
      sameExtension(other.extension, this.extension)
    );
  }

  get hashCode(): number {
    this.#hash ??= this.#computeHash();
    return this.#hash;
  }

  #computeHash(): number {
    const fields: HashField[] = [
      this.title,
      this.description,
      this.location,
      this.startTime,
      this.endTime,
      this.id,
      this.calendarId,
    ];
    // Without a version the hash is the one of a plain event.
    if (this.etag !== null) fields.push(this.etag);
    fields.push(...extensionHashFields(this.extension));
    return hashRecord('Event', ...fields);
  }

  /** The same event with another version. */
  withEtag(etag: string | null): Event {
    return new Event(
      this.title,
      this.description,
      this.location,
      this.startTime,
      this.endTime,
      this.id,
      this.calendarId,
      etag,
      this.extension,
    );
  }

  toString(): string {
    const etagText =
      (this.etag === null ? '' : `, etag: ${this.etag}`) +
      (this.extension === NO_EXTENSION
        ? ''
        : `, extension: ${JSON.stringify(extensionJson(this.extension))}`);
    return (
      `Event(title: ${this.title}, description: ${this.description}, location: ${this.location}, ` +
      `startTime: ${this.startTime}, endTime: ${this.endTime}, id: ${this.id}, calendarId: ${this.calendarId}` +
      `${etagText})`
    );
  }
}

export interface CreateEventDataJson extends EventBodyMembersJson {
  calendar_id: number;
  title: string;
  description: string;
  location: string;
  start_time: string;
  end_time: string;
}

/** The body of creating and of changing an event; callers give the times in UTC. */
export class CreateEventData {
  constructor(
    readonly calendarId: number,
    readonly title: string,
    readonly description: string,
    readonly location: string,
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    /** Members of the series extension; only for a backend that has it. */
    readonly members: EventBodyMembers | null = null,
  ) {
    Object.freeze(this);
  }

  /** The same body with other extension members. */
  withMembers(members: EventBodyMembers | null): CreateEventData {
    return new CreateEventData(
      this.calendarId,
      this.title,
      this.description,
      this.location,
      this.startTime,
      this.endTime,
      members,
    );
  }

  toJson(): CreateEventDataJson {
    return {
      calendar_id: this.calendarId,
      title: this.title,
      description: this.description,
      location: this.location,
      start_time: this.startTime.toIso8601String(),
      end_time: this.endTime.toIso8601String(),
      ...bodyMembersJson(this.members),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CreateEventData &&
      JSON.stringify(bodyMembersJson(other.members)) === JSON.stringify(bodyMembersJson(this.members)) &&
      other.calendarId === this.calendarId &&
      other.title === this.title &&
      other.description === this.description &&
      other.location === this.location &&
      other.startTime.equals(this.startTime) &&
      other.endTime.equals(this.endTime)
    );
  }

  /**
   * Uses the six members of `equals` and nothing else; leaving one out here would be legal, adding
   * one that `equals` ignores would not.
   */
  get hashCode(): number {
    return hashRecord(
      'CreateEventData',
      this.calendarId,
      this.title,
      this.description,
      this.location,
      this.startTime,
      this.endTime,
    );
  }

  toString(): string {
    return (
      `CreateEventData(calendarId: ${this.calendarId}, title: ${this.title}, description: ${this.description}, ` +
      `location: ${this.location}, startTime: ${this.startTime}, endTime: ${this.endTime})`
    );
  }
}

export interface CalendarsRequestBodyJson {
  name: string;
  color: number;
  /**
   * Sent as null when there is no URL, so the key is present in the body either way.
   */
  ical_url: string | null;
  ical_timezone: string;
}

/** The body of creating a calendar. */
export class CalendarsRequestBody {
  constructor(
    readonly name: string,
    readonly color: number,
    readonly icalUrl: string | null,
    readonly icalTimezone: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Called by `postCalendar` just before sending.
   */
  toJson(): CalendarsRequestBodyJson {
    return { name: this.name, color: this.color, ical_url: this.icalUrl, ical_timezone: this.icalTimezone };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CalendarsRequestBody &&
      other.name === this.name &&
      other.color === this.color &&
      other.icalUrl === this.icalUrl &&
      other.icalTimezone === this.icalTimezone
    );
  }

  /**
   * Covers the same four members as `equals`.
   */
  get hashCode(): number {
    return hashRecord('CalendarsRequestBody', this.name, this.color, this.icalUrl, this.icalTimezone);
  }

  toString(): string {
    return (
      `CalendarsRequestBody(name: ${this.name}, color: ${this.color}, icalUrl: ${this.icalUrl}, ` +
      `icalTimezone: ${this.icalTimezone})`
    );
  }
}

/** The sign-in answer. The token is a credential: the text form leaves it out. */
export class GetAuthOidcCallbackResponse {
  constructor(readonly token: string) {
    Object.freeze(this);
  }

  /**
   * `asObject` comes first, so an answer such as an array fails with a type error before the token
   * is looked up.
   */
  static fromJson(json: unknown): GetAuthOidcCallbackResponse {
    return new GetAuthOidcCallbackResponse(requireString(asObject(json), 'token'));
  }

  /**
   * Unlike `toString`, this form contains the token.
   */
  toJson(): { token: string } {
    return { token: this.token };
  }

  equals(other: unknown): boolean {
    return other instanceof GetAuthOidcCallbackResponse && other.token === this.token;
  }

  get hashCode(): number {
    return hashRecord('GetAuthOidcCallbackResponse', this.token);
  }

  /**
   * A fixed text, so putting the object into a message or template string does not reveal the
   * token.
   */
  toString(): string {
    return 'GetAuthOidcCallbackResponse';
  }
}

/**
 * Must list the same values as the `IcalStatus` type: the cast in `readIcalRefresh` relies on this
 * check, and a status added only to the type would be read as no refresh state.
 */
const ICAL_STATUSES: readonly string[] = ['ok', 'failed'];

/** The optional refresh members; absent, or a status this app does not know, is no refresh state. */
function readIcalRefresh(o: JsonObject): IcalRefresh | null {
  const status = o.ical_status;
  // Tested with `typeof` instead of a throwing reader, so a number or an unknown word such as
  // 'pending' gives null and the calendar itself still loads.
  if (typeof status !== 'string' || !ICAL_STATUSES.includes(status)) return null;
  // ' timeout ' becomes 'timeout'; a blank text, a missing member or a non-string becomes null.
  const error = typeof o.ical_error === 'string' && o.ical_error.trim() !== '' ? o.ical_error.trim() : null;
  let refreshedAt: DateTime | null = null;
  // Without this catch an unreadable time would escape through `Calendar.fromJson` and fail the
  // whole list; with it, status and error are kept and the time stays null.
  try {
    refreshedAt = optionalDateTime(o, 'ical_refreshed_at');
  } catch {
    // An extra member that cannot be read costs nothing but its own value.
  }
  return { status: status as IcalStatus, error, refreshedAt };
}

function sameRefresh(a: IcalRefresh | null, b: IcalRefresh | null): boolean {
  // Two nulls are equal, a null and a state are not. Past this line both are objects.
  if (a === null || b === null) return a === b;
  const sameTime =
    a.refreshedAt === null || b.refreshedAt === null
      ? a.refreshedAt === b.refreshedAt
      : a.refreshedAt.equals(b.refreshedAt);
  // `===` on the refresh objects would fail for two reads of the same answer, hence the comparison
  // by member.
  return a.status === b.status && a.error === b.error && sameTime;
}

/**
 * A conditional write refused because the event changed since its version was read (HTTP 412);
 * `current` is the event as the backend has it now, when its answer carried it.
 */
export class ChangedElsewhereError extends Error {
  constructor(readonly current: Event | null) {
    super('This event was changed elsewhere');
    this.name = 'ChangedElsewhereError';
  }
}
