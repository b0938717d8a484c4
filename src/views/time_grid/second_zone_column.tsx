import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { DateTime } from '../../core/datetime';
import { getDefaultLocale, getHourCycle } from '../../core/format';
import { zoneShortName, zoneTimes } from '../../helpers/second_zone';
import { MINUTES_PER_HOUR } from '../layout/time_grid_layout';
import './second_zone.css';

/** Width of the second zone's column, left of the hour gutter. */
export const SECOND_ZONE_WIDTH = 56;

/** The instants of the hour lines of the day: its local hours, as the grid's rows draw them. */
function hourLines(day: DateTime): number[] {
  return Array.from(
    { length: 24 },
    (_, hour) => DateTime.local(day.year, day.month, day.day, hour).millisecondsSinceEpoch,
  );
}

const localeTag = () => getDefaultLocale().replace(/_/g, '-');

export interface SecondZoneProps {
  /** Local midnight of the first day shown. */
  readonly day: DateTime;
  readonly zone: string;
}

/** The second zone's time beside each hour line of the canvas. */
export const SecondZoneColumn = memo(function SecondZoneColumn({ day, zone }: SecondZoneProps) {
  const scheme = useTheme().palette.scheme;
  const times = zoneTimes(hourLines(day), zone, getHourCycle() ?? 'h23', localeTag());
  return (
    <div
      className="qv-second-zone"
      data-testid="second-zone-column"
      aria-hidden
      style={{ width: SECOND_ZONE_WIDTH, color: scheme.onSurfaceVariant }}
    >
      {times.map((time, hour) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one label per hour row, never reordered
        <div key={hour} className="qv-second-zone-time" style={{ top: hour * MINUTES_PER_HOUR }}>
          {time}
        </div>
      ))}
    </div>
  );
});

/** The zone's short name over its column, in the header row's corner. */
export function SecondZoneName({ day, zone }: SecondZoneProps) {
  const scheme = useTheme().palette.scheme;
  // The name at noon of the first day: the one in use for most of the page.
  const noon = DateTime.local(day.year, day.month, day.day, 12).millisecondsSinceEpoch;
  return (
    <div
      className="qv-second-zone-name"
      data-testid="second-zone-name"
      title={zone}
      style={{ width: SECOND_ZONE_WIDTH, color: scheme.onSurfaceVariant }}
    >
      {zoneShortName(noon, zone, localeTag())}
    </div>
  );
}
