import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import { DateTime } from '../../core/datetime';
import { formatDate } from '../../core/format';
import { isSameDay, narrowWeekdays, weekdays } from '../../helpers';
import { calendarMonthOf, miniMonthDays } from '../../helpers/mini_month';
import { useDisplaySettings } from '../../state/display_settings_hooks';
import { useFocusedDay, useGotoDate } from '../../state/goto_date';
import { usePivotDate, useViewMode, useVisibleEvents } from '../../state/hooks';
import { WeekNumberLabel } from '../../views/week_number_label';
import './mini_month.css';

/** How often the small month looks at the clock, so today's mark moves on at midnight. */
const TODAY_CHECK_MS = 30_000;

/** Days an arrow key moves the keyboard focus by. */
const ARROW_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

const firstOfMonth = (date: DateTime) => DateTime.local(date.year, date.month, 1);

/**
 * A small month above the calendar list: neighbouring months' days greyed, today marked, the main
 * page's days highlighted, a dot under days with events. Choosing a day moves the main view there.
 * A grid with arrow keys: one day takes the tab stop, the arrows move it (across months too).
 */
export function MiniMonth() {
  const scheme = useTheme().palette.scheme;
  const focusedDay = useFocusedDay();
  const gotoDate = useGotoDate();
  // The page on screen is the pivot's page of the mode.
  const pivot = usePivotDate();
  const mode = useViewMode();
  const events = useVisibleEvents();
  const [month, setMonth] = useState(() => firstOfMonth(focusedDay));
  const [cursor, setCursor] = useState(() =>
    DateTime.local(focusedDay.year, focusedDay.month, focusedDay.day),
  );
  const grid = useRef<HTMLTableElement>(null);
  const moveFocus = useRef(false);
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), TODAY_CHECK_MS);
    return () => clearInterval(timer);
  }, []);

  // The small month follows the main view to another month.
  const { year, month: monthNumber } = focusedDay;
  useEffect(() => {
    setMonth(DateTime.local(year, monthNumber, 1));
  }, [year, monthNumber]);

  // A year page would highlight every day: it highlights none.
  const page =
    mode.name === 'month'
      ? calendarMonthOf(pivot)
      : mode.name === 'year'
        ? { start: pivot, end: pivot }
        : mode.getViewRange(pivot);
  const pageKey = `${page.start.microsecondsSinceEpoch}-${page.end.microsecondsSinceEpoch}`;
  const today = DateTime.now();
  const todayKey = `${today.year}-${today.month}-${today.day}`;
  // A new week start moves the grid's days.
  const { weekStart, showWeekNumbers } = useDisplaySettings();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the page and today
  const days = useMemo(
    () => miniMonthDays(month, events, page, today),
    [month, events, pageKey, todayKey, weekStart],
  );
  const tabStop = days.find((d) => isSameDay(d.date, cursor)) ?? days.find((d) => d.inMonth)!;

  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    grid.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  });

  const showMonth = (delta: number) => setMonth((m) => DateTime.local(m.year, m.month + delta, 1));
  const onKeyDown = (event: KeyboardEvent) => {
    const step = ARROW_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = DateTime.local(tabStop.date.year, tabStop.date.month, tabStop.date.day + step);
    setCursor(next);
    if (next.month !== month.month || next.year !== month.year) setMonth(firstOfMonth(next));
    moveFocus.current = true;
  };

  const title = formatDate('MMMM yyyy', month);
  const names = weekdays();
  const letters = narrowWeekdays();
  const columns = { gridTemplateColumns: showWeekNumbers ? '20px repeat(7, 1fr)' : 'repeat(7, 1fr)' };
  // Plain elements with one style sheet: the side panel is drawn with the first page, and 42 styled
  // days would cost that page a good part of its first drawing.
  return (
    <section className="qv-mini-month" aria-label="Mini calendar">
      <div className="qv-mini-head">
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 500, pl: 1 }} aria-live="polite">
          {title}
        </Typography>
        <IconButton size="small" aria-label="Earlier month" onClick={() => showMonth(-1)}>
          <ChevronLeft fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label="Later month" onClick={() => showMonth(1)}>
          <ChevronRight fontSize="small" />
        </IconButton>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a table of days the arrow keys move through, which a grid is */}
      <table ref={grid} role="grid" aria-label={title} onKeyDown={onKeyDown} className="qv-mini-grid">
        <thead>
          <tr className="qv-mini-row" style={columns}>
            {showWeekNumbers && <td aria-hidden />}
            {names.map((name, i) => (
              <th
                key={name}
                aria-label={name}
                className="qv-mini-weekday"
                style={{ color: scheme.onSurfaceVariant }}
              >
                {letters[i]}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {[0, 1, 2, 3, 4, 5].map((week) => (
            <tr key={week} className="qv-mini-row" style={columns}>
              {showWeekNumbers && (
                <th scope="row" className="qv-mini-week">
                  <WeekNumberLabel start={days[week * 7].date} inline />
                </th>
              )}
              {days.slice(week * 7, week * 7 + 7).map((d) => (
                // biome-ignore lint/a11y: the cell of a grid; its button takes the focus
                <td key={d.date.microsecondsSinceEpoch} role="gridcell" aria-selected={d.onPage}>
                  <button
                    type="button"
                    className="qv-mini-day"
                    tabIndex={d === tabStop ? 0 : -1}
                    aria-label={`${formatDate('yMMMMEEEEd', d.date)}${d.hasEvents ? ', has events' : ''}`}
                    aria-current={d.isToday ? 'date' : undefined}
                    onClick={() => {
                      setCursor(d.date);
                      gotoDate(d.date);
                    }}
                    style={{
                      color: d.isToday ? scheme.onPrimary : d.inMonth ? scheme.onSurface : scheme.outline,
                      backgroundColor: d.isToday
                        ? scheme.primary
                        : d.onPage
                          ? scheme.secondaryContainer
                          : 'transparent',
                    }}
                  >
                    {d.date.day}
                    <span
                      className="qv-mini-dot"
                      aria-hidden
                      data-testid={d.hasEvents ? 'mini-month-dot' : undefined}
                      style={{
                        backgroundColor: d.hasEvents
                          ? d.isToday
                            ? scheme.onPrimary
                            : scheme.primary
                          : 'transparent',
                      }}
                    />
                  </button>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
