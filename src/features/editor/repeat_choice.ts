// The editor's "Repeat" value: a preset worded from the start, a custom rule, or a stored rule the
// editor cannot show in parts (kept as it is).
import {
  presetOf,
  presetRule,
  type RepeatPreset,
  type RuleEnd,
  readSimpleRule,
  type SimpleRule,
  writeRule,
} from '../../ical/series_rule';
import type { Wall } from '../../ical/series_zone';

export type RepeatChoice =
  | { readonly kind: 'preset'; readonly preset: RepeatPreset; readonly end: RuleEnd }
  | { readonly kind: 'custom'; readonly rule: SimpleRule }
  | { readonly kind: 'kept'; readonly rrule: string };

export const NO_REPEAT: RepeatChoice = { kind: 'preset', preset: 'none', end: { kind: 'never' } };

/** The choice a stored rule is, seen from the event's start. */
export function choiceOf(rrule: string | null, start: Wall): RepeatChoice {
  if (rrule === null) return NO_REPEAT;
  const rule = readSimpleRule(rrule);
  if (rule === null) return { kind: 'kept', rrule };
  const preset = presetOf(rule, start);
  return preset === null ? { kind: 'custom', rule } : { kind: 'preset', preset, end: rule.end };
}

/** The rule to store for the choice and the (possibly moved) start; null for "Does not repeat". */
export function ruleOf(choice: RepeatChoice, start: Wall): string | null {
  switch (choice.kind) {
    case 'kept':
      return choice.rrule;
    case 'custom':
      return writeRule(choice.rule);
    case 'preset':
      return choice.preset === 'none'
        ? null
        : writeRule({ ...presetRule(choice.preset, start), end: choice.end });
  }
}

/** The wall-clock reading of a local date-time's fields. */
export function wallOf(local: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}): Wall {
  return {
    year: local.year,
    month: local.month,
    day: local.day,
    hour: local.hour,
    minute: local.minute,
    second: 0,
  };
}
