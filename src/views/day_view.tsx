import type { Event } from '../api/records';
import type { DateTime } from '../core/datetime';
import { CalendarViewModes, timeGridPage } from '../modes/calendar_view';
import { MultiDayCalendar } from './time_grid/multi_day_calendar';

export interface DayViewProps {
  /** The day shown. */
  readonly date: DateTime;
  readonly events: readonly Event[];
  /** Fixes the width instead of measuring it. */
  readonly width?: number;
}

/** One day on the time grid; its header does not react to taps. */
export function DayView({ date, events, width }: DayViewProps) {
  return (
    <MultiDayCalendar
      date={date}
      {...timeGridPage(CalendarViewModes.day, date)}
      events={events}
      width={width}
    />
  );
}
