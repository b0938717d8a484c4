/*
 * Shows a year as twelve small month grids and leads from them to a day or a month. `YearView` has
 * `layoutYear` turn the events into months of days with a count and a mark level, and each
 * `SmallMonth` draws one of them. Choosing a day is reported to the caller, whereas choosing a
 * month name writes straight to the shared store.
 */
import { styled, useTheme } from '@mui/material/styles';
import { useStore } from 'jotai/react';
import { memo, useMemo } from 'react';
import type { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { formatDate } from '../core/format';
import { isSmallScreen, weekdays } from '../helpers';
import { CalendarViewModes } from '../modes/calendar_view';
import { setFocusedDayAtom } from '../state/start_place';
import { viewModeProvider } from '../state/store';
import { layoutYear, type MarkLevel, type YearMonth } from './layout/year_layout';
import { useWindowWidth } from './use_window_width';
import './year_view.css';

export interface YearViewProps {
  /** A day of the year shown (the main page passes 1 January). */
  readonly date: DateTime;
  /**
   * Compared by identity for the memoised layout: a new array lays out the year again, and one
   * changed in place would go unnoticed.
   */
  readonly events: readonly Event[];
  /** Opens a day. */
  readonly onDaySelected?: (date: DateTime) => void;
}

/**
 * Strength of a day's background by mark level. Level 3 is dense enough that the day's number
 * switches to the `onPrimary` colour.
 */
const MARK_OPACITY: Record<MarkLevel, number> = { 0: 0, 1: 0.25, 2: 0.5, 3: 0.85 };

/** Twelve small months; days with events marked, more strongly for more, today ringed. */
export function YearView({ date, events, onDaySelected }: YearViewProps) {
  const narrow = isSmallScreen(useWindowWidth());
  const today = DateTime.now();
  // `today` is a new object on each render and would defeat the memo below. This text changes only
  // with the calendar day, so the layout is redone on the first render after midnight and not
  // before.
  const todayKey = `${today.year}-${today.month}-${today.day}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for today
  const months = useMemo(() => layoutYear(date.year, events, today), [date.year, events, todayKey]);
  const store = useStore();
  // The focused day is written before the mode, so it is already the first of the chosen month
  // when the view changes.
  const openMonth = (first: DateTime) => {
    store.set(setFocusedDayAtom, first);
    store.set(viewModeProvider, CalendarViewModes.month);
  };
  return (
    <Scroller data-testid="year-view" className={narrow ? 'narrow' : undefined}>
      {months.map((month) => (
        <SmallMonth
          key={month.first.month}
          month={month}
          onDaySelected={onDaySelected}
          onMonthSelected={openMonth}
        />
      ))}
    </Scroller>
  );
}

interface SmallMonthProps {
  readonly month: YearMonth;
  readonly onDaySelected?: (date: DateTime) => void;
  readonly onMonthSelected: (first: DateTime) => void;
}

/**
 * The row of weekday initials is hidden from screen readers because each day button's label spells
 * out the full date. `month.lead` blank cells push the first day under its weekday; at 0 the
 * spacer is left out.
 */
const SmallMonth = memo(function SmallMonth({ month, onDaySelected, onMonthSelected }: SmallMonthProps) {
  const scheme = useTheme().palette.scheme;
  // The heading cuts this at its last space, so "March 2030" shows as "March", while the section's
  // label keeps the year.
  const name = formatDate('MMMM yyyy', month.first);
  return (
    <section className="qv-year-month" aria-label={name}>
      <button
        type="button"
        className="qv-year-month-name"
        style={{ color: scheme.onSurface }}
        onClick={() => onMonthSelected(month.first)}
      >
        {name.slice(0, name.lastIndexOf(' '))}
      </button>
      <div className="qv-year-grid" style={{ color: scheme.onSurfaceVariant }} aria-hidden>
        {weekdays().map((weekday) => (
          <span key={weekday} className="qv-year-weekday">
            {weekday.slice(0, 1)}
          </span>
        ))}
      </div>
      <div className="qv-year-grid">
        {month.lead > 0 && <span style={{ gridColumn: `span ${month.lead}` }} />}
        {month.days.map((day) => (
          <button
            key={day.date.day}
            type="button"
            className="qv-year-day"
            data-level={day.level}
            aria-label={`${formatDate('yMMMMEEEEd', day.date)}${dayEventsText(day.count)}`}
            aria-current={day.isToday ? 'date' : undefined}
            onClick={() => onDaySelected?.(day.date)}
            style={{
              color: day.level === 3 ? scheme.onPrimary : scheme.onSurface,
              backgroundColor: colourOf(scheme.primary, MARK_OPACITY[day.level]),
              outlineColor: day.isToday ? scheme.primary : undefined,
            }}
          >
            {day.date.day}
          </button>
        ))}
      </div>
    </section>
  );
});

/**
 * Appended to the date in a day's label, hence the leading comma: 0 adds nothing, 1 adds ", 1
 * event" and 3 adds ", 3 events".
 */
function dayEventsText(count: number): string {
  if (count === 0) return '';
  return count === 1 ? ', 1 event' : `, ${count} events`;
}

/**
 * Opacity runs from 0 to 1 and is rounded to a whole percentage: 0.25 mixes 25% of the colour with
 * transparent.
 */
function colourOf(colour: string, opacity: number): string {
  if (opacity === 0) return 'transparent';
  return `color-mix(in srgb, ${colour} ${Math.round(opacity * 100)}%, transparent)`;
}

const Scroller = styled('div')({
  height: '100%',
  overflowY: 'auto',
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  alignContent: 'start',
  gap: '8px 24px',
  padding: '12px 24px',
  '&.narrow': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px 12px', padding: '8px' },
});
