// What a dialog that asks before a step needs: the step's progress and, when it fails, why, in a
// line that keeps the dialog open for another try.
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { failureText } from '../api/failure_text';

export interface ConfirmStep {
  readonly busy: boolean;
  /** Why the last try failed; null before a try and after one that worked. */
  readonly error: string | null;
  run(): Promise<void>;
}

/** Runs `step` on `run()`, one try at a time; a failure is kept as its text, not thrown. */
export function useConfirmStep(step: () => Promise<void>): ConfirmStep {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async () => {
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, run };
}

/** The failed try's reason under the question, announced as it appears. */
export function StepFailure({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Typography role="alert" color="error" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
      {error}
    </Typography>
  );
}
