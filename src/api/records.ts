import type { DateTime } from '../core/datetime';
import {
  asObject,
  hashRecord,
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
  ical_url: string | null;
}

export class Calendar {
  constructor(
    readonly id: number,
    readonly createdAt: DateTime,
    readonly ownerId: number,
    readonly name: string,
    readonly color: number,
    readonly writable: boolean,
    readonly icalUrl: string | null,
  ) {
    Object.freeze(this);
  }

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
    );
  }

  toJson(): CalendarJson {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      owner_id: this.ownerId,
      name: this.name,
      color: this.color,
      writable: this.writable,
      ical_url: this.icalUrl,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Calendar &&
      other.id === this.id &&
      other.createdAt.equals(this.createdAt) &&
      other.ownerId === this.ownerId &&
      other.name === this.name &&
      other.color === this.color &&
      other.writable === this.writable &&
      other.icalUrl === this.icalUrl
    );
  }

  get hashCode(): number {
    return hashRecord(
      'Calendar',
      this.id,
      this.createdAt,
      this.ownerId,
      this.name,
      this.color,
      this.writable,
      this.icalUrl,
    );
  }

  toString(): string {
    return (
      `Calendar(id: ${this.id}, createdAt: ${this.createdAt}, ownerId: ${this.ownerId}, name: ${this.name}, ` +
      `color: ${this.color}, writable: ${this.writable}, icalUrl: ${this.icalUrl})`
    );
  }
}

export interface EventJson {
  title: string;
  description: string;
  location: string;
  start_time: string;
  end_time: string;
  id: number | null;
  calendar_id: number | null;
}

export class Event {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly location: string,
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    readonly id: number | null,
    readonly calendarId: number | null,
  ) {
    Object.freeze(this);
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
    );
  }

  toJson(): EventJson {
    return {
      title: this.title,
      description: this.description,
      location: this.location,
      start_time: this.startTime.toIso8601String(),
      end_time: this.endTime.toIso8601String(),
      id: this.id,
      calendar_id: this.calendarId,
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
      other.calendarId === this.calendarId
    );
  }

  get hashCode(): number {
    return hashRecord(
      'Event',
      this.title,
      this.description,
      this.location,
      this.startTime,
      this.endTime,
      this.id,
      this.calendarId,
    );
  }

  toString(): string {
    return (
      `Event(title: ${this.title}, description: ${this.description}, location: ${this.location}, ` +
      `startTime: ${this.startTime}, endTime: ${this.endTime}, id: ${this.id}, calendarId: ${this.calendarId})`
    );
  }
}

export interface CreateEventDataJson {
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
  ) {
    Object.freeze(this);
  }

  toJson(): CreateEventDataJson {
    return {
      calendar_id: this.calendarId,
      title: this.title,
      description: this.description,
      location: this.location,
      start_time: this.startTime.toIso8601String(),
      end_time: this.endTime.toIso8601String(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CreateEventData &&
      other.calendarId === this.calendarId &&
      other.title === this.title &&
      other.description === this.description &&
      other.location === this.location &&
      other.startTime.equals(this.startTime) &&
      other.endTime.equals(this.endTime)
    );
  }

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

  static fromJson(json: unknown): GetAuthOidcCallbackResponse {
    return new GetAuthOidcCallbackResponse(requireString(asObject(json), 'token'));
  }

  toJson(): { token: string } {
    return { token: this.token };
  }

  equals(other: unknown): boolean {
    return other instanceof GetAuthOidcCallbackResponse && other.token === this.token;
  }

  get hashCode(): number {
    return hashRecord('GetAuthOidcCallbackResponse', this.token);
  }

  toString(): string {
    return 'GetAuthOidcCallbackResponse';
  }
}
