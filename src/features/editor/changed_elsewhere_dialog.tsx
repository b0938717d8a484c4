import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Event } from '../../api/records';
import { formatEventTime } from '../details/event_details_mobile';

export const CHANGED_ELSEWHERE_TITLE = 'This event was changed elsewhere';
const TITLE_ID = 'changed-elsewhere-title';

interface ChangedElsewhereDialogProps {
  /** Open while set; `theirs` is the version the backend holds now (null when it did not send it). */
  readonly conflict: { readonly theirs: Event | null } | null;
  onKeepMine(): void;
  onUseTheirs(): void;
}

/** Shows the other version of an event the user changed, and lets them keep their own or take it. */
export function ChangedElsewhereDialog({ conflict, onKeepMine, onUseTheirs }: ChangedElsewhereDialogProps) {
  const theirs = conflict?.theirs ?? null;
  return (
    <Dialog open={conflict !== null} onClose={onUseTheirs} aria-labelledby={TITLE_ID}>
      <DialogTitle id={TITLE_ID}>{CHANGED_ELSEWHERE_TITLE}</DialogTitle>
      <DialogContent>
        {theirs === null ? (
          <DialogContentText>Someone saved another version while you were editing.</DialogContentText>
        ) : (
          <>
            <DialogContentText>The version saved elsewhere:</DialogContentText>
            <Typography component="p" aria-label="Other version" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
              <strong>{theirs.title || '(No title)'}</strong>
              <br />
              {formatEventTime(theirs.startTime, theirs.endTime)}
              {theirs.location !== '' && (
                <>
                  <br />
                  {theirs.location}
                </>
              )}
            </Typography>
            {theirs.description !== '' && (
              <Typography variant="body2" sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {theirs.description}
              </Typography>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onUseTheirs}>Use theirs</Button>
        <Button onClick={onKeepMine} variant="contained">
          Keep mine
        </Button>
      </DialogActions>
    </Dialog>
  );
}
