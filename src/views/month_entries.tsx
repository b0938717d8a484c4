import { useTheme } from '@mui/material/styles';
import { type MouseEvent, useContext } from 'react';
import type { Event } from '../api/records';
import { formatDate } from '../core/format';
import { showEventDetails } from '../features/details/event_details_mobile';
import { displayTitle } from '../helpers';
import { useEntryDrag } from './drag/use_event_drag';
import { DAYS_PER_WEEK } from './layout/month_layout';
import './month_view.css';
import type { WeekBar } from './layout/month_week_layout';
import { type EventPalette, EventPaletteContext, useEventPalette } from './use_event_colors';

// The rows' heights, as month_view.css draws them.
const WIDE_ENTRY = 20;
const NARROW_ENTRY = 15;
const COMPACT = 'qv-line qv-compact';
const TITLE = 'qv-line qv-title';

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
  const { style: dragStyle, ...drag } = useEntryDrag(event);
  if (palette.calendars.state !== 'data') {
    return (
      <span className={COMPACT} data-testid="event-entry" style={{ color: scheme.onSurface }}>
        ...
      </span>
    );
  }
  const colors = palette.colorsOf(event);
  if (compact) {
    return (
      <span
        className={COMPACT}
        data-testid="event-entry"
        {...drag}
        style={{ backgroundColor: colors.fill, color: colors.text, ...dragStyle }}
      >
        {displayTitle(event.title)}
      </span>
    );
  }
  const start = formatDate('Hm', event.startTime.toLocal());
  return (
    <button
      type="button"
      className="qv-entry"
      data-testid="event-entry"
      aria-label={showTime ? `${start} ${displayTitle(event.title)}` : displayTitle(event.title)}
      onClick={openDetails(event)}
      {...drag}
      style={{
        backgroundColor: filled ? colors.fill : undefined,
        color: filled ? colors.text : scheme.onSurface,
        ...dragStyle,
      }}
    >
      {!filled && (
        <span className="qv-dot" data-testid="event-dot" style={{ backgroundColor: colors.fill }} />
      )}
      {/* The blank is not drawn between the row's parts; it keeps time and title apart as text. */}
      {showTime && <span className="qv-start">{start}</span>}{' '}
      <span className={TITLE}>{displayTitle(event.title)}</span>
    </button>
  );
}

/** A multi-day event as one bar over its days of a week row, its title once. */
export function WeekBarEntry({ bar, compact }: { bar: WeekBar; compact: boolean }) {
  const palette = useSharedPalette();
  return palette ? <Bar bar={bar} compact={compact} palette={palette} /> : null;
}

function Bar({ bar, compact, palette }: { bar: WeekBar; compact: boolean; palette: EventPalette }) {
  const { event } = bar;
  const { style: dragStyle, ...drag } = useEntryDrag(event);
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
    ...dragStyle,
  };
  const title = colors ? displayTitle(event.title) : '...';
  if (compact) {
    return (
      <span
        className={`${COMPACT} qv-bar`}
        data-testid="event-entry"
        data-bar=""
        data-days={bar.span}
        {...drag}
        style={geometry}
      >
        {title}
      </span>
    );
  }
  const start = formatDate('Hm', event.startTime.toLocal());
  return (
    <button
      type="button"
      className="qv-entry qv-bar"
      data-testid="event-entry"
      data-bar=""
      data-days={bar.span}
      aria-label={bar.showTime ? `${start} ${displayTitle(event.title)}` : displayTitle(event.title)}
      onClick={openDetails(event)}
      {...drag}
      style={geometry}
    >
      {bar.showTime && <span className="qv-start">{start}</span>} <span className={TITLE}>{title}</span>
    </button>
  );
}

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
    // A phone's tile is too narrow for "more"; the count alone is not cut.
    // The tile around it opens the day on a tap.
    return (
      <span
        className={`${COMPACT} qv-more`}
        data-testid="more-entries"
        data-count={count}
        style={{ color: scheme.onSurface }}
      >
        {`+${count}`}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="qv-entry qv-more"
      data-testid="more-entries"
      data-count={count}
      aria-label={`${label} events`}
      aria-haspopup="dialog"
      onClick={(domEvent) => {
        domEvent.stopPropagation();
        onOpen(domEvent.currentTarget);
      }}
      style={{ color: scheme.onSurface }}
    >
      {label}
    </button>
  );
}
