// A VTIMEZONE for an IANA zone from the platform's rules (Intl), for servers that need the definition
// beside every TZID. Each change of offset in the years given is listed as an onset (DTSTART/RDATE).
import ICAL from 'ical.js';
import { offsetMsAt, wallTimeIn } from '../ical/zone_time';

type Component = InstanceType<typeof ICAL.Component>;

const WEEK_MS = 7 * 86_400_000;
const MINUTE_MS = 60_000;

/** The instants (whole minutes) at which the zone's offset changes in [fromMs, toMs). */
export function offsetChanges(zone: string, fromMs: number, toMs: number): number[] {
  const found: number[] = [];
  for (let t = fromMs; t < toMs; t += WEEK_MS) {
    const next = Math.min(t + WEEK_MS, toMs);
    if (offsetMsAt(zone, t) === offsetMsAt(zone, next)) continue;
    // The offset in force at `low` differs from the one at `high`: narrow down to the minute.
    let [low, high] = [t, next];
    const before = offsetMsAt(zone, low);
    while (high - low > MINUTE_MS) {
      const mid = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS || low + MINUTE_MS;
      if (offsetMsAt(zone, mid) === before) low = mid;
      else high = mid;
    }
    found.push(high);
  }
  return found;
}

function utcOffset(ms: number): InstanceType<typeof ICAL.UtcOffset> {
  return ICAL.UtcOffset.fromSeconds(Math.round(ms / 1000));
}

/** The local wall time just before an instant, as the onset of an observance is written. */
function onsetTime(at: number, offsetBeforeMs: number): InstanceType<typeof ICAL.Time> {
  const w = wallTimeIn('UTC', at + offsetBeforeMs);
  return ICAL.Time.fromData({ ...w, isDate: false });
}

/** The zone's definition over the years [fromYear, toYear]. */
export function vtimezoneFor(zone: string, fromYear: number, toYear: number): Component {
  const vtimezone = new ICAL.Component('vtimezone');
  vtimezone.addPropertyWithValue('tzid', zone);
  const fromMs = Date.UTC(fromYear, 0, 1);
  const changes = offsetChanges(zone, fromMs, Date.UTC(toYear + 1, 0, 1));
  const groups = new Map<string, { kind: string; from: number; to: number; onsets: number[] }>();
  for (const at of changes) {
    const from = offsetMsAt(zone, at - MINUTE_MS);
    const to = offsetMsAt(zone, at);
    const kind = to > from ? 'daylight' : 'standard';
    const key = `${kind} ${from} ${to}`;
    const group = groups.get(key) ?? { kind, from, to, onsets: [] };
    group.onsets.push(at);
    groups.set(key, group);
  }
  if (groups.size === 0) {
    const offset = offsetMsAt(zone, fromMs);
    groups.set('standard', { kind: 'standard', from: offset, to: offset, onsets: [fromMs] });
  }
  for (const { kind, from, to, onsets } of groups.values()) {
    const observance = new ICAL.Component(kind);
    observance.addPropertyWithValue('dtstart', onsetTime(onsets[0], from));
    observance.addPropertyWithValue('tzoffsetfrom', utcOffset(from));
    observance.addPropertyWithValue('tzoffsetto', utcOffset(to));
    for (const at of onsets.slice(1)) observance.addPropertyWithValue('rdate', onsetTime(at, from));
    vtimezone.addSubcomponent(observance);
  }
  return vtimezone;
}
