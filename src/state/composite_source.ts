// Every account as one calendar source: answers come out with global ids (see account_ids.ts) and
// writes go to the account that owns the calendar, with its own ids. Each account fails on its own:
// while others answer, a failing account's calendars stay as last shown, its reads fail quietly and
// `failures` names it; only when every account fails does the failure pass on as it came.
import { type Capabilities, NO_CAPABILITIES } from '../api/capabilities';
import type { Calendar } from '../api/records';
import {
  globalCalendar,
  globalEvent,
  globalId,
  localData,
  localEventId,
  localId,
  slotOf,
} from './account_ids';
import type { CalendarSource, OccurrenceWrites } from './calendar_source';
import { isNetworkFailure, isRefusedToken } from './offline_providers';

export interface AccountMember {
  readonly slot: number;
  readonly kind: 'backend' | 'caldav';
  /** How screens and notices name the account: its host, and the user name where known. */
  readonly label: string;
  readonly source: CalendarSource;
}

export interface AccountFailure {
  readonly slot: number;
  readonly label: string;
  readonly error: unknown;
}

export interface CompositeOptions {
  /** The calendars an account showed last (once the saved ones are read); they stay while it fails. */
  readonly lastCalendars?: (slot: number) => readonly Calendar[] | Promise<readonly Calendar[]>;
  /** Told each time an account starts or stops failing. */
  readonly onFailures?: (failures: ReadonlyMap<number, AccountFailure>) => void;
}

/** A read of one account failed while others answer; the account notice says so. */
export class AccountUnavailableError extends Error {
  readonly alreadyShown = true;

  constructor(readonly failure: AccountFailure) {
    super(`${failure.label} could not be read`, { cause: failure.error });
    this.name = 'AccountUnavailableError';
  }
}

export interface AccountsSource extends CalendarSource {
  readonly members: readonly AccountMember[];
  /** Whether any account answered since it last failed: one out of reach does not make the app offline. */
  someAccountAnswers(): boolean;
  capabilitiesOf(slot: number): Promise<Capabilities>;
  createCalendarIn(
    slot: number,
    body: Parameters<CalendarSource['createCalendar']>[0],
    key?: string,
  ): Promise<number>;
}

export function isAccountsSource(source: CalendarSource): source is AccountsSource {
  return 'members' in source && 'capabilitiesOf' in source;
}

/** Each account's capabilities by slot; one that cannot say has none. */
export async function capabilitiesBySlot(source: AccountsSource): Promise<ReadonlyMap<number, Capabilities>> {
  const read = (slot: number) => source.capabilitiesOf(slot).catch(() => NO_CAPABILITIES);
  return new Map(await Promise.all(source.members.map(async (m) => [m.slot, await read(m.slot)] as const)));
}

export function compositeSource(
  members: readonly AccountMember[],
  options: CompositeOptions = {},
): AccountsSource {
  const bySlot = new Map(members.map((member) => [member.slot, member]));
  const failures = new Map<number, AccountFailure>();
  const changed = () => options.onFailures?.(new Map(failures));
  const memberOf = (id: number): AccountMember => {
    const member = bySlot.get(slotOf(id));
    if (member === undefined) throw new Error('This calendar belongs to an account that is no longer here.');
    return member;
  };
  const succeeded = (slot: number) => {
    if (failures.delete(slot)) changed();
  };
  /** Notes the failure; the error to pass on: the original one when no account is left answering. */
  const failed = (member: AccountMember, error: unknown): unknown => {
    const failure = { slot: member.slot, label: member.label, error };
    failures.set(member.slot, failure);
    changed();
    const everyone = members.every((m) => failures.has(m.slot));
    // A refused backend token keeps its own notice and sign-in path.
    if (everyone || (member.kind === 'backend' && isRefusedToken(error))) return error;
    return new AccountUnavailableError(failure);
  };
  function withMember<T>(id: number, call: (member: AccountMember) => Promise<T>): Promise<T> {
    try {
      return call(memberOf(id));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  /**
   * A request to one account. Out of reach, the account is noted as failing, as a failed read notes
   * it, so the app is offline only when no account answers; the request's own error passes on.
   */
  function reach<T>(id: number, call: (member: AccountMember) => Promise<T>): Promise<T> {
    return withMember(id, async (member) => {
      try {
        const answer = await call(member);
        succeeded(member.slot);
        return answer;
      } catch (error) {
        if (isNetworkFailure(error)) failed(member, error);
        throw error;
      }
    });
  }
  function optional<K extends keyof CalendarSource>(member: AccountMember, name: K) {
    const found = member.source[name];
    if (found === undefined) throw new Error(`${member.label} cannot do this.`);
    // A source may be a class: its methods keep their object.
    const bound = typeof found === 'function' ? found.bind(member.source) : found;
    return bound as NonNullable<CalendarSource[K]>;
  }
  const anyOccurrences = members.some((m) => m.source.occurrences !== undefined);
  const occurrences: OccurrenceWrites = {
    update: (eventId, at, data, scope, ifMatch) =>
      reach(data.calendarId, (m) =>
        optional(m, 'occurrences')
          .update(localEventId(m.slot, eventId), at, localData(data), scope, ifMatch)
          .then((id) => globalId(m.slot, id)),
      ),
    remove: (calendarId, eventId, at, scope, ifMatch) =>
      reach(calendarId, (m) =>
        optional(m, 'occurrences').remove(
          localId(calendarId),
          localEventId(m.slot, eventId),
          at,
          scope,
          ifMatch,
        ),
      ),
  };
  // The backend's event ids may reach past its block; an id in a CalDAV account's block is that account's.
  const calDavSlots = new Set(members.filter((m) => m.kind === 'caldav').map((m) => m.slot));
  const sameAccount = (member: AccountMember, eventId: number) => {
    const owner = slotOf(eventId);
    if (member.kind === 'backend' ? calDavSlots.has(owner) : owner !== member.slot) {
      throw new Error('An event cannot move to a calendar of another account.');
    }
  };
  const backend = members.find((m) => m.kind === 'backend');
  const first = backend ?? members[0];
  const createCalendarIn: AccountsSource['createCalendarIn'] = (slot, body, key) =>
    reach(globalId(slot, 0), (m) => m.source.createCalendar(body, key).then((id) => globalId(slot, id)));

  // What each account announced since the last calendar list: the app-wide read and the
  // per-account one share a request.
  const announced = new Map<number, Promise<Capabilities>>();
  function capabilitiesOf(slot: number): Promise<Capabilities> {
    const known = announced.get(slot);
    if (known !== undefined) return known;
    const member = bySlot.get(slot);
    const read = member?.source.capabilities
      ? member.source.capabilities()
      : Promise.resolve(NO_CAPABILITIES);
    announced.set(slot, read);
    read.catch(() => announced.delete(slot));
    return read;
  }

  return {
    members,
    someAccountAnswers: () => members.some((member) => !failures.has(member.slot)),
    async listCalendars() {
      // The extensions are asked for again with each new calendar list.
      announced.clear();
      const answers = await Promise.allSettled(members.map((m) => m.source.listCalendars()));
      const lists: (readonly Calendar[] | Promise<readonly Calendar[]>)[] = [];
      let passOn: { error: unknown } | null = null;
      answers.forEach((answer, i) => {
        const member = members[i];
        if (answer.status === 'fulfilled') {
          succeeded(member.slot);
          try {
            lists.push(answer.value.map((calendar) => globalCalendar(member.slot, calendar)));
            return;
          } catch (error) {
            answer = { status: 'rejected', reason: error };
          }
        }
        const error = failed(member, answer.reason);
        if (!(error instanceof AccountUnavailableError)) passOn ??= { error };
        lists.push(options.lastCalendars?.(member.slot) ?? []);
      });
      if (passOn !== null) throw (passOn as { error: unknown }).error;
      return (await Promise.all(lists)).flat();
    },
    eventsOf: (calendarId, start, end) =>
      withMember(calendarId, async (m) => {
        try {
          const events = await m.source.eventsOf(localId(calendarId), start, end);
          const mapped = events.map((event) => globalEvent(m.slot, event));
          succeeded(m.slot);
          return mapped;
        } catch (error) {
          throw failed(m, error);
        }
      }),
    createCalendar: (body, key) =>
      first === undefined
        ? Promise.reject(new Error('No account is signed in.'))
        : createCalendarIn(first.slot, body, key),
    createCalendarIn,
    createEvent: (data, key) =>
      reach(data.calendarId, (m) =>
        m.source.createEvent(localData(data), key).then((id) => globalId(m.slot, id)),
      ),
    updateEvent: (eventId, data, ifMatch) =>
      reach(data.calendarId, async (m) => {
        sameAccount(m, eventId);
        const written = await m.source.updateEvent(localEventId(m.slot, eventId), localData(data), ifMatch);
        return { id: globalId(m.slot, written.id), etag: written.etag };
      }),
    deleteEvent: (calendarId, eventId, ifMatch) =>
      reach(calendarId, async (m) => {
        sameAccount(m, eventId);
        await m.source.deleteEvent(localId(calendarId), localEventId(m.slot, eventId), ifMatch);
      }),
    // What the app offers beyond single calendars (push, subscriptions) is the backend's.
    capabilities: () =>
      backend === undefined ? Promise.resolve(NO_CAPABILITIES) : capabilitiesOf(backend.slot),
    capabilitiesOf,
    calendarWithCount: (calendarId) =>
      reach(calendarId, async (m) => {
        const answer = await optional(m, 'calendarWithCount')(localId(calendarId));
        return { ...answer, calendar: globalCalendar(m.slot, answer.calendar) };
      }),
    updateCalendar: (calendarId, change) =>
      reach(calendarId, async (m) =>
        globalCalendar(m.slot, await optional(m, 'updateCalendar')(localId(calendarId), change)),
      ),
    deleteCalendar: (calendarId) =>
      reach(calendarId, (m) => optional(m, 'deleteCalendar')(localId(calendarId))),
    refreshCalendar: (calendarId) =>
      reach(calendarId, async (m) =>
        globalCalendar(m.slot, await optional(m, 'refreshCalendar')(localId(calendarId))),
      ),
    ...(anyOccurrences ? { occurrences } : {}),
  };
}
