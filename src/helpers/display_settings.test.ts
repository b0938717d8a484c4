/*
 * Checks that display settings survive being stored as JSON and that damaged input falls back to
 * defaults. Most cases start from one fully customised record, spoil a single field and decode the
 * result, so a fault that spreads to other fields shows up. The last test covers the step after
 * decoding, where "locale" gives way to the device's own values.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DISPLAY_SETTINGS,
  type DisplaySettings,
  decodeDisplaySettings,
  encodeDisplaySettings,
  resolvedHourCycle,
  resolvedWeekStart,
} from './display_settings';

/**
 * Each field differs from its default, so a field lost in decoding can't pass unnoticed. The days
 * are ascending because decoding sorts them.
 */
const CHOSEN: DisplaySettings = {
  weekStart: 7,
  timeFormat: 'h12',
  showWeekNumbers: true,
  workingHours: { enabled: true, start: 480, end: 990, days: [1, 2, 3, 4, 6] },
  secondTimeZone: 'Australia/Adelaide',
  showWeekends: false,
  defaultEventMinutes: 45,
};

describe('stored display settings', () => {
  it('come back as they were saved', () => {
    expect(decodeDisplaySettings(encodeDisplaySettings(CHOSEN))).toEqual(CHOSEN);
  });

  // An empty or malformed text makes JSON.parse throw, while 42 and null parse but are no objects.
  // An array does count as an object, so "[]" reaches the field checks, where every field is
  // missing and takes its default.
  it.each([null, '', 'not json', '[]', '42', 'null'])('%j gives the defaults', (text) => {
    expect(decodeDisplaySettings(text)).toEqual(DEFAULT_DISPLAY_SETTINGS);
  });

  it.each([
    ['weekStart', 3],
    ['timeFormat', '12'],
    ['showWeekNumbers', 'yes'],
    ['secondTimeZone', 'Mars/Olympus'],
    ['showWeekends', 0],
    ['defaultEventMinutes', 50],
    ['workingHours', { enabled: true, start: 1000, end: 900, days: [1] }],
    ['workingHours', { enabled: true, start: -5, end: 900, days: [1] }],
  ])('a bad %s keeps its default and costs no other field', (field, bad) => {
    const decoded = decodeDisplaySettings(JSON.stringify({ ...CHOSEN, [field]: bad }));
    expect(decoded).toEqual({ ...CHOSEN, [field]: DEFAULT_DISPLAY_SETTINGS[field as keyof DisplaySettings] });
  });

  it('drops unknown and repeated working days', () => {
    // Filtering leaves 5, 1, 5; the set drops the second 5 and sorting gives 1, 5.
    const hours = { ...CHOSEN.workingHours, days: [5, 9, 1, 5, 'x'] };
    expect(
      decodeDisplaySettings(JSON.stringify({ ...CHOSEN, workingHours: hours })).workingHours.days,
    ).toEqual([1, 5]);
  });

  it('resolve "locale" to the locale’s week start and clock', () => {
    expect(resolvedWeekStart(DEFAULT_DISPLAY_SETTINGS, 7)).toBe(7);
    expect(resolvedWeekStart(CHOSEN, 1)).toBe(7);
    expect(resolvedHourCycle(DEFAULT_DISPLAY_SETTINGS, 'h12')).toBe('h12');
    expect(resolvedHourCycle({ ...CHOSEN, timeFormat: 'h23' }, 'h12')).toBe('h23');
  });
});
