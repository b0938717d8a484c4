// A repeating rule in words, worded from the event's start: the "Repeat" row and the details.
import {
  presetOf,
  presetRule,
  type RepeatPreset,
  readSimpleRule,
  type SimpleRule,
  WEEKDAY_CODES,
  type WeekdayCode,
  weekdayOf,
} from './series_rule';
import { utcToWall, type Wall } from './series_zone';

const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const POSITIONS: Record<number, string> = { 1: 'first', 2: 'second', 3: 'third', 4: 'fourth', [-1]: 'last' };
const UNITS = { DAILY: 'day', WEEKLY: 'week', MONTHLY: 'month', YEARLY: 'year' } as const;
const EVERY_ONE = { DAILY: 'Daily', WEEKLY: 'Weekly', MONTHLY: 'Monthly', YEARLY: 'Annually' } as const;

const dayName = (code: WeekdayCode) => WEEKDAY_NAMES[WEEKDAY_CODES.indexOf(code)];
const WORKWEEK = 'MO,TU,WE,TH,FR';

/** The words of a preset for an event starting at `start` ("Weekly on Wednesday"). */
export function presetWords(preset: RepeatPreset, start: Wall): string {
  const weekday = WEEKDAY_NAMES[weekdayOf(start)];
  switch (preset) {
    case 'none':
      return 'Does not repeat';
    case 'daily':
      return 'Daily';
    case 'weekly':
      return `Weekly on ${weekday}`;
    case 'monthlyWeekday': {
      const rule = presetRule('monthlyWeekday', start);
      return `Monthly on the ${POSITIONS[rule.setPos ?? 1]} ${weekday}`;
    }
    case 'monthlyDay':
      return `Monthly on day ${start.day}`;
    case 'yearly':
      return `Annually on ${MONTH_NAMES[start.month - 1]} ${start.day}`;
    case 'weekdays':
      return 'Every weekday (Monday to Friday)';
  }
}

/** How often, without how it ends: a preset's words, or "Every 2 weeks on Monday, Friday". */
function cadenceWords(rule: SimpleRule, start: Wall): string {
  const preset = presetOf(rule, start);
  if (preset === 'weekdays') return 'Every weekday';
  if (preset !== null) return presetWords(preset, start);
  const unit = UNITS[rule.freq];
  let text = rule.interval === 1 ? EVERY_ONE[rule.freq] : `Every ${rule.interval} ${unit}s`;
  if (rule.freq === 'WEEKLY' && rule.byDay.join() === WORKWEEK && rule.interval === 1) return 'Every weekday';
  if (rule.byDay.length > 0 && rule.setPos !== null) {
    text += ` on the ${POSITIONS[rule.setPos] ?? `${rule.setPos}.`} ${dayName(rule.byDay[0])}`;
  } else if (rule.byDay.length > 0) {
    text += ` on ${rule.byDay.map(dayName).join(', ')}`;
  } else if (rule.monthDay !== null) {
    text += rule.monthDay === -1 ? ' on the last day' : ` on day ${rule.monthDay}`;
  }
  return text;
}

/** "30 June 2027", of the date of `ms` in `zone`. */
export function longDate(ms: number, zone: string): string {
  const wall = utcToWall(ms, zone);
  return `${wall.day} ${MONTH_NAMES[wall.month - 1]} ${wall.year}`;
}

/**
 * The rule in words, as the details show it ("Weekly on Wednesday, 10 times", "Every weekday until
 * 30 June 2027"); a rule the editor cannot word is "Repeats".
 */
export function ruleWords(rrule: string, startMs: number, zone: string): string {
  const rule = readSimpleRule(rrule);
  if (rule === null) return 'Repeats';
  const start = utcToWall(startMs, zone);
  const cadence = cadenceWords(rule, start);
  switch (rule.end.kind) {
    case 'never':
      return cadence;
    case 'count':
      return rule.end.count === 1 ? `${cadence}, once` : `${cadence}, ${rule.end.count} times`;
    case 'until':
      return `${cadence} until ${longDate(rule.end.untilMs, zone)}`;
  }
}
