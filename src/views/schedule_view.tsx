/*
 * Renders an agenda list. Incoming events are grouped into days by layoutSchedule, and each day
 * becomes a section whose heading comes from the date and whose rows are buttons that open the
 * event's details. One clock reading and one palette are taken at the top and handed down, so the
 * sections agree on which day is today and on colours. Row times come from timingLabel, which
 * turns the timing chosen by the layout into text.
 */
import Box from '@mui/material/Box';
import { styled, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { formatDate } from '../core/format';
import { showEventDetails } from '../features/details/event_details_mobile';
import { displayTitle, isSameDay } from '../helpers';
import { layoutSchedule, type ScheduleDay, type ScheduleTiming } from './layout/schedule_layout';
import { type EventPalette, useEventPalette } from './use_event_colors';

export interface ScheduleViewProps {
  /** The first day of the agenda. */
  readonly date: DateTime;
  readonly events: readonly Event[];
}

/** An agenda of the 90 days from `date`: only days with events, each under its own heading. */
export function ScheduleView({ date, events }: ScheduleViewProps) {
  // The date is split into numbers so the memo compares values: a new DateTime for the same day
  // does not repeat the layout, and the time of day is dropped. The events array is compared by
  // reference.
  const { year, month, day } = date;
  const days = useMemo(
    () => layoutSchedule(DateTime.local(year, month, day), events),
    [events, year, month, day],
  );
  // This hook has to stay above the early return below, because React needs the same hooks to run
  // on every render, whether or not there are days to show.
  const palette = useEventPalette();
  const now = DateTime.now();
  if (days.length === 0) {
    return (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography color="text.secondary">No events in the next 90 days</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 2, py: 1 }}>
      {days.map((scheduleDay) => (
        <DaySection
          key={scheduleDay.day.microsecondsSinceEpoch}
          scheduleDay={scheduleDay}
          now={now}
          palette={palette}
        />
      ))}
    </Box>
  );
}

interface DaySectionProps {
  readonly scheduleDay: ScheduleDay;
  readonly now: DateTime;
  readonly palette: EventPalette;
}

/**
 * Builds one day's heading and list. The heading's id also labels the section, so it is made from
 * the full date: 5 June 2026 gives schedule-2026-6-5, which differs from every other day in the
 * list.
 */
function DaySection({ scheduleDay, now, palette }: DaySectionProps) {
  const scheme = useTheme().palette.scheme;
  const { day, entries } = scheduleDay;
  const isToday = isSameDay(day, now);
  const headingId = `schedule-${day.year}-${day.month}-${day.day}`;
  // The year only when it is not the current one.
  const heading = formatDate(day.year === now.year ? 'MMMMEEEEd' : 'yMMMMEEEEd', day);
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mb: 2 }}>
      <Typography
        id={headingId}
        component="h2"
        aria-current={isToday ? 'date' : undefined}
        sx={{ fontSize: 14, fontWeight: 600, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}
      >
        {heading}
        {isToday && (
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: '8px',
              fontSize: 12,
              bgcolor: scheme.inversePrimary,
              color: scheme.onSurface,
            }}
          >
            Today
          </Box>
        )}
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}
      >
        {entries.map((entry, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an event may be listed twice in one day
          <li key={k}>
            <EntryButton
              type="button"
              onClick={() => showEventDetails(entry.event)}
              style={{ color: scheme.onSurface }}
            >
              <Box
                component="span"
                data-testid="schedule-dot"
                sx={{ width: 10, height: 10, borderRadius: '50%', flex: 'none' }}
                style={{ backgroundColor: palette.colorsOf(entry.event).fill }}
              />
              <Box
                component="span"
                sx={{ width: 110, flex: 'none', fontSize: 13, color: scheme.onSurfaceVariant }}
              >
                {timingLabel(entry.timing)}
              </Box>
              <Line>{displayTitle(entry.event.title)}</Line>
            </EntryButton>
          </li>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Strips the browser's button look so that a row reads as list text while keeping native focus and
 * keyboard activation. The text colour is set inline by the caller because it depends on the
 * theme.
 */
const EntryButton = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '8px',
  border: 0,
  borderRadius: 8,
  background: 'none',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  '&:hover, &:focus-visible': { backgroundColor: 'rgba(127, 127, 127, 0.12)' },
});

/**
 * Takes the width left beside the dot and the fixed time column. The ellipsis needs both the
 * hidden overflow and the single unwrapped line.
 */
const Line = styled('span')({
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

/** How an entry's time reads on its day. */
export function timingLabel(timing: ScheduleTiming): string {
  // There is no default case, so under strict type checking a new kind is reported here until it
  // has a label.
  switch (timing.kind) {
    case 'allDay':
      return 'All day';
    case 'from':
      return `From ${formatDate('Hm', timing.start)}`;
    case 'until':
      return `Until ${formatDate('Hm', timing.end)}`;
    case 'timed':
      // A moment (a deadline, a reminder) reads as its one time.
      if (timing.start.equals(timing.end)) return formatDate('Hm', timing.start);
      // A start of 09:00 and an end of 10:30 give "09:00–10:30", joined by an en dash.
      return `${formatDate('Hm', timing.start)}–${formatDate('Hm', timing.end)}`;
  }
}
