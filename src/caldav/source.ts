// A CalDAV account as a calendar source, with ids local to the account.
import type { Capabilities } from '../api/capabilities';
import { ChangedElsewhereError, type CreateEventData, type Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { ArgumentError } from '../core/errors';
import type { SeriesShape } from '../ical/series_expand';
import type { KvStore } from '../platform/kv_types';
import type { CalendarSource, OccurrenceWrites } from '../state/calendar_source';
import { AccountState } from './account_state';
import type { CachedObject } from './cache';
import { createCalendar, listCalendars, safeName } from './calendars';
import type { CalDavAccount } from './discovery';
import { CalDavError } from './errors';
import {
  endSeriesBefore,
  excludeOccurrence,
  followingSeries,
  overrideOccurrence,
} from './occurrence_changes';
import { eventsOfObject } from './reading';
import { type CalendarState, multiget, queryRange } from './sync';
import {
  addZones,
  applyData,
  formFor,
  formOf,
  masterOf,
  newObject,
  objectText,
  parseObject,
} from './writing';

type ParsedObject = ReturnType<typeof parseObject>;

const CAPABILITIES: Capabilities = Object.freeze({ series: true, reminders: true, calendarSettings: false });

export interface CalDavSourceOptions {
  readonly account: CalDavAccount;
  readonly password: string;
  readonly kv: KvStore;
  readonly cacheKey: string;
  readonly fetchFn?: typeof fetch;
}

/**
 * Long lines are folded in iCalendar, so they are joined before the search: "UID:ab", a line break
 * and " c" read as "abc". Null when no such line is there.
 */
const uidOf = (ics: string) => /^UID:(.*)$/im.exec(ics.replace(/\r?\n[ \t]/g, ''))?.[1]?.trim() ?? null;

/** The account as a CalendarSource; ids are small integers kept in the account's cache. */
export function openCalDavSource(options: CalDavSourceOptions): CalendarSource {
  // The one state that the functions below share: what one of them reads or writes is what the
  // next one finds.
  const a = new AccountState(
    options.account,
    options.password,
    options.kv,
    options.cacheKey,
    options.fetchFn,
  );
  const now = () => DateTime.now().millisecondsSinceEpoch;
  // Only an ArgumentError leads to a new listing; network and server errors go straight to the
  // caller. The second lookup is not caught, so an id that is still unknown fails there.
  const calendar = async (calendarId: number) => {
    try {
      return await a.calendar(calendarId);
    } catch (error) {
      if (!(error instanceof ArgumentError)) throw error;
      // A calendar the cache does not know yet (a fresh cache): list them, then look again.
      await listCalendars(a);
      return a.calendar(calendarId);
    }
  };

  async function eventsOf(calendarId: number, start: DateTime, end: DateTime): Promise<readonly Event[]> {
    const state = await calendar(calendarId);
    const fromMs = start.millisecondsSinceEpoch;
    const toMs = end.millisecondsSinceEpoch;
    // Null means not yet known, so a sync is tried then too; only a definite false skips it.
    if (state.syncs !== false) await a.sync(state);
    // The flag is read again because the sync may have settled it. Synced calendars hand over all
    // their objects, and eventsOfObject then cuts them to the range.
    const objects =
      state.syncs === false ? await queryRange(a.dav, state, fromMs, toMs) : [...state.objects.values()];
    // Ids are matched to objects by position. An object without a reading yields no events but
    // keeps its place: if the second of three is skipped, the third still takes ids[2].
    const ids = await a.cache.objectIds(objects.map((o) => o.href));
    const events = objects.flatMap((object, i) => {
      const reading = a.reading(object, state);
      if (reading === null) return [];
      return eventsOfObject(reading, { id: ids[i], calendarId, etag: object.etag }, fromMs, toMs);
    });
    a.keepReadings(state);
    return events;
  }

  // Name and UID both come from the key, so a repeated request can be recognised by the object it
  // left behind on the server.
  async function createEvent(data: CreateEventData, key?: string): Promise<number> {
    const state = await calendar(data.calendarId);
    const uid = safeName(key);
    const href = new URL(`${uid}.ics`, state.url).href;
    const ics = objectText(newObject(uid, data, now()));
    try {
      // The condition lets the PUT succeed only where nothing exists yet, so an event already
      // stored under this name is not overwritten.
      await a.put(state, href, ics, { ifNoneMatch: '*' });
    } catch (error) {
      if (!(error instanceof ChangedElsewhereError)) throw error;
      // The object is there already: ours when an earlier try of this request made it.
      const { found } = await multiget(a.dav, state.url, [href]);
      // Without a key this cannot be a repeat of an earlier request, and with one the stored UID
      // must match too. Anything else is another event's object.
      if (key === undefined || found[0] === undefined || uidOf(found[0].ics) !== uid) {
        throw new CalDavError('refused', 'The server already has an event under this name; try again.');
      }
      // The text on the server is taken over as it stands, and the call then ends like a
      // successful first try.
      state.objects.set(href, found[0]);
      await a.save(state);
    }
    return (await a.cache.objectIds([href]))[0];
  }

  // Changes one object in place: the callback gets the current object and returns its whole new
  // text. The object's etag guards the PUT; without an etag it goes out unconditionally.
  async function write(eventId: number, ifMatch: string | null, change: (object: CachedObject) => string) {
    const { state, object } = await a.object(eventId, ifMatch);
    const written = await a.put(
      state,
      object.href,
      change(object),
      object.etag === null ? {} : { ifMatch: object.etag },
    );
    return { state, object: written };
  }

  // Edits the parsed form of the stored text instead of building a new object, so what the edit
  // does not touch is written back with it.
  async function updateEvent(eventId: number, data: CreateEventData, ifMatch: string | null) {
    const { state, object } = await a.object(eventId, ifMatch);
    const root = parseObject(object.ics);
    const master = masterOf(root);
    applyData(master, data, formFor(data, formOf(master)), now());
    // Only an explicit null ends the repetition. When members or its rrule is undefined, the
    // exclusions and overrides stay.
    if (data.members?.rrule === null) {
      // A single event again: its exclusions and overrides go with the rule.
      master.removeAllProperties('exdate');
      master.removeAllProperties('rdate');
      for (const vevent of root.getAllSubcomponents('vevent'))
        if (vevent !== master) root.removeSubcomponent(vevent);
    }
    // Has to follow applyData, so that it sees the times as they will be written.
    addZones(root);
    const text = objectText(root);
    if (data.calendarId !== state.id) {
      // Another calendar: the object moves there under a new name, and the old one goes.
      const target = await calendar(data.calendarId);
      const href = new URL(`${safeName(undefined)}.ics`, target.url).href;
      // The new copy is written before the old one is removed, so a failed PUT leaves the event
      // where it was. Ids belong to hrefs, hence the move gives the event a new id.
      const moved = await a.put(target, href, text, { ifNoneMatch: '*' });
      await a.remove(state, object);
      return { id: (await a.cache.objectIds([href]))[0], etag: moved.etag };
    }
    const written = await a.put(
      state,
      object.href,
      text,
      object.etag === null ? {} : { ifMatch: object.etag },
    );
    return { id: eventId, etag: written.etag };
  }

  async function deleteEvent(_calendarId: number, eventId: number, ifMatch: string | null): Promise<void> {
    const { state, object } = await a.object(eventId, ifMatch);
    await a.remove(state, object);
  }

  // Describes the object's first repeating item for the series functions. A series without a zone
  // of its own falls back to the account's zone.
  function shapeOf(object: CachedObject): SeriesShape {
    const item = a.reading(object)?.items.find((i) => i.series.rrule !== null);
    if (!item) throw new ArgumentError('recurrenceId', 'This event does not repeat.');
    const s = item.series;
    const timezone = s.timezone ?? a.zone;
    return {
      startMs: s.startMs,
      endMs: s.endMs,
      rrule: s.rrule!,
      timezone,
      allDay: s.allDay,
      exdates: s.exdates,
    };
  }

  /** A series whose end moved: written back under its version, or removed when nothing is left. */
  async function keepOrRemove(state: CalendarState, object: CachedObject, root: ParsedObject, kept: number) {
    // With no occurrence left before the cut, the whole object goes instead of staying behind as
    // an empty series.
    if (kept === 0) await a.remove(state, object);
    else {
      const guard = object.etag === null ? {} : { ifMatch: object.etag };
      await a.put(state, object.href, objectText(root), guard);
    }
  }

  // Scope 'this' rewrites the one object and keeps its id. For other scopes the series is cut at
  // the occurrence, and an update puts the rest into an object of its own.
  const occurrences: OccurrenceWrites = {
    async update(eventId, recurrenceId, data, scope, ifMatch) {
      const at = recurrenceId.millisecondsSinceEpoch;
      if (scope === 'this') {
        await write(eventId, ifMatch, (object) => {
          const root = parseObject(object.ics);
          overrideOccurrence(root, at, data, now(), a.zone);
          addZones(root);
          return objectText(root);
        });
        return eventId;
      }
      const { state, object } = await a.object(eventId, ifMatch);
      const shape = shapeOf(object);
      const root = parseObject(object.ics);
      // This changes root, which is why the following series is built from a second, fresh parse
      // of the same text. The remaining count is handed on to it.
      const { kept, remainingCount } = endSeriesBefore(root, shape, at, now());
      const uid = safeName(undefined);
      const next = followingSeries(parseObject(object.ics), shape, uid, at, remainingCount, data, now());
      addZones(next);
      const target = await calendar(data.calendarId);
      const href = new URL(`${uid}.ics`, target.url).href;
      // Creating comes first: if it fails, the old series is still untouched. If shortening the
      // old one fails afterwards, the new object is taken back.
      const created = await a.put(target, href, objectText(next), { ifNoneMatch: '*' });
      try {
        await keepOrRemove(state, object, root, kept);
      } catch (error) {
        // The old series changed meanwhile: the new one goes again, so nothing is doubled.
        await a.remove(target, created).catch(() => {});
        // The caller gets the error that stopped the change, even when the clean-up failed as
        // well.
        throw error;
      }
      return (await a.cache.objectIds([href]))[0];
    },
    async remove(_calendarId, eventId, recurrenceId, scope, ifMatch) {
      const at = recurrenceId.millisecondsSinceEpoch;
      if (scope === 'this') {
        await write(eventId, ifMatch, (object) => {
          const root = parseObject(object.ics);
          excludeOccurrence(root, at, now(), a.zone);
          return objectText(root);
        });
        return;
      }
      const { state, object } = await a.object(eventId, ifMatch);
      const root = parseObject(object.ics);
      // No series follows a removal, so the remaining count is not needed here.
      const { kept } = endSeriesBefore(root, shapeOf(object), at, now());
      await keepOrRemove(state, object, root, kept);
    },
  };

  return {
    listCalendars: () => listCalendars(a),
    eventsOf,
    createCalendar: (body, key) => createCalendar(a, body, key),
    createEvent,
    updateEvent,
    deleteEvent,
    capabilities: async () => CAPABILITIES,
    occurrences,
  };
}
