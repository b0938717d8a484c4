import { useTheme } from '@mui/material/styles';
import { type MouseEvent, useContext } from 'react';
import type { Event } from '../api/records';
import { showEventDetails } from '../features/details/event_details_mobile';
import { displayTitle } from '../helpers';
import { useEntryDrag } from './drag/use_event_drag';
import { barGeometry, entryLabel, entryStart, moreLabel } from './layout/month_look';
import type { WeekBar } from './layout/month_week_layout';
import './month_view.css';
import { type EventPalette, EventPaletteContext, useEventPalette } from './use_event_colors';

const COMPACT = 'qv-line qv-compact';
const TITLE = 'qv-line qv-title';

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

/**
 * A component of its own, because a hook may not be called conditionally inside `EventListEntry`:
 * `useEventPalette` runs just for entries rendered without a shared palette.
 */
function OwnPaletteEntry(props: EventListEntryProps) {
  return <Entry {...props} palette={useEventPalette()} />;
}

function useSharedPalette(): EventPalette | null {
  return useContext(EventPaletteContext);
}

/**
 * The click must not bubble to the tile, which would answer it with its own action. In the day
 * popover the list still closes, since it listens in the capture phase, before this handler stops
 * the event.
 */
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
  return (
    <button
      type="button"
      className="qv-entry"
      data-testid="event-entry"
      aria-label={entryLabel(event, showTime)}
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
      {showTime && <span className="qv-start">{entryStart(event)}</span>}{' '}
      <span className={TITLE}>{displayTitle(event.title)}</span>
    </button>
  );
}

/** A multi-day event as one bar over its days of a week row, its title once. */
export function WeekBarEntry({ bar, compact }: { bar: WeekBar; compact: boolean }) {
  // Unlike `EventListEntry`, a bar has no fallback palette: without a shared one nothing is drawn.
  const palette = useSharedPalette();
  return palette ? <Bar bar={bar} compact={compact} palette={palette} /> : null;
}

function Bar({ bar, compact, palette }: { bar: WeekBar; compact: boolean; palette: EventPalette }) {
  const { event } = bar;
  const { style: dragStyle, ...drag } = useEntryDrag(event);
  const colors = palette.calendars.state === 'data' ? palette.colorsOf(event) : null;
  const geometry = {
    ...barGeometry(bar, compact),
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
  return (
    <button
      type="button"
      className="qv-entry qv-bar"
      data-testid="event-entry"
      data-bar=""
      data-days={bar.span}
      aria-label={entryLabel(event, bar.showTime)}
      onClick={openDetails(event)}
      {...drag}
      style={geometry}
    >
      {bar.showTime && <span className="qv-start">{entryStart(event)}</span>}{' '}
      <span className={TITLE}>{title}</span>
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
        {moreLabel(count, true)}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="qv-entry qv-more"
      data-testid="more-entries"
      data-count={count}
      aria-label={`${moreLabel(count, false)} events`}
      aria-haspopup="dialog"
      onClick={(domEvent) => {
        domEvent.stopPropagation();
        onOpen(domEvent.currentTarget);
      }}
      style={{ color: scheme.onSurface }}
    >
      {moreLabel(count, false)}
    </button>
  );
}
