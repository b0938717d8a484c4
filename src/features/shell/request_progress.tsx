import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { onRunningRequests, runningRequests } from '../../api/request_activity';
import { PROGRESS_BAR_HEIGHT } from '../../components/frame_sizes';
import { requestTiming } from '../../platform/request_timing';

/** Whether requests have been running without a break for longer than the progress delay. */
export function useSlowRequests(): boolean {
  const busy = useSyncExternalStore(onRunningRequests, () => runningRequests() > 0);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!busy) {
      setSlow(false);
      return;
    }
    const timer = setTimeout(() => setSlow(true), requestTiming().progressDelayMs);
    return () => clearTimeout(timer);
  }, [busy]);
  return busy && slow;
}

/** A thin bar under the app bar while a request takes longer than a moment; its room is always kept. */
export function RequestProgress() {
  const slow = useSlowRequests();
  return (
    <Box sx={{ height: PROGRESS_BAR_HEIGHT, flex: 'none' }}>
      {slow && <LinearProgress aria-label="Waiting for the backend" sx={{ height: PROGRESS_BAR_HEIGHT }} />}
    </Box>
  );
}
