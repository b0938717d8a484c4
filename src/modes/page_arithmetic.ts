import { DateTime } from '../core/datetime';
import { firstDayOfWeek } from '../core/week_rules';
import type { CalendarViewMode } from './calendar_view';

/** Movement before a press becomes a drag: of the pager, or of an event on a page. */
export const DRAG_SLOP_PX = 8;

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

/** How one view mode numbers its pages; each mode's record carries one. */
export interface Paging {
  /** The number a run of the main page made on `today` starts its pages from. */
  anchor(today: DateTime): number;
  /** The page that shows the local date. */
  pageOf(local: DateTime, anchor: number): number;
  /** The local midnight the page starts from (the pivot date of the page). */
  dateOf(page: number, anchor: number): DateTime;
  /** Its pages start on the day in focus: entering the mode or going to a date anchors them anew. */
  readonly startsOnFocusedDay: boolean;
}

/** One page per calendar month. */
export const monthPaging: Paging = {
  anchor: () => 0,
  pageOf: (local) => local.year * 12 + local.month - 1,
  dateOf: (page) => DateTime.local(Math.floor(page / 12), mod(page, 12) + 1, 1),
  startsOnFocusedDay: false,
};

/**
 * Fixed blocks of `days` calendar days counted from the base date; `shift` moves the block edges
 * `shift` days earlier (the week's blocks start on Mondays, two days after the base Saturday).
 */
export function blockPaging(days: number, shift = 0): Paging {
  return {
    anchor: () => 0,
    pageOf: (local) => Math.floor((daysSinceBase(local) + shift) / days),
    dateOf: (page) => baseDatePlusDays(days * page),
    startsOnFocusedDay: false,
  };
}

/** One page per calendar year. */
export const yearPaging: Paging = {
  anchor: () => 0,
  pageOf: (local) => local.year,
  dateOf: (page) => DateTime.local(page, 1, 1),
  startsOnFocusedDay: false,
};

/** Weeks from the installed first day: the base date is a Saturday (weekday 6). */
export const weekPaging: Paging = {
  anchor: () => 0,
  pageOf: (local, anchor) => blockPaging(7, mod(6 - firstDayOfWeek(), 7)).pageOf(local, anchor),
  dateOf: (page, anchor) => blockPaging(7, mod(6 - firstDayOfWeek(), 7)).dateOf(page, anchor),
  startsOnFocusedDay: false,
};

/**
 * Blocks of `days` aligned so that the block of the anchor day starts on that day: the day the
 * run started, then the day in focus whenever the mode is entered or a date is gone to.
 */
export function focusAlignedPaging(days: number): Paging {
  return {
    anchor: (today) => mod(daysSinceBase(today), days),
    pageOf: (local, anchor) => Math.floor((daysSinceBase(local) - anchor) / days),
    dateOf: (page, anchor) => baseDatePlusDays(days * page + anchor),
    startsOnFocusedDay: true,
  };
}

/**
 * Page arithmetic of one run of the main page: each mode's paging, anchored on the day the run
 * started (or, for the modes that start on the day in focus, on the day they were last opened on).
 * The schedule opens on today, not up to three months before it.
 */
export class PageArithmetic {
  readonly #today: DateTime;
  readonly #anchors = new Map<CalendarViewMode, number>();

  constructor(today: DateTime = DateTime.now()) {
    this.#today = today;
  }

  dateToPage(mode: CalendarViewMode, date: DateTime): number {
    return mode.paging.pageOf(date.toLocal(), this.#anchor(mode));
  }

  pageToDate(mode: CalendarViewMode, page: number): DateTime {
    return mode.paging.dateOf(page, this.#anchor(mode));
  }

  #anchor(mode: CalendarViewMode): number {
    let anchor = this.#anchors.get(mode);
    if (anchor === undefined) {
      anchor = mode.paging.anchor(this.#today);
      this.#anchors.set(mode, anchor);
    }
    return anchor;
  }
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}
