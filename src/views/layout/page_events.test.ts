/*
 * Checks that `pageEvents` filters by range and hands back the previous list itself when the
 * events have not changed. `first` is built once for the whole block and passed as `previous`, so
 * `toBe` tests that very list and not merely equal contents.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '../../api/records';
import { at, ev } from '../../test/records';
import { pageEvents } from './page_events';

const june = { start: at('2026-06-01'), end: at('2026-07-01') };

/**
 * Makes a separate object with the same id, times and calendar, so `===` fails and only the
 * `equals` branch can match it.
 */
function copy(event: Event, title = event.title): Event {
  return ev(event.startTime, event.endTime, { id: event.id, title, calendarId: event.calendarId });
}

describe('pageEvents', () => {
  const a = ev('2026-06-03T10:00', '2026-06-03T11:00');
  const b = ev('2026-06-20T09:00', '2026-06-20T09:30');
  const late = ev('2026-07-02T09:00', '2026-07-02T10:00');
  const first = pageEvents([a, b, late], june, null);

  it('keeps only the events that overlap the range', () => {
    expect(first).toEqual([a, b]);
  });

  it.each([
    ['the same events', [a, b, late]],
    ['another order', [b, late, a]],
    ['equal copies from a reload', [copy(b), copy(a)]],
    ['other events outside the range', [a, b, ev('2026-08-01T09:00', '2026-08-01T10:00')]],
  ])('returns the previous list for %s', (_, events) => {
    expect(pageEvents(events, june, first)).toBe(first);
  });

  // `[a, a]` has the same length as `[a, b]`, but the first `a` uses up its entry in the hash
  // bucket, so the second finds no match and the lists differ.
  it.each([
    ['an event less', [a]],
    ['an event more', [a, b, ev('2026-06-10T09:00', '2026-06-10T10:00')]],
    ['a changed copy', [a, copy(b, 'moved')]],
    ['one event twice instead of two', [a, a]],
  ])('returns a new list for %s', (_, events) => {
    const next = pageEvents(events, june, first);
    expect(next).not.toBe(first);
    expect(next).toEqual(events.filter((event) => event !== late));
  });
});
