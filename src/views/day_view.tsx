import type { Event } from '../api/spec';
import { MultiDayCalendar } from '../components/multi_day_calendar';
import type { DateTime } from '../core/datetime';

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
