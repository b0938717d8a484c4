import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { formatDate } from '../core/format';
import { showCreateEventSheet } from '../features/editor/create_event_sheet';
import { isSameDay, isSmallScreen, weekdays } from '../helpers';
import { defaultEventLength } from '../helpers/event_length';
import { useDragOverrides } from './drag/drag_overrides';
import { EventDragContext, useEventDrag, useKeyMovedFocus, useMonthSurface } from './drag/use_event_drag';
import {
  DAYS_PER_WEEK,
  type DayCellEntry,
  layoutMonth,
  type MonthTile,
  newEventStartOn,
} from './layout/month_layout';
import { entryMetrics, MONTH_WEEKS, monthRows } from './layout/month_look';
import { layoutWeekRow, type WeekBar } from './layout/month_week_layout';
import { DayPopover } from './month_day_popover';
import { EventListEntry, MoreEntries, WeekBarEntry } from './month_entries';
import './month_view.css';
import { useDisplaySettings } from '../state/display_settings_hooks';
import { EventPaletteContext, useEventPalette } from './use_event_colors';
import { useMeasuredHeight } from './use_measured_height';
import { useWindowWidth } from './use_window_width';
import { WeekNumberLabel } from './week_number_label';

export { EventListEntry } from './month_entries';

export interface MonthViewProps {
  /** A day in the month shown (the main page passes the 1st). */
  readonly date: DateTime;
  readonly events: readonly Event[];
  /** Opens a day: called from the day numbers, and from the whole tile on the narrow layout. */
  readonly onDaySelected?: (date: DateTime) => void;
  /** Fixes the grid's height instead of measuring it (tests). */
  readonly height?: number;
}

interface OpenDay {
  readonly anchor: HTMLElement;
  /** The tile's index: the popover follows the tile's events as they change. */
  readonly index: number;
}

/** Six weeks of seven tiles, Monday first, under the weekday names. */
export function MonthView({ date, onDaySelected, height, ...props }: MonthViewProps) {
  const events = useDragOverrides(props.events);
  const narrow = isSmallScreen(useWindowWidth());
  const palette = useEventPalette();
  const scheme = useTheme().palette.scheme;
  const gridRef = useRef<HTMLDivElement>(null);
  const gridHeight = useMeasuredHeight(gridRef, height);
  const rows = monthRows(gridHeight, narrow);
  const { year, month } = date;
  // One pass over the events per list and month; each tile gets its own day's bucket. Before the
  // grid is measured no events are laid out: every one of them would be drawn, then taken away.
  const measured = gridHeight !== null;
  const tiles = useMemo(
    () => layoutMonth(DateTime.local(year, month, 1), measured ? events : NO_EVENTS),
    [events, year, month, measured],
  );
  const weeks = useMemo(
    () =>
      Array.from({ length: MONTH_WEEKS }, (_, w) => {
        const row = tiles.slice(w * DAYS_PER_WEEK, (w + 1) * DAYS_PER_WEEK);
        return { tiles: row, layout: layoutWeekRow(row, rows) };
      }),
    [tiles, rows],
  );
  const surface = useMonthSurface(gridRef, tiles[0].date);
  const drag = useEventDrag(surface, palette, createOnDrop);
  const onKeyMoved = useKeyMovedFocus(gridRef);
  const dragContext = useMemo(() => ({ drag, onKeyMoved }), [drag, onKeyMoved]);
  const [openDay, setOpenDay] = useState<OpenDay | null>(null);
  const onMore = useCallback(
    (tile: MonthTile, anchor: HTMLElement) => {
      if (narrow) onDaySelected?.(tile.date);
      else setOpenDay({ anchor, index: tile.index });
    },
    [narrow, onDaySelected],
  );
  const now = DateTime.now();
  const { showWeekNumbers } = useDisplaySettings();
  return (
    <EventPaletteContext value={palette}>
      <div className="qv-month">
        <div className="qv-month-head" aria-hidden style={{ color: scheme.onSurface }}>
          {weekdays().map((name) => (
            <div className="qv-weekday" key={name}>
              {name}
            </div>
          ))}
        </div>
        <EventDragContext value={dragContext}>
          <div className="qv-month-grid" ref={gridRef} data-testid="month-grid">
            {weeks.map((week) => (
              <div className="qv-week-row" key={week.tiles[0].index}>
                {showWeekNumbers && <WeekNumberLabel start={week.tiles[0].date} />}
                {week.tiles.map((tile, column) => (
                  <DayCell
                    key={tile.index}
                    tile={tile}
                    lanes={week.layout.days[column].lanes}
                    entries={week.layout.days[column].entries}
                    more={week.layout.days[column].more}
                    onDaySelected={onDaySelected}
                    onMore={onMore}
                    narrow={narrow}
                    isToday={isSameDay(tile.date, now)}
                  />
                ))}
                <WeekBars bars={week.layout.bars} narrow={narrow} />
              </div>
            ))}
          </div>
        </EventDragContext>
      </div>
      {openDay && (
        <DayPopover anchor={openDay.anchor} tile={tiles[openDay.index]} onClose={() => setOpenDay(null)} />
      )}
    </EventPaletteContext>
  );
}

const NO_EVENTS: readonly Event[] = [];

/** The month has no empty time to drag over; a new event comes from a tap on a tile. */
const createOnDrop = () => {};

const WeekBars = memo(function WeekBars({ bars, narrow }: { bars: readonly WeekBar[]; narrow: boolean }) {
  if (bars.length === 0) return null;
  return (
    <div className="qv-bar-layer">
      {bars.map((bar) => (
        <WeekBarEntry key={`${bar.lane}:${bar.startColumn}`} bar={bar} compact={narrow} />
      ))}
    </div>
  );
});

export interface DayCellProps {
  readonly tile: MonthTile;
  /** Rows at the top kept for the week row's bars. */
  readonly lanes: number;
  /** The tile's own entries that fit. */
  readonly entries: readonly DayCellEntry[];
  /** The day's events that do not show. */
  readonly more: number;
  readonly onDaySelected?: (date: DateTime) => void;
  readonly onMore: (tile: MonthTile, anchor: HTMLElement) => void;
  readonly narrow: boolean;
  readonly isToday: boolean;
}

/** One tile: the day number, room for the bars passing through, the entries that fit and "+N more". */
const DayCell = memo(function DayCell(props: DayCellProps) {
  const { tile, lanes, entries, more, onDaySelected, onMore, narrow, isToday } = props;
  const { date } = tile;
  const scheme = useTheme().palette.scheme;
  const { pitch, gap } = entryMetrics(narrow);

  const onTileClick = () => {
    if (narrow) {
      onDaySelected?.(date);
      return;
    }
    const start = newEventStartOn(date, DateTime.now());
    showCreateEventSheet(start, start.add(defaultEventLength()));
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut; the day number and "Add Event" serve the keyboard
    <div
      className="qv-tile"
      data-testid="day-cell"
      data-date={`${date.year}-${date.month}-${date.day}`}
      onClick={onTileClick}
      style={{ backgroundColor: scheme.surface }}
    >
      <button
        type="button"
        className={narrow ? 'qv-day-number narrow' : 'qv-day-number'}
        aria-label={formatDate('MMMMEEEEd', date)}
        aria-current={isToday ? 'date' : undefined}
        data-today={isToday || undefined}
        onClick={(event) => {
          event.stopPropagation();
          onDaySelected?.(date);
        }}
      >
        <span
          className="qv-day-circle"
          style={{
            color: scheme.onSurface,
            backgroundColor: isToday ? scheme.inversePrimary : 'transparent',
          }}
        >
          {date.day}
        </span>
      </button>
      <div className="qv-entry-list" style={{ gap }}>
        {lanes > 0 && <div className="qv-lane-room" aria-hidden style={{ height: lanes * pitch - gap }} />}
        {entries.map((entry, k) => (
          <EventListEntry
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional and an event may repeat
            key={k}
            event={entry.event}
            compact={narrow}
            filled={entry.filled}
            showTime={entry.showTime}
          />
        ))}
        {more > 0 && <MoreEntries count={more} compact={narrow} onOpen={(anchor) => onMore(tile, anchor)} />}
      </div>
    </div>
  );
});
