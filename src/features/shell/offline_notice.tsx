import CloudOff from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useOfflineReason } from '../../state/hooks';

/** The app bar's notice while the backend cannot be reached; nothing otherwise. It is never cut short. */
export function OfflineNotice() {
  const reason = useOfflineReason();
  if (reason === null) return null;
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <CloudOff fontSize="small" aria-hidden />
      <Typography variant="body2" sx={{ lineHeight: 1.25, overflowWrap: 'anywhere' }}>
        {reason}
      </Typography>
    </Box>
  );
}

/**
 * Shows `reason` as the tooltip of a control that is disabled for it. A disabled button takes no
 * pointer, so the browser's tooltip sits on a holder, which stays in place so that the control keeps
 * its focus when the reason comes and goes.
 */
export function WithReason({ reason, children }: { reason: string | null; children: ReactElement }) {
  return (
    <Box component="span" title={reason ?? undefined} sx={{ display: 'inline-flex' }}>
      {children}
    </Box>
  );
}
