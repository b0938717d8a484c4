/*
 * Draws what sits on and above the time grid: day headers, all-day bars, timed event boxes and the
 * buttons that unfold a crowded all-day strip. Positions, colours and label texts come from
 * outside, through props and the `box_look` helpers, and the components here hold no state. A
 * click on a bar or box ends in `showEventDetails`, while presses and keys on a timed box go to
 * the `BoxDrag` its caller passes in. Day selection and strip expansion are likewise only reported
 * through callbacks.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import type { Event } from '../../api/records';
import type { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import { showEventDetails } from '../../features/details/event_details_mobile';
import { displayTitle } from '../../helpers';
import type { StripOverflow } from '../layout/all_day_strip_layout';
import type { Placed, TimedBox } from '../layout/time_grid_layout';
import { GUTTER_WIDTH } from '../layout/time_grid_layout';
import type { EventColors } from '../use_event_colors';
import {
  allDayBarLabel,
  boxGeometry,
  boxPadding,
  dayHeaderLabel,
  eventBoxLook,
  stripMoreLabel,
} from './box_look';
import './time_grid_items.css';

/**
 * Width and height are both this, so the 50% radius gives a circle. Days other than today get the
 * same box with a transparent fill, which keeps all numbers at one height.
 */
const DAY_NUMBER_BOX = 40;

export interface DayHeadersProps {
  readonly dayStarts: readonly DateTime[];
  /**
   * Width of one day's header in pixels, without the gutter. It has to equal the width of the
   * grid's columns for the headers to stand over them.
   */
  readonly columnWidth: number;
  /** Index of today's column, or -1. */
  readonly today: number;
  /**
   * Without it the headers are plain boxes that can be neither focused nor pressed.
   */
  readonly onDaySelected?: (date: DateTime) => void;
}

/** The header row: a blank over the gutter, then weekday and day number per column. */
export function DayHeaders({ dayStarts, columnWidth, today, onDaySelected }: DayHeadersProps) {
  return (
    <Box sx={{ display: 'flex', flex: 'none' }}>
      <Box sx={{ width: GUTTER_WIDTH, flex: 'none' }} />
      {dayStarts.map((day, i) => (
        <DayIndicator
          key={day.microsecondsSinceEpoch}
          day={day}
          isToday={i === today}
          width={columnWidth}
          onDaySelected={onDaySelected}
        />
      ))}
    </Box>
  );
}

interface DayIndicatorProps {
  readonly day: DateTime;
  readonly isToday: boolean;
  readonly width: number;
  readonly onDaySelected?: (date: DateTime) => void;
}

/**
 * Builds the weekday and number once, then wraps them in a plain box or a button depending on
 * whether `onDaySelected` was given.
 */
function DayIndicator({ day, isToday, width, onDaySelected }: DayIndicatorProps) {
  const scheme = useTheme().palette.scheme;
  const content = (
    <>
      <Box component="span" sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
        {formatDate('EEE', day)}
      </Box>{' '}
      <Box
        component="span"
        data-today={isToday || undefined}
        sx={{
          width: DAY_NUMBER_BOX,
          height: DAY_NUMBER_BOX,
          mb: '6px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '50%',
          fontSize: 24,
          color: scheme.onSurface,
          bgcolor: isToday ? scheme.inversePrimary : 'transparent',
        }}
      >
        {day.day}
      </Box>
    </>
  );
  // Shared by both wrappers. The zero padding and border, the empty background and the inherited
  // font undo the browser's button styling, so a header looks the same whether or not it can be
  // pressed.
  const cellSx = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    flex: 'none',
    p: 0,
    border: 0,
    background: 'none',
    font: 'inherit',
  } as const;
  if (!onDaySelected) {
    return (
      <Box sx={cellSx} style={{ width }}>
        {content}
      </Box>
    );
  }
  return (
    <Box
      component="button"
      type="button"
      aria-label={dayHeaderLabel(day)}
      aria-current={isToday ? 'date' : undefined}
      onClick={() => onDaySelected(day)}
      sx={{ ...cellSx, cursor: 'pointer', borderRadius: '8px' }}
      style={{ width }}
    >
      {content}
    </Box>
  );
}

/**
 * Makes the click handler for one event. Enter and Space on a native button also arrive as clicks,
 * so bars and boxes need no key handling of their own to open.
 */
function openDetails(event: Event) {
  return (domEvent: MouseEvent | KeyboardEvent) => {
    // The canvas behind would otherwise take the tap as one on empty time.
    domEvent.stopPropagation();
    showEventDetails(event);
  };
}

export interface AllDayBarProps {
  readonly placed: Placed;
  readonly colors: EventColors;
}

/**
 * One all-day event as a bar. The same `placed` feeds both geometry and padding, so the two must
 * not be taken from different layouts.
 */
export function AllDayBar({ placed, colors }: AllDayBarProps) {
  const { event } = placed;
  return (
    // Native buttons: Enter and Space open them like a tap.
    <button
      type="button"
      className="qv-event qv-event-bar"
      data-testid="all-day-bar"
      aria-label={allDayBarLabel(event)}
      onClick={openDetails(event)}
      style={{
        ...boxGeometry(placed),
        backgroundColor: colors.fill,
        color: colors.text,
        padding: boxPadding(placed, 2, 6),
      }}
    >
      <span className="qv-event-line">{displayTitle(event.title)}</span>
    </button>
  );
}

export interface EventBoxProps {
  readonly placed: TimedBox;
  readonly colors: EventColors;
  /** Room between the box's edge and its text. */
  readonly inset: number;
  /** The drag of this box; without it the box only opens. */
  readonly drag?: BoxDrag;
}

/** How a box hands its presses and keys to the view's drag. */
export interface BoxDrag {
  /**
   * Turns on the grab cursor, the announced shortcuts and the resize handle. The press and key
   * handlers below are attached even when this is false, so whoever implements them has to decide
   * whether to act.
   */
  readonly draggable: boolean;
  /** Moved with keys and not yet saved. */
  readonly pending: boolean;
  /**
   * `box` is the element of the whole event box for both kinds: a press on the resize handle
   * passes the handle's parent, not the handle.
   */
  onPointerDown(domEvent: PointerEvent<HTMLElement>, kind: 'move' | 'resize', box: HTMLElement): void;
  /**
   * Tells whether the key was used. `EventBox` drops the answer; `TimedBoxes` acts on it inside
   * its own handler, before returning it.
   */
  onKeyDown(domEvent: KeyboardEvent<HTMLElement>): boolean;
}

/**
 * Must stay free of hooks and state, because `TimedEventBox` calls it as a plain function: a hook
 * added here would become one of that component's hooks. An event whose key is null gets no
 * `data-event-key`, and a pending box says so in its label as well as by its dashed outline.
 */
export function EventBox({ placed, colors, inset, drag }: EventBoxProps) {
  const { event } = placed;
  // Label, text lines, font size, line height and padding come from one call, so the text fits the
  // box it was computed for. The second line may be missing, and then neither it nor the
  // separating space is drawn.
  const look = eventBoxLook(placed, inset);
  return (
    <button
      type="button"
      data-testid="event-box"
      data-cascaded={placed.cascaded || undefined}
      data-event-key={event.key === null ? undefined : `${event.calendarId}/${event.key}`}
      data-pending={drag?.pending || undefined}
      aria-label={`${look.label}${drag?.pending ? ', not saved, Enter saves' : ''}`}
      aria-keyshortcuts={
        drag?.draggable ? 'Alt+ArrowUp Alt+ArrowDown Alt+ArrowLeft Alt+ArrowRight' : undefined
      }
      onClick={openDetails(event)}
      onPointerDown={drag && ((domEvent) => drag.onPointerDown(domEvent, 'move', domEvent.currentTarget))}
      onKeyDown={drag && ((domEvent) => void drag.onKeyDown(domEvent))}
      className={placed.cascaded ? 'qv-event qv-event-box cascaded' : 'qv-event qv-event-box'}
      style={{
        ...boxGeometry(placed),
        cursor: drag?.draggable ? 'grab' : undefined,
        outline: drag?.pending ? '2px dashed currentColor' : undefined,
        backgroundColor: colors.fill,
        color: colors.text,
        padding: look.padding,
        fontSize: look.fontSize,
        lineHeight: `${look.lineHeight}px`,
      }}
    >
      <span className="qv-event-line qv-event-title">{look.lines[0]}</span>
      {/* Not drawn between the lines; it keeps title and time apart as text. */}
      {look.lines[1] !== undefined && ' '}
      {look.lines[1] !== undefined && <span className="qv-event-line">{look.lines[1]}</span>}
      {drag?.draggable && (
        <span
          className="qv-event-resize"
          data-testid="resize-handle"
          aria-hidden
          onPointerDown={(domEvent) => {
            // The handle lies inside the button, whose own press handler starts a 'move'. Without
            // this, one press would start both a resize and a move.
            domEvent.stopPropagation();
            // The handle is a direct child of the button, so its parent is the event box. Wrapping
            // the handle in another element would hand the wrong element to the drag.
            const box = domEvent.currentTarget.parentElement;
            if (box) drag.onPointerDown(domEvent, 'resize', box);
          }}
        />
      )}
    </button>
  );
}

export interface StripOverflowButtonProps {
  readonly overflow: StripOverflow;
  readonly onExpand: () => void;
}

/** "+N": the day's all-day events left out of the collapsed strip; it expands the strip in place. */
export function StripOverflowButton({ overflow, onExpand }: StripOverflowButtonProps) {
  const scheme = useTheme().palette.scheme;
  return (
    <button
      type="button"
      className="qv-event qv-event-bar qv-event-title"
      data-testid="all-day-more"
      data-count={overflow.count}
      aria-label={stripMoreLabel(overflow.count)}
      onClick={onExpand}
      style={{
        ...boxGeometry(overflow),
        backgroundColor: 'transparent',
        color: scheme.onSurface,
        padding: boxPadding(overflow, 2, 6),
      }}
    >
      <span className="qv-event-line">{`+${overflow.count}`}</span>
    </button>
  );
}

/** In the strip's gutter: shows every row of a crowded all-day strip, or three again. */
export function StripToggle({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  // Whether the strip is expanded is kept by the caller. The absolute position counts from the
  // nearest positioned ancestor, which therefore has to be the strip's gutter area.
  return (
    <IconButton
      aria-label={expanded ? 'Show fewer all-day events' : 'Show all all-day events'}
      aria-expanded={expanded}
      onClick={onToggle}
      sx={{ position: 'absolute', left: 3, top: 2, width: 44, height: 44 }}
    >
      {expanded ? <ExpandLess /> : <ExpandMore />}
    </IconButton>
  );
}
