import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { type SxProps, styled, type Theme, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Event } from '../api/records';
import { LazyView, lazyPart } from '../components/lazy_part';
import { showEventDetails } from '../features/details/event_details_mobile';
import { registerShortcut } from '../main_page/main_page_shortcuts';
import { useGotoDate } from '../state/goto_date';

// The results and the wider search load with the first search, not at start.
const results = lazyPart(() => import('./search_results').then((module) => module.SearchResults), {
  placeholderHeight: 120,
});
const phoneSearch = lazyPart(() => import('./phone_search').then((module) => module.PhoneSearchDialog), {
  quiet: true,
});

/** "/" opens or focuses the search, through the main page's shortcuts (and their help). */
export function useSlashKey(onSlash: () => void): void {
  const latest = useRef(onSlash);
  latest.current = onSlash;
  useEffect(
    () =>
      registerShortcut({
        keys: ['/'],
        shown: '/',
        label: 'Search',
        command: 'search',
        run: () => latest.current(),
      }),
    [],
  );
}

/** Choosing a result: the view moves to its day and its details open. */
export function usePickResult(): (event: Event) => void {
  const gotoDate = useGotoDate();
  return useCallback(
    (event: Event) => {
      gotoDate(event.startTime.toLocal());
      showEventDetails(event);
    },
    [gotoDate],
  );
}

/** The top bar's search field; its results drop down below it. */
export function DesktopSearch() {
  const scheme = useTheme().palette.scheme;
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const pick = usePickResult();
  useSlashKey(() => input.current?.focus());
  const showing = open && text.trim() !== '';
  const box = useRef<HTMLDivElement>(null);
  // A press outside the field and its results closes the results.
  useEffect(() => {
    if (!showing) return;
    const onDown = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    return () => document.removeEventListener('pointerdown', onDown);
  }, [showing]);
  return (
    // It gives way to the top bar's other parts, down to a width that still shows what was typed.
    <Box ref={box} sx={{ position: 'relative', width: 280, flex: '0 1 280px', minWidth: 120 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          height: 40,
          px: 1.5,
          borderRadius: 999,
          bgcolor: scheme.surfaceContainerHighest,
        }}
      >
        <SearchIcon sx={{ color: scheme.onSurfaceVariant }} />
        <SearchInput
          ref={input}
          type="search"
          placeholder="Search"
          aria-label="Search events"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setOpen(true);
          }}
          onFocus={() => setOpen(true)}
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return;
            if (showing) setOpen(false);
            else setText('');
          }}
          style={{ color: scheme.onSurface }}
        />
      </Box>
      {showing && (
        <Paper
          elevation={6}
          sx={{
            position: 'absolute',
            top: 46,
            right: 0,
            width: 440,
            height: '70vh',
            zIndex: 20,
            overflow: 'hidden',
            borderRadius: 3,
          }}
        >
          <LazyView
            part={results}
            props={{
              query: text,
              onPick: (event: Event) => {
                setOpen(false);
                pick(event);
              },
            }}
          />
        </Paper>
      )}
    </Box>
  );
}

// A plain field: the framework's input brings more to the first load than a search box needs.
const SearchInput = styled('input')({
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 0,
  outline: 'none',
  background: 'none',
  font: 'inherit',
  fontSize: 14,
});

/** The phone's search button; it opens the search over the whole screen. */
export function PhoneSearchButton({ sx }: { sx?: SxProps<Theme> }) {
  const [open, setOpen] = useState(false);
  const pick = usePickResult();
  useSlashKey(() => setOpen(true));
  return (
    <>
      <IconButton color="inherit" aria-label="Search" onClick={() => setOpen(true)} sx={sx}>
        <SearchIcon />
      </IconButton>
      {open && (
        <LazyView
          part={phoneSearch}
          props={{
            onClose: () => setOpen(false),
            onPick: (event: Event) => {
              setOpen(false);
              pick(event);
            },
          }}
        />
      )}
    </>
  );
}
