// The calendar settings extension: rename, recolour, repoint, remove, and refresh a subscription
// now. Offered only where the account's server announces `calendar_settings`.
import type { Store } from 'jotai/vanilla';
import type { CalendarChange, CalendarWithCount } from '../api/capabilities';
import type { Calendar } from '../api/records';
import { announceWrite } from '../platform/tab_broadcast';
import { slotOf } from '../state/account_ids';
import type { CalendarSource } from '../state/calendar_source';
import { dataLayerOf } from '../state/data_layer';
import { invalidateCalendars, invalidateEventLoader } from '../state/data_providers';
import { forgetCalendarVisibility } from '../state/visibility';
import { reaching } from './backend_actions';

type SettingsSource = Required<
  Pick<CalendarSource, 'calendarWithCount' | 'updateCalendar' | 'deleteCalendar' | 'refreshCalendar'>
>;

/** The account's source with its calendar settings; refused where the server has none. */
async function settingsSource(store: Store): Promise<SettingsSource> {
  const source = await dataLayerOf(store).session.source();
  const { calendarWithCount, updateCalendar, deleteCalendar, refreshCalendar } = source;
  if (!calendarWithCount || !updateCalendar || !deleteCalendar || !refreshCalendar) {
    throw new Error('This server cannot change or delete calendars.');
  }
  return {
    calendarWithCount: calendarWithCount.bind(source),
    updateCalendar: updateCalendar.bind(source),
    deleteCalendar: deleteCalendar.bind(source),
    refreshCalendar: refreshCalendar.bind(source),
  };
}

/** Changes name, colour (and a subscription's URL); the calendar list loads again. */
export async function updateCalendar(
  store: Store,
  calendarId: number,
  change: CalendarChange,
): Promise<Calendar> {
  const source = await settingsSource(store);
  const changed = await reaching(
    store,
    'The calendar was not changed',
    () => source.updateCalendar(calendarId, change),
    slotOf(calendarId),
  );
  invalidateCalendars(store);
  // A new source brings other events.
  if (change.icalUrl !== undefined) invalidateEventLoader(store);
  announceWrite('calendars');
  return changed;
}

/**
 * Removes the calendar and its events; the visibility map, the saved data and the cache forget its
 * id, and the calendar list loads again.
 */
export async function deleteCalendar(store: Store, calendarId: number): Promise<void> {
  const source = await settingsSource(store);
  await reaching(
    store,
    'The calendar was not deleted',
    () => source.deleteCalendar(calendarId),
    slotOf(calendarId),
  );
  const layer = dataLayerOf(store);
  store.set(forgetCalendarVisibility, [calendarId]);
  layer.session.forgetCalendar(calendarId);
  layer.repository.forget(calendarId);
  invalidateCalendars(store);
  announceWrite('calendars');
}

/** Fetches a subscription's feed now; resolves with how it went, and the list and events load again. */
export async function refreshCalendar(store: Store, calendarId: number): Promise<Calendar> {
  const source = await settingsSource(store);
  const refreshed = await reaching(
    store,
    'The subscription was not refreshed',
    () => source.refreshCalendar(calendarId),
    slotOf(calendarId),
  );
  invalidateCalendars(store);
  invalidateEventLoader(store);
  return refreshed;
}

/** One calendar with its event count, for the question before deleting it. */
export async function readCalendar(store: Store, calendarId: number): Promise<CalendarWithCount> {
  const source = await settingsSource(store);
  return reaching(
    store,
    'The calendar could not be read',
    () => source.calendarWithCount(calendarId),
    slotOf(calendarId),
  );
}
