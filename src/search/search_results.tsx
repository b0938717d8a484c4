/*
 * Draws the outcome of an event search as a scrolling list of day sections, with a progress bar, a
 * status line and an error notice above it. `SearchResults` runs the search hook, and `ResultList`
 * draws everything from the single object the hook returns, so the count, the days and the
 * highlighting belong to the same query. The list fills in while further months load. Its only
 * state of its own is how many days are drawn; a click on a result hands the event to the caller,
 * which decides what happens next.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { styled, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { formatDate } from '../core/format';
import { errorTextOf } from '../features/calendars/error_text';
import { timingLabel } from '../views/schedule_view';
import { useEventPalette } from '../views/use_event_colors';
import { highlightParts } from './search_text';
import { type EventSearch, useEventSearch } from './use_event_search';

export const NO_MATCH_TEXT = 'No events match';
/** Days of results drawn at first and added by each "Show more". */
const DAYS_PER_STEP = 40;

export interface SearchResultsProps {
  /**
   * The text as typed; the hook folds it, so " CAFE " and "cafe" give the same results.
   */
  readonly query: string;
  /** A result was chosen. */
  readonly onPick: (event: Event) => void;
}

/** The results of `query`, grouped by day, with the progress of the wider search. */
export function SearchResults({ query, onPick }: SearchResultsProps) {
  // The months already loaded live in this hook's refs. They survive a change of `query`, but
  // unmounting this component drops them and the next search loads them again.
  const search = useEventSearch(query);
  return <ResultList search={search} onPick={onPick} />;
}

function ResultList({ search, onPick }: { search: EventSearch; onPick: (event: Event) => void }) {
  const scheme = useTheme().palette.scheme;
  const palette = useEventPalette();
  // Counts days, not events: a day within the limit is drawn with all its entries. The state
  // outlives a change of query, so after one "Show more" the limit stays at 80 while the list is
  // mounted.
  const [count, setCount] = useState(DAYS_PER_STEP);
  const now = DateTime.now();
  // A query of blanks folds to the empty string and draws nothing. The return has to stay below
  // the hooks, since React needs the same hooks to run on every render.
  if (search.folded === '') return null;
  // The bar's 4 px strip stays when loading ends, so the text below does not jump. With 7 of 25
  // months loaded the bar stands at 28. `minHeight: 0` lets the list shrink and scroll inside the
  // panel while the status stays in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <Box sx={{ height: 4, flex: 'none' }}>
        {search.loading && (
          <LinearProgress
            variant="determinate"
            value={Math.round(search.progress * 100)}
            aria-label="Searching more events"
          />
        )}
      </Box>
      <Typography role="status" sx={{ px: 2, py: 1, fontSize: 13, color: scheme.onSurfaceVariant }}>
        {statusText(search)}
      </Typography>
      {search.error !== null && (
        <Typography role="alert" sx={{ px: 2, pb: 1, fontSize: 13, overflowWrap: 'anywhere' }}>
          Only part of the year could be searched. {errorTextOf(search.error)}
        </Typography>
      )}
      <Box
        role="list"
        aria-label="Search results"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pb: 1 }}
      >
        {search.days.slice(0, count).map(({ day, entries }) => {
          // Ties the section to its heading for screen readers, for example
          // `search-day-2027-1-15`. It is unique within the list because the results are grouped
          // into one section per local day.
          const headingId = `search-day-${day.year}-${day.month}-${day.day}`;
          return (
            <Box key={day.microsecondsSinceEpoch} role="listitem" aria-labelledby={headingId} sx={{ mb: 1 }}>
              <Typography
                id={headingId}
                component="h2"
                sx={{ fontSize: 13, fontWeight: 600, px: 1, py: 0.5 }}
              >
                {formatDate(day.year === now.year ? 'MMMMEEEEd' : 'yMMMMEEEEd', day)}
              </Typography>
              {entries.map((entry, k) => (
                <ResultButton
                  // biome-ignore lint/suspicious/noArrayIndexKey: an event may be listed twice in a day
                  key={k}
                  type="button"
                  onClick={() => onPick(entry.event)}
                  style={{ color: scheme.onSurface }}
                >
                  <Box
                    component="span"
                    sx={{ width: 10, height: 10, borderRadius: '50%', flex: 'none', mt: '5px' }}
                    style={{ backgroundColor: palette.colorsOf(entry.event).fill }}
                  />
                  <Box
                    component="span"
                    sx={{ width: 96, flex: 'none', fontSize: 13, color: scheme.onSurfaceVariant }}
                  >
                    {timingLabel(entry.timing)}
                  </Box>
                  <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
                    <Line>
                      <Highlighted text={entry.event.title} folded={search.folded} />
                    </Line>
                    {entry.event.location !== '' && (
                      <Line style={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                        <Highlighted text={entry.event.location} folded={search.folded} />
                      </Line>
                    )}
                  </Box>
                </ResultButton>
              ))}
            </Box>
          );
        })}
        {search.days.length > count && (
          <Box role="listitem" sx={{ px: 1 }}>
            <Button onClick={() => setCount(count + DAYS_PER_STEP)} sx={{ textTransform: 'none' }}>
              Show more results
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Matches found so far win over the loading state, so the number grows as months arrive. With
 * none, "Searching…" stands until loading ends. An error ends it too, and then the no-match text
 * appears together with the alert.
 */
function statusText(search: EventSearch): string {
  if (search.count > 0) return `${search.count} ${search.count === 1 ? 'event' : 'events'}`;
  return search.loading ? 'Searching…' : NO_MATCH_TEXT;
}

/** The text with its matches marked; only text nodes, never markup from the event. */
function Highlighted({ text, folded }: { text: string; folded: string }) {
  // For the query "light", the title `<b>Lighthouse</b> tour` becomes the plain part `<b>`, the
  // marked "Light" and the plain rest. A text without a match comes back as one plain part, as
  // happens when only the event's description matched, which is not drawn here.
  return (
    <>
      {highlightParts(text, folded).map((part, k) =>
        part.match ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
          <Mark key={k}>{part.text}</Mark>
        ) : (
          part.text
        ),
      )}
    </>
  );
}

/**
 * Replaces the browser's own colours for `mark` with a background and text pair from the theme, so
 * both have to change together.
 */
const Mark = styled('mark')(({ theme }) => ({
  backgroundColor: theme.palette.scheme.tertiaryContainer,
  color: theme.palette.scheme.onTertiaryContainer,
  borderRadius: 2,
}));

/**
 * Resets the browser's button look so that a result reads as a list row but keeps keyboard focus
 * and activation. The translucent grey tints whatever background lies below it.
 */
const ResultButton = styled('button')({
  display: 'flex',
  alignItems: 'flex-start',
  gap: 10,
  width: '100%',
  padding: '6px 8px',
  border: 0,
  borderRadius: 8,
  background: 'none',
  font: 'inherit',
  fontSize: 14,
  textAlign: 'left',
  cursor: 'pointer',
  '&:hover, &:focus-visible': { backgroundColor: 'rgba(127, 127, 127, 0.12)' },
});

/**
 * A span made a block, because a button may hold only inline-level elements such as spans. The
 * ellipsis needs `nowrap` and the hidden overflow here, and also `minWidth: 0` on the flex item
 * around it; without that a long title would widen the row instead of being cut.
 */
const Line = styled('span')({
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
