import { type CalendarViewMode, SCHEDULE_DAYS } from './calendar_view';
import { DateTime } from './core/datetime';

// Pages count from the local midnight of 1 January of year 0 (a Saturday).

/** Days from 1970-01-01 to a proleptic Gregorian civil date, without the platform's Date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

const BASE_DAYS = daysFromCivil(0, 1, 1);

/** Calendar days from the base date to the local calendar day of `date`. */
export function daysSinceBase(date: DateTime): number {
  const local = date.toLocal();
  return daysFromCivil(local.year, local.month, local.day) - BASE_DAYS;
}

/** The local midnight `days` calendar days after the base date. */
export function baseDatePlusDays(days: number): DateTime {
  return DateTime.local(0, 1, 1 + days);
}

/**
 * Page arithmetic of one run of the main page. Schedule pages are 90-day blocks aligned so that the
 * block of the day the page was made starts on that day: the agenda opens on today, not up to three
 * months before it.
 */
export class PageArithmetic {
  readonly scheduleOffset: number;

  constructor(today: DateTime = DateTime.now()) {
    this.scheduleOffset = mod(daysSinceBase(today), SCHEDULE_DAYS);
  }

  dateToPage(mode: CalendarViewMode, date: DateTime): number {
    const local = date.toLocal();
    const n = daysSinceBase(local);
    switch (mode.name) {
      case 'month':
        return local.year * 12 + local.month - 1;
      case 'week':
        // Whole weeks from Monday 27 December of year -1 to the Monday of the date's week.
        return Math.floor((n + 5) / 7);
      case 'threeDays':
        return Math.floor(n / 3);
      case 'day':
        return n;
      default:
        return Math.floor((n - this.scheduleOffset) / SCHEDULE_DAYS);
    }
  }

  pageToDate(mode: CalendarViewMode, page: number): DateTime {
    switch (mode.name) {
      case 'month':
        return DateTime.local(Math.floor(page / 12), mod(page, 12) + 1, 1);
      case 'week':
        return baseDatePlusDays(7 * page);
      case 'threeDays':
        return baseDatePlusDays(3 * page);
      case 'day':
        return baseDatePlusDays(page);
      default:
        return baseDatePlusDays(SCHEDULE_DAYS * page + this.scheduleOffset);
    }
  }
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}
