import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import type { Event } from '../../api/records';
import { LazyView, lazyPart } from '../../components/lazy_part';
import { calendarColorsOf } from '../../helpers';
import { onPrint, printPage } from '../../platform/printing';
import { useDisplaySettings } from '../../state/display_settings_hooks';
import { useFocusedDay } from '../../state/goto_date';
import { useCalendars, usePivotDate, useViewMode, useVisibleEvents } from '../../state/hooks';

// Fetched on idle with the other parts: a print from the browser's own menu finds it in place.
const sheet = lazyPart(() => import('./print_sheet').then((module) => module.PrintSheet), { quiet: true });

/** Prints the page on screen: "Print" in the top bar's menu, and Ctrl+P. */
export async function requestPrint(): Promise<void> {
  await sheet.preload();
  printPage();
}

function isPrintKey(event: KeyboardEvent): boolean {
  return (
    (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'p'
  );
}

function PrintContent() {
  const mode = useViewMode();
  const pivot = usePivotDate();
  const focused = useFocusedDay();
  const events = useVisibleEvents();
  const calendars = useCalendars();
  const { showWeekNumbers } = useDisplaySettings();
  const primaryArgb = useTheme().palette.scheme.primaryArgb;
  // Paper is light whatever the screen's theme: the light colours of each calendar.
  const colourOf = useMemo(() => {
    const colours = calendarColorsOf(primaryArgb, calendars.state === 'data' ? calendars.data : [], false);
    return (event: Event) => colours(event.calendarId).fill;
  }, [calendars, primaryArgb]);
  return <LazyView part={sheet} props={{ mode, pivot, focused, events, showWeekNumbers, colourOf }} />;
}

/** Draws the print sheet while the page prints, however the print was asked for. */
export function PrintHost() {
  const [printing, setPrinting] = useState(false);
  useEffect(
    // The sheet must be in the page before the browser lays it out for paper.
    () =>
      onPrint(
        () => flushSync(() => setPrinting(true)),
        () => setPrinting(false),
      ),
    [],
  );
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isPrintKey(event) || event.defaultPrevented) return;
      event.preventDefault();
      void requestPrint();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  return printing ? createPortal(<PrintContent />, document.body) : null;
}
