// The confirmations after a write, with the undo that puts the previous record back.
import type { SeriesUndo } from '../../actions/series_actions';
import type { BackendActions } from '../../actions/use_backend_actions';
import { ChangedElsewhereError, type Event } from '../../api/records';
import { describeError, reportError } from '../../platform/error_report';
import { randomKey } from '../../platform/random_key';
import { showNotice } from '../shell/notices';

export const EVENT_SAVED_TEXT = 'Event saved';
export const EVENT_DELETED_TEXT = 'Event deleted';
export const UNDO_LABEL = 'Undo';
export const UNDO_CONFLICT_TEXT = 'This event was changed elsewhere — nothing was undone';
export const TRY_AGAIN_LABEL = 'Try again';

/**
 * After a save: "Event saved", with "Undo" when an existing event (`previous`) was changed. `etag` is
 * the version the save wrote: the undo only replaces that version, never one saved elsewhere since.
 */
export function confirmSaved(
  actions: BackendActions,
  previous: Event | null,
  etag: string | null = null,
): void {
  if (previous === null) {
    showNotice(EVENT_SAVED_TEXT);
    return;
  }
  const undo = (base: string | null) => {
    actions.restoreChangedEvent(previous, base).then(
      () => showNotice('Change undone'),
      (error: unknown) => {
        if (error instanceof ChangedElsewhereError) {
          void showUndoConflict(error.current, () => undo(error.current?.etag ?? null));
          return;
        }
        failed('The change was not undone', error, () => undo(base));
      },
    );
  };
  showNotice(EVENT_SAVED_TEXT, { label: UNDO_LABEL, run: () => undo(etag) });
}

/**
 * After a deletion: "Event deleted", with "Undo" that creates it again in its calendar. Every try of
 * the undo sends one key, so a try whose answer was lost and the one after it bring back one event.
 */
export function confirmDeleted(actions: BackendActions, deleted: Event): void {
  const key = randomKey();
  const undo = () => {
    actions.restoreDeletedEvent(deleted, key).then(
      () => showNotice('Event restored'),
      (error: unknown) => failed('The event was not restored', error, undo),
    );
  };
  showNotice(EVENT_DELETED_TEXT, { label: UNDO_LABEL, run: undo });
}

/** A failed undo is logged and offered again; the undo is gone once its notice is. */
function failed(what: string, error: unknown, again: () => void): void {
  reportError(error);
  showNotice(`${what}: ${describeError(error)}`, { label: TRY_AGAIN_LABEL, run: again });
}

/** Shows the version saved elsewhere; "Undo anyway" puts the old fields over it. */
async function showUndoConflict(theirs: Event | null, undoAnyway: () => void): Promise<void> {
  const { showUndoConflictDialog } = await import('./undo_conflict_dialog');
  showUndoConflictDialog(theirs, undoAnyway);
}

/** After a write to a series: "Event saved" or "Event deleted", with "Undo" for the scope it had. */
export function confirmSeriesWrite(
  actions: BackendActions,
  undo: SeriesUndo,
  what: 'saved' | 'deleted',
): void {
  showNotice(what === 'saved' ? EVENT_SAVED_TEXT : EVENT_DELETED_TEXT, {
    label: UNDO_LABEL,
    run: () => {
      actions
        .undoSeriesWrite(undo)
        .then(() => showNotice(what === 'saved' ? 'Change undone' : 'Event restored'), reportError);
    },
  });
}
