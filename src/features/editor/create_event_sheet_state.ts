import { useCallback, useRef, useState } from 'react';
import type { SeriesUndo } from '../../actions/series_actions';
import { useBackendActions } from '../../actions/use_backend_actions';
import { useRequestKey } from '../../actions/use_request_key';
import { useSingleFlight } from '../../actions/use_single_flight';
import { type Calendar, ChangedElsewhereError, CreateEventData, type Event } from '../../api/records';
import { useDismissGuard, useOverlay } from '../../components/sheet_host';
import { Duration } from '../../core/datetime';
import { slotOf } from '../../state/account_ids';
import type { AsyncValue } from '../../state/async_value';
import { useCalendars, useWritesOffReason, useWritesState } from '../../state/hooks';
import { isSignInExpired } from '../../state/offline_providers';
import { calendarWritesOffReason } from '../../state/writes_off';
import { confirmSaved, confirmSeriesWrite } from '../details/event_undo';
import { askSeriesScope } from '../details/series_scope_dialog';
import {
  boundsToSend,
  type CreateEventSheetProps,
  type EntryKind,
  initIsAllDay,
  moveStart,
} from './create_event_rules';
import { askDiscardChanges } from './discard_changes_dialog';
import { useReminderFields } from './reminder_fields';
import { initialTimes, useSeriesFields } from './series_fields';

const ONE_MINUTE = new Duration({ minutes: 1 });

/** The editor's state: the form's fields, and saving them. */
export function useCreateEventSheetState({
  startTime: given0,
  endTime: givenEnd0,
  event,
  template,
  beneath,
}: CreateEventSheetProps) {
  const [{ start: start0, end: end0 }] = useState(() => initialTimes(event, given0, givenEnd0));
  const calendars = useCalendars();
  const [chosenCalId, setCalId] = useState<number | null>(event?.calendarId ?? null);
  // While the backend waits for a sign-in, a new event starts in an account that takes it; a refusal
  // once the editor is open leaves the choice where it was.
  const writes = useWritesState();
  const [writesAtOpen] = useState(writes);
  const writable = writableChoices(calendars, event?.calendarId ?? null);
  const open = writable.filter((c) => calendarWritesOffReason(writesAtOpen, c.id) === null);
  // A copy of a read-only calendar's event goes to the first writable calendar.
  const firstOf = (list: readonly Calendar[]) => list.find((c) => c.id === template?.calendarId) ?? list[0];
  const initialCalId = event?.calendarId ?? (firstOf(open) ?? firstOf(writable))?.id ?? null;
  const calId = chosenCalId ?? initialCalId;
  // What the editor offers follows the account of the chosen calendar.
  const seriesFields = useSeriesFields(event, start0, calId);
  // A new event may start as a copy ("Duplicate"); the fields compare against what it started with.
  const source = event ?? template ?? null;
  const reminderFields = useReminderFields(source, calId);
  const self = useOverlay();
  const actions = useBackendActions();
  const offline = useWritesOffReason(calId);
  const [title, setTitle] = useState(source?.title ?? '');
  const [description, setDescription] = useState(source?.description ?? '');
  const [location, setLocation] = useState(source?.location ?? '');
  const [entryKind, setEntryKind] = useState<EntryKind>('Event');
  const [isAllDay, setIsAllDay] = useState(() => initIsAllDay(source));
  const [startTime, setStartTime] = useState(start0);
  // An all-day event that ends at midnight shows the last day it covers.
  const [endTime, setEndTime] = useState(() => (initIsAllDay(source) ? end0.subtract(ONE_MINUTE) : end0));
  const [initialEnd] = useState(endTime);
  const requestKey = useRequestKey();
  // What the first try of a new event sent under the key: a later try may carry other fields.
  const firstSent = useRef<CreateEventData | null>(null);
  /** The version the changes are based on; "Keep mine" moves it to the other version. */
  const [baseEtag, setBaseEtag] = useState(event?.etag ?? null);
  /** Set when the backend refused the change because the event changed elsewhere. */
  const [conflict, setConflict] = useState<{ readonly theirs: Event | null } | null>(null);

  const changed =
    title !== (source?.title ?? '') ||
    description !== (source?.description ?? '') ||
    location !== (source?.location ?? '') ||
    entryKind !== 'Event' ||
    isAllDay !== initIsAllDay(source) ||
    !startTime.equals(start0) ||
    !endTime.equals(initialEnd) ||
    calId !== initialCalId ||
    seriesFields.changed(startTime) ||
    reminderFields.changed;
  const changedNow = useRef(changed);
  changedNow.current = changed;
  // Back, Escape, an outside tap and the close button ask before unsaved changes go.
  useDismissGuard(
    useCallback(() => {
      if (!changedNow.current || !self) return false;
      askDiscardChanges(self);
      return true;
    }, [self]),
  );
  const changeStart = (next: typeof startTime) => {
    const moved = moveStart(startTime, endTime, next, isAllDay);
    setStartTime(moved.start);
    setEndTime(moved.end);
  };
  const bounds = boundsToSend(isAllDay, startTime, endTime);
  const endBeforeStart = bounds.end.isBefore(bounds.start);
  const blockedReason = whySaveIsBlocked(calendars, calId, event);

  const createOrUpdate = async (etag: string | null = baseEtag): Promise<void> => {
    if (calId === null) return;
    const sent = seriesFields.toSend(bounds, isAllDay);
    const data = new CreateEventData(
      calId,
      title,
      description,
      location,
      sent.bounds.start,
      sent.bounds.end,
      reminderFields.withMembers(sent.members),
    );
    if (event?.recurrenceId) {
      // Changing the rule itself starts it anew from here (or for all, from the first occurrence).
      const scope = seriesFields.ruleChanged(startTime) ? 'following' : await askSeriesScope('edit', 'this');
      if (scope === null) return;
      let undo: SeriesUndo;
      try {
        undo = await actions.changeOccurrence(event, data, scope, etag);
      } catch (error) {
        if (!(error instanceof ChangedElsewhereError)) throw error;
        setConflict({ theirs: error.current });
        return;
      }
      confirmSeriesWrite(actions, undo, 'saved');
      closeAll();
      return;
    }
    if (event) {
      if (event.id === null) return;
      let written: string | null;
      try {
        written = await actions.updateEvent(event.id, data, etag);
      } catch (error) {
        if (!(error instanceof ChangedElsewhereError)) throw error;
        setConflict({ theirs: error.current });
        return;
      }
      confirmSaved(actions, event, written);
    } else {
      firstSent.current ??= data;
      let id: number;
      try {
        id = await actions.createEvent(data, requestKey);
      } catch (error) {
        // A refused token stored nothing: the next try is the first one again.
        if (isSignInExpired(error)) firstSent.current = null;
        throw error;
      }
      // The key may name an event an earlier try created (its answer lost) with other fields.
      if (!firstSent.current.equals(data)) await actions.updateEvent(id, data);
      confirmSaved(actions, null);
    }
    closeAll();
  };

  const closeAll = () => {
    if (self?.isOpen()) {
      self.close();
      if (event) beneath?.close();
    }
  };

  const flight = useSingleFlight(createOrUpdate);
  const saving = flight.running;
  const save = async (): Promise<void> => {
    if (blockedReason !== null || offline !== null || calendars.state === 'loading' || endBeforeStart) return;
    await flight.run();
  };

  return {
    seriesFields,
    reminderFields,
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
    setStartTime: changeStart,
    endTime,
    setEndTime,
    calId,
    setCalId,
    endBeforeStart,
    blockedReason,
    saving,
    offline,
    canSave: !saving && blockedReason === null && offline === null && calendars.state !== 'loading',
    save,
    /** The close button: asks first when there are unsaved changes. */
    close: () => self?.dismiss(),
    changed,
    conflict,
    /** Sends these changes again over the other version. */
    keepMine: async () => {
      const theirs = conflict?.theirs ?? null;
      setConflict(null);
      const etag = theirs?.etag ?? null;
      setBaseEtag(etag);
      await flight.run(etag);
    },
    /** Drops these changes; the views show the other version. */
    useTheirs: () => {
      setConflict(null);
      closeAll();
    },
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
    return calendars.data.length === 0
      ? 'Create a calendar first: there is none to put the event in.'
      : 'None of your calendars can take new events: they are all read-only.';
  return null;
}

/** The calendars an event can be saved to: every writable one; a stored event stays in its account. */
function writableChoices(calendars: AsyncValue<Calendar[]>, storedIn: number | null): Calendar[] {
  if (calendars.state !== 'data') return [];
  return calendars.data.filter((c) => c.writable && (storedIn === null || slotOf(c.id) === slotOf(storedIn)));
}
