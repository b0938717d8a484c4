import Popover from '@mui/material/Popover';
import { styled, useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { formatDate } from '../core/format';
import { dayCellEntries, type MonthTile } from './layout/month_layout';
import { EventListEntry } from './month_entries';

const List = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  padding: '8px',
  width: 260,
  maxHeight: 360,
  overflowY: 'auto',
});

const Heading = styled('h2')({ margin: '0 4px 6px', fontSize: 14, fontWeight: 500 });

/** Every entry of a month tile's day, opened from its "+N more". */
export function DayPopover({
  anchor,
  tile,
  onClose,
}: {
  anchor: HTMLElement;
  tile: MonthTile;
  onClose: () => void;
}) {
  const scheme = useTheme().palette.scheme;
  const entries = useMemo(() => dayCellEntries(tile.events, tile.date), [tile]);
  const title = formatDate('MMMMEEEEd', tile.date);
  return (
    <Popover
      open
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{ paper: { role: 'dialog', 'aria-label': title } }}
    >
      {/* An entry opens the event's details, which take the place of this list. */}
      <List data-testid="day-popover" onClickCapture={onClose} style={{ color: scheme.onSurface }}>
        <Heading>{title}</Heading>
        {entries.map((entry, k) => (
          <EventListEntry
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional and an event may repeat
            key={k}
            event={entry.event}
            compact={false}
            filled={entry.filled}
            showTime={entry.showTime}
          />
        ))}
      </List>
    </Popover>
  );
}
