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

interface ChangedElsewhereContentProps {
  readonly title: string;
  /** The version the backend holds now; null when it did not send it. */
  readonly theirs: Event | null;
  readonly keepMineLabel: string;
  readonly useTheirsLabel: string;
  onKeepMine(): void;
  onUseTheirs(): void;
}

/** The other version of an event, with the choice between the user's change and that version. */
export function ChangedElsewhereContent({
  title,
  theirs,
  keepMineLabel,
  useTheirsLabel,
  onKeepMine,
  onUseTheirs,
}: ChangedElsewhereContentProps) {
  return (
    <>
      <DialogTitle id={TITLE_ID}>{title}</DialogTitle>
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
        <Button onClick={onUseTheirs}>{useTheirsLabel}</Button>
        <Button onClick={onKeepMine} variant="contained">
          {keepMineLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Labelled by its title, for a host that opens the content in a dialog of its own. */
export const CHANGED_ELSEWHERE_TITLE_ID = TITLE_ID;

interface ChangedElsewhereDialogProps {
  /** Open while set; `theirs` is the version the backend holds now (null when it did not send it). */
  readonly conflict: { readonly theirs: Event | null } | null;
  onKeepMine(): void;
  onUseTheirs(): void;
}

/** Shows the other version of an event the user changed, and lets them keep their own or take it. */
export function ChangedElsewhereDialog({ conflict, onKeepMine, onUseTheirs }: ChangedElsewhereDialogProps) {
  return (
    <Dialog open={conflict !== null} onClose={onUseTheirs} aria-labelledby={TITLE_ID}>
      <ChangedElsewhereContent
        title={CHANGED_ELSEWHERE_TITLE}
        theirs={conflict?.theirs ?? null}
        keepMineLabel="Keep mine"
        useTheirsLabel="Use theirs"
        onKeepMine={onKeepMine}
        onUseTheirs={onUseTheirs}
      />
    </Dialog>
  );
}
