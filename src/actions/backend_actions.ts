// Every write to the backend, each followed by the reload that makes the screens show its result.
// Screens reach these through `useBackendActions()`; none makes a client of its own.
import type { Store } from 'jotai/vanilla';
import { type CalendarsRequestBody, CreateEventData, type Event } from '../api/spec';
import { loginUrl, readCallback } from '../auth';
import type { DateTime } from '../core/datetime';
import { ArgumentError } from '../core/errors';
import { invalidateCalendars, invalidateEventLoader } from '../data_providers';
import { reportError } from '../platform/error_report';
import { type WebAuthFlow, webAuth } from '../platform/web_auth';
import { AppSettings } from '../settings_service';
import { clientFor, isBackendUrl, makeClient } from './backend_client';

/** Creates the event in `data.calendarId`; the events load again. Resolves with the new id. */
export async function createEvent(store: Store, data: CreateEventData): Promise<number> {
  const client = await makeClient();
  const id = await client.spec.postEvent(data.calendarId, data);
  invalidateEventLoader(store);
  return id;
}

/** Replaces the event with id `eventId` by `data` (which may name another calendar); the events load again. */
export async function updateEvent(store: Store, eventId: number, data: CreateEventData): Promise<void> {
  const client = await makeClient();
  await client.spec.putEvent(data.calendarId, eventId, data);
  invalidateEventLoader(store);
}

/** Gives the event new bounds and keeps everything else; the events load again. */
export async function moveEvent(store: Store, event: Event, start: DateTime, end: DateTime): Promise<void> {
  const { calendarId, id } = requireStored(event);
  const data = new CreateEventData(
    calendarId,
    event.title,
    event.description,
    event.location,
    start.toUtc(),
    end.toUtc(),
  );
  await updateEvent(store, id, data);
}

/** Deletes the event; the events load again. */
export async function deleteEvent(store: Store, event: Event): Promise<void> {
  const { calendarId, id } = requireStored(event);
  const client = await makeClient();
  await client.spec.deleteEvent(calendarId, id);
  invalidateEventLoader(store);
}

/** Creates a calendar (or a subscription); the calendar list loads again. Resolves with the new id. */
export async function createCalendar(store: Store, body: CalendarsRequestBody): Promise<number> {
  const client = await makeClient();
  const id = await client.spec.postCalendar(body);
  invalidateCalendars(store);
  return id;
}

/** The settings to sign in from; an unreadable entry must not lock the user out, so it counts as empty. */
async function loadOrEmpty(): Promise<AppSettings> {
  try {
    return await AppSettings.load();
  } catch {
    // The setup screen has reported it already; the next save overwrites it.
    return AppSettings.empty();
  }
}

/**
 * Signs in at `baseUrl` (as typed) and stores URL and token; then the calendars and events load again.
 * Fails with the first error; what was saved before it stays saved.
 */
export async function signIn(store: Store, baseUrl: string, flow: WebAuthFlow = webAuth()): Promise<void> {
  const settings = await loadOrEmpty();
  // A token is only ever sent to the backend that issued it.
  if (settings.backendUrl !== baseUrl) settings.apiToken = '';
  settings.backendUrl = baseUrl;
  settings.save().catch(reportError);

  // Checked before the window opens: a text without a host would open a page of this app's own origin.
  if (!isBackendUrl(baseUrl)) {
    throw new ArgumentError(
      'Backend URL',
      'Enter an address with a scheme and a host, e.g. https://cal.example.org',
    );
  }

  const finalUrl = await flow.authenticate(loginUrl(baseUrl, flow), flow.callbackScheme);
  const { code, state } = readCallback(finalUrl);

  // The exchange carries no token: the stored one may belong to another backend.
  const answer = await clientFor(baseUrl, '').spec.oidcCallback(flow.kind, code, state);

  settings.apiToken = answer.token;
  settings.backendUrl = baseUrl;
  // Waited for, so that a token that could not be stored is a failed sign-in and not a silent one.
  await settings.save();

  invalidateEventLoader(store);
  invalidateCalendars(store);
}

/** Forgets the token (the URL stays for the next sign-in) and drops what it loaded. */
export async function signOut(store: Store): Promise<void> {
  const settings = await loadOrEmpty();
  settings.apiToken = '';
  await settings.save();
  invalidateEventLoader(store);
  invalidateCalendars(store);
}

function requireStored(event: Event): { calendarId: number; id: number } {
  if (event.calendarId === null || event.id === null) {
    throw new ArgumentError('event', 'This event has no id on the server, so it cannot be changed.');
  }
  return { calendarId: event.calendarId, id: event.id };
}
