import Box from '@mui/material/Box';
import { styled, useTheme } from '@mui/material/styles';
import type { KeyboardEvent, MouseEvent } from 'react';
import type { Event } from '../../api/spec';
import { showEventDetails } from '../../components/event_details_mobile';
import type { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import { displayTitle } from '../../helpers';
import type { Placed, TimedBox } from '../layout/time_grid_layout';
import { GUTTER_WIDTH } from '../layout/time_grid_layout';
import type { EventColors } from '../use_event_colors';

const DAY_NUMBER_BOX = 40;

export interface DayHeadersProps {
  readonly dayStarts: readonly DateTime[];
  readonly columnWidth: number;
  /** Index of today's column, or -1. */
  readonly today: number;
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

function DayIndicator({ day, isToday, width, onDaySelected }: DayIndicatorProps) {
  const scheme = useTheme().palette.scheme;
  const content = (
    <>
      <Box component="span" sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
        {formatDate('EEE', day)}
      </Box>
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
      aria-label={formatDate('MMMMEEEEd', day)}
      aria-current={isToday ? 'date' : undefined}
      onClick={() => onDaySelected(day)}
      sx={{ ...cellSx, cursor: 'pointer', borderRadius: '8px' }}
      style={{ width }}
    >
      {content}
    </Box>
  );
}

/** Event boxes and bars are native buttons: Enter and Space open them like a tap. */
const EventButton = styled('button')({
  position: 'absolute',
  boxSizing: 'border-box',
  margin: 0,
  border: 0,
  overflow: 'hidden',
  textAlign: 'left',
  font: 'inherit',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  justifyContent: 'flex-start',
  '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: 1, zIndex: 1 },
});

const Line = styled('span')({
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

function openDetails(event: Event) {
  return (domEvent: MouseEvent | KeyboardEvent) => {
    // The canvas behind would otherwise take the tap as one on empty time.
    domEvent.stopPropagation();
    showEventDetails(event);
  };
}

/** A crowded cluster can leave a share narrower than its gap; CSS would read a negative size as auto. */
function geometry(placed: Placed) {
  const width = Math.max(0, placed.width);
  const height = Math.max(0, placed.height);
  return { left: placed.left, top: placed.top, width, height };
}

/** The inset, shrunk where the box is too small for it, so that padding never grows the box. */
function padding(placed: Placed, vertical: number, horizontal: number): string {
  const top = Math.min(vertical, Math.max(0, placed.height) / 2);
  const side = Math.min(horizontal, Math.max(0, placed.width) / 2);
  return `${top}px ${side}px`;
}

/** "Jun 16 22:00" in the device locale. */
function dayAndTime(time: DateTime): string {
  const local = time.toLocal();
  return `${formatDate('MMMd', local)} ${formatDate('Hm', local)}`;
}

export interface AllDayBarProps {
  readonly placed: Placed;
  readonly colors: EventColors;
  readonly titleColor: string;
}

export function AllDayBar({ placed, colors, titleColor }: AllDayBarProps) {
  const { event } = placed;
  return (
    <EventButton
      type="button"
      data-testid="all-day-bar"
      aria-label={`${displayTitle(event.title)}, ${dayAndTime(event.startTime)} – ${dayAndTime(event.endTime)}`}
      onClick={openDetails(event)}
      style={{
        ...geometry(placed),
        backgroundColor: colors.fill,
        color: titleColor,
        borderRadius: 6,
        padding: padding(placed, 2, 6),
        fontSize: 13,
        lineHeight: '18px',
      }}
    >
      <Line>{displayTitle(event.title)}</Line>
    </EventButton>
  );
}

export interface EventBoxProps {
  readonly placed: TimedBox;
  readonly colors: EventColors;
  /** Room between the box's edge and its text. */
  readonly inset: number;
}

const TITLE_LINE = 16;

export function EventBox({ placed, colors, inset }: EventBoxProps) {
  const { event, startOnDay, endOnDay } = placed;
  const time = `${formatDate('Hm', startOnDay)}–${formatDate('Hm', endOnDay)}`;
  const showTime = placed.height >= 2 * TITLE_LINE + 2 * inset;
  // A short event gives its title the box's whole height, in a smaller type, rather than padding it away.
  const lineHeight = Math.min(TITLE_LINE, Math.max(0, placed.height));
  const vertical = Math.max(0, Math.min(inset, (placed.height - lineHeight) / 2));
  return (
    <EventButton
      type="button"
      data-testid="event-box"
      aria-label={`${displayTitle(event.title)}, ${time}`}
      onClick={openDetails(event)}
      style={{
        ...geometry(placed),
        backgroundColor: colors.fill,
        color: colors.text,
        borderRadius: 8,
        padding: padding(placed, vertical, inset),
        fontSize: lineHeight >= TITLE_LINE ? 12 : Math.max(8, lineHeight - 1),
        lineHeight: `${lineHeight}px`,
      }}
    >
      <Line sx={{ fontWeight: 500 }}>{displayTitle(event.title)}</Line>
      {showTime && <Line sx={{ opacity: 0.85 }}>{time}</Line>}
    </EventButton>
  );
}
