import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Event } from '../../api/records';
import { lastPageWidth, notePageWidth } from '../../components/frame_sizes';
import { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import { showCreateEventSheet } from '../../features/editor/create_event_sheet';
import { isSmallScreen, localMidnight } from '../../helpers';
import { useDisplaySettings } from '../../state/display_settings_hooks';
import { useDragOverrides } from '../drag/drag_overrides';
import { useEventDrag, useKeyMovedFocus, useTimeGridSurface } from '../drag/use_event_drag';
import { boxInset } from '../layout/box_look';
import type { Span } from '../layout/drag_rules';
import {
  canvasStyle,
  gridColorVariables,
  gridHeadStyle,
  nowLineStyle,
  stripStyle,
} from '../layout/grid_look';
import {
  GUTTER_WIDTH,
  layoutTimeGrid,
  MINUTES_PER_HOUR,
  openingScrollTop,
  slotStartTime,
  tapToStartTime,
  todayIndex,
} from '../layout/time_grid_layout';
import { useEventPalette } from '../use_event_colors';
import { useMeasuredWidth } from '../use_measured_width';
import { useWindowWidth } from '../use_window_width';
import { HourIndicators } from './hour_indicators';
import { takeHandedOverScroll } from './scroll_hand_over';
import { SECOND_ZONE_WIDTH, SecondZoneColumn, SecondZoneName } from './second_zone_column';
import { AllDayBar, DayHeaders, StripOverflowButton, StripToggle } from './time_grid_items';
import { TimedBoxes } from './timed_boxes';
import { WorkingHoursShade } from './working_hours_shade';

export interface MultiDayCalendarProps {
  /** The page's reference date. */
  readonly date: DateTime;
  /** The first shown day; only its year, month and day count. */
  readonly startDate: DateTime;
  /** N: 1, 3 or 7. */
  readonly numberOfDays: number;
  readonly events: readonly Event[];
  /** Called with a day when its header is tapped; without it the headers do not react. */
  readonly onDaySelected?: (date: DateTime) => void;
  /** Fixes the width instead of measuring it (tests, environments without ResizeObserver). */
  readonly width?: number;
}

const NO_EVENTS: readonly Event[] = [];

/**
 * An hour picked with the keyboard. `column` is an index from 0 to `numberOfDays - 1`, not a date,
 * and `hour` runs from 0 to 23; `slotStartTime` turns the pair into a time.
 */
interface Slot {
  readonly column: number;
  readonly hour: number;
}

/** Day headers, the all-day strip and a scrolling 24-hour canvas of one, three or seven days. */
export function MultiDayCalendar(props: MultiDayCalendarProps) {
  const { date, numberOfDays, onDaySelected } = props;
  const events = useDragOverrides(props.events);
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLDivElement>(null);
  const { workingHours, secondTimeZone } = useDisplaySettings();
  // A second zone takes a column left of the hour gutter; the days share what is left.
  const zoneWidth = secondTimeZone === null ? 0 : SECOND_ZONE_WIDTH;
  const measured = useMeasuredWidth(rootRef, props.width, lastPageWidth(), notePageWidth);
  const width = Math.max(0, measured - zoneWidth);
  const narrow = isSmallScreen(useWindowWidth());
  const palette = useEventPalette();
  const scheme = useTheme().palette.scheme;
  const colorVariables = useMemo(() => gridColorVariables(scheme) as CSSProperties, [scheme]);
  const startMicros = localMidnight(props.startDate).microsecondsSinceEpoch;
  const [stripExpanded, setStripExpanded] = useState(false);

  const layout = useMemo(
    () =>
      layoutTimeGrid({
        // Before its width is known (the first pass, measured before anything is painted) the grid
        // lays out no events: they would be drawn twice, once with no width at all.
        events: width > 0 ? events : NO_EVENTS,
        startDate: DateTime.fromMicrosecondsSinceEpoch(startMicros),
        numberOfDays,
        width,
        narrow,
        stripExpanded,
      }),
    [events, startMicros, numberOfDays, width, narrow, stripExpanded],
  );
  const { columnWidth: x, dayStarts, strip, boxes } = layout;
  const startDate = dayStarts[0];
  const now = DateTime.now();
  const today = todayIndex(dayStarts, now);

  const surface = useTimeGridSurface(canvasRef, scrollRef, dayStarts, x, narrow);
  const onCreate = useCallback((span: Span) => showCreateEventSheet(span.start, span.end), []);
  const drag = useEventDrag(surface, palette, onCreate);
  const onKeyMoved = useKeyMovedFocus(rootRef);

  const [slot, setSlot] = useState<Slot | null>(null);
  // Focus from a pointer goes with a tap; only keyboard focus shows the picked hour.
  const pointerDown = useRef(false);
  const defaultSlot = (): Slot => ({ column: Math.max(0, today), hour: now.hour });

  const onCanvasClick = (event: MouseEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const start = tapToStartTime(
      startDate,
      numberOfDays,
      x,
      event.clientX - rect.left,
      event.clientY - rect.top,
    );
    if (start) showCreateEventSheet(start);
  };

  const onCanvasKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const current = slot ?? defaultSlot();
    const moves: Record<string, Slot> = {
      ArrowLeft: { ...current, column: Math.max(0, current.column - 1) },
      ArrowRight: { ...current, column: Math.min(numberOfDays - 1, current.column + 1) },
      ArrowUp: { ...current, hour: Math.max(0, current.hour - 1) },
      ArrowDown: { ...current, hour: Math.min(23, current.hour + 1) },
    };
    if (event.key in moves) {
      event.preventDefault();
      setSlot(moves[event.key]);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      showCreateEventSheet(slotStartTime(startDate, current.column, current.hour));
    }
  };

  // A new page opens on the working day, or an hour before now when it shows today; after that the
  // page keeps whatever position the user scrolled to.
  const [initialTop] = useState(
    () => takeHandedOverScroll(startMicros, numberOfDays) ?? openingScrollTop(today, now, workingHours),
  );
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = initialTop;
  }, [initialTop]);

  const slotLabel = slot && describeSlot(slotStartTime(startDate, slot.column, slot.hour));

  const nowLine = nowLineStyle(today, numberOfDays, x, now);

  return (
    <div ref={rootRef} className="qv-grid" style={colorVariables}>
      <div className="qv-grid-head" style={gridHeadStyle(zoneWidth)}>
        {secondTimeZone !== null && <SecondZoneName day={startDate} zone={secondTimeZone} />}
        <DayHeaders dayStarts={dayStarts} columnWidth={x} today={today} onDaySelected={onDaySelected} />
      </div>
      <div
        className="qv-grid-strip"
        data-testid="all-day-strip"
        data-hidden={strip.hiddenEvents}
        style={stripStyle(strip.height, zoneWidth)}
      >
        {strip.bars.map((bar) => (
          <AllDayBar key={barKey(bar.event, bar.top)} placed={bar} colors={palette.colorsOf(bar.event)} />
        ))}
        {strip.overflow.map((overflow) => (
          <StripOverflowButton
            key={overflow.dayIndex}
            overflow={overflow}
            onExpand={() => setStripExpanded(true)}
          />
        ))}
        {strip.expandable && (
          <StripToggle expanded={stripExpanded} onToggle={() => setStripExpanded(!stripExpanded)} />
        )}
      </div>
      <div ref={scrollRef} className="qv-grid-scroll" data-testid="time-grid-scroll">
        {secondTimeZone !== null && <SecondZoneColumn day={startDate} zone={secondTimeZone} />}
        {/* biome-ignore lint/a11y/useSemanticElements: a group of hours picked with the keys, not a form's fieldset */}
        <div
          ref={canvasRef}
          className="qv-grid-canvas"
          data-testid="time-grid-canvas"
          role="group"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the canvas takes the arrow keys and Enter itself
          tabIndex={0}
          aria-label="Time grid. Use the arrow keys to pick an hour and Enter to add an event there."
          onClick={onCanvasClick}
          onPointerDown={(event) => {
            if (event.target instanceof Element && event.target.closest('[data-testid="event-box"]')) return;
            drag.onEmptyPointerDown(event);
          }}
          onKeyDown={onCanvasKeyDown}
          onMouseDown={() => {
            pointerDown.current = true;
          }}
          onFocus={(event) => {
            const own = event.target === event.currentTarget;
            if (own && !pointerDown.current && showsKeyboardFocus(event.currentTarget))
              setSlot(defaultSlot());
            pointerDown.current = false;
          }}
          onBlur={() => setSlot(null)}
          style={canvasStyle}
        >
          <HourIndicators date={date} numberOfDays={numberOfDays} />
          <WorkingHoursShade dayStarts={dayStarts} columnWidth={x} hours={workingHours} />
          <TimedBoxes
            boxes={boxes}
            palette={palette}
            inset={boxInset(narrow)}
            drag={drag}
            onKeyMoved={onKeyMoved}
          />
          {slot && (
            <Box
              data-testid="time-grid-slot"
              aria-hidden
              sx={{ position: 'absolute', border: 2, borderColor: scheme.primary, borderRadius: '8px' }}
              style={{
                left: GUTTER_WIDTH + slot.column * x,
                top: slot.hour * MINUTES_PER_HOUR + 2,
                width: x - 2,
                height: MINUTES_PER_HOUR - 2,
              }}
            />
          )}
          {nowLine && <div className="qv-grid-now" data-testid="now-indicator" aria-hidden style={nowLine} />}
        </div>
        <div className="qv-visually-hidden" aria-live="polite">
          {slotLabel}
        </div>
      </div>
    </div>
  );
}

/** Events without an id are still shown; their position tells copies apart. */
function barKey(event: Event, position: number): string {
  const identity = event.key ?? `${event.title}@${event.startTime.microsecondsSinceEpoch}`;
  return `${event.calendarId}/${identity}:${position}`;
}

/** Focus handed back after a tap (a sheet closing) is not keyboard focus, and shows no picked hour. */
function showsKeyboardFocus(element: HTMLElement): boolean {
  // `matches` throws on a selector the engine does not know, hence the catch.
  try {
    return element.matches(':focus-visible');
  } catch {
    return true; // an engine without the selector: show it, as before
  }
}

/**
 * Text for the live region: weekday, month and day, then hour and minute. The year is left out.
 */
function describeSlot(start: DateTime): string {
  return `${formatDate('MMMMEEEEd', start)}, ${formatDate('Hm', start)}`;
}
