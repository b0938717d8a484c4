/*
 * Checks the time conversions by formatting their results back to ISO text, so a failure shows
 * readable times. Parsing is tested with accepted and refused strings, and zone conversion around
 * clock changes.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoInstant, parseIsoInstant, zonedToInstant } from './time.ts';

describe('parseIsoInstant', () => {
  // Offsets are subtracted: 04:30 at -0430 is 09:00Z. Digits beyond microseconds are cut, not
  // rounded, so .1234567 gives .123456.
  it.each([
    ['2024-03-01T09:00:00.000Z', '2024-03-01T09:00:00.000Z'],
    ['2024-03-01T09:00:00Z', '2024-03-01T09:00:00.000Z'],
    ['2024-03-01 09:00Z', '2024-03-01T09:00:00.000Z'],
    ['2024-03-01T10:00:00+01:00', '2024-03-01T09:00:00.000Z'],
    ['2024-03-01T04:30:00-0430', '2024-03-01T09:00:00.000Z'],
    ['2024-03-01T09:00:00.123456Z', '2024-03-01T09:00:00.123456Z'],
    ['2024-03-01T09:00:00.1234567Z', '2024-03-01T09:00:00.123456Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as %s', (text, expected) => {
    expect(formatIsoInstant(parseIsoInstant(text)!)).toBe(expected);
  });

  // A time without an offset is refused, not guessed; so are impossible dates, hour 24 and leading
  // spaces.
  it.each([
    '2024-03-01T09:00:00',
    '2024-03-01',
    '2023-02-29T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-03-01T24:00:00Z',
    '2024-03-01T09:00:00+25:00',
    '9999-01-01T00:00:00Z',
    ' 2024-03-01T09:00:00Z',
  ])('refuses %s', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe('zonedToInstant', () => {
  // Takes text down to the minute only; seconds are set to zero.
  const wall = (iso: string) => {
    const [y, mo, d, h, mi] = iso.split(/[-T:]/).map(Number);
    return { year: y, month: mo, day: d, hour: h, minute: mi, second: 0 };
  };

  // Lord Howe shifts by half an hour, from +11:00 to +10:30, which catches code that assumes whole
  // hours.
  it.each([
    ['Europe/Berlin', '2024-01-15T09:00', '2024-01-15T08:00:00.000Z'],
    ['Europe/Berlin', '2024-07-15T09:00', '2024-07-15T07:00:00.000Z'],
    // Skipped by the spring change: read with the offset before it.
    ['Europe/Berlin', '2024-03-31T02:30', '2024-03-31T01:30:00.000Z'],
    // Repeated by the autumn change: the first one.
    ['Europe/Berlin', '2024-10-27T02:30', '2024-10-27T00:30:00.000Z'],
    ['Australia/Lord_Howe', '2024-01-15T09:00', '2024-01-14T22:00:00.000Z'],
    ['Australia/Lord_Howe', '2024-07-15T09:00', '2024-07-14T22:30:00.000Z'],
    ['America/Sao_Paulo', '2024-03-01T00:00', '2024-03-01T03:00:00.000Z'],
  ])('reads %s %s as %s', (zone, text, expected) => {
    // `zonedToInstant` returns milliseconds and the formatter takes microseconds, hence the
    // factor.
    expect(formatIsoInstant(zonedToInstant(zone, wall(text)) * 1000)).toBe(expected);
  });
});
