import { useRef, useState } from 'react';
import { type Calendar, CreateEventData, type Event } from '../api/spec';
import type { AsyncValue } from '../async_value';
import type { DateRange } from '../core/date_range';
import { DateTime, Duration } from '../core/datetime';
import { makeClient } from '../data_providers';
import { useCalendars, useInvalidateEventLoader } from '../hooks';
import { reportError } from '../platform/error_report';
import { type OverlayHandle, useOverlay } from './sheet_host';

const ONE_MINUTE = new Duration({ minutes: 1 });
const DEFAULT_LENGTH = new Duration({ minutes: 90 });
export const ENTRY_KINDS = ['Event', 'Task'] as const;
export type EntryKind = (typeof ENTRY_KINDS)[number];

export const END_BEFORE_START_TEXT = 'The end is before the start. Choose a later end.';

/** Start and end of a new event: the given ones, else the next whole hour and 90 minutes after the start. */
export function defaultTimes(startTime?: DateTime, endTime?: DateTime): DateRange {
  const now = DateTime.now();
  // Hour 24 rolls over to 00:00 of the next day.
  const start = startTime ?? DateTime.local(now.year, now.month, now.day, now.hour + 1);
  return { start, end: endTime ?? start.add(DEFAULT_LENGTH) };
}

/** An existing event counts as all-day when both ends fall on a local midnight (seconds are not looked at). */
export function initIsAllDay(event: Event | null | undefined): boolean {
  if (!event) return false;
  const start = event.startTime.toLocal();
  const end = event.endTime.toLocal();
  return start.hour === 0 && start.minute === 0 && end.hour === 0 && end.minute === 0;
}

/** What is sent: an all-day event runs from the midnight of its first day to the midnight after its last. */
export function boundsToSend(isAllDay: boolean, startTime: DateTime, endTime: DateTime): DateRange {
  if (!isAllDay) return { start: startTime, end: endTime };
  const first = startTime.toLocal();
  const last = endTime.toLocal();
  return {
    start: DateTime.local(first.year, first.month, first.day),
    end: DateTime.local(last.year, last.month, last.day + 1),
  };
}

export interface CreateEventSheetProps {
  /** Initial start, local. */
  startTime: DateTime;
  /** Initial end, local. */
  endTime: DateTime;
  /** The event being changed; absent for a new one. */
  event?: Event | null;
  /** The sheet beneath this one (the event details) that a successful change closes too. */
  beneath?: OverlayHandle | null;
}

/** The editor's state: the form's fields, and saving them. */
export function useCreateEventSheetState({
  startTime: start0,
  endTime: end0,
  event,
  beneath,
}: CreateEventSheetProps) {
  const self = useOverlay();
  const invalidateEventLoader = useInvalidateEventLoader();
  const calendars = useCalendars();
  const [title, setTitle] = useState(event?.title ?? '');
  const [description, setDescription] = useState(event?.description ?? '');
  const [location, setLocation] = useState(event?.location ?? '');
  const [entryKind, setEntryKind] = useState<EntryKind>('Event');
  const [isAllDay, setIsAllDay] = useState(() => initIsAllDay(event));
  const [startTime, setStartTime] = useState(start0);
  // An all-day event that ends at midnight shows the last day it covers.
  const [endTime, setEndTime] = useState(() => (initIsAllDay(event) ? end0.subtract(ONE_MINUTE) : end0));
  const [chosenCalId, setCalId] = useState<number | null>(event?.calendarId ?? null);
  const [saving, setSaving] = useState(false);
  const inFlight = useRef(false);

  const writable = calendars.state === 'data' ? calendars.data.filter((c) => c.writable) : [];
  const calId = chosenCalId ?? writable[0]?.id ?? null;
  const bounds = boundsToSend(isAllDay, startTime, endTime);
  const endBeforeStart = bounds.end.isBefore(bounds.start);
  const blockedReason = whySaveIsBlocked(calendars, calId, event);

  const createOrUpdate = async (): Promise<void> => {
    if (calId === null) return;
    const client = await makeClient();
    const data = new CreateEventData(
      calId,
      title,
      description,
      location,
      bounds.start.toUtc(),
      bounds.end.toUtc(),
    );
    if (event) {
      if (event.id === null) return;
      await client.spec.putEvent(calId, event.id, data);
    } else {
      await client.spec.postEvent(calId, data);
    }
    invalidateEventLoader();
    if (self?.isOpen()) {
      self.close();
      if (event) beneath?.close();
    }
  };

  const save = async (): Promise<void> => {
    if (inFlight.current || blockedReason !== null || calendars.state === 'loading' || endBeforeStart) return;
    inFlight.current = true;
    setSaving(true);
    try {
      await createOrUpdate();
    } catch (error) {
      reportError(error);
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  return {
    calendars,
    writable,
    title,
    setTitle,
    description,
    setDescription,
    location,
    setLocation,
    entryKind,
    setEntryKind,
    isAllDay,
    toggleAllDay: () => setIsAllDay((v) => !v),
    startTime,
    setStartTime,
    endTime,
    setEndTime,
    calId,
    setCalId,
    endBeforeStart,
    blockedReason,
    saving,
    canSave: !saving && blockedReason === null && calendars.state !== 'loading',
    save,
    close: () => self?.close(),
  };
}

function whySaveIsBlocked(
  calendars: AsyncValue<readonly Calendar[]>,
  calId: number | null,
  event: Event | null | undefined,
): string | null {
  if (event && event.id === null) return 'This event has no id on the server, so it cannot be changed.';
  if (calId !== null) return null;
  if (calendars.state === 'error') return 'The calendars could not be loaded, so the event cannot be saved.';
  if (calendars.state === 'data')
    return 'None of your calendars can take new events: they are all read-only.';
  return null;
}
