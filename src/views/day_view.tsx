import type { Event } from '../api/records';
import type { DateTime } from '../core/datetime';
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
  return <MultiDayCalendar date={date} startDate={date} numberOfDays={1} events={events} width={width} />;
}
