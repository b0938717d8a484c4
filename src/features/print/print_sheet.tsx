/*
 * Lays out the printed page from a plan that printPlan derives from the view mode and its dates.
 * The plan is either a grid, drawn as a table with one cell per day, or a list, drawn as one
 * section per day. printDays fills the plan's days with their entries, and both layouts hand those
 * to the same Entries list. The component holds no state: what it prints depends on its props
 * alone.
 */
import type { Event } from '../../api/records';
import { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import { displayTitle } from '../../helpers/event_title';
import { type CalendarViewMode, CalendarViewModes } from '../../modes/calendar_view';
import { pageTitle } from '../../modes/page_title';
import { printDays, printPlan } from '../../views/layout/print_layout';
import { timingLabel } from '../../views/schedule_view';
import { weekTitleSuffix } from '../../views/week_number_label';
import './print.css';

export interface PrintSheetProps {
  readonly mode: CalendarViewMode;
  readonly pivot: DateTime;
  readonly focused: DateTime;
  readonly events: readonly Event[];
  readonly showWeekNumbers: boolean;
  /** The colour of an event's calendar, for the small mark before it. */
  readonly colourOf: (event: Event) => string;
}

/** The page on screen as paper shows it: title and range on top, then every event of every day. */
export function PrintSheet({ mode, pivot, focused, events, showWeekNumbers, colourOf }: PrintSheetProps) {
  const plan = printPlan(mode, pivot, focused);
  const grid = plan.kind === 'grid';
  // The month view takes its month from the pivot and the year view from the focused day. The
  // number goes to printDays only for a grid of seven columns; other plans pass null.
  const monthShown = mode.name === 'month' ? pivot.month : mode.name === 'year' ? focused.month : null;
  const days = printDays(plan, events, grid && plan.columns === 7 ? monthShown : null);
  const { end } = plan.range;
  // The range's end is exclusive, so the heading names the day before it. For an end of 1 March
  // this asks for day 0 of March and relies on DateTime.local rolling back to the last day of
  // February.
  const lastDay = DateTime.local(end.year, end.month, end.day - 1);
  // A year page prints its focused month, under that month's title.
  const title =
    mode.name === 'year'
      ? pageTitle(CalendarViewModes.month, focused)
      : `${pageTitle(mode, pivot)}${weekTitleSuffix(mode.name, pivot, showWeekNumbers)}`;
  // Cuts the flat list of days into table rows: 35 days in 7 columns give 5 rows, and 10 days in 4
  // columns would give 3, the last with 2 cells. A list plan needs no rows.
  const rows = grid
    ? Array.from({ length: Math.ceil(days.length / plan.columns) }, (_, r) =>
        days.slice(r * plan.columns, (r + 1) * plan.columns),
      )
    : [];
  // The column heads come from the first row alone. Weekday names are enough for seven columns,
  // where each column keeps its weekday; with another number of columns the heads carry the date
  // too.
  return (
    <div className="qv-print" data-testid="print-sheet">
      <header className="qv-print-head">
        <h1>{title}</h1>
        <p>
          {formatDate('yMMMMEEEEd', plan.range.start)} – {formatDate('yMMMMEEEEd', lastDay)}
        </p>
      </header>
      {grid ? (
        <table className="qv-print-grid">
          <thead>
            <tr>
              {rows[0]?.map((day) => (
                <th key={day.date.weekday}>{formatDate(plan.columns === 7 ? 'EEE' : 'MMMEd', day.date)}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row[0].date.microsecondsSinceEpoch}>
                {row.map((day) => (
                  <td key={day.date.microsecondsSinceEpoch} className={day.outside ? 'outside' : undefined}>
                    <div className="qv-print-day">{day.date.day}</div>
                    <Entries entries={day.entries} colourOf={colourOf} />
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        days.map((day) => (
          <section key={day.date.microsecondsSinceEpoch} className="qv-print-list-day">
            <h2>{formatDate('yMMMMEEEEd', day.date)}</h2>
            <Entries entries={day.entries} colourOf={colourOf} />
          </section>
        ))
      )}
      {!grid && days.length === 0 && <p>No events in these days</p>}
    </div>
  );
}

function Entries({
  entries,
  colourOf,
}: {
  entries: ReturnType<typeof printDays>[number]['entries'];
  colourOf: (event: Event) => string;
}) {
  // The key joins calendar, id and start time, because entries that share an id, such as
  // occurrences of one series, differ only by their start. An event without an id falls back to
  // its title.
  return (
    <ul className="qv-print-entries">
      {entries.map(({ event, timing }) => (
        <li key={`${event.calendarId}/${event.id ?? event.title}@${event.startTime.microsecondsSinceEpoch}`}>
          <span className="qv-print-mark" style={{ backgroundColor: colourOf(event) }} />
          <span className="qv-print-time">{timingLabel(timing)}</span> {displayTitle(event.title)}
          {event.location ? <span className="qv-print-where"> · {event.location}</span> : null}
        </li>
      ))}
    </ul>
  );
}
