/*
 * Shows and edits the settings of one calendar inside an already opened dialog.
 * CalendarSettingsContent looks the calendar up in the shared list, waits for its account's
 * capabilities, and then shows either the editor or a read-only view. The editor keeps its fields
 * locally, reduces them to a change through calendarChange and sends that as one update.
 * FeedStatus and Tools are shared by both views, and deletion is handed on to a question of its
 * own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useBackendActions } from '../../actions/use_backend_actions';
import type { CalendarChange } from '../../api/capabilities';
import { failureText } from '../../api/failure_text';
import type { Calendar } from '../../api/records';
import { useOverlay } from '../../components/sheet_host';
import { useCapabilitiesOf } from '../../state/account_hooks';
import { useCalendars, useWritesOffReason } from '../../state/hooks';
import { WithReason } from '../shell/offline_notice';
import { CALENDAR_SETTINGS_TITLE_ID } from './calendar_settings';
import { showExportDialog } from './calendar_transfer';
import { ColorSwatches } from './color_swatches';
import { icalUrlProblem } from './create_calendar';
import { askDeleteCalendar } from './delete_calendar_dialog';
import { feedFailure, feedProblemHint, newSourceFailedText, noticeFeedFailure } from './feed_problem';
import { useCalendarColor } from './use_calendar_color';

export const SETTINGS_UNSUPPORTED_TEXT = 'This backend cannot rename, recolour or delete calendars.';

/** What a press of "Save" sends, or null when nothing changed. */
export function calendarChange(
  calendar: Calendar,
  fields: { name: string; color: number; icalUrl: string },
): CalendarChange | null {
  // undefined stands for "leave the source alone". It applies to calendars that are no
  // subscription, whatever the field holds, and to a subscription whose URL is untouched.
  const icalUrl =
    calendar.icalUrl !== null && fields.icalUrl !== calendar.icalUrl ? fields.icalUrl : undefined;
  // Name and colour travel together: recolouring Work from 2 to 4 gives { name: 'Work', color: 4
  // }. The icalUrl key is left out entirely unless the source changed.
  if (fields.name === calendar.name && fields.color === calendar.color && icalUrl === undefined) return null;
  return { name: fields.name, color: fields.color, ...(icalUrl === undefined ? {} : { icalUrl }) };
}

/**
 * The fields are filled from the calendar on the first render and then belong to the user; a
 * refreshed list does not overwrite them. The caller keys this component by calendar id, so
 * another calendar starts with fresh fields.
 */
function Editor({ calendar }: { calendar: Calendar }) {
  const self = useOverlay();
  const actions = useBackendActions();
  const offline = useWritesOffReason(calendar.id);
  const scheme = useTheme().palette.scheme;
  const [name, setName] = useState(calendar.name);
  const [color, setColor] = useState(calendar.color);
  const [icalUrl, setIcalUrl] = useState(calendar.icalUrl ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Checked on each render, and just for subscriptions. For other calendars the field is not
  // shown, so its empty text must not block Save.
  const urlProblem = calendar.icalUrl !== null ? icalUrlProblem(icalUrl) : null;
  // Compared with the calendar as the list has it now, not as it was when the dialog opened.
  const change = calendarChange(calendar, { name, color, icalUrl });
  const save = async () => {
    // With nothing to send, Save acts as a plain close. An empty name or a bad URL leaves the
    // dialog open, where the fields already show what is wrong.
    if (change === null || name === '' || urlProblem !== null) {
      if (change === null) self?.close();
      return;
    }
    setSaving(true);
    // Clears the message of an earlier attempt, so an old failure does not stand beside a running
    // save.
    setError(null);
    try {
      // When this throws, the lines that close the dialog are skipped: the form stays open with
      // the typed values and shows the failure, ready for another press.
      const changed = await actions.updateCalendar(calendar.id, change);
      self?.close();
      // The backend read the new source before it answered; a failure is said at once.
      const reason = change.icalUrl === undefined ? null : feedFailure(changed);
      // Raised after the dialog has closed, so it has to live outside this component. An update
      // that left the source alone raises none, even if the feed was already failing.
      if (reason !== null) noticeFeedFailure(newSourceFailedText(changed.name, reason), changed.id);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Calendar Name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={name === ''}
          helperText={name === '' ? 'A calendar needs a name.' : undefined}
        />
        <Box>
          <Typography sx={{ fontSize: 16, color: scheme.onSurfaceVariant }}>Color</Typography>
          <ColorSwatches selected={color} onSelect={setColor} />
        </Box>
        {calendar.icalUrl !== null && (
          <TextField
            label="Ical Source URL"
            value={icalUrl}
            onChange={(event) => setIcalUrl(event.target.value)}
            error={urlProblem !== null}
            helperText={urlProblem}
            slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
          />
        )}
        <FeedStatus calendar={calendar} />
        {error && (
          <Typography role="alert" color="error" sx={{ overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        )}
        <Tools calendar={calendar} removable />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => self?.close()}>Cancel</Button>
        <WithReason reason={offline}>
          <Button
            variant="contained"
            onClick={() => void save()}
            disabled={saving || offline !== null || name === '' || urlProblem !== null}
            aria-busy={saving}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            Save
          </Button>
        </WithReason>
      </DialogActions>
    </>
  );
}

/** Without the backend's calendar settings: what the calendar is, and its export. */
function ReadOnlySettings({ calendar }: { calendar: Calendar }) {
  // The way out for a backend whose capabilities lack calendarSettings. It offers no field and no
  // removal, but export and the feed's failure remain, since neither needs that extension.
  const self = useOverlay();
  const colorOf = useCalendarColor();
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            data-testid="calendar-color"
            sx={{ width: 20, height: 20, borderRadius: '4px', bgcolor: colorOf(calendar.color) }}
          />
          <Typography sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>{calendar.name}</Typography>
        </Box>
        {calendar.icalUrl !== null && (
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {`Subscribed to ${calendar.icalUrl}`}
          </Typography>
        )}
        <FeedStatus calendar={calendar} />
        <Typography variant="body2" color="text.secondary">
          {SETTINGS_UNSUPPORTED_TEXT}
        </Typography>
        <Tools calendar={calendar} removable={false} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => self?.close()}>Close</Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws nothing unless the last refresh failed. The hint is derived from the reason text and is
 * left out when there is none for it.
 */
function FeedStatus({ calendar }: { calendar: Calendar }) {
  const reason = feedFailure(calendar);
  if (reason === null) return null;
  const hint = feedProblemHint(reason);
  return (
    <Box role="status" sx={{ color: 'warning.main' }}>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{`Not refreshed: ${reason}`}</Typography>
      {hint && <Typography variant="body2">{hint}</Typography>}
    </Box>
  );
}

/** The calendar's export and, where the backend can, its removal. */
function Tools({ calendar, removable }: { calendar: Calendar; removable: boolean }) {
  // The handle of the surrounding settings dialog goes along to the delete question, and without a
  // handle the question is not opened. Export stays enabled when writes are off, because it
  // changes nothing on the backend; removal is disabled and gives the reason.
  const self = useOverlay();
  const offline = useWritesOffReason(calendar.id);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mx: -1 }}>
      <Button onClick={() => showExportDialog(calendar)}>Export (.ics)</Button>
      {removable && (
        <WithReason reason={offline}>
          <Button
            color="error"
            disabled={offline !== null}
            onClick={() => self && askDeleteCalendar(calendar, self)}
          >
            Delete calendar
          </Button>
        </WithReason>
      )}
    </Box>
  );
}

/** Name, colour and (for a subscription) its source; export; deletion where the backend has it. */
export function CalendarSettingsContent({ calendarId }: { calendarId: number }) {
  const self = useOverlay();
  const calendars = useCalendars();
  // A calendar's settings are its own account's to change.
  const capabilities = useCapabilitiesOf(calendarId);
  // Looked up by id on each render instead of being passed in, so the dialog follows changes to
  // the shared list.
  const calendar = calendars.state === 'data' ? calendars.data.find((c) => c.id === calendarId) : undefined;
  // A missing calendar counts as gone only once the list has loaded. While it is loading or has
  // failed, the dialog stays open with its title alone.
  const gone = calendars.state === 'data' && calendar === undefined;
  // Closes the dialog when its calendar leaves the list, for example after a deletion. Closing
  // changes state outside this component, so it belongs in an effect and not in the render.
  useEffect(() => {
    if (gone) self?.close();
  }, [gone, self]);
  return (
    <>
      <DialogTitle id={CALENDAR_SETTINGS_TITLE_ID}>Calendar settings</DialogTitle>
      {calendar && capabilities === null && (
        <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={28} aria-label="Loading the calendar's settings" />
        </DialogContent>
      )}
      {calendar &&
        capabilities !== null &&
        (capabilities.calendarSettings ? (
          <Editor key={calendar.id} calendar={calendar} />
        ) : (
          <ReadOnlySettings calendar={calendar} />
        ))}
    </>
  );
}
