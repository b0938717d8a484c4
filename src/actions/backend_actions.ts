// Every write to the backend, each followed by the reload that makes the screens show its result
// (sign-in is in sign_in.ts, loaded with the setup screen). Screens reach these through
// `useBackendActions()`; none makes a client of its own.
import type { Store } from 'jotai/vanilla';
import { type CalendarsRequestBody, CreateEventData, type Event } from '../api/spec';
import type { DateTime } from '../core/datetime';
import { ArgumentError } from '../core/errors';
import { invalidateCalendars, invalidateEventLoader } from '../data_providers';
import { showCalendars } from '../state_providers';
import { loadSettingsOrEmpty, makeClient } from './backend_client';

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

/** The fields of a stored event as the backend takes them, for putting them back. */
export function eventDataOf(event: Event): CreateEventData {
  const { calendarId } = requireStored(event);
  return new CreateEventData(
    calendarId,
    event.title,
    event.description,
    event.location,
    event.startTime.toUtc(),
    event.endTime.toUtc(),
  );
}

/** Undoes a change of `previous`: a PUT of its old fields (its old calendar too); the events load again. */
export async function restoreChangedEvent(store: Store, previous: Event): Promise<void> {
  const { id } = requireStored(previous);
  await updateEvent(store, id, eventDataOf(previous));
}

/**
 * Undoes the deletion of `deleted`: a POST of its fields into its calendar, so it may come back with
 * a new id. Resolves with that id; the events load again.
 */
export async function restoreDeletedEvent(store: Store, deleted: Event): Promise<number> {
  return createEvent(store, eventDataOf(deleted));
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

/**
 * Creates a calendar (or a subscription) and ticks it, since its creator wants to see it; the calendar
 * list loads again. Resolves with the new id.
 */
export async function createCalendar(store: Store, body: CalendarsRequestBody): Promise<number> {
  const client = await makeClient();
  const id = await client.spec.postCalendar(body);
  store.set(showCalendars, [id]);
  invalidateCalendars(store);
  return id;
}

/** Forgets the token (the URL stays for the next sign-in) and drops what it loaded. */
export async function signOut(store: Store): Promise<void> {
  const settings = await loadSettingsOrEmpty();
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
