// Every write to the backend, each followed by the reload that makes the screens show its result
// (sign-in is in sign_in.ts, loaded with the setup screen). Screens reach these through
// `useBackendActions()`; none makes a client of its own.
import type { Store } from 'jotai/vanilla';
import type { EventBodyMembers } from '../api/event_extension';
import {
  type CalendarsRequestBody,
  ChangedElsewhereError,
  CreateEventData,
  type Event,
} from '../api/records';
import type { DateTime } from '../core/datetime';
import { ArgumentError } from '../core/errors';
import { boundsToStore } from '../helpers/whole_days';
import { announceWrite } from '../platform/tab_broadcast';
import { BACKEND_SLOT, slotOf } from '../state/account_ids';
import { dataLayerOf } from '../state/data_layer';
import { invalidateCalendars, invalidateEventLoader } from '../state/data_providers';
import { isNetworkFailure, OfflineError } from '../state/offline_providers';
import { showCalendars } from '../state/visibility';
import { accountLabel } from '../state/writes_off';
import { writesStateProvider } from '../state/writes_state';

/**
 * Creates the event in `data.calendarId`; the events load again. Resolves with the new id. Tries
 * of the same form pass the same `idempotencyKey`, so a try whose answer was lost creates nothing new.
 */
export async function createEvent(
  store: Store,
  data: CreateEventData,
  idempotencyKey?: string,
): Promise<number> {
  const source = await dataLayerOf(store).session.source();
  const id = await reaching(
    store,
    'The event was not saved',
    () => source.createEvent(data, idempotencyKey),
    slotOf(data.calendarId),
  );
  wrote(store, 'events');
  return id;
}

/**
 * Replaces the event with id `eventId` by `data` (which may name another calendar); the events load
 * again. With the `etag` of the version the user changed, a change made elsewhere since then fails
 * with a ChangedElsewhereError that holds the other version — unless that version already is `data`
 * (an earlier try whose answer was lost). Resolves with the tag of the version written (null from a
 * backend without versions), which an undo of this change names.
 */
export async function updateEvent(
  store: Store,
  eventId: number,
  data: CreateEventData,
  etag: string | null = null,
): Promise<string | null> {
  const source = await dataLayerOf(store).session.source();
  let written: string | null;
  try {
    const answer = await reaching(
      store,
      'The event was not saved',
      () => source.updateEvent(eventId, data, etag),
      slotOf(data.calendarId),
    );
    written = answer.etag;
  } catch (error) {
    if (!(error instanceof ChangedElsewhereError)) throw error;
    // The views show the other version from now on.
    invalidateEventLoader(store);
    if (error.current === null || !holdsData(error.current, data)) throw error;
    written = error.current.etag;
  }
  wrote(store, 'events');
  return written;
}

/** The fields of a stored event as the backend takes them, for putting them back. */
export function eventDataOf(event: Event): CreateEventData {
  const members =
    event.allDay || event.timezone !== null ? { allDay: event.allDay, timezone: event.timezone } : null;
  return eventDataAt(event, event.startTime, event.endTime, members);
}

/** The event's own fields between other bounds (as shown); whole days go back to UTC midnights. */
export function eventDataAt(
  event: Event,
  start: DateTime,
  end: DateTime,
  members: EventBodyMembers | null = null,
): CreateEventData {
  const { calendarId } = requireStored(event);
  const bounds = boundsToStore(event, start, end);
  return new CreateEventData(
    calendarId,
    event.title,
    event.description,
    event.location,
    bounds.start,
    bounds.end,
    members,
  );
}

/**
 * Undoes a change of `previous`: a PUT of its old fields (its old calendar too) on the condition that
 * the event is still at `etag`, the version the change wrote; a change made elsewhere since then fails
 * with a ChangedElsewhereError and nothing is undone. Resolves with the tag written; the events load again.
 */
export async function restoreChangedEvent(
  store: Store,
  previous: Event,
  etag: string | null,
): Promise<string | null> {
  const { id } = requireStored(previous);
  return updateEvent(store, id, eventDataOf(previous), etag);
}

/**
 * Undoes the deletion of `deleted`: a POST of its fields into its calendar, so it may come back with
 * a new id. Every try of one undo passes the same `idempotencyKey`, so it comes back once. Resolves
 * with that id; the events load again.
 */
export async function restoreDeletedEvent(
  store: Store,
  deleted: Event,
  idempotencyKey: string,
): Promise<number> {
  return createEvent(store, eventDataOf(deleted), idempotencyKey);
}

/** Gives the event new bounds and keeps everything else; the events load again. Resolves as `updateEvent`. */
export async function moveEvent(
  store: Store,
  event: Event,
  start: DateTime,
  end: DateTime,
): Promise<string | null> {
  const { id } = requireStored(event);
  const data = eventDataAt(event, start, end);
  return updateEvent(store, id, data, event.etag);
}

/** Thrown when creating a list of events stops at a failure; says how many were created before. */
export class ImportStoppedError extends Error {
  override name = 'ImportStoppedError';

  constructor(
    readonly imported: number,
    readonly total: number,
    readonly reason: unknown,
  ) {
    const why = reason instanceof Error ? reason.message : String(reason);
    super(`Stopped after importing ${imported} of ${total} ${total === 1 ? 'event' : 'events'}: ${why}`);
  }
}

export interface CreateEventsOptions {
  /** Called after each created event with how many are done. */
  readonly onProgress?: (done: number) => void;
  /** Stops before the next event once aborted. */
  readonly signal?: AbortSignal;
}

/**
 * Makes each item in order with `make`; the events load again once at the end. Resolves with how
 * many were made (fewer when cancelled); a failure stops there with `ImportStoppedError`.
 */
export async function makeInOrder<T>(
  store: Store,
  items: readonly T[],
  options: CreateEventsOptions,
  make: (item: T) => Promise<unknown>,
): Promise<number> {
  let done = 0;
  try {
    for (const item of items) {
      if (options.signal?.aborted) break;
      await make(item);
      done++;
      options.onProgress?.(done);
    }
    return done;
  } catch (error) {
    throw new ImportStoppedError(done, items.length, error);
  } finally {
    if (done > 0) invalidateEventLoader(store);
  }
}

/** Creates the events one at a time, in order, as `makeInOrder` does. */
export async function createEvents(
  store: Store,
  list: readonly CreateEventData[],
  options: CreateEventsOptions = {},
): Promise<number> {
  const { session } = dataLayerOf(store);
  const source = await session.source().catch((error) => {
    throw new ImportStoppedError(0, list.length, error);
  });
  return makeInOrder(store, list, options, (data) => session.watch(() => source.createEvent(data)));
}

/** Deletes the event; the events load again. */
export async function deleteEvent(store: Store, event: Event): Promise<void> {
  const { calendarId, id } = requireStored(event);
  const source = await dataLayerOf(store).session.source();
  try {
    await reaching(
      store,
      'The event was not deleted',
      () => source.deleteEvent(calendarId, id, event.etag),
      slotOf(calendarId),
    );
  } catch (error) {
    if (error instanceof ChangedElsewhereError) invalidateEventLoader(store);
    throw error;
  }
  wrote(store, 'events');
}

/**
 * Creates a calendar (or a subscription) and ticks it, since its creator wants to see it; the calendar
 * list loads again. Resolves with the new id. Tries of the same dialog pass the same `idempotencyKey`.
 */
export async function createCalendar(
  store: Store,
  body: CalendarsRequestBody,
  idempotencyKey?: string,
  slot?: number,
): Promise<number> {
  const source = await dataLayerOf(store).session.source();
  const id = await reaching(
    store,
    'The calendar was not created',
    () =>
      slot !== undefined && source.createCalendarIn
        ? source.createCalendarIn(slot, body, idempotencyKey)
        : source.createCalendar(body, idempotencyKey),
    slot,
  );
  store.set(showCalendars, [id]);
  invalidateCalendars(store);
  announceWrite('calendars');
  return id;
}

/** Reloads here and tells the other tabs to reload. */
export function wrote(store: Store, kind: 'events'): void {
  invalidateEventLoader(store);
  announceWrite(kind);
}

/** Whether the backend's version of the event says what `data` says. */
function holdsData(event: Event, data: CreateEventData): boolean {
  return (
    event.calendarId === data.calendarId &&
    event.title === data.title &&
    event.description === data.description &&
    event.location === data.location &&
    event.startTime.equals(data.startTime) &&
    event.endTime.equals(data.endTime)
  );
}

/**
 * Sends one write to the account of `slot` (the backend's unless given). Without a network it is
 * refused with a clear error that names that server, and nothing waits to be sent later: the screen
 * that asked keeps what the user typed.
 */
export async function reaching<T>(
  store: Store,
  what: string,
  send: () => Promise<T>,
  slot: number = BACKEND_SLOT,
): Promise<T> {
  try {
    return await dataLayerOf(store).session.watch(send);
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    throw new OfflineError(what, error, slot === BACKEND_SLOT ? undefined : serverOf(store, slot));
  }
}

function serverOf(store: Store, slot: number): string {
  return accountLabel(store.get(writesStateProvider), slot) ?? 'its server';
}

function requireStored(event: Event): { calendarId: number; id: number } {
  if (event.calendarId === null || event.id === null) {
    throw new ArgumentError('event', 'This event has no id on the server, so it cannot be changed.');
  }
  return { calendarId: event.calendarId, id: event.id };
}
