import type { DateTime } from '../core/datetime';
import {
  type CalendarChange,
  type CalendarWithCount,
  type Capabilities,
  calendarChangeJson,
  calendarWithCountFromJson,
  capabilitiesFromJson,
  NO_CAPABILITIES,
} from './capabilities';
import { BadResponseError } from './errors';
import type { HttpAnswer, HttpClient } from './http_client';
import { asObject, readList, toInteger } from './json';
import {
  Calendar,
  type CalendarsRequestBody,
  ChangedElsewhereError,
  type CreateEventData,
  Event,
  GetAuthOidcCallbackResponse,
} from './records';

export { type Capabilities, NO_CAPABILITIES } from './capabilities';
export { HttpClient } from './http_client';

/** The backend's endpoints, one operation each. */
export class _SpecClient {
  constructor(private readonly http: HttpClient) {}

  async getCalendars(): Promise<Calendar[]> {
    const answer = await this.http.send('GET', '/calendars');
    return readList(answer.json(), Calendar.fromJson);
  }

  /** A repeated `idempotencyKey` makes a backend that knows the header answer the first id again. */
  async postCalendar(body: CalendarsRequestBody, idempotencyKey?: string): Promise<number> {
    return integerOf(await this.http.send('POST', '/calendars', { body: body.toJson(), idempotencyKey }));
  }

  /** Start and end go out as given; callers convert them to UTC. */
  async getEvents(calendarId: number, start: DateTime, end: DateTime): Promise<Event[]> {
    const answer = await this.http.send('GET', `/calendars/${id(calendarId)}/events`, {
      query: [
        ['start_date', start.toIso8601String()],
        ['end_date', end.toIso8601String()],
      ],
    });
    return readList(answer.json(), Event.fromJson);
  }

  async postEvent(calendarId: number, data: CreateEventData, idempotencyKey?: string): Promise<number> {
    const path = `/calendars/${id(calendarId)}/events`;
    return integerOf(await this.http.send('POST', path, { body: data.toJson(), idempotencyKey }));
  }

  /**
   * With `ifMatch`, a backend that keeps versions refuses the change when the event changed since.
   * Resolves with the id and the tag of the new version (null from a backend without versions).
   */
  async putEvent(
    calendarId: number,
    eventId: number,
    data: CreateEventData,
    ifMatch: string | null = null,
  ): Promise<{ id: number; etag: string | null }> {
    const path = `/calendars/${id(calendarId)}/events/${id(eventId)}`;
    const answer = await conditional(this.http.send('PUT', path, { body: data.toJson(), ifMatch }));
    return { id: integerOf(answer), etag: answer.etag };
  }

  async deleteEvent(calendarId: number, eventId: number, ifMatch: string | null = null): Promise<void> {
    const path = `/calendars/${id(calendarId)}/events/${id(eventId)}`;
    await conditional(this.http.send('DELETE', path, { ifMatch }));
  }

  /** The backend's extensions; one without the endpoint (404) has none. */
  async getCapabilities(): Promise<Capabilities> {
    try {
      return capabilitiesFromJson((await this.http.send('GET', '/capabilities')).json());
    } catch (error) {
      if (error instanceof BadResponseError && error.status === 404) return NO_CAPABILITIES;
      throw error;
    }
  }

  /**
   * The backend's VAPID public key (base64url), where it has the reminders extension: `{"key": …}`,
   * or `{"public_key": …}` as some backends name it.
   */
  async getPushKey(): Promise<string> {
    const o = asObject((await this.http.send('GET', '/push/key')).json());
    const key = o.key ?? o.public_key;
    if (typeof key !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(key))
      throw new BadResponseError(200, null, 'The push key is not base64url text');
    return key;
  }

  /** Stores the browser's push subscription (its JSON form) for the signed-in user. */
  async postPushSubscription(subscription: unknown): Promise<void> {
    await this.http.send('POST', '/push/subscriptions', { body: subscription });
  }

  async deletePushSubscription(endpoint: string): Promise<void> {
    await this.http.send('DELETE', '/push/subscriptions', { body: { endpoint } });
  }

  /**
   * Changes one occurrence of a series (`this`) or it and those after it (`following`, which starts
   * a new series and answers its id).
   */
  async putOccurrence(
    calendarId: number,
    eventId: number,
    recurrenceId: DateTime,
    data: CreateEventData,
    scope: 'this' | 'following',
    ifMatch: string | null = null,
  ): Promise<number> {
    const path = occurrencePath(calendarId, eventId, recurrenceId);
    const query: [string, string][] = scope === 'following' ? [['scope', 'following']] : [];
    const answer = await conditional(this.http.send('PUT', path, { body: data.toJson(), ifMatch, query }));
    const json = answer.json();
    return scope === 'following' ? toInteger(asObject(json).id, 'id') : toInteger(json);
  }

  async deleteOccurrence(
    calendarId: number,
    eventId: number,
    recurrenceId: DateTime,
    scope: 'this' | 'following',
    ifMatch: string | null = null,
  ): Promise<void> {
    const path = occurrencePath(calendarId, eventId, recurrenceId);
    const query: [string, string][] = scope === 'following' ? [['scope', 'following']] : [];
    await conditional(this.http.send('DELETE', path, { ifMatch, query }));
  }

  // The calendar settings extension: only where the backend announces `calendar_settings`.

  async getCalendar(calendarId: number): Promise<CalendarWithCount> {
    return calendarWithCountFromJson((await this.http.send('GET', `/calendars/${id(calendarId)}`)).json());
  }

  async putCalendar(calendarId: number, change: CalendarChange): Promise<Calendar> {
    const answer = await this.http.send('PUT', `/calendars/${id(calendarId)}`, {
      body: calendarChangeJson(change),
    });
    return Calendar.fromJson(answer.json());
  }

  async deleteCalendar(calendarId: number): Promise<void> {
    await this.http.send('DELETE', `/calendars/${id(calendarId)}`);
  }

  /** Fetches a subscription's feed now; resolves with the record and how the refresh went. */
  async refreshCalendar(calendarId: number): Promise<Calendar> {
    const answer = await this.http.send('POST', `/calendars/${id(calendarId)}/refresh`);
    return Calendar.fromJson(answer.json());
  }

  async oidcCallback(kind: string, code: string, state: string): Promise<GetAuthOidcCallbackResponse> {
    const answer = await this.http.send('GET', '/auth/oidc/callback', {
      anonymous: true,
      query: [
        ['code', code],
        ['state', state],
        ['callback_url_kind', kind],
      ],
    });
    return GetAuthOidcCallbackResponse.fromJson(answer.json());
  }

  /** Revokes the token at a backend that offers sign-out (an extension: others answer 404). */
  async logout(): Promise<void> {
    await this.http.send('POST', '/auth/logout');
  }
}

/** The API client: one HTTP client (base URL and token fixed) and its endpoint object. */
export class RestClient {
  #spec: _SpecClient | null = null;

  constructor(readonly http: HttpClient) {}

  get spec(): _SpecClient {
    this.#spec ??= new _SpecClient(this.http);
    return this.#spec;
  }
}

async function conditional(request: Promise<HttpAnswer>): Promise<HttpAnswer> {
  try {
    return await request;
  } catch (error) {
    if (!(error instanceof BadResponseError) || error.status !== 412) throw error;
    let current: Event | null = null;
    try {
      current = Event.fromJson(error.body);
    } catch {
      // A 412 without a readable record still means the change was refused.
    }
    throw new ChangedElsewhereError(current);
  }
}

function integerOf(answer: HttpAnswer): number {
  return toInteger(answer.json());
}

function occurrencePath(calendarId: number, eventId: number, recurrenceId: DateTime): string {
  // An ISO 8601 instant holds only characters a path segment may carry as they are.
  const at = recurrenceId.toUtc().toIso8601String();
  return `/calendars/${id(calendarId)}/events/${id(eventId)}/occurrences/${at}`;
}

/** Identifiers go into paths in decimal. */
function id(value: number): string {
  return Math.trunc(value).toString(10);
}
