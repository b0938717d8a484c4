// The "Calendar settings" dialog of every calendar, opened from its ⋮ menu.
import { LazyView, lazyPart } from '../../components/lazy_part';
import { type OverlayHandle, showDialog } from '../../components/sheet_host';

export const CALENDAR_SETTINGS_TITLE_ID = 'calendar-settings-title';
export const DELETE_CALENDAR_TITLE_ID = 'delete-calendar-title';

/** The question before a calendar goes; without a count from the backend it names none. */
export function deleteCalendarQuestion(name: string, eventCount: number | null): string {
  if (eventCount === null) return `Delete ${name} and its events?`;
  return `Delete ${name} and its ${eventCount} ${eventCount === 1 ? 'event' : 'events'}?`;
}

const content = lazyPart(() =>
  import('./calendar_settings_content').then((module) => module.CalendarSettingsContent),
);

/** Opens the settings of the calendar with this id: name, colour, its feed, export and removal. */
export function showCalendarSettings(calendarId: number): OverlayHandle {
  return showDialog(() => <LazyView part={content} props={{ calendarId }} />, {
    fullWidth: true,
    maxWidth: 'xs',
    'aria-labelledby': CALENDAR_SETTINGS_TITLE_ID,
  });
}
