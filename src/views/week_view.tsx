import type { Event } from '../api/records';
import type { DateTime } from '../core/datetime';
import { CalendarViewModes, timeGridPage } from '../modes/calendar_view';
import { MultiDayCalendar } from './time_grid/multi_day_calendar';

export interface WeekViewProps {
  /** Any day of the week shown (the main page passes its Saturday). */
  readonly date: DateTime;
  readonly events: readonly Event[];
  /** Called with a day when its header is tapped. */
  readonly onDaySelected?: (date: DateTime) => void;
  /** Fixes the width instead of measuring it. */
  readonly width?: number;
}

/** The week that contains `date` on the time grid: seven days, or Monday to Friday without weekends. */
export function WeekView({ date, events, onDaySelected, width }: WeekViewProps) {
  return (
    <MultiDayCalendar
      date={date}
      {...timeGridPage(CalendarViewModes.week, date)}
      events={events}
      onDaySelected={onDaySelected}
      width={width}
    />
  );
}
