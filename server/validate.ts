import { isValidTimeZone, parseIsoInstant } from './time.ts';

/** An error that becomes a JSON answer `{ "error": code, "message": message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413 | 422,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const notFound = (what: string) => new HttpError(404, 'not_found', `${what} not found`);

type JsonObject = Record<string, unknown>;

/** Parses a request body that must be a JSON object. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON');
  }
  // `typeof` says "object" for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The request body must be a JSON object');
  }
  return value as JsonObject;
}

/**
 * Splits null and arrays from "object" for the error texts; a missing member reads as "undefined".
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

// Longest texts, in characters (code points).
export const MAX_TEXT = { title: 1000, location: 1000, name: 1000, description: 100_000 } as const;

function requireString(body: JsonObject, member: string, maxLength?: number): string {
  const value = body[member];
  if (typeof value !== 'string') throw badRequest(`"${member}" must be a string, got ${typeName(value)}`);
  // A lone surrogate cannot be stored as UTF-8; refusing it beats storing a replacement character.
  if (/\p{Cs}/u.test(value))
    throw badRequest(`"${member}" contains a lone surrogate (not valid Unicode text)`);
  // Counting code points is only needed when the UTF-16 length is over.
  if (maxLength !== undefined && value.length > maxLength) {
    const characters = codePoints(value);
    if (characters > maxLength) {
      const limit = maxLength.toLocaleString('en-US');
      throw badRequest(
        `"${member}" is ${characters.toLocaleString('en-US')} characters long; at most ${limit} are allowed`,
      );
    }
  }
  return value;
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * A fraction such as 1.5 is refused, and so is 2 ** 53, from where neighbouring integers are no
 * longer distinct in a double.
 */
function requireInteger(body: JsonObject, member: string): number {
  const value = body[member];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`"${member}" must be an integer, got ${typeName(value)}`);
  }
  return value;
}

function requireInstant(body: JsonObject, member: string): number {
  const text = requireString(body, member);
  const us = parseIsoInstant(text);
  // Compared with null, not tested for truth: the epoch itself parses to 0.
  if (us === null)
    throw badRequest(
      `"${member}" must be an ISO 8601 date-time with a zone, e.g. "2024-03-01T09:00:00.000Z"`,
    );
  return us;
}

/** Parses a path segment that must be a positive decimal id; anything else names no resource. */
export function parseId(segment: string, what: string): number {
  // "0", "007" and "+5" end as 404, not 400.
  if (!/^[1-9]\d{0,15}$/.test(segment)) throw notFound(what);
  return Number(segment);
}

/** A query value that must be an ISO 8601 instant. */
export function requireQueryInstant(value: string | undefined, name: string): number {
  if (value === undefined || value === '') throw badRequest(`The query parameter "${name}" is required`);
  const us = parseIsoInstant(value);
  if (us === null)
    throw badRequest(`"${name}" must be an ISO 8601 date-time with a zone, e.g. "2024-03-01T00:00:00.000Z"`);
  return us;
}

export interface EventBody {
  calendarId: number;
  title: string;
  description: string;
  location: string;
  startUs: number;
  endUs: number;
}

export function parseEventBody(body: JsonObject): EventBody {
  const event = {
    calendarId: requireInteger(body, 'calendar_id'),
    title: requireString(body, 'title', MAX_TEXT.title),
    description: requireString(body, 'description', MAX_TEXT.description),
    location: requireString(body, 'location', MAX_TEXT.location),
    startUs: requireInstant(body, 'start_time'),
    endUs: requireInstant(body, 'end_time'),
  };
  if (event.endUs < event.startUs) throw badRequest('"end_time" must not be before "start_time"');
  return event;
}

export interface CalendarBody {
  name: string;
  color: number;
  icalUrl: string | null;
  icalTimezone: string;
}

const MAX_COLOR = 2 ** 31 - 1;

export function parseCalendarBody(body: JsonObject): CalendarBody {
  const name = requireString(body, 'name', MAX_TEXT.name);
  if (name.length === 0) throw badRequest('"name" must not be empty');
  const color = requireInteger(body, 'color');
  if (color < 0 || color > MAX_COLOR) throw badRequest('"color" must be a non-negative integer');
  const rawUrl = body.ical_url ?? null;
  if (rawUrl !== null && typeof rawUrl !== 'string') {
    throw badRequest(`"ical_url" must be a string or null, got ${typeName(rawUrl)}`);
  }
  const icalTimezone = requireString(body, 'ical_timezone');
  if (!isValidTimeZone(icalTimezone)) throw badRequest('"ical_timezone" must be an IANA time zone name');
  if (rawUrl !== null) sourceFetchUrl(rawUrl);
  return { name, color, icalUrl: rawUrl, icalTimezone };
}

export interface CalendarUpdate {
  name: string;
  color: number;
  /** Absent: unchanged. */
  icalUrl?: string;
  icalTimezone?: string;
}

/**
 * The body of changing a calendar: name and colour always; a subscription may also name a new
 * source URL and zone (absent members stay as they are). An ordinary calendar cannot become a
 * subscription.
 */
export function parseCalendarUpdate(body: JsonObject, isSubscription: boolean): CalendarUpdate {
  const name = requireString(body, 'name');
  if (name.length === 0) throw badRequest('"name" must not be empty');
  const color = requireInteger(body, 'color');
  if (color < 0 || color > MAX_COLOR) throw badRequest('"color" must be a non-negative integer');
  const update: CalendarUpdate = { name, color };
  if (body.ical_url !== undefined && body.ical_url !== null) {
    if (!isSubscription) throw badRequest('"ical_url" can only be changed on a subscription');
    const url = requireString(body, 'ical_url');
    sourceFetchUrl(url);
    update.icalUrl = url;
  }
  if (body.ical_timezone !== undefined) {
    const zone = requireString(body, 'ical_timezone');
    if (!isValidTimeZone(zone)) throw badRequest('"ical_timezone" must be an IANA time zone name');
    update.icalTimezone = zone;
  }
  return update;
}

/**
 * The URL to fetch a source from: http and https as given, webcal(s) as the same feed over https,
 * as calendar apps treat it. Anything else is refused.
 */
export function sourceFetchUrl(text: string): string {
  const refused = badRequest('"ical_url" must be an absolute http, https or webcal URL');
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw refused;
  }
  if (url.protocol === 'webcal:' || url.protocol === 'webcals:') {
    url = new URL(`https:${url.href.slice(url.protocol.length)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused;
  if (url.username || url.password) throw badRequest('"ical_url" must not carry a user name or password');
  return url.href;
}
