import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import IconButton from '@mui/material/IconButton';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import type { Event } from '../../api/records';
import type { DateTime } from '../../core/datetime';
import { showEventDetails } from '../../features/details/event_details_mobile';
import { displayTitle } from '../../helpers';
import type { StripOverflow } from '../layout/all_day_strip_layout';
import { allDayBarLabel, barStyle, eventBoxLook, eventKey, stripMoreLabel } from '../layout/box_look';
import { dayHeaderLooks, gutterStyle } from '../layout/grid_look';
import type { Placed, TimedBox } from '../layout/time_grid_layout';
import type { EventColors } from '../use_event_colors';
import './time_grid.css';
import './time_grid_items.css';

export interface DayHeadersProps {
  readonly dayStarts: readonly DateTime[];
  readonly columnWidth: number;
  /** Index of today's column, or -1. */
  readonly today: number;
  readonly onDaySelected?: (date: DateTime) => void;
}

/** The header row: a blank over the gutter, then weekday and day number per column. */
export function DayHeaders({ dayStarts, columnWidth, today, onDaySelected }: DayHeadersProps) {
  const width = { width: `${columnWidth}px` };
  return (
    <div className="qv-grid-days">
      <div className="qv-grid-gutter" style={gutterStyle} />
      {dayHeaderLooks(dayStarts, today).map((look) => {
        const content = (
          <>
            <span className="qv-grid-weekday">{look.weekday}</span>{' '}
            <span className="qv-grid-day-number" data-today={look.isToday || undefined}>
              {look.dayNumber}
            </span>
          </>
        );
        const key = look.day.microsecondsSinceEpoch;
        if (!onDaySelected) {
          return (
            <div key={key} className="qv-grid-day" style={width}>
              {content}
            </div>
          );
        }
        return (
          <button
            key={key}
            type="button"
            className="qv-grid-day"
            aria-label={look.label}
            aria-current={look.isToday ? 'date' : undefined}
            onClick={() => onDaySelected(look.day)}
            style={width}
          >
            {content}
          </button>
        );
      })}
    </div>
  );
}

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
      style={{ ...barStyle(placed), backgroundColor: colors.fill, color: colors.text }}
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
  readonly draggable: boolean;
  /** Moved with keys and not yet saved. */
  readonly pending: boolean;
  onPointerDown(domEvent: PointerEvent<HTMLElement>, kind: 'move' | 'resize', box: HTMLElement): void;
  onKeyDown(domEvent: KeyboardEvent<HTMLElement>): boolean;
}

export function EventBox({ placed, colors, inset, drag }: EventBoxProps) {
  const { event } = placed;
  const look = eventBoxLook(placed, inset);
  return (
    <button
      type="button"
      data-testid="event-box"
      data-cascaded={placed.cascaded || undefined}
      data-event-key={eventKey(event) ?? undefined}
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
        ...look.style,
        cursor: drag?.draggable ? 'grab' : undefined,
        outline: drag?.pending ? '2px dashed currentColor' : undefined,
        backgroundColor: colors.fill,
        color: colors.text,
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
            domEvent.stopPropagation();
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
  return (
    <button
      type="button"
      className="qv-event qv-event-bar qv-event-title qv-event-more"
      data-testid="all-day-more"
      data-count={overflow.count}
      aria-label={stripMoreLabel(overflow.count)}
      onClick={onExpand}
      style={barStyle(overflow)}
    >
      <span className="qv-event-line">{`+${overflow.count}`}</span>
    </button>
  );
}

/** In the strip's gutter: shows every row of a crowded all-day strip, or three again. */
export function StripToggle({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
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
