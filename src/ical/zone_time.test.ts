/*
 * Pins the conversion of wall times to instants against fixed UTC results, in winter and summer
 * and at wall times a clock change skips or repeats.
 */
import { describe, expect, it } from 'vitest';
import { zonedToInstant } from './zone_time';

describe('zonedToInstant', () => {
  const wall = (iso: string) => {
    // "2024-03-31T02:30" gives 2024, 3, 31, 2, 30; the month stays 1-based because zonedToInstant
    // subtracts the one itself.
    const [y, mo, d, h, mi] = iso.split(/[-T:]/).map(Number);
    return { year: y, month: mo, day: d, hour: h, minute: mi, second: 0 };
  };

  // Lord Howe's rows imply +11:00 in January and +10:30 in July, so a seasonal shift of a full
  // hour cannot be assumed.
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
    expect(new Date(zonedToInstant(zone, wall(text))).toISOString()).toBe(expected);
  });
});
