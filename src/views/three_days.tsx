import type { Event } from '../api/records';
import type { DateTime } from '../core/datetime';
import { CalendarViewModes, timeGridPage } from '../modes/calendar_view';
import { MultiDayCalendar } from './time_grid/multi_day_calendar';

export interface ThreeDaysViewProps {
  /** The first of the three days shown. */
  readonly date: DateTime;
  readonly events: readonly Event[];
  /** Called with a day when its header is tapped. */
  readonly onDaySelected?: (date: DateTime) => void;
  /** Fixes the width instead of measuring it. */
  readonly width?: number;
}

/** Three consecutive days on the time grid, starting at `date`. */
export function ThreeDaysView({ date, events, onDaySelected, width }: ThreeDaysViewProps) {
  return (
    <MultiDayCalendar
      date={date}
      {...timeGridPage(CalendarViewModes.threeDays, date)}
      events={events}
      onDaySelected={onDaySelected}
      width={width}
    />
  );
}
