// The writes of repeating events: one occurrence, it and those after it, or all of them, and the
// undo of each. Only for events a backend with the series extension answered.
import type { Store } from 'jotai/vanilla';
import { ChangedElsewhereError, CreateEventData, type Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { ArgumentError } from '../core/errors';
import { boundsToStore } from '../helpers/whole_days';
import type { ImportedSeries } from '../ical/series_ics';
import { shiftByWallClock } from '../ical/series_zone';
import { slotOf } from '../state/account_ids';
import type { CalendarSource, OccurrenceWrites } from '../state/calendar_source';
import { dataLayerOf } from '../state/data_layer';
import { invalidateEventLoader } from '../state/data_providers';
import {
  type CreateEventsOptions,
  eventDataAt,
  ImportStoppedError,
  makeInOrder,
  reaching,
  wrote,
} from './backend_actions';

/** The account's source and its occurrence writes; a source without them cannot change a series. */
async function seriesSource(
  store: Store,
): Promise<{ source: CalendarSource; occurrences: OccurrenceWrites }> {
  const source = await dataLayerOf(store).session.source();
  if (!source.occurrences) throw new Error('This calendar server cannot change repeating events.');
  return { source, occurrences: source.occurrences };
}

/** Which occurrences a change or a deletion of one occurrence touches. */
export type SeriesScope = 'this' | 'following' | 'all';

/** What puts the series back as it was before a write. */
export type SeriesUndo =
  | { readonly kind: 'occurrence'; readonly previous: Event }
  | { readonly kind: 'series'; readonly previous: Event; readonly started: number | null }
  | { readonly kind: 'recreate'; readonly previous: Event };

interface Occurrence {
  readonly calendarId: number;
  readonly id: number;
  readonly recurrenceId: DateTime;
}

function occurrenceOf(event: Event): Occurrence {
  if (event.calendarId === null || event.id === null || event.recurrenceId === null) {
    throw new ArgumentError('event', 'This event is no occurrence of a series.');
  }
  return { calendarId: event.calendarId, id: event.id, recurrenceId: event.recurrenceId };
}

/** Whether the occurrence is the series' first: "this and following" there is all of it. */
export function isFirstOccurrence(event: Event): boolean {
  const first = event.extension.seriesStart;
  return first !== null && event.recurrenceId !== null && first.isAtSameMomentAs(event.recurrenceId);
}

const zoneOf = (event: Event) => (event.allDay ? 'UTC' : (event.timezone ?? 'UTC'));

/**
 * The series' own record for a change of all occurrences through `occurrence`: its first start moves
 * by the wall-clock change made to this occurrence now (in the series' zone), so an occurrence moved
 * before moves no other; the length is the new one.
 */
export function seriesDataFor(occurrence: Event, data: CreateEventData): CreateEventData {
  const { recurrenceId } = occurrenceOf(occurrence);
  const first = occurrence.extension.seriesStart ?? recurrenceId;
  const before = boundsToStore(occurrence, occurrence.startTime, occurrence.endTime).start;
  const startMs = shiftByWallClock(
    first.millisecondsSinceEpoch,
    before.millisecondsSinceEpoch,
    data.startTime.millisecondsSinceEpoch,
    zoneOf(occurrence),
  );
  const length = data.endTime.millisecondsSinceEpoch - data.startTime.millisecondsSinceEpoch;
  return new CreateEventData(
    data.calendarId,
    data.title,
    data.description,
    data.location,
    DateTime.fromMillisecondsSinceEpoch(startMs, true),
    DateTime.fromMillisecondsSinceEpoch(startMs + length, true),
    data.members,
  );
}

/** The series as `previous` (an occurrence of it) showed it: its rule, exclusions, zone and first start. */
function seriesRecordOf(previous: Event): CreateEventData {
  const { calendarId } = occurrenceOf(previous);
  const bounds = boundsToStore(previous, previous.startTime, previous.endTime);
  const first = previous.extension.seriesStart ?? bounds.start;
  const length = bounds.end.millisecondsSinceEpoch - bounds.start.millisecondsSinceEpoch;
  return new CreateEventData(
    calendarId,
    previous.title,
    previous.description,
    previous.location,
    first.toUtc(),
    DateTime.fromMillisecondsSinceEpoch(first.millisecondsSinceEpoch + length, true),
    {
      rrule: previous.rrule,
      exdates: previous.extension.exdates,
      timezone: previous.timezone,
      allDay: previous.allDay,
    },
  );
}

/** The occurrence's own fields, as it had them. */
function occurrenceDataOf(event: Event): CreateEventData {
  occurrenceOf(event);
  return eventDataAt(event, event.startTime, event.endTime);
}

/** Sends one write to the account that holds `o`'s series. */
async function guarded<T>(store: Store, what: string, o: Occurrence, send: () => Promise<T>): Promise<T> {
  try {
    return await reaching(store, what, send, slotOf(o.calendarId));
  } catch (error) {
    // The views show the other version from now on.
    if (error instanceof ChangedElsewhereError) invalidateEventLoader(store);
    throw error;
  }
}

/**
 * Saves `data` for the occurrence `event` with `scope`; "all" changes the series' own record. The
 * events load again. Resolves with what undoes it.
 */
export async function changeOccurrence(
  store: Store,
  event: Event,
  data: CreateEventData,
  scope: SeriesScope,
  etag: string | null = event.etag,
): Promise<SeriesUndo> {
  const o = occurrenceOf(event);
  const { source, occurrences } = await seriesSource(store);
  const what = 'The event was not saved';
  let undo: SeriesUndo;
  if (scope === 'this') {
    const body = data.withMembers(
      data.members?.allDay === undefined ? null : { allDay: data.members.allDay },
    );
    await guarded(store, what, o, () => occurrences.update(o.id, o.recurrenceId, body, 'this', etag));
    undo = { kind: 'occurrence', previous: event };
  } else if (scope === 'following' && !isFirstOccurrence(event)) {
    const started = await guarded(store, what, o, () =>
      occurrences.update(o.id, o.recurrenceId, data, 'following', etag),
    );
    undo = { kind: 'series', previous: event, started };
  } else {
    const body = seriesDataFor(event, data);
    await guarded(store, what, o, () => source.updateEvent(o.id, body, etag));
    undo = { kind: 'series', previous: event, started: null };
  }
  wrote(store, 'events');
  return undo;
}

/** Deletes the occurrence `event`, it and those after it, or the whole series. */
export async function deleteOccurrence(store: Store, event: Event, scope: SeriesScope): Promise<SeriesUndo> {
  const o = occurrenceOf(event);
  const { source, occurrences } = await seriesSource(store);
  const what = 'The event was not deleted';
  let undo: SeriesUndo;
  if (scope === 'all' || (scope === 'following' && isFirstOccurrence(event))) {
    await guarded(store, what, o, () => source.deleteEvent(o.calendarId, o.id, event.etag));
    undo = { kind: 'recreate', previous: event };
  } else {
    await guarded(store, what, o, () =>
      occurrences.remove(o.calendarId, o.id, o.recurrenceId, scope, event.etag),
    );
    undo =
      scope === 'this'
        ? { kind: 'occurrence', previous: event }
        : { kind: 'series', previous: event, started: null };
  }
  wrote(store, 'events');
  return undo;
}

/** Puts the series back as the undo says: the occurrence, the old rule, or the whole series anew. */
export async function undoSeriesWrite(store: Store, undo: SeriesUndo): Promise<void> {
  const o = occurrenceOf(undo.previous);
  const { source, occurrences } = await seriesSource(store);
  const what = 'The change was not undone';
  const slot = slotOf(o.calendarId);
  if (undo.kind === 'occurrence') {
    const body = occurrenceDataOf(undo.previous);
    await reaching(store, what, () => occurrences.update(o.id, o.recurrenceId, body, 'this', null), slot);
  } else if (undo.kind === 'series') {
    const { started } = undo;
    if (started !== null)
      await reaching(store, what, () => source.deleteEvent(o.calendarId, started, null), slot);
    const body = seriesRecordOf(undo.previous);
    await reaching(store, what, () => source.updateEvent(o.id, body, null), slot);
  } else {
    const body = seriesRecordOf(undo.previous);
    await reaching(store, what, () => source.createEvent(body), slot);
  }
  wrote(store, 'events');
}

const utc = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, true);

/**
 * Creates the file's events and series one at a time, each series with its overrides; the events
 * load again once at the end. Resolves with how many were created; a failure stops there.
 */
export async function importSeries(
  store: Store,
  calendarId: number,
  items: readonly ImportedSeries[],
  options: CreateEventsOptions = {},
): Promise<number> {
  const { source, occurrences } = await seriesSource(store).catch((error) => {
    throw new ImportStoppedError(0, items.length, error);
  });
  return makeInOrder(store, items, options, async (item) => {
    const members = {
      rrule: item.rrule,
      exdates: item.exdates.map(utc),
      timezone: item.timezone,
      allDay: item.allDay,
    };
    const body = new CreateEventData(
      calendarId,
      item.title,
      item.description,
      item.location,
      utc(item.startMs),
      utc(item.endMs),
      members,
    );
    const id = await source.createEvent(body);
    for (const o of item.overrides) {
      const own = new CreateEventData(
        calendarId,
        o.title,
        o.description,
        o.location,
        utc(o.startMs),
        utc(o.endMs),
        {
          allDay: o.allDay,
        },
      );
      await occurrences.update(id, utc(o.recurrenceMs), own, 'this', null);
    }
  });
}
