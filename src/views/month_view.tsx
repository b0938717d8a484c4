import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo, useMemo, useRef } from 'react';
import type { Event } from '../api/spec';
import { showCreateEventSheet } from '../components/create_event_sheet';
import { DateTime } from '../core/datetime';
import { formatDate } from '../core/format';
import { isSameDay, isSmallScreen, weekdays } from '../helpers';
import { dayCellEntries, layoutMonth, NEW_EVENT_LENGTH, newEventStartOn } from './layout/month_layout';
import { EventListEntry } from './month_entries';
import { EventPaletteContext, useEventPalette } from './use_event_colors';
import { useProgressiveCount } from './use_progressive_count';
import { useWindowWidth } from './use_window_width';

export { EventListEntry } from './month_entries';

const HEADER_HEIGHT = 30;
const DAY_NUMBER_BOX = 30;

export interface MonthViewProps {
  /** A day in the month shown (the main page passes the 1st). */
  readonly date: DateTime;
  readonly events: readonly Event[];
  /** Opens a day: called from the day numbers, and from the whole tile on the narrow layout. */
  readonly onDaySelected?: (date: DateTime) => void;
}

/** Six weeks of seven tiles, Monday first, under the weekday names. */
export function MonthView({ date, events, onDaySelected }: MonthViewProps) {
  const narrow = isSmallScreen(useWindowWidth());
  const palette = useEventPalette();
  const scheme = useTheme().palette.scheme;
  const { year, month } = date;
  // One pass over the events per list and month; each tile gets its own day's bucket.
  const tiles = useMemo(() => layoutMonth(DateTime.local(year, month, 1), events), [events, year, month]);
  const now = DateTime.now();
  return (
    <EventPaletteContext value={palette}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box
          aria-hidden
          sx={{ height: HEADER_HEIGHT, flex: 'none', display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}
        >
          {weekdays().map((name) => (
            <Box
              key={name}
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: scheme.onSurface,
              }}
            >
              {name}
            </Box>
          ))}
        </Box>
        <Box
          data-testid="month-grid"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'grid',
            gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
            gridTemplateRows: 'repeat(6, minmax(0, 1fr))',
          }}
        >
          {tiles.map((tile) => (
            <DayCell
              key={tile.index}
              events={tile.events}
              date={tile.date}
              onDaySelected={onDaySelected}
              narrow={narrow}
              isToday={isSameDay(tile.date, now)}
            />
          ))}
        </Box>
      </Box>
    </EventPaletteContext>
  );
}

export interface DayCellProps {
  /** The events of the tile's day, in list order. */
  readonly events: readonly Event[];
  /** Local midnight of the tile's day. */
  readonly date: DateTime;
  readonly onDaySelected?: (date: DateTime) => void;
  /** The phone layout; read from the window when not given. */
  readonly narrow?: boolean;
  /** Read from the clock when not given. */
  readonly isToday?: boolean;
}

/** One tile: the day number, then the day's entries, bars first. */
export const DayCell = memo(function DayCell(props: DayCellProps) {
  const { events, date, onDaySelected } = props;
  const scheme = useTheme().palette.scheme;
  const windowWidth = useWindowWidth();
  const narrow = props.narrow ?? isSmallScreen(windowWidth);
  const isToday = props.isToday ?? isSameDay(date, DateTime.now());
  const entries = useMemo(() => dayCellEntries(events, date, narrow), [events, date, narrow]);
  // Long lists on the wide layout render as they scroll into view.
  const listRef = useRef<HTMLDivElement>(null);
  const { count, onScroll } = useProgressiveCount(listRef, entries.length);
  const shown = narrow ? entries : entries.slice(0, count);

  const onTileClick = () => {
    if (narrow) {
      onDaySelected?.(date);
      return;
    }
    const start = newEventStartOn(date, DateTime.now());
    showCreateEventSheet(start, start.add(NEW_EVENT_LENGTH));
  };

  return (
    <Box
      data-testid="day-cell"
      data-date={`${date.year}-${date.month}-${date.day}`}
      onClick={onTileClick}
      sx={{
        m: '1px',
        minWidth: 0,
        minHeight: 0,
        bgcolor: scheme.surface,
        borderRadius: '6px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label={formatDate('MMMMEEEEd', date)}
        aria-current={isToday ? 'date' : undefined}
        data-today={isToday || undefined}
        onClick={(event) => {
          event.stopPropagation();
          onDaySelected?.(date);
        }}
        sx={{
          width: DAY_NUMBER_BOX,
          height: DAY_NUMBER_BOX,
          flex: 'none',
          alignSelf: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 0,
          border: 0,
          borderRadius: '50%',
          font: 'inherit',
          fontSize: 14,
          cursor: 'pointer',
          color: scheme.onSurface,
          bgcolor: isToday ? scheme.inversePrimary : 'transparent',
        }}
      >
        {date.day}
      </Box>
      <Box
        ref={listRef}
        onScroll={narrow ? undefined : onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '1px',
          px: '2px',
          pb: '2px',
          overflowY: narrow ? 'hidden' : 'auto',
        }}
      >
        {shown.map((entry, k) => (
          <EventListEntry
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional and an event may repeat
            key={k}
            event={entry.event}
            compact={narrow}
            filled={entry.filled}
            showTime={entry.showTime}
          />
        ))}
      </Box>
    </Box>
  );
});
