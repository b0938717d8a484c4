/*
 * Renders the body of the event details: a toolbar, the title with its calendar's colour, the
 * time, series lines and a row for each filled-in field. The event comes in as a prop, while the
 * calendar's name, colour, owner and write permission are looked up in the loaded calendar list,
 * so nothing but a spinner or an error text appears until that list is there. The surrounding
 * overlay's handle is passed on to the editor, the delete dialog and the menu, which lets them
 * close the details when their work is done.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Notes from '@mui/icons-material/Notes';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Event } from '../../api/records';
import { LinkifiedText } from '../../components/linkified_text';
import { type OverlayHandle, useOverlay } from '../../components/sheet_host';
import { displayTitle, getCalById, NEUTRAL_COLOR } from '../../helpers';
import { reminderWords } from '../../helpers/reminder_rules';
import { useCalendars, useWritesOffReason } from '../../state/hooks';
import { useCalendarColor } from '../calendars/use_calendar_color';
import { showEditEventSheet } from '../editor/create_event_sheet';
import { WithReason } from '../shell/offline_notice';
import { deleteEventConfirm } from './delete_event_dialog';
import { formatEventTime, UNKNOWN_CALENDAR_TEXT } from './event_details_mobile';
import { EventMoreMenu } from './event_more_menu';
import { ruleText, zoneText } from './series_text';

function DetailRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  // The icon column is 20px wide and the gap is 16px at MUI's default spacing, so the row's text
  // starts at 36px. The text column needs a minimum width of 0, otherwise a long unbroken word
  // could stretch the flex row beyond the sheet.
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, mt: 2 }}>
      <Box sx={{ width: 20, display: 'flex', justifyContent: 'center', color: secondaryOf(theme) }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

function secondaryOf(theme: Theme): string {
  // Themes without the app's own colour scheme, such as MUI's default theme, fall back to the
  // standard secondary colour.
  return theme.palette.scheme?.secondary ?? theme.palette.secondary.main;
}

/**
 * Line breaks typed into a description or location are kept, and long addresses may break at any
 * character instead of overflowing.
 */
const bodyTextSx = { fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/** The rule in words and the event's own zone, under the time. */
function SeriesLines({ event, color }: { event: Event; color: string }) {
  // Either text may be empty, and then its line is left out. The 36px padding of both lines
  // matches the 20px colour square plus the 16px gap beside the title, so they sit flush with the
  // title and the time.
  const rule = ruleText(event);
  const zone = zoneText(event);
  return (
    <>
      {zone && <Typography sx={{ pl: '36px', fontSize: 14, color }}>{zone}</Typography>}
      {rule && (
        <Typography data-testid="series-rule" sx={{ pl: '36px', fontSize: 14, color }}>
          {rule}
        </Typography>
      )}
    </>
  );
}

/** The details of one event, with edit and delete for events of writable calendars. */
export function EventDetailsContent({ event }: { event: Event }) {
  // All hooks have to stay above the early returns below: React requires the same hooks in the
  // same order on each render, and this component passes from loading to data while mounted.
  const calendars = useCalendars();
  const self = useOverlay();
  const theme = useTheme();
  // Null means writes are possible. Any other value is the reason shown around the edit and delete
  // buttons, which stay visible but disabled.
  const offline = useWritesOffReason(event.calendarId);
  const colorOf = useCalendarColor();
  // The toolbar is held back as well, because whether edit and delete belong in it depends on the
  // calendar list.
  if (calendars.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Loading calendars" />
      </Box>
    );
  }
  // This branch replaces the whole content, toolbar included, so no Close button is drawn here.
  if (calendars.state === 'error') {
    return <Typography sx={{ p: 3 }}>Something went wrong</Typography>;
  }

  // The event may name a calendar that is not in the list. The lookup then finds nothing, and
  // everything below has to cope: no edit or delete, the neutral colour, the unknown-calendar text
  // and no owner line.
  const calendar = getCalById(calendars.data, event.calendarId);
  // Without an id the backend cannot be asked to change or delete the event.
  const writable = (calendar?.writable ?? false) && event.id !== null && event.calendarId !== null;
  // The calendar stores a colour number, not a CSS colour; the hook's function turns it into one
  // that suits the current theme.
  const color = calendar ? colorOf(calendar.color) : NEUTRAL_COLOR;
  const secondary = secondaryOf(theme);
  const handle: OverlayHandle | null = self;

  // Edit and delete depend on the calendar being writable, whereas the more menu is shown for
  // every event, since duplicating and exporting do not change the original. Description, location
  // and reminders each get a row only when they hold something; the calendar row is always last.
  // Reminders use their minutes as React key, so the values within one event are expected to
  // differ.
  return (
    <Box sx={{ pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
        <IconButton aria-label="Close" onClick={() => handle?.close()}>
          <Close />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {writable && (
          <WithReason reason={offline}>
            <IconButton
              aria-label="Edit event"
              disabled={offline !== null}
              onClick={() => showEditEventSheet(event, handle)}
            >
              <EditOutlined />
            </IconButton>
          </WithReason>
        )}
        {writable && (
          <WithReason reason={offline}>
            <IconButton
              aria-label="Delete event"
              disabled={offline !== null}
              onClick={() => deleteEventConfirm(event, handle)}
            >
              <DeleteOutlined />
            </IconButton>
          </WithReason>
        )}
        <EventMoreMenu
          event={event}
          calendarName={calendar?.name ?? null}
          details={handle}
          offline={offline}
        />
      </Box>
      <Box sx={{ px: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
          <Box
            data-testid="calendar-color"
            sx={{ width: 20, height: 20, borderRadius: '4px', bgcolor: color, flex: '0 0 auto', mt: 1 }}
          />
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 400, overflowWrap: 'anywhere' }}>
            {displayTitle(event.title)}
          </Typography>
        </Box>
        <Typography sx={{ pl: '36px', fontSize: 16, color: secondary }}>
          {formatEventTime(event.startTime, event.endTime)}
        </Typography>
        <SeriesLines event={event} color={secondary} />
        {event.description !== '' && (
          <DetailRow icon={<Notes titleAccess="Description" />}>
            <Typography sx={bodyTextSx}>
              <LinkifiedText text={event.description} />
            </Typography>
          </DetailRow>
        )}
        {event.location !== '' && (
          <DetailRow icon={<LocationOnOutlined titleAccess="Location" />}>
            <Typography sx={bodyTextSx}>
              <LinkifiedText text={event.location} />
            </Typography>
          </DetailRow>
        )}
        {event.extension.reminders.length > 0 && (
          <DetailRow icon={<NotificationsOutlined titleAccess="Notifications" />}>
            {event.extension.reminders.map((minutes) => (
              <Typography key={minutes} sx={{ fontSize: 16 }}>
                {reminderWords(minutes)}
              </Typography>
            ))}
          </DetailRow>
        )}
        <Box sx={{ height: 24 - 16 }} />
        <DetailRow icon={<CalendarTodayOutlined titleAccess="Calendar" />}>
          <Typography sx={{ fontSize: 16 }}>{calendar ? calendar.name : UNKNOWN_CALENDAR_TEXT}</Typography>
          {calendar && (
            <Typography sx={{ fontSize: 14, color: secondary }}>{`Owned by ${calendar.ownerId}`}</Typography>
          )}
        </DetailRow>
      </Box>
    </Box>
  );
}
