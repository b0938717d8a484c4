import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ConnectionError } from '../../api/errors';
import { failureText } from '../../api/failure_text';
import { reportError } from '../../platform/error_report';
import type { AccountInfo } from '../../state/account_set';
import type { AccountFailure } from '../../state/composite_source';

/** The account dialogs bring the CalDAV form's fields along: they load on the first press. */
function askRemoveAccountLater(account: AccountInfo): void {
  import('../account/account_dialogs').then((module) => module.askRemoveAccount(account), reportError);
}

/** Why an account's reads fail: a CalDAV server's own words, or the backend's failure text. */
export function accountFailureText(failure: AccountFailure, kind: AccountInfo['kind']): string {
  const { error } = failure;
  const cause = error instanceof Error && error.name === 'AccountUnavailableError' ? error.cause : error;
  const ownWords = ['CalDavError', 'AccountUnusableError', 'AccountIdError'];
  if (cause instanceof Error && ownWords.includes(cause.name)) return cause.message;
  // The shared text names the development backend; a CalDAV account has a server of its own.
  if (kind === 'caldav' && cause instanceof ConnectionError) {
    return 'The server could not be reached. Check your connection.';
  }
  return failureText(cause);
}

/** One account's calendars under a heading with its host and user name, and "Remove account". */
export function AccountGroup({
  account,
  failure,
  children,
}: {
  account: AccountInfo;
  failure: AccountFailure | undefined;
  children: ReactNode;
}) {
  const headingId = `account-heading-${account.slot}`;
  return (
    <Box component="li" sx={{ listStyle: 'none' }} aria-labelledby={headingId}>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography
          id={headingId}
          component="h3"
          variant="subtitle2"
          noWrap
          title={account.label}
          sx={{ flex: 1, minWidth: 0, color: 'text.secondary' }}
        >
          {account.label}
        </Typography>
        <IconButton
          aria-label={`Remove account ${account.label}`}
          title="Remove account"
          onClick={() => askRemoveAccountLater(account)}
          sx={{ width: 44, height: 44 }}
        >
          <PersonRemoveOutlined fontSize="small" />
        </IconButton>
      </Box>
      {failure !== undefined && (
        <Typography
          role="alert"
          variant="body2"
          color="warning.main"
          sx={{ overflowWrap: 'anywhere', pb: 0.5 }}
        >
          {`${account.label} could not be loaded: ${accountFailureText(failure, account.kind)}`}
        </Typography>
      )}
      <Box component="ul" aria-label={account.label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {children}
      </Box>
    </Box>
  );
}
