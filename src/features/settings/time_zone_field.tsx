import { useMemo } from 'react';
import { SettingSelect } from './setting_select';

/** The zones the platform knows, or a few common ones where it cannot list them. */
function knownZones(): readonly string[] {
  try {
    const list = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.('timeZone');
    if (list && list.length > 0) return list;
  } catch {
    // The short list below.
  }
  return ['UTC', 'Europe/London', 'Europe/Berlin', 'America/New_York', 'Asia/Kolkata', 'Australia/Adelaide'];
}

export interface TimeZoneFieldProps {
  readonly zone: string | null;
  readonly onChange: (zone: string | null) => void;
}

/** "Second time zone": off, or a zone whose hours the time grid shows beside the device's. */
export function TimeZoneField({ zone, onChange }: TimeZoneFieldProps) {
  const options = useMemo(() => {
    const zones = knownZones();
    const all = zone !== null && !zones.includes(zone) ? [zone, ...zones] : zones;
    return [['', 'Off'] as const, ...all.map((name) => [name, name.replace(/_/g, ' ')] as const)];
  }, [zone]);
  return (
    <SettingSelect
      label="Second time zone"
      value={zone ?? ''}
      options={options}
      onChange={(picked) => onChange(picked === '' ? null : picked)}
    />
  );
}
