/*
 * Builds the editor sheet that creates a calendar event or changes an existing one. The opening
 * functions prepare local start and end times as props, and one state hook copies them into form
 * fields. On each render that hook also derives the calendar, the bounds to send and the reason a
 * save is blocked, and the form shows the result. Pressing Save checks those derived values, sends
 * the event with UTC times, invalidates the loaded events and then closes the sheet. A failed
 * request is reported and does not close the form.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Close from '@mui/icons-material/Close';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Notes from '@mui/icons-material/Notes';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { type Calendar, CreateEventData, type Event } from '../api/spec';
import type { AsyncValue } from '../async_value';
import type { DateRange } from '../core/date_range';
import { DateTime, Duration } from '../core/datetime';
import { makeClient } from '../data_providers';
import { getColorById } from '../helpers';
import { useCalendars, useInvalidateEventLoader } from '../hooks';
import { reportError } from '../platform/error_report';
import { DateTimePickerListTile } from './date_time_picker_list_tile';
import { _showSheet, type OverlayHandle, useOverlay } from './sheet_host';

/**
 * An all-day event from 10 March 00:00 to 11 March 00:00 opens with its end field at 10 March
 * 23:59. boundsToSend turns that back into 11 March 00:00, so saving it untouched keeps the same
 * bounds.
 */
const ONE_MINUTE = new Duration({ minutes: 1 });
const DEFAULT_LENGTH = new Duration({ minutes: 90 });
const ENTRY_KINDS = ['Event', 'Task'] as const;
type EntryKind = (typeof ENTRY_KINDS)[number];

export const END_BEFORE_START_TEXT = 'The end is before the start. Choose a later end.';

/** Start and end of a new event: the given ones, else the next whole hour and 90 minutes after the start. */
export function defaultTimes(startTime?: DateTime, endTime?: DateTime): DateRange {
  // At 14:20 with no arguments this gives 15:00 to 16:30. A given end is taken as it is and is not
  // compared with the start here; the form does that check.
  const now = DateTime.now();
  // Hour 24 rolls over to 00:00 of the next day.
  const start = startTime ?? DateTime.local(now.year, now.month, now.day, now.hour + 1);
  return { start, end: endTime ?? start.add(DEFAULT_LENGTH) };
}

/** An existing event counts as all-day when both ends fall on a local midnight (seconds are not looked at). */
export function initIsAllDay(event: Event | null | undefined): boolean {
  if (!event) return false;
  // Midnight is judged in local time, whatever zone the event carries: at UTC+1, 23:00 UTC to
  // 23:00 UTC the next day is all-day. The length is not tested, so an event over several whole
  // days counts too.
  const start = event.startTime.toLocal();
  const end = event.endTime.toLocal();
  return start.hour === 0 && start.minute === 0 && end.hour === 0 && end.minute === 0;
}

/** What is sent: an all-day event runs from the midnight of its first day to the midnight after its last. */
export function boundsToSend(isAllDay: boolean, startTime: DateTime, endTime: DateTime): DateRange {
  if (!isAllDay) return { start: startTime, end: endTime };
  // The time of day is dropped: 10 March 09:00 to 11 March 10:30 becomes 10 March 00:00 to 12
  // March 00:00. Raising the day number, instead of adding 24 hours, keeps the end on midnight
  // across a clock change, and day 32 of March rolls over to 1 April.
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

function useCreateEventSheetState({
  startTime: start0,
  endTime: end0,
  event,
  beneath,
}: CreateEventSheetProps) {
  // Handle of the sheet this form sits in. Its uses allow for null, in which case a save still
  // goes through but closes nothing.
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
  // A ref changes at once, while `saving` takes effect only with the next render. The ref is what
  // stops a second click in between from sending the event twice.
  const inFlight = useRef(false);

  const writable = calendars.state === 'data' ? calendars.data.filter((c) => c.writable) : [];
  // A picked calendar, or the edited event's own, wins; otherwise the first writable one is used
  // once the list has loaded. With neither, this stays null.
  const calId = chosenCalId ?? writable[0]?.id ?? null;
  // createOrUpdate sends these same bounds, so the check below judges exactly what would go out.
  // For an all-day event, 15:00 to 09:00 on one day passes, because it is sent as midnight to
  // midnight; equal ends pass too.
  const bounds = boundsToSend(isAllDay, startTime, endTime);
  const endBeforeStart = bounds.end.isBefore(bounds.start);
  const blockedReason = whySaveIsBlocked(calendars, calId, event);

  // Works with the values of the render in which Save was pressed, so text typed while the request
  // runs is not sent. Errors pass through to save(), which catches them.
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
      // save() has already refused this case through blockedReason; the test also narrows the id
      // to non-null for putEvent.
      if (event.id === null) return;
      await client.spec.putEvent(calId, event.id, data);
    } else {
      await client.spec.postEvent(calId, data);
    }
    // Reached only after the request succeeded, and placed before the open check so that it runs
    // even if the user closed the sheet in the meantime.
    invalidateEventLoader();
    // If the sheet was closed while the request ran, the details beneath it are left alone.
    // Otherwise the editor on top closes first, then the details.
    if (self?.isOpen()) {
      self.close();
      if (event) beneath?.close();
    }
  };

  const save = async (): Promise<void> => {
    // canSave does not cover an end before the start, so the button stays enabled then. This test
    // is what stops such a save, while the End field shows the reason.
    if (inFlight.current || blockedReason !== null || calendars.state === 'loading' || endBeforeStart) return;
    inFlight.current = true;
    setSaving(true);
    try {
      await createOrUpdate();
    } catch (error) {
      // The closing calls come after the request, so a failed one leaves the fields as they were
      // for another try.
      reportError(error);
    } finally {
      // Runs after success and failure alike; if the ref stayed set, every later save from this
      // form would return at once.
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
    // Only the flag flips. The chosen times stay in state, so switching All Day on and off again
    // brings back the same hours.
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
    // Closing does not cancel a save already under way.
    close: () => self?.close(),
  };
}

function whySaveIsBlocked(
  calendars: AsyncValue<readonly Calendar[]>,
  calId: number | null,
  event: Event | null | undefined,
): string | null {
  // Tested first because an edited event usually has a calendar, and the next test would then
  // return null for it.
  if (event && event.id === null) return 'This event has no id on the server, so it cannot be changed.';
  // Once a calendar is known the list no longer matters, so an edited event can be saved even when
  // the list failed to load.
  if (calId !== null) return null;
  if (calendars.state === 'error') return 'The calendars could not be loaded, so the event cannot be saved.';
  if (calendars.state === 'data')
    return 'None of your calendars can take new events: they are all read-only.';
  // Still loading, so there is no reason to show yet; save() and canSave test for loading
  // themselves.
  return null;
}

function usePrimaryArgb(): number {
  return useTheme().palette.scheme?.primaryArgb ?? 0xff6750a4;
}

/**
 * The parent owns the selection and a click only reports the value. Values are compared with ===,
 * so T should be a primitive such as an id or a name.
 */
function ChoiceChips<T>(props: {
  label: string;
  options: readonly { value: T; label: string; icon?: ReactElement }[];
  selected: T | null;
  onSelect(value: T): void;
}) {
  return (
    <Box role="radiogroup" aria-label={props.label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.options.map((option) => {
        const isSelected = option.value === props.selected;
        // Two calendars may share a name; adding the value to the key keeps their chips apart.
        return (
          <Chip
            key={option.label + String(option.value)}
            role="radio"
            aria-checked={isSelected}
            label={option.label}
            icon={option.icon}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={() => props.onSelect(option.value)}
          />
        );
      })}
    </Box>
  );
}

function CalendarChips({ state }: { state: ReturnType<typeof useCreateEventSheetState> }) {
  const primaryArgb = usePrimaryArgb();
  if (state.calendars.state === 'loading') {
    return <CircularProgress size={24} aria-label="Loading calendars" />;
  }
  // Only writable calendars get a chip, so an edited event in a read-only one shows none selected.
  // After a failed load the group is empty and the alert explains why.
  return (
    <>
      <ChoiceChips
        label="Calendar"
        selected={state.calId}
        onSelect={state.setCalId}
        options={state.writable.map((c) => ({
          value: c.id,
          label: c.name,
          icon: (
            <Box
              component="span"
              sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: getColorById(primaryArgb, c.color) }}
            />
          ),
        }))}
      />
      {state.blockedReason && (
        <Typography role="alert" variant="body2" color="error" sx={{ mt: 1 }}>
          {state.blockedReason}
        </Typography>
      )}
    </>
  );
}

function IconRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  // The fixed icon width lines up the text of all rows, and minWidth 0 lets long text shrink
  // instead of widening the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.5 }}>
      <Box sx={{ width: 24, display: 'flex', color: 'text.secondary', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** The form that creates an event or, given one, changes it. */
export function CreateEventSheet(props: CreateEventSheetProps) {
  // The times and the event's fields only seed the state on the first render; later props do not
  // overwrite what the user has typed.
  const state = useCreateEventSheetState(props);
  // Submitting the form is cancelled, so pressing Enter in a field neither reloads the page nor
  // saves; saving goes through the button's click.
  return (
    <Box
      component="form"
      aria-label={props.event ? 'Edit event' : 'New event'}
      onSubmit={(e) => e.preventDefault()}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pb: 1 }}>
        <IconButton aria-label="Close" onClick={state.close}>
          <Close />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" disabled={!state.canSave} aria-busy={state.saving} onClick={state.save}>
          Save
        </Button>
      </Box>
      <Box sx={{ px: 2, pl: 7.5 }}>
        <InputBase
          fullWidth
          placeholder="Add Title"
          value={state.title}
          onChange={(e) => state.setTitle(e.target.value)}
          inputProps={{ 'aria-label': 'Title' }}
          sx={{ fontSize: 24, fontWeight: 400 }}
        />
        <Box sx={{ my: 1.5 }}>
          <ChoiceChips
            label="Entry kind"
            selected={state.entryKind}
            onSelect={state.setEntryKind}
            options={ENTRY_KINDS.map((k) => ({ value: k, label: k }))}
          />
        </Box>
        <Box sx={{ mb: 1.5 }}>
          <CalendarChips state={state} />
        </Box>
      </Box>
      <Divider />
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.5, cursor: 'pointer' }}
      >
        <Box sx={{ width: 24, display: 'flex', color: 'text.secondary' }}>
          <AccessTime />
        </Box>
        <Typography sx={{ flex: 1 }}>All Day</Typography>
        <Switch checked={state.isAllDay} onChange={state.toggleAllDay} />
      </Box>
      <DateTimePickerListTile
        label="Start"
        dateTime={state.startTime}
        onChanged={state.setStartTime}
        showTime={!state.isAllDay}
      />
      <DateTimePickerListTile
        label="End"
        dateTime={state.endTime}
        onChanged={state.setEndTime}
        showTime={!state.isAllDay}
        error={state.endBeforeStart ? END_BEFORE_START_TEXT : undefined}
      />
      <IconRow icon={<LocationOnOutlined />}>
        <InputBase
          fullWidth
          multiline
          placeholder="Add Location"
          value={state.location}
          onChange={(e) => state.setLocation(e.target.value)}
          inputProps={{ 'aria-label': 'Location' }}
        />
      </IconRow>
      <IconRow icon={<Notes />}>
        <InputBase
          fullWidth
          multiline
          placeholder="Add Description"
          value={state.description}
          onChange={(e) => state.setDescription(e.target.value)}
          inputProps={{ 'aria-label': 'Description' }}
        />
      </IconRow>
    </Box>
  );
}

/** The editor for an existing event, from its own times in local time. */
CreateEventSheet.edit = (event: Event, beneath?: OverlayHandle | null): CreateEventSheetProps => ({
  startTime: event.startTime.toLocal(),
  endTime: event.endTime.toLocal(),
  event,
  beneath,
});

/** Opens the editor for a new event; missing times get the defaults. Returns at once. */
export function showCreateEventSheet(startTime?: DateTime, endTime?: DateTime): OverlayHandle {
  // Worked out once per opening, outside the render callback, so each render gets the same two
  // times even when the hour changes.
  const { start, end } = defaultTimes(startTime, endTime);
  return _showSheet(() => <CreateEventSheet startTime={start} endTime={end} />, {
    'aria-label': 'New event',
  });
}

/** Opens the editor for `event`; after a successful save it closes `beneath` (the details) as well. */
export function showEditEventSheet(event: Event, beneath?: OverlayHandle | null): OverlayHandle {
  // edit() runs again whenever the callback does, which is harmless to typed input because the
  // form reads these times only when it mounts.
  return _showSheet(() => <CreateEventSheet {...CreateEventSheet.edit(event, beneath)} />, {
    'aria-label': 'Edit event',
  });
}
