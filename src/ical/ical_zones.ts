import ICAL from 'ical.js';
import { findIana } from 'windows-iana';
import { isValidTimeZone, type WallTime, zonedToInstant } from './zone_time';

type Time = InstanceType<typeof ICAL.Time>;
type Component = InstanceType<typeof ICAL.Component>;
type Timezone = InstanceType<typeof ICAL.Timezone>;

const platformZones = new Map<string, Timezone | null>();

/** The IANA zone for a TZID: the name itself, or the zone of a Windows name; null when unknown. */
function platformZoneName(tzid: string): string | null {
  if (isValidTimeZone(tzid)) return tzid;
  return findIana(tzid)?.[0] ?? null;
}

/**
 * TZIDs the platform knows are read with its zone rules, even when the file carries a definition of
 * the same name (those are often cut down to a single observance); the file's definition serves
 * only names the platform does not know.
 */
export function preferPlatformZones(root: Component): void {
  const fromFile = root.getTimeZoneByID.bind(root);
  root.getTimeZoneByID = (tzid: string) => platformZone(tzid) ?? fromFile(tzid);
}

function platformZone(tzid: string): Timezone | null {
  if (platformZones.has(tzid)) return platformZones.get(tzid) ?? null;
  const name = platformZoneName(tzid);
  let zone: Timezone | null = null;
  if (name !== null) {
    zone = new ICAL.Timezone({ tzid });
    // The offset (seconds) in force at a wall time of this zone.
    zone.utcOffset = (time: Time) => {
      const wall: WallTime = {
        year: time.year,
        month: time.month,
        day: time.day,
        hour: time.isDate ? 0 : time.hour,
        minute: time.isDate ? 0 : time.minute,
        second: time.isDate ? 0 : time.second,
      };
      const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
      return (asUtc - zonedToInstant(name, wall)) / 1000;
    };
  }
  platformZones.set(tzid, zone);
  return zone;
}
