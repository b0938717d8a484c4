// Working hours on the time grid: which part of a day is shaded, and where a page opens.
import type { DateTime } from '../core/datetime';
import type { WorkingHours } from './display_settings';

const MINUTES_PER_DAY = 24 * 60;

/** A stretch of a drawn day in grid minutes (the grid's rows are wall-clock hours). */
export interface MinuteSpan {
  readonly start: number;
  readonly end: number;
}

function wallMinutes(time: DateTime): number {
  const local = time.toLocal();
  return local.hour * 60 + local.minute;
}

function isWorkingDay(day: DateTime, hours: WorkingHours): boolean {
  return hours.days.includes(day.toLocal().weekday as WorkingHours['days'][number]);
}

/** The parts of `day` outside working hours: the whole day on a day off, nothing when they are off. */
export function offHours(day: DateTime, hours: WorkingHours): readonly MinuteSpan[] {
  if (!hours.enabled) return [];
  if (!isWorkingDay(day, hours)) return [{ start: 0, end: MINUTES_PER_DAY }];
  const spans: MinuteSpan[] = [];
  if (hours.start > 0) spans.push({ start: 0, end: hours.start });
  if (hours.end < MINUTES_PER_DAY) spans.push({ start: hours.end, end: MINUTES_PER_DAY });
  return spans;
}

/**
 * Whether `time` falls in working hours. The wall clock decides: on a day whose clocks change, 9:30
 * is 9:30, whatever number of hours passed since midnight.
 */
export function isInWorkingHours(time: DateTime, hours: WorkingHours): boolean {
  if (!hours.enabled || !isWorkingDay(time, hours)) return false;
  const minutes = wallMinutes(time);
  return minutes >= hours.start && minutes < hours.end;
}

/**
 * The grid minute a week or day page opens scrolled to with working hours on, or null to keep the
 * grid's own rule (an hour before now on today's page): today's page opens at the start of working
 * hours when now is outside them, and so does any other page.
 */
export function workingHoursOpening(showsToday: boolean, now: DateTime, hours: WorkingHours): number | null {
  if (!hours.enabled) return null;
  if (showsToday && isInWorkingHours(now, hours)) return null;
  return hours.start;
}
