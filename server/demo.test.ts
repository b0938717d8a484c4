/*
 * Checks the generated sample events against a fixed moment and zone, then seeds an in-memory
 * database to check what is stored. The first two tests share one list of events, which they only
 * read.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from './db.ts';
import { DEMO_USER, demoEvents, seedDemo } from './demo.ts';
import { startOfDayIn } from './time.ts';

const ZONE = 'Europe/Berlin';
const NOW = Date.parse('2024-03-20T10:00:00Z');
/**
 * A fixed 24 hours in milliseconds. Local days can last 23 or 25 hours when clocks change, but 20
 * March in Berlin is not such a day.
 */
const DAY = 86_400_000;

describe('demo data', () => {
  const events = demoEvents(ZONE, NOW);
  const isMidnight = (ms: number) => startOfDayIn(ZONE, ms) === ms;
  // Events have no all-day flag, so it is read from the times: both ends at local midnight and a
  // length above zero.
  const allDay = events.filter((e) => isMidnight(e.start) && isMidnight(e.end) && e.end > e.start);

  it('has about sixty events around today', () => {
    // For this Wednesday the list has 21 stand-ups, 13 gym visits and 25 single events, 59 in all.
    expect(events.length).toBeGreaterThanOrEqual(50);
    expect(events.length).toBeLessThanOrEqual(70);
    expect(events.every((e) => Math.abs(e.start - NOW) < 60 * DAY && e.end >= e.start)).toBe(true);
  });

  it('has all-day, multi-day, month-long and overlapping events, one across the clock change', () => {
    expect(allDay.length).toBeGreaterThan(3);
    expect(events.some((e) => !isMidnight(e.start) && e.end - e.start > DAY)).toBe(true);
    expect(events.some((e) => e.end - e.start > 31 * DAY)).toBe(true);
    const today = events.filter(
      (e) => e.start >= startOfDayIn(ZONE, NOW) && e.start < startOfDayIn(ZONE, NOW) + DAY,
    );
    // Two events overlap when each starts before the other ends, so events that merely touch do
    // not count. `a !== b` is needed because an event would otherwise overlap itself.
    expect(today.some((a) => today.some((b) => a !== b && a.start < b.end && b.start < a.end))).toBe(true);
    // Berlin changes to summer time on 31 March 2024 at 01:00 UTC.
    const change = Date.parse('2024-03-31T01:00:00Z');
    expect(events.some((e) => e.start < change && e.end > change)).toBe(true);
    expect(events.some((e) => !e.description && !e.location)).toBe(true);
  });

  it('seeds three calendars of different colours, one read-only, once', () => {
    const store = openStore(':memory:');
    seedDemo(store, NOW);
    // A second run a day later must add nothing, although its events would have other dates.
    seedDemo(store, NOW + DAY);
    const owner = store.userIdByName(DEMO_USER, 0);
    const calendars = store.calendarsOf(owner);
    expect(calendars).toHaveLength(3);
    expect(new Set(calendars.map((c) => c.color)).size).toBe(3);
    expect(calendars.filter((c) => c.writable === 0)).toHaveLength(1);
    const stored = calendars.flatMap((c) => store.eventsInRange(c.id, 0, Number.MAX_SAFE_INTEGER));
    // Seeding uses the zone of the machine, not `ZONE`, so the expected number is worked out in
    // that same zone.
    expect(stored.length).toBe(demoEvents(Intl.DateTimeFormat().resolvedOptions().timeZone, NOW).length);
    store.close();
  });
});
