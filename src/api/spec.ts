import type { DateTime } from '../core/datetime';
import type { HttpAnswer, HttpClient } from './http_client';
import { readList, toInteger } from './json';
import {
  Calendar,
  type CalendarsRequestBody,
  type CreateEventData,
  Event,
  GetAuthOidcCallbackResponse,
} from './records';

export { BadResponseError, ConnectionError, JsonTypeError } from './errors';
export { HttpClient } from './http_client';
export * from './records';

/** The backend's endpoints, one operation each. */
export class _SpecClient {
  constructor(private readonly http: HttpClient) {}

  async getCalendars(): Promise<Calendar[]> {
    const answer = await this.http.send('GET', '/calendars');
    return readList(answer.json(), Calendar.fromJson);
  }

  async postCalendar(body: CalendarsRequestBody): Promise<number> {
    return integerOf(await this.http.send('POST', '/calendars', { body: body.toJson() }));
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

  async postEvent(calendarId: number, data: CreateEventData): Promise<number> {
    return integerOf(
      await this.http.send('POST', `/calendars/${id(calendarId)}/events`, { body: data.toJson() }),
    );
  }

  async putEvent(calendarId: number, eventId: number, data: CreateEventData): Promise<number> {
    const path = `/calendars/${id(calendarId)}/events/${id(eventId)}`;
    return integerOf(await this.http.send('PUT', path, { body: data.toJson() }));
  }

  async deleteEvent(calendarId: number, eventId: number): Promise<void> {
    await this.http.send('DELETE', `/calendars/${id(calendarId)}/events/${id(eventId)}`);
  }

  async oidcCallback(kind: string, code: string, state: string): Promise<GetAuthOidcCallbackResponse> {
    const answer = await this.http.send('GET', '/auth/oidc/callback', {
      query: [
        ['code', code],
        ['state', state],
        ['callback_url_kind', kind],
      ],
    });
    return GetAuthOidcCallbackResponse.fromJson(answer.json());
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

function integerOf(answer: HttpAnswer): number {
  return toInteger(answer.json());
}

/** Identifiers go into paths in decimal. */
function id(value: number): string {
  return Math.trunc(value).toString(10);
}
