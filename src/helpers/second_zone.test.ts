import { describe, expect, it } from 'vitest';
import { zoneShortName, zoneTimes } from './second_zone';

const at = (iso: string) => Date.parse(iso);

describe('the second zone beside the hour lines', () => {
  // Adelaide is half an hour off whole hours and changes its clocks in April and October, opposite
  // to Europe; the device's zone plays no part, the lines are instants.
  it.each([
    ['2026-03-29T00:00:00Z', 'Australia/Adelaide', '10:30', 'GMT+10:30'],
    ['2026-04-04T16:00:00Z', 'Australia/Adelaide', '02:30', 'GMT+10:30'],
    ['2026-04-04T17:00:00Z', 'Australia/Adelaide', '02:30', 'GMT+9:30'],
    ['2026-10-03T16:00:00Z', 'Australia/Adelaide', '01:30', 'GMT+9:30'],
    ['2026-10-03T17:00:00Z', 'Australia/Adelaide', '03:30', 'GMT+10:30'],
    ['2026-03-29T00:00:00Z', 'Asia/Kolkata', '05:30', 'GMT+5:30'],
    ['2026-03-29T01:00:00Z', 'Europe/Berlin', '03:00', 'GMT+2'],
    ['2026-03-29T00:59:00Z', 'Europe/Berlin', '01:59', 'GMT+1'],
  ])('%s in %s reads %s (%s)', (iso, zone, time, name) => {
    expect(zoneTimes([at(iso)], zone, 'h23')).toEqual([time]);
    expect(zoneShortName(at(iso), zone)).toBe(name);
  });

  it('writes the 12-hour clock when it is chosen', () => {
    const lines = [at('2026-06-01T03:30:00Z'), at('2026-06-01T12:30:00Z')];
    expect(zoneTimes(lines, 'Asia/Kolkata', 'h12').map((t) => t.replace(/\s/g, ' '))).toEqual([
      '9:00 AM',
      '6:00 PM',
    ]);
  });

  it('follows both clocks through a night where both change', () => {
    // Berlin's spring night (01:00Z), with Adelaide's summer time still on.
    const lines = [at('2026-03-28T23:00:00Z'), at('2026-03-29T00:00:00Z'), at('2026-03-29T01:00:00Z')];
    expect(zoneTimes(lines, 'Australia/Adelaide', 'h23')).toEqual(['09:30', '10:30', '11:30']);
    expect(zoneTimes(lines, 'Europe/Berlin', 'h23')).toEqual(['00:00', '01:00', '03:00']);
  });
});
