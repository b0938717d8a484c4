/*
 * Wraps the editor's comparison of versions in a dialog for an undo that met a newer version,
 * running the given retry only on "Undo anyway".
 */
import type { Event } from '../../api/records';
import { showDialog } from '../../components/sheet_host';
import { CHANGED_ELSEWHERE_TITLE_ID, ChangedElsewhereContent } from '../editor/changed_elsewhere_dialog';
import { UNDO_CONFLICT_TEXT } from './event_undo';

/** An undo found the event changed elsewhere: says nothing was undone and shows that version. */
export function showUndoConflictDialog(theirs: Event | null, undoAnyway: () => void): void {
  showDialog(
    (close) => (
      <ChangedElsewhereContent
        title={UNDO_CONFLICT_TEXT}
        theirs={theirs}
        keepMineLabel="Undo anyway"
        useTheirsLabel="Keep theirs"
        onKeepMine={() => {
          // Closes first, so the retry's own notice or a further conflict does not appear beneath
          // this dialog.
          close();
          undoAnyway();
        }}
        onUseTheirs={close}
      />
    ),
    { 'aria-labelledby': CHANGED_ELSEWHERE_TITLE_ID },
  );
}
