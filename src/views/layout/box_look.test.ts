/*
 * Lays out one timed box and checks its label and padding, and that `eventBoxLook` returns the
 * same object until the clock, locale or inset changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDefaultLocale, setHourCycle } from '../../core/format';
import { at, ev } from '../../test/records';
import { eventBoxLook } from './box_look';
import { layoutTimeGrid } from './time_grid_layout';

// The clock and locale outlive a test, so without this reset the Arabic digits would carry over
// into the next one.
afterEach(() => {
  setHourCycle(null);
  setDefaultLocale('en_US');
});

const [box] = layoutTimeGrid({
  events: [ev('2026-06-15T13:00', '2026-06-15T14:30', { title: 'Review' })],
  startDate: at('2026-06-15'),
  numberOfDays: 7,
  width: 1450,
  narrow: false,
}).boxes;

describe('the look of a timed box', () => {
  it('is written once for the same box, inset and clock', () => {
    expect(eventBoxLook(box, 6)).toBe(eventBoxLook(box, 6));
    expect(eventBoxLook(box, 6).label).toBe('Review, 13:00–14:30');
  });

  it('follows a change of clock, locale or inset', () => {
    const before = eventBoxLook(box, 6);
    setHourCycle('h12');
    expect(eventBoxLook(box, 6).label).toBe('Review, 1:00 PM–2:30 PM');
    setHourCycle(null);
    // A box keeps only its latest look, so the h12 look has replaced `before`: the text is written
    // again, equal but in a new object.
    expect(eventBoxLook(box, 6).label).toBe(before.label);
    setDefaultLocale('ar_EG');
    expect(eventBoxLook(box, 6).label).toBe('Review, ١٣:٠٠–١٤:٣٠');
    expect(eventBoxLook(box, 1).style.padding).not.toBe(before.style.padding);
  });
});
