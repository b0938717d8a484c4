import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { useBackendActions } from '../../actions/use_backend_actions';
import { useRequestKeyFor } from '../../actions/use_request_key';
import { useSingleFlight } from '../../actions/use_single_flight';
import type { CalendarsRequestBody } from '../../api/records';
import { useOverlay } from '../../components/sheet_host';
import { useAccounts } from '../../state/account_hooks';
import { useAccountWritesOffReason, useCalendars, useWritesState } from '../../state/hooks';
import { writesOffReason } from '../../state/writes_off';
import { WithReason } from '../shell/offline_notice';
import { ColorSwatches } from './color_swatches';
import {
  CREATE_CALENDAR_TITLE_ID,
  calendarRequest,
  getCurrentTimezone,
  icalUrlProblem,
  nextFreeColor,
} from './create_calendar';
import { reportFirstRefresh } from './feed_problem';

const SUBSCRIBE_ID = 'create-calendar-subscribe';

function useCreateCalendarState() {
  const self = useOverlay();
  const store = useStore();
  const actions = useBackendActions();
  const [name, setName] = useState('');
  const [icalUrl, setIcalUrl] = useState('');
  const calendars = useCalendars();
  // Until the user picks one: the first colour no calendar has yet.
  const [picked, setColor] = useState<number | null>(null);
  const color = picked ?? nextFreeColor(calendars.state === 'data' ? calendars.data.map((c) => c.color) : []);
  const accounts = useAccounts();
  // The backend's unless the user picks another account, or the backend waited for a sign-in when
  // this opened; a refusal later leaves the choice where it was.
  const writes = useWritesState();
  const [writesAtOpen] = useState(writes);
  const [pickedSlot, setSlot] = useState<number | null>(null);
  const open = accounts.filter((a) => writesOffReason(writesAtOpen, a.slot) === null);
  const backendFirst = (list: typeof accounts) => list.find((a) => a.kind === 'backend') ?? list[0];
  const slot = pickedSlot ?? (backendFirst(open) ?? backendFirst(accounts))?.slot ?? null;
  const account = accounts.find((a) => a.slot === slot);
  // Subscriptions are the backend's: it fetches the feeds.
  const canSubscribe = account === undefined || account.kind === 'backend';
  const [wantsSubscribe, setSubscribe] = useState(false);
  const subscribe = wantsSubscribe && canSubscribe;
  const keyFor = useRequestKeyFor<CalendarsRequestBody>();
  const flight = useSingleFlight(async () => {
    const body = calendarRequest({ name, color, subscribe, icalUrl }, await getCurrentTimezone());
    if (body === null) return;
    const id = await actions.createCalendar(
      body,
      keyFor(body),
      accounts.length > 1 ? (slot ?? undefined) : undefined,
    );
    if (self?.isOpen()) self.close();
    // The backend fetched the feed before it answered: a failure is said now, not only by a ⚠.
    if (body.icalUrl !== null) void reportFirstRefresh(store, id, body.name);
  });
  const creating = flight.running;

  const create = async () => {
    if (calendarRequest({ name, color, subscribe, icalUrl }, 'UTC') === null) return;
    await flight.run();
  };

  return {
    name,
    setName,
    icalUrl,
    setIcalUrl,
    color,
    setColor,
    subscribe,
    setSubscribe,
    canSubscribe,
    accounts,
    slot,
    setSlot,
    creating,
    create,
  };
}

/** Creates a calendar on the backend, or a subscription to a remote iCalendar source. */
export function CreateCalendarContent() {
  const state = useCreateCalendarState();
  const offline = useAccountWritesOffReason(state.slot);
  const self = useOverlay();
  const scheme = useTheme().palette.scheme;
  // The URL is checked once the user leaves the field or presses "Create", not while they type.
  const [checkUrl, setCheckUrl] = useState(false);
  const urlProblem = state.subscribe && state.icalUrl !== '' ? icalUrlProblem(state.icalUrl) : null;
  const onCreate = () => {
    setCheckUrl(true);
    if (urlProblem === null) void state.create();
  };
  return (
    <>
      <DialogTitle id={CREATE_CALENDAR_TITLE_ID} sx={{ typography: 'body1', fontSize: 20 }}>
        Create Calendar
      </DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <Box sx={{ px: 2, pt: 1 }}>
          <TextField
            fullWidth
            label="Calendar Name"
            value={state.name}
            onChange={(event) => state.setName(event.target.value)}
          />
        </Box>
        {state.accounts.length > 1 && (
          <Box sx={{ px: 2, pt: 2 }}>
            <TextField
              select
              fullWidth
              label="Account"
              value={state.slot ?? ''}
              onChange={(event) => state.setSlot(Number(event.target.value))}
            >
              {state.accounts.map((account) => (
                <MenuItem key={account.slot} value={account.slot}>
                  {account.label}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        )}
        <Box sx={{ p: 2 }}>
          <Typography sx={{ fontSize: 16, color: scheme.onSurfaceVariant }}>Color</Typography>
          <ColorSwatches selected={state.color} onSelect={state.setColor} />
        </Box>
        {/* The row is the box's label: a tap on its text switches the flag too. */}
        {state.canSubscribe && (
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', px: 2, cursor: 'pointer' }}>
            <Typography id={SUBSCRIBE_ID} sx={{ flex: 1 }}>
              Subscribe to a Webcal Calendar
            </Typography>
            <Checkbox
              checked={state.subscribe}
              onChange={(event) => state.setSubscribe(event.target.checked)}
              slotProps={{ input: { 'aria-labelledby': SUBSCRIBE_ID } }}
            />
          </Box>
        )}
        {state.subscribe && (
          <Box sx={{ px: 2, pt: 1 }}>
            <TextField
              fullWidth
              label="Ical Source URL"
              placeholder="https://example.com/calendar.ics"
              value={state.icalUrl}
              onChange={(event) => state.setIcalUrl(event.target.value)}
              onBlur={() => setCheckUrl(true)}
              error={checkUrl && urlProblem !== null}
              helperText={checkUrl ? urlProblem : null}
              slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => self?.close()}>Cancel</Button>
        <WithReason reason={offline}>
          <Button
            variant="contained"
            onClick={onCreate}
            disabled={offline !== null}
            aria-busy={state.creating}
            startIcon={state.creating ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            Create
          </Button>
        </WithReason>
      </DialogActions>
    </>
  );
}
