/*
 * Checks how display settings travel between the holder, the preferences and the module-level date
 * rules. Writing the holder must change the rules at once and reach the preferences later; loading
 * goes the other way. The last group covers the locale's own first day and clock, which come from
 * a kept copy when it is usable and are worked out otherwise.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { formatDate, setHourCycle } from '../core/format';
import { firstDayOfWeek, setFirstDayOfWeek, setShowsWeekends, showsWeekends } from '../core/week_rules';
import { DEFAULT_DISPLAY_SETTINGS } from '../helpers/display_settings';
import { defaultEventLength, setDefaultEventLength } from '../helpers/event_length';
import { memoryPreferenceBackend, openPreferences, setPreferenceBackend } from '../platform/preferences';
import { memoryMirror } from '../platform/sync_mirror';
import {
  DISPLAY_SETTINGS_KEY,
  displaySettingsAtom,
  loadDisplaySettings,
  localeDefaults,
} from './display_settings';

// The rules live in modules, not in a jotai store, so a fresh `createStore()` would still see the
// values an earlier test installed.
afterEach(() => {
  setFirstDayOfWeek(1);
  setHourCycle(null);
  setShowsWeekends(true);
  setDefaultEventLength(90);
});

describe('the display settings holder', () => {
  it('installs a change at once and keeps it in the preferences', async () => {
    const backend = memoryPreferenceBackend();
    setPreferenceBackend(backend);
    const store = createStore();
    store.set(displaySettingsAtom, {
      ...DEFAULT_DISPLAY_SETTINGS,
      weekStart: 6,
      timeFormat: 'h12',
      showWeekends: false,
      defaultEventMinutes: 45,
    });
    expect(firstDayOfWeek()).toBe(6);
    expect(showsWeekends()).toBe(false);
    expect(defaultEventLength().inMinutes).toBe(45);
    // Hour 13 must read 1 PM under `h12`. Intl may put a narrow no-break space before PM, so
    // whitespace is normalised first.
    expect(formatDate('Hm', DateTime.utc(2026, 1, 1, 13), 'en_US').replace(/\s/g, ' ')).toBe('1:00 PM');
    // The setter does not hand out its storing promise, so the test waits for the preferences and
    // one more microtask.
    await openPreferences();
    await Promise.resolve();
    expect(JSON.parse(backend.entries.get(DISPLAY_SETTINGS_KEY) ?? '{}')).toMatchObject({ weekStart: 6 });
  });

  it('reads the stored settings, and a broken entry leaves the defaults', async () => {
    // Fields are judged singly: the wrongly typed `showWeekNumbers` falls back to its default
    // while `weekStart` 7 is kept.
    setPreferenceBackend(
      memoryPreferenceBackend({
        [DISPLAY_SETTINGS_KEY]: JSON.stringify({ weekStart: 7, showWeekNumbers: 'x' }),
      }),
    );
    const store = createStore();
    await loadDisplaySettings(store);
    expect(store.get(displaySettingsAtom)).toEqual({ ...DEFAULT_DISPLAY_SETTINGS, weekStart: 7 });
    expect(firstDayOfWeek()).toBe(7);

    setPreferenceBackend(memoryPreferenceBackend({ [DISPLAY_SETTINGS_KEY]: '{broken' }));
    const fresh = createStore();
    await loadDisplaySettings(fresh);
    expect(fresh.get(displaySettingsAtom)).toEqual(DEFAULT_DISPLAY_SETTINGS);
  });
});

describe("the locale's kept first day and clock", () => {
  // The default `h23` differs from the 12-hour clock of en-US, so the result tells which source
  // supplied it.
  const kept = (locale: string, firstDay: number, hourCycle = 'h23') =>
    JSON.stringify({ locale, weekRule: { firstDay, minimalDays: 1 }, hourCycle });

  // en-US weeks start on Sunday (7) with a 12-hour clock; a kept Wednesday shows the copy was used.
  it.each([
    ['the copy of the same locale', kept('en-US', 3), 3, 'h23'],
    ["another locale's copy", kept('de-DE', 1), 7, 'h12'],
    ['a copy that does not read', '{"locale":"en-US"', 7, 'h12'],
    ['a copy with a day out of range', kept('en-US', 9), 7, 'h12'],
    ['no copy', null, 7, 'h12'],
  ])('takes %s, or works them out and keeps them', (_name, copy, firstDay, hourCycle) => {
    const mirror = memoryMirror(copy);
    const found = localeDefaults('en-US', mirror);
    expect([found.weekRule.firstDay, found.hourCycle]).toEqual([firstDay, hourCycle]);
    // A second start reads what the first left in the mirror and must agree.
    expect(localeDefaults('en-US', memoryMirror(mirror.value))).toEqual(found);
  });
});
