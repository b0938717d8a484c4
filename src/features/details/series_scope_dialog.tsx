/*
 * Asks how much of a recurring event a write should touch and turns the answer into a promise. The
 * form keeps the marked radio in its own state and reports it, or null for Cancel, through one
 * callback. The promise wrapper notes that answer, closes the dialog and resolves only once the
 * dialog has closed, so a caller can simply await the scope.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useState } from 'react';
import type { SeriesScope } from '../../actions/series_actions';
import { showDialog } from '../../components/sheet_host';
import { WithReason } from '../shell/offline_notice';

export const SCOPE_TITLES = { edit: 'Edit recurring event', delete: 'Delete recurring event' } as const;
export const SCOPE_LABELS: Record<SeriesScope, string> = {
  this: 'This event',
  following: 'This and following events',
  all: 'All events',
};
/**
 * The order in which the radios appear; the type does not demand completeness, so a new scope has
 * to be added here as well as to the labels.
 */
const SCOPES: readonly SeriesScope[] = ['this', 'following', 'all'];

/** The question itself; `busy` while the chosen write runs, `blockedReason` while writes cannot go. */
export function ScopeChoice(props: {
  action: 'edit' | 'delete';
  initial: SeriesScope;
  busy?: boolean;
  blockedReason?: string | null;
  onDone(scope: SeriesScope | null): void;
}) {
  // `initial` is read on the first render only; a later change of the prop does not move the mark.
  const [scope, setScope] = useState<SeriesScope>(props.initial);
  // Has to match the `aria-labelledby` that `askSeriesScope` gives its dialog, for example
  // `series-scope-edit`, or the dialog loses its accessible name.
  const titleId = `series-scope-${props.action}`;
  return (
    <>
      <DialogTitle id={titleId}>{SCOPE_TITLES[props.action]}</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby={titleId}
          value={scope}
          onChange={(e) => setScope(e.target.value as SeriesScope)}
        >
          {SCOPES.map((s) => (
            <FormControlLabel key={s} value={s} control={<Radio />} label={SCOPE_LABELS[s]} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onDone(null)}>Cancel</Button>
        <WithReason reason={props.blockedReason ?? null}>
          <Button
            onClick={() => props.onDone(scope)}
            disabled={props.busy || Boolean(props.blockedReason)}
            aria-busy={props.busy}
            color={props.action === 'delete' ? 'error' : 'primary'}
          >
            {props.action === 'delete' ? 'Delete' : 'OK'}
          </Button>
        </WithReason>
      </DialogActions>
    </>
  );
}

/**
 * Asks which occurrences a change or a deletion of one occurrence touches; null when the user
 * cancels (or closes the dialog), and then nothing changes.
 */
export function askSeriesScope(
  action: 'edit' | 'delete',
  initial: SeriesScope = 'this',
): Promise<SeriesScope | null> {
  return new Promise((resolve) => {
    // Stays null unless the form reports a scope, so closing the dialog in another way counts as a
    // cancel.
    let answer: SeriesScope | null = null;
    const handle = showDialog(
      (close) => (
        <ScopeChoice
          action={action}
          initial={initial}
          onDone={(scope) => {
            // Set before `close()`, because the answer is read once the handle reports the dialog
            // closed.
            answer = scope;
            close();
          }}
        />
      ),
      { 'aria-labelledby': `series-scope-${action}` },
    );
    void handle.closed.then(() => resolve(answer));
  });
}
