/*
 * Keeps at most one open discard question per editor: a repeated request gets back the handle of
 * the question already showing, and the buttons close either the question alone or the question
 * and then the editor.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { type OverlayHandle, showDialog } from '../../components/sheet_host';

export const DISCARD_TITLE = 'Discard changes?';

/**
 * Weak keys let an entry go together with its editor's handle. A closed question may stay here,
 * because isOpen() is asked before a handle is reused.
 */
const asking = new WeakMap<OverlayHandle, OverlayHandle>();

/** Asks whether the unsaved changes in `editor` may go; "Discard" closes it, "Keep editing" keeps it. */
export function askDiscardChanges(editor: OverlayHandle): OverlayHandle {
  const open = asking.get(editor);
  if (open?.isOpen()) return open;
  const question = showDialog(
    (close) => (
      <>
        <DialogTitle id="discard-changes-title">{DISCARD_TITLE}</DialogTitle>
        <DialogActions>
          <Button onClick={close}>Keep editing</Button>
          <Button
            color="error"
            onClick={() => {
              close();
              editor.close();
            }}
          >
            Discard
          </Button>
        </DialogActions>
      </>
    ),
    { 'aria-labelledby': 'discard-changes-title' },
  );
  asking.set(editor, question);
  return question;
}
