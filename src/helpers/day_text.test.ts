/*
 * Checks the two day labels made from an event's start and end. The local times in the table go in
 * as UTC instants, so the days must be worked out again in local time before midnight means
 * anything. A fixed noon on 1 June 2026 decides when labels carry a year, whatever the real date
 * is.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { setDefaultLocale } from '../core/format';
import { daySpanText } from './day_text';

const local = (y: number, m: number, d: number, h = 0, min = 0) => DateTime.local(y, m, d, h, min);
const now = local(2026, 6, 1, 12);

describe('daySpanText', () => {
  it.each([
    [
      'all-day events end on their last day',
      local(2026, 6, 1),
      local(2026, 6, 5),
      ['Mon, Jun 1', 'Thu, Jun 4'],
    ],
    [
      'an end during a day is that day',
      local(2026, 6, 1, 9),
      local(2026, 6, 4, 17),
      ['Mon, Jun 1', 'Thu, Jun 4'],
    ],
    ['one whole day is that day twice', local(2026, 6, 1), local(2026, 6, 2), ['Mon, Jun 1', 'Mon, Jun 1']],
    ['a zero-length event at midnight', local(2026, 6, 1), local(2026, 6, 1), ['Mon, Jun 1', 'Mon, Jun 1']],
    [
      'a span into next year names both years',
      local(2026, 12, 30),
      local(2027, 1, 3),
      ['Wed, Dec 30, 2026', 'Sat, Jan 2, 2027'],
    ],
    [
      'ending at New Year’s midnight stays in this year',
      local(2026, 12, 31),
      local(2027, 1, 1),
      ['Thu, Dec 31', 'Thu, Dec 31'],
    ],
    // Clocks change in Berlin on 29 March and in São Paulo never again; the midnight stays exclusive.
    ['over a clock change', local(2026, 3, 28), local(2026, 3, 30), ['Sat, Mar 28', 'Sun, Mar 29']],
  ])('%s', (_, start, end, text) => {
    setDefaultLocale('en_US');
    // An end at 5 June 00:00 steps back a second into 4 June. The zero-length case would step back
    // to 31 May, before its start, so the start's day is used.
    expect(daySpanText(start.toUtc(), end.toUtc(), now)).toEqual(text);
  });
});
