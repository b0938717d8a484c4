import Box from '@mui/material/Box';
import { styled, useTheme } from '@mui/material/styles';
import { useContext } from 'react';
import type { Event } from '../api/spec';
import { showEventDetails } from '../components/event_details_mobile';
import { formatDate } from '../core/format';
import { displayTitle } from '../helpers';
import { type EventPalette, EventPaletteContext, useEventPalette } from './use_event_colors';

export interface EventListEntryProps {
  readonly event: Event;
  /** The narrow layout's one-line bar that leaves taps to the tile. */
  readonly compact: boolean;
  /** Drawn as a bar in the calendar's colour. */
  readonly filled: boolean;
  /** The local start time is shown. */
  readonly showTime: boolean;
}

/** One line of a month tile. */
export function EventListEntry(props: EventListEntryProps) {
  const shared = useContext(EventPaletteContext);
  return shared ? <Entry {...props} palette={shared} /> : <OwnPaletteEntry {...props} />;
}

function OwnPaletteEntry(props: EventListEntryProps) {
  return <Entry {...props} palette={useEventPalette()} />;
}

const OneLine = styled('span')({
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
});

function Entry({
  event,
  compact,
  filled,
  showTime,
  palette,
}: EventListEntryProps & { palette: EventPalette }) {
  const scheme = useTheme().palette.scheme;
  if (palette.calendars.state !== 'data') {
    return (
      <Box
        component="span"
        data-testid="event-entry"
        sx={{ fontSize: compact ? 11 : 13, color: scheme.onSurface }}
      >
        ...
      </Box>
    );
  }
  const colors = palette.colorsOf(event);
  if (compact) {
    return (
      <OneLine
        data-testid="event-entry"
        style={{
          display: 'block',
          flex: 'none',
          backgroundColor: colors.fill,
          color: colors.text,
          borderRadius: 4,
          fontSize: 11,
          lineHeight: '15px',
          padding: '0 3px',
        }}
      >
        {displayTitle(event.title)}
      </OneLine>
    );
  }
  const textColor = filled ? colors.text : scheme.onSurface;
  const start = formatDate('Hm', event.startTime.toLocal());
  return (
    <Box
      component="button"
      type="button"
      data-testid="event-entry"
      aria-label={showTime ? `${displayTitle(event.title)}, ${start}` : displayTitle(event.title)}
      onClick={(domEvent) => {
        domEvent.stopPropagation();
        showEventDetails(event);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        flex: 'none',
        width: '100%',
        minWidth: 0,
        m: 0,
        px: '4px',
        py: '1px',
        border: 0,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        background: 'none',
      }}
      style={{ backgroundColor: filled ? colors.fill : undefined, color: textColor, borderRadius: 4 }}
    >
      {!filled && (
        <Box
          component="span"
          data-testid="event-dot"
          sx={{ width: 8, height: 8, flex: 'none', borderRadius: '50%' }}
          style={{ backgroundColor: colors.fill }}
        />
      )}
      {showTime && (
        <Box component="span" sx={{ fontSize: 12, fontWeight: 300, flex: 'none' }}>
          {start}
        </Box>
      )}
      <OneLine sx={{ fontSize: 13, flex: 1 }}>{displayTitle(event.title)}</OneLine>
    </Box>
  );
}
