import { useTheme } from '@mui/material/styles';
import { createContext, useMemo } from 'react';
import type { Calendar, Event } from '../api/records';
import { calendarColorsOf } from '../helpers';
import type { AsyncValue } from '../state/async_value';
import { useCalendars } from '../state/hooks';

export interface EventColors {
  readonly fill: string;
  readonly text: string;
}

export interface EventPalette {
  /** The calendar list as its holder has it. */
  readonly calendars: AsyncValue<Calendar[]>;
  /** Fill and text colour of an event's calendar; neutral while the list is missing or lacks it. */
  colorsOf(event: Event): EventColors;
}

/** Colours of events by their calendar, computed once per calendar and theme, not once per event. */
export function useEventPalette(): EventPalette {
  const calendars = useCalendars();
  const { scheme, mode } = useTheme().palette;
  const primaryArgb = scheme.primaryArgb;
  const dark = mode === 'dark';
  return useMemo(() => {
    const colorsById = calendarColorsOf(primaryArgb, calendars.state === 'data' ? calendars.data : [], dark);
    return { calendars, colorsOf: (event: Event) => colorsById(event.calendarId) };
  }, [calendars, primaryArgb, dark]);
}

/** Lets a view share one palette with its many entries instead of one subscription each. */
export const EventPaletteContext = createContext<EventPalette | null>(null);
