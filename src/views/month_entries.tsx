import { styled, useTheme } from '@mui/material/styles';
import { type MouseEvent, useContext } from 'react';
import type { Event } from '../api/spec';
import { showEventDetails } from '../components/event_details_mobile';
import { formatDate } from '../core/format';
import { displayTitle } from '../helpers';
import { DAYS_PER_WEEK } from './layout/month_layout';
import type { WeekBar } from './layout/month_week_layout';
import { type EventPalette, EventPaletteContext, useEventPalette } from './use_event_colors';

const WIDE_ENTRY = 20;
const NARROW_ENTRY = 15;

/** Height of one row of a tile's list and the gap under it, on either layout. */
export function entryMetrics(narrow: boolean): { height: number; gap: number; pitch: number } {
  const height = narrow ? NARROW_ENTRY : WIDE_ENTRY;
  const gap = narrow ? 1 : 2;
  return { height, gap, pitch: height + gap };
}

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
  const palette = useSharedPalette();
  return palette ? <Entry {...props} palette={palette} /> : <OwnPaletteEntry {...props} />;
}

function OwnPaletteEntry(props: EventListEntryProps) {
  return <Entry {...props} palette={useEventPalette()} />;
}

function useSharedPalette(): EventPalette | null {
  return useContext(EventPaletteContext);
}

const OneLine = styled('span')({
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
});

const CompactLine = styled(OneLine)({
  display: 'block',
  flex: 'none',
  borderRadius: 4,
  fontSize: 11,
  height: NARROW_ENTRY,
  lineHeight: `${NARROW_ENTRY}px`,
  padding: '0 3px',
});

const EntryButton = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  flex: 'none',
  width: '100%',
  minWidth: 0,
  height: WIDE_ENTRY,
  margin: 0,
  padding: '0 4px',
  border: 0,
  borderRadius: 4,
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  background: 'none',
});

const Dot = styled('span')({ width: 8, height: 8, flex: 'none', borderRadius: '50%' });
const StartTime = styled('span')({ fontSize: 12, flex: 'none' });
const Title = styled(OneLine)({ fontSize: 13, flex: 1 });

function openDetails(event: Event) {
  return (domEvent: MouseEvent) => {
    domEvent.stopPropagation();
    showEventDetails(event);
  };
}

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
      <CompactLine data-testid="event-entry" style={{ color: scheme.onSurface }}>
        ...
      </CompactLine>
    );
  }
  const colors = palette.colorsOf(event);
  if (compact) {
    return (
      <CompactLine data-testid="event-entry" style={{ backgroundColor: colors.fill, color: colors.text }}>
        {displayTitle(event.title)}
      </CompactLine>
    );
  }
  const start = formatDate('Hm', event.startTime.toLocal());
  return (
    <EntryButton
      type="button"
      data-testid="event-entry"
      aria-label={showTime ? `${displayTitle(event.title)}, ${start}` : displayTitle(event.title)}
      onClick={openDetails(event)}
      style={{
        backgroundColor: filled ? colors.fill : undefined,
        color: filled ? colors.text : scheme.onSurface,
      }}
    >
      {!filled && <Dot data-testid="event-dot" style={{ backgroundColor: colors.fill }} />}
      {showTime && <StartTime>{start}</StartTime>}
      <Title>{displayTitle(event.title)}</Title>
    </EntryButton>
  );
}

/** A multi-day event as one bar over its days of a week row, its title once. */
export function WeekBarEntry({ bar, compact }: { bar: WeekBar; compact: boolean }) {
  const palette = useSharedPalette();
  return palette ? <Bar bar={bar} compact={compact} palette={palette} /> : null;
}

const BarButton = styled(EntryButton)({ position: 'absolute', width: 'auto', pointerEvents: 'auto' });
const CompactBar = styled(CompactLine)({ position: 'absolute' });

function Bar({ bar, compact, palette }: { bar: WeekBar; compact: boolean; palette: EventPalette }) {
  const { event } = bar;
  const { pitch } = entryMetrics(compact);
  const colors = palette.calendars.state === 'data' ? palette.colorsOf(event) : null;
  const inset = 3;
  const geometry = {
    top: bar.lane * pitch,
    left: `calc(${(100 * bar.startColumn) / DAYS_PER_WEEK}% + ${bar.continuesBefore ? 1 : inset}px)`,
    width: `calc(${(100 * bar.span) / DAYS_PER_WEEK}% - ${(bar.continuesBefore ? 1 : inset) + (bar.continuesAfter ? 1 : inset)}px)`,
    borderTopLeftRadius: bar.continuesBefore ? 0 : 4,
    borderBottomLeftRadius: bar.continuesBefore ? 0 : 4,
    borderTopRightRadius: bar.continuesAfter ? 0 : 4,
    borderBottomRightRadius: bar.continuesAfter ? 0 : 4,
    backgroundColor: colors?.fill,
    color: colors?.text,
  };
  const title = colors ? displayTitle(event.title) : '...';
  if (compact) {
    return (
      <CompactBar data-testid="event-entry" data-bar="" style={geometry}>
        {title}
      </CompactBar>
    );
  }
  const start = formatDate('Hm', event.startTime.toLocal());
  return (
    <BarButton
      type="button"
      data-testid="event-entry"
      data-bar=""
      aria-label={bar.showTime ? `${displayTitle(event.title)}, ${start}` : displayTitle(event.title)}
      onClick={openDetails(event)}
      style={geometry}
    >
      {bar.showTime && <StartTime>{start}</StartTime>}
      <Title>{title}</Title>
    </BarButton>
  );
}

const MoreButton = styled(EntryButton)({ fontSize: 12, fontWeight: 500 });
const CompactMore = styled(CompactLine)({ padding: '0 1px', fontSize: 10, textOverflow: 'clip' });

/** The tile's last line when not all its events fit; it opens the whole day. */
export function MoreEntries({
  count,
  compact,
  onOpen,
}: {
  count: number;
  compact: boolean;
  onOpen: (anchor: HTMLElement) => void;
}) {
  const scheme = useTheme().palette.scheme;
  const label = `+${count} more`;
  if (compact) {
    // The tile around it opens the day on a tap.
    return (
      <CompactMore data-testid="more-entries" data-count={count} style={{ color: scheme.onSurface }}>
        {label}
      </CompactMore>
    );
  }
  return (
    <MoreButton
      type="button"
      data-testid="more-entries"
      data-count={count}
      aria-label={`${count} more events`}
      aria-haspopup="dialog"
      onClick={(domEvent) => {
        domEvent.stopPropagation();
        onOpen(domEvent.currentTarget);
      }}
      style={{ color: scheme.onSurface }}
    >
      {label}
    </MoreButton>
  );
}
