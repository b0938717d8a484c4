// Ids across accounts: each CalDAV account's own ids sit in a block of 2**32 numbers chosen by its
// slot, so they never collide and stay the same across restarts. Slot 0 (the backend) keeps its ids
// as sent, so the visibility map, the remembered place and the saved data of existing users stay
// valid; its calendar ids are small, but its subscriptions' event ids may use all 53 bits.
import { Calendar, CreateEventData, Event } from '../api/records';

export const SLOT_SPAN = 2 ** 32;

/** The backend's slot: its ids stay as the backend sends them. */
export const BACKEND_SLOT = 0;

/** An account answered an id the app cannot place in its block. */
export class AccountIdError extends Error {
  constructor(id: number) {
    super(`The server answered an id the app cannot use (${id}).`);
    this.name = 'AccountIdError';
  }
}

export function globalId(slot: number, local: number): number {
  if (slot === BACKEND_SLOT) return local;
  if (!Number.isSafeInteger(local) || local < 0 || local >= SLOT_SPAN) throw new AccountIdError(local);
  return slot * SLOT_SPAN + local;
}

/** An event's id as the account of `slot` knows it. */
export function localEventId(slot: number, id: number): number {
  return slot === BACKEND_SLOT ? id : id - slot * SLOT_SPAN;
}

export function slotOf(id: number): number {
  return Math.floor(id / SLOT_SPAN);
}

export function localId(id: number): number {
  return id - slotOf(id) * SLOT_SPAN;
}

export function globalCalendar(slot: number, calendar: Calendar): Calendar {
  const id = globalId(slot, calendar.id);
  if (id === calendar.id) return calendar;
  return new Calendar(
    id,
    calendar.createdAt,
    calendar.ownerId,
    calendar.name,
    calendar.color,
    calendar.writable,
    calendar.icalUrl,
    calendar.icalRefresh,
  );
}

export function globalEvent(slot: number, event: Event): Event {
  const id = event.id === null ? null : globalId(slot, event.id);
  const calendarId = event.calendarId === null ? null : globalId(slot, event.calendarId);
  if (id === event.id && calendarId === event.calendarId) return event;
  return new Event(
    event.title,
    event.description,
    event.location,
    event.startTime,
    event.endTime,
    id,
    calendarId,
    event.etag,
    event.extension,
  );
}

export function localData(data: CreateEventData): CreateEventData {
  const calendarId = localId(data.calendarId);
  if (calendarId === data.calendarId) return data;
  return new CreateEventData(
    calendarId,
    data.title,
    data.description,
    data.location,
    data.startTime,
    data.endTime,
    data.members,
  );
}
