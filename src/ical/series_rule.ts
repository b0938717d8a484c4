// Repeating rules (RFC 5545 RECUR) as stored with an event, and the editor's choices built from them.
import ICAL from 'ical.js';
import type { Wall } from './series_zone';

type Recur = InstanceType<typeof ICAL.Recur>;

export const WEEKDAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;
export type WeekdayCode = (typeof WEEKDAY_CODES)[number];
export type Frequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';
const FREQUENCIES: readonly string[] = ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'];

export class RuleError extends Error {
  override name = 'RuleError';
}

/** How a rule ends: never, after its last occurrence on or before `until` (UTC ms), or after `count`. */
export type RuleEnd =
  { kind: 'never' } | { kind: 'until'; untilMs: number } | { kind: 'count'; count: number };

/** The rules the editor writes, and reads back where a stored rule has this shape. */
export interface SimpleRule {
  readonly freq: Frequency;
  readonly interval: number;
  /** Weekdays of a weekly rule, or the one weekday of a monthly "nth weekday" rule. */
  readonly byDay: readonly WeekdayCode[];
  /** With a monthly rule on a weekday: 1–4 or -1 (the last). */
  readonly setPos: number | null;
  /** With a monthly rule: the day of the month. */
  readonly monthDay: number | null;
  readonly end: RuleEnd;
}

/** Reads and checks a RECUR value; refuses what is not one or repeats more often than daily. */
export function parseRule(text: string): Recur {
  if (text.length > 500 || !/^[A-Z0-9=;,:+-]+$/i.test(text)) throw new RuleError('not an RRULE value');
  let recur: Recur;
  try {
    recur = ICAL.Recur.fromString(text);
  } catch (error) {
    throw new RuleError(error instanceof Error ? error.message : String(error));
  }
  if (!recur.freq || !FREQUENCIES.includes(recur.freq)) {
    throw new RuleError('FREQ must be DAILY, WEEKLY, MONTHLY or YEARLY');
  }
  if (recur.until && recur.count) throw new RuleError('UNTIL and COUNT exclude each other');
  if (recur.until && !recur.until.isDate && recur.until.zone !== ICAL.Timezone.utcTimezone) {
    throw new RuleError('UNTIL must be in UTC');
  }
  if (recur.count !== null && recur.count !== undefined && recur.count < 1)
    throw new RuleError('COUNT below 1');
  if ((recur.interval ?? 1) < 1 || (recur.interval ?? 1) > 1000) throw new RuleError('INTERVAL out of range');
  return recur;
}

/** The instant a rule's UNTIL stands for: a DATE means the end of that date in the event's zone. */
export function untilMs(recur: Recur): number | null {
  const until = recur.until;
  if (!until) return null;
  if (until.isDate) return Date.UTC(until.year, until.month - 1, until.day + 1) - 1;
  return Date.UTC(until.year, until.month - 1, until.day, until.hour, until.minute, until.second);
}

const utcStamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** The RECUR text of a simple rule. */
export function writeRule(rule: SimpleRule): string {
  const parts = [`FREQ=${rule.freq}`];
  if (rule.interval > 1) parts.push(`INTERVAL=${rule.interval}`);
  if (rule.byDay.length > 0) parts.push(`BYDAY=${rule.byDay.join(',')}`);
  if (rule.setPos !== null) parts.push(`BYSETPOS=${rule.setPos}`);
  if (rule.monthDay !== null) parts.push(`BYMONTHDAY=${rule.monthDay}`);
  if (rule.end.kind === 'until') parts.push(`UNTIL=${utcStamp(rule.end.untilMs)}`);
  if (rule.end.kind === 'count') parts.push(`COUNT=${rule.end.count}`);
  return parts.join(';');
}

/** The simple rule a stored rule is, or null where it uses parts the editor does not offer. */
export function readSimpleRule(text: string): SimpleRule | null {
  let recur: Recur;
  try {
    recur = parseRule(text);
  } catch {
    return null;
  }
  const known = new Set(['BYDAY', 'BYSETPOS', 'BYMONTHDAY']);
  if (Object.keys(recur.parts).some((part) => !known.has(part))) return null;
  if (recur.wkst !== undefined && recur.wkst !== ICAL.Time.MONDAY) {
    // WKST changes only rules with INTERVAL > 1 on several weekdays; such rules stay "custom" text.
    if ((recur.interval ?? 1) > 1 && (recur.parts.BYDAY?.length ?? 0) > 1) return null;
  }
  const rawDays = (recur.parts.BYDAY ?? []) as string[];
  let setPos: number | null = (recur.parts.BYSETPOS?.[0] as number | undefined) ?? null;
  const byDay: WeekdayCode[] = [];
  for (const raw of rawDays) {
    const match = /^([+-]?\d)?(SU|MO|TU|WE|TH|FR|SA)$/.exec(raw);
    if (!match) return null;
    if (match[1] !== undefined) {
      if (rawDays.length > 1 || setPos !== null) return null;
      setPos = Number(match[1]);
    }
    byDay.push(match[2] as WeekdayCode);
  }
  const monthDays = (recur.parts.BYMONTHDAY ?? []) as number[];
  if (monthDays.length > 1) return null;
  const until = untilMs(recur);
  return {
    freq: recur.freq as Frequency,
    interval: recur.interval ?? 1,
    byDay,
    setPos,
    monthDay: monthDays[0] ?? null,
    end:
      until !== null
        ? { kind: 'until', untilMs: until }
        : recur.count
          ? { kind: 'count', count: recur.count }
          : { kind: 'never' },
  };
}

/** The weekday of a wall-clock date, 0 = Sunday. */
export function weekdayOf(wall: Pick<Wall, 'year' | 'month' | 'day'>): number {
  return new Date(Date.UTC(wall.year, wall.month - 1, wall.day)).getUTCDay();
}

/** Which of its weekday in the month the date is: 1–4, or -1 where it is the last (the fifth). */
export function weekdayPosition(wall: Pick<Wall, 'year' | 'month' | 'day'>): number {
  const nth = Math.ceil(wall.day / 7);
  return nth >= 5 ? -1 : nth;
}

/** The choices of the editor's "Repeat" row. */
export type RepeatPreset =
  'none' | 'daily' | 'weekly' | 'monthlyWeekday' | 'monthlyDay' | 'yearly' | 'weekdays';
export const REPEAT_PRESETS: readonly RepeatPreset[] = [
  'none',
  'daily',
  'weekly',
  'monthlyWeekday',
  'monthlyDay',
  'yearly',
  'weekdays',
];

const never: RuleEnd = { kind: 'never' };

/** The rule of a preset for an event starting on `start` (wall date in its zone). */
export function presetRule(preset: Exclude<RepeatPreset, 'none'>, start: Wall): SimpleRule {
  const day = WEEKDAY_CODES[weekdayOf(start)];
  const base = { interval: 1, byDay: [], setPos: null, monthDay: null, end: never } as const;
  switch (preset) {
    case 'daily':
      return { ...base, freq: 'DAILY' };
    case 'weekly':
      return { ...base, freq: 'WEEKLY', byDay: [day] };
    case 'monthlyWeekday':
      return { ...base, freq: 'MONTHLY', byDay: [day], setPos: weekdayPosition(start) };
    case 'monthlyDay':
      return { ...base, freq: 'MONTHLY', monthDay: start.day };
    case 'yearly':
      return { ...base, freq: 'YEARLY' };
    case 'weekdays':
      return { ...base, freq: 'WEEKLY', byDay: ['MO', 'TU', 'WE', 'TH', 'FR'] };
  }
}

/** The preset a rule is (ignoring how it ends), or null for a custom rule. */
export function presetOf(rule: SimpleRule, start: Wall): RepeatPreset | null {
  for (const preset of REPEAT_PRESETS) {
    if (preset === 'none') continue;
    const candidate = presetRule(preset, start);
    if (
      candidate.freq === rule.freq &&
      candidate.interval === rule.interval &&
      candidate.setPos === rule.setPos &&
      candidate.byDay.join() === rule.byDay.join() &&
      (candidate.monthDay === rule.monthDay || (preset === 'monthlyDay' && rule.monthDay === null)) &&
      (preset !== 'monthlyDay' || rule.byDay.length === 0)
    ) {
      return preset;
    }
  }
  return null;
}
