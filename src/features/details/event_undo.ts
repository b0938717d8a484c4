// The confirmations after a write, with the undo that puts the previous record back.
import type { BackendActions } from '../../actions/use_backend_actions';
import type { Event } from '../../api/records';
import { reportError } from '../../platform/error_report';
import { showNotice } from '../shell/notices';

export const EVENT_SAVED_TEXT = 'Event saved';
export const EVENT_DELETED_TEXT = 'Event deleted';
export const UNDO_LABEL = 'Undo';

/** After a save: "Event saved", with "Undo" when an existing event (`previous`) was changed. */
export function confirmSaved(actions: BackendActions, previous: Event | null): void {
  if (previous === null) {
    showNotice(EVENT_SAVED_TEXT);
    return;
  }
  showNotice(EVENT_SAVED_TEXT, {
    label: UNDO_LABEL,
    run: () => {
      actions.restoreChangedEvent(previous).then(() => showNotice('Change undone'), reportError);
    },
  });
}

/** After a deletion: "Event deleted", with "Undo" that creates it again in its calendar. */
export function confirmDeleted(actions: BackendActions, deleted: Event): void {
  showNotice(EVENT_DELETED_TEXT, {
    label: UNDO_LABEL,
    run: () => {
      actions.restoreDeletedEvent(deleted).then(() => showNotice('Event restored'), reportError);
    },
  });
}
