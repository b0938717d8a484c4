import { useStore } from 'jotai/react';
import { useCallback } from 'react';
import type { Event } from '../../api/records';
import { LazyView, lazyPart } from '../../components/lazy_part';
import { _showSheet, type OverlayHandle } from '../../components/sheet_host';
import type { DateTime } from '../../core/datetime';
import { focusedDayProvider } from '../../state/start_place';
import { writesOffReason } from '../../state/writes_off';
import { writesStateProvider } from '../../state/writes_state';
import { type CreateEventSheetProps, defaultTimes, newEventStart } from './create_event_rules';

export {
  boundsToSend,
  type CreateEventSheetProps,
  defaultTimes,
  END_BEFORE_START_TEXT,
  initIsAllDay,
  newEventStart,
} from './create_event_rules';

// The form and its inputs come with their own chunk; the openers stay small and return at once.
const editor = lazyPart(
  () => import('./create_event_sheet_content').then((module) => module.CreateEventSheetContent),
  { placeholderHeight: 320 },
);

/** The form that creates an event or, given one, changes it. */
export function CreateEventSheet(props: CreateEventSheetProps) {
  return <LazyView part={editor} props={props} />;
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
  const { start, end } = defaultTimes(startTime, endTime);
  return _showSheet(() => <CreateEventSheet startTime={start} endTime={end} />, {
    'aria-label': 'New event',
  });
}

/** Opens the editor for a new event that copies `event`: its fields, times and (writable) calendar. */
export function showDuplicateEventSheet(event: Event): OverlayHandle {
  return _showSheet(
    () => (
      <CreateEventSheet
        startTime={event.startTime.toLocal()}
        endTime={event.endTime.toLocal()}
        template={event}
      />
    ),
    { 'aria-label': 'New event' },
  );
}

/**
 * What "Create", the add button and `c` do: the editor for a new event on the day in focus. Nothing
 * opens while no account takes writes (none answers, or the backend alone waits for a sign-in), as
 * those buttons are disabled then.
 */
export function useNewEvent(): () => OverlayHandle | null {
  const store = useStore();
  return useCallback(() => {
    if (writesOffReason(store.get(writesStateProvider)) !== null) return null;
    return showCreateEventSheet(newEventStart(store.get(focusedDayProvider)));
  }, [store]);
}

/** Opens the editor for `event`; after a successful save it closes `beneath` (the details) as well. */
export function showEditEventSheet(event: Event, beneath?: OverlayHandle | null): OverlayHandle {
  return _showSheet(() => <CreateEventSheet {...CreateEventSheet.edit(event, beneath)} />, {
    'aria-label': 'Edit event',
  });
}
