import type { BackendActions } from '../../actions/use_backend_actions';
import { CreateEventData, type Event } from '../../api/records';
import { confirmSaved, confirmSeriesWrite } from '../../features/details/event_undo';
import { boundsToStore } from '../../helpers/whole_days';
import { reportError } from '../../platform/error_report';
import { isUnchanged, type Span } from '../layout/drag_rules';
import { type DragOverrides, eventKey, type Override, withSpan } from './drag_overrides';

/** A saved override that no load replaced is dropped after this long all the same. */
const SAVED_OVERRIDE_MS = 30_000;

/**
 * Saves a dropped (or key-moved) event with one PUT at once. The box stays where it was dropped while
 * the request runs; a failure puts it back and says why.
 */
export async function saveMovedEvent(
  actions: BackendActions,
  overrides: DragOverrides,
  event: Event,
  origin: Span,
  span: Span,
): Promise<void> {
  const key = eventKey(event);
  if (key === null) return;
  if (isUnchanged(origin, span)) {
    overrides.clear(key);
    return;
  }
  const sent: Override = { origin, span, state: 'saving' };
  overrides.set(key, sent);
  if (event.recurrenceId !== null) {
    await saveMovedOccurrence(actions, overrides, event, key, sent);
    return;
  }
  let written: string | null;
  try {
    written = await actions.moveEvent(event, span.start, span.end);
  } catch (error) {
    overrides.clear(key, sent);
    reportError(error);
    return;
  }
  if (overrides.get(key) !== sent) return;
  const saved: Override = { ...sent, state: 'saved' };
  overrides.set(key, saved);
  setTimeout(() => overrides.clear(key, saved), SAVED_OVERRIDE_MS);
  // "Event saved" with "Undo", which puts the event back at the times it had before the drop.
  confirmSaved(actions, withSpan(event, origin), written);
}

/** A dropped occurrence: asks which ones move ("This event" first); Cancel puts it back. */
async function saveMovedOccurrence(
  actions: BackendActions,
  overrides: DragOverrides,
  event: Event,
  key: string,
  sent: Override,
) {
  const { askSeriesScope } = await import('../../features/details/series_scope_dialog');
  const scope = await askSeriesScope('edit', 'this');
  if (scope === null) {
    overrides.clear(key, sent);
    return;
  }
  try {
    const bounds = boundsToStore(event, sent.span.start, sent.span.end);
    const data = new CreateEventData(
      event.calendarId ?? 0,
      event.title,
      event.description,
      event.location,
      bounds.start,
      bounds.end,
    );
    const undo = await actions.changeOccurrence(event, data, scope);
    confirmSeriesWrite(actions, undo, 'saved');
  } catch (error) {
    overrides.clear(key, sent);
    reportError(error);
    return;
  }
  const saved: Override = { ...sent, state: 'saved' };
  if (overrides.get(key) !== sent) return;
  overrides.set(key, saved);
  setTimeout(() => overrides.clear(key, saved), SAVED_OVERRIDE_MS);
}
