/*
 * Prepares the SQL for recurring events, which share the `events` table with single ones, and maps
 * its rows to typed objects. A series is a row with a rule and a null `series_id`; an override is
 * a row whose `series_id` points at its series and whose `recurrence_us` holds the start it
 * replaces. Lists and booleans become text and integers on the way in and are turned back on the
 * way out. Writing an override leaves the series row and its version alone, so a caller counts
 * such a write with `bump`.
 */
import type Database from 'better-sqlite3';
import type { EventFields, EventRow } from './db.ts';
import { readReminders, storeReminders } from './reminders.ts';

/** What a series or an event carries beyond the contract's members. */
export interface SeriesMembers {
  /**
   * Null means the event does not repeat; `seriesIn` picks out series by this column being set.
   */
  rrule: string | null;
  /** Original starts left out, in µs. */
  exdates: number[];
  timezone: string | null;
  all_day: boolean;
  /** Minutes before the start; on an override, null means the series' reminders. */
  reminders: number[] | null;
}

export interface SeriesRow extends Omit<EventRow, 'timezone' | 'all_day' | 'reminders'>, SeriesMembers {}

/** An occurrence stored apart from its series: `recurrence_us` is the original start it replaces. */
export interface OverrideRow extends SeriesRow {
  recurrence_us: number;
}

/**
 * The row as SQLite holds it, which has no boolean or array type: `all_day` is a number and the
 * lists are text or null.
 */
interface RawSeriesRow extends Omit<EventRow, 'timezone' | 'all_day' | 'reminders'> {
  rrule: string | null;
  exdates: string | null;
  timezone: string | null;
  all_day: number;
  recurrence_us: number | null;
  reminders: string | null;
}

/**
 * Shared by all the selects so that their rows fit `RawSeriesRow`. The compiler does not compare
 * the two, so a new column has to be added here, in the raw type and in `toSeries`.
 */
const COLUMNS =
  'id, calendar_id, title, description, location, start_us, end_us, version, rrule, exdates, timezone, all_day, recurrence_us, reminders';

/**
 * Copies field by field instead of spreading `raw`, which keeps `recurrence_us` out of a plain
 * `SeriesRow`. Null `exdates` reads as an empty list.
 */
const toSeries = (raw: RawSeriesRow): SeriesRow => ({
  id: raw.id,
  calendar_id: raw.calendar_id,
  title: raw.title,
  description: raw.description,
  location: raw.location,
  start_us: raw.start_us,
  end_us: raw.end_us,
  version: raw.version,
  rrule: raw.rrule,
  exdates: raw.exdates ? (JSON.parse(raw.exdates) as number[]) : [],
  timezone: raw.timezone,
  all_day: raw.all_day === 1,
  reminders: readReminders(raw.reminders),
});

/**
 * `putOverride` always stores a `recurrence_us`, so for its rows the fallback to 0 only satisfies
 * the type.
 */
const toOverride = (raw: RawSeriesRow): OverrideRow => ({
  ...toSeries(raw),
  recurrence_us: raw.recurrence_us ?? 0,
});

/** The queries of series, overrides and the members events carry beyond the contract. */
export function seriesQueries(db: Database.Database) {
  // Serves the lookups by series and the order by original start. The index is not unique, so it
  // does not stop two rows for one occurrence; `putOverride` sees to that by deleting first.
  db.exec('CREATE INDEX IF NOT EXISTS events_by_series ON events(series_id, recurrence_us)');
  // better-sqlite3 compiles a statement when it is prepared, so the table and its columns must
  // exist before `seriesQueries` is called.
  const q = {
    members: db.prepare<[number], RawSeriesRow>(`SELECT ${COLUMNS} FROM events WHERE id = ?`),
    seriesIn: db.prepare<[number, number], RawSeriesRow>(
      `SELECT ${COLUMNS} FROM events WHERE calendar_id = ? AND rrule IS NOT NULL AND series_id IS NULL
       AND start_us < ? ORDER BY start_us, id`,
    ),
    overridesOf: db.prepare<[number], RawSeriesRow>(
      `SELECT ${COLUMNS} FROM events WHERE series_id = ? ORDER BY recurrence_us`,
    ),
    override: db.prepare<[number, number], RawSeriesRow>(
      `SELECT ${COLUMNS} FROM events WHERE series_id = ? AND recurrence_us = ?`,
    ),
    setMembers: db.prepare(
      `UPDATE events SET rrule = @rrule, exdates = @exdates, timezone = @timezone, all_day = @all_day,
       reminders = @reminders WHERE id = @id`,
    ),
    bump: db.prepare<[number]>('UPDATE events SET version = version + 1 WHERE id = ?'),
    insertOverride: db.prepare(
      `INSERT INTO events (calendar_id, title, description, location, start_us, end_us, series_id,
       recurrence_us, timezone, all_day, reminders)
       VALUES (@calendar_id, @title, @description, @location, @start_us, @end_us, @series_id,
       @recurrence_us, @timezone, @all_day, @reminders)`,
    ),
    deleteOverride: db.prepare<[number, number]>(
      'DELETE FROM events WHERE series_id = ? AND recurrence_us = ?',
    ),
    deleteOverrides: db.prepare<[number]>('DELETE FROM events WHERE series_id = ?'),
    moveOverrides: db.prepare<[number, number]>('UPDATE events SET calendar_id = ? WHERE series_id = ?'),
  };

  return {
    /** The event's extension members; null for an unknown id. */
    members(id: number): SeriesRow | null {
      const raw = q.members.get(id);
      return raw ? toSeries(raw) : null;
    },
    // Overwrites all five columns, so the caller passes complete members, not just the changed
    // ones. The exdates are sorted on a copy with a numeric comparison, because the default sort
    // compares text and would put 10 before 9. An empty list is stored as null.
    setMembers(id: number, members: SeriesMembers): void {
      q.setMembers.run({
        id,
        rrule: members.rrule,
        exdates:
          members.exdates.length > 0 ? JSON.stringify([...members.exdates].sort((a, b) => a - b)) : null,
        timezone: members.timezone,
        all_day: members.all_day ? 1 : 0,
        reminders: storeReminders(members.reminders),
      });
    },
    /** The series of a calendar that start before `endUs`. */
    seriesStartingBefore(calendarId: number, endUs: number): SeriesRow[] {
      // There is no lower bound, since a series that began years ago can still have occurrences in
      // the range. A series starting exactly at `endUs` is left out.
      return q.seriesIn.all(calendarId, endUs).map(toSeries);
    },
    // Ordered by the original start, which can differ from the order of the moved starts.
    overridesOf(seriesId: number): OverrideRow[] {
      return q.overridesOf.all(seriesId).map(toOverride);
    },
    override(seriesId: number, recurrenceUs: number): OverrideRow | null {
      const raw = q.override.get(seriesId, recurrenceUs);
      return raw ? toOverride(raw) : null;
    },
    /** Stores (or replaces) one occurrence's own fields. */
    putOverride(
      series: SeriesRow,
      recurrenceUs: number,
      fields: EventFields,
      allDay: boolean,
      timezone: string | null,
      reminders: number[] | null,
    ) {
      // On a first override the delete matches nothing; on a repeated one it makes room for the
      // new row. `fields` is spread first so that the keys after it win, `calendar_id` from the
      // series among them.
      q.deleteOverride.run(series.id, recurrenceUs);
      q.insertOverride.run({
        ...fields,
        calendar_id: series.calendar_id,
        series_id: series.id,
        recurrence_us: recurrenceUs,
        timezone,
        all_day: allDay ? 1 : 0,
        reminders: storeReminders(reminders),
      });
    },
    deleteOverride(seriesId: number, recurrenceUs: number): void {
      q.deleteOverride.run(seriesId, recurrenceUs);
    },
    deleteOverrides(seriesId: number): void {
      q.deleteOverrides.run(seriesId);
    },
    // Each override holds its own copy of the calendar id, so it must be moved along with its
    // series. The statement takes the calendar first, the reverse of this method's parameters.
    moveOverrides(seriesId: number, calendarId: number): void {
      q.moveOverrides.run(calendarId, seriesId);
    },
    /** Counts a write to the series: its etag changes. */
    bump(seriesId: number): void {
      q.bump.run(seriesId);
    },
  };
}
