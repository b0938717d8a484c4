import { getColorById, getTextColorById, NEUTRAL_COLOR, NEUTRAL_TEXT_COLOR } from './colors';

/** What the lookups read of a calendar; the backend's `Calendar` record fits. */
export interface CalendarLike {
  readonly id: number;
  readonly color: number;
}

/** The first calendar in list order with that id, or undefined (deleted calendar, another account). */
export function getCalById<C extends { readonly id: number }>(
  calendars: readonly C[],
  id: number | null | undefined,
): C | undefined {
  if (id === null || id === undefined) return undefined;
  return calendars.find((calendar) => calendar.id === id);
}

/** Fill and text colour of the calendar with that id; neutral when the calendar is not in the list. */
export function getCalendarColors(
  primaryArgb: number,
  calendars: readonly CalendarLike[],
  calendarId: number | null | undefined,
  dark = false,
): { readonly fill: string; readonly text: string } {
  const calendar = getCalById(calendars, calendarId);
  if (!calendar) return { fill: NEUTRAL_COLOR, text: NEUTRAL_TEXT_COLOR };
  return {
    fill: getColorById(primaryArgb, calendar.color, dark),
    text: getTextColorById(primaryArgb, calendar.color, dark),
  };
}

/** Colours by calendar id, each computed once: a view asks for them once per event it draws. */
export function calendarColorsOf(
  primaryArgb: number,
  calendars: readonly CalendarLike[],
  dark: boolean,
): (calendarId: number | null) => { readonly fill: string; readonly text: string } {
  const byCalendar = new Map<number | null, { readonly fill: string; readonly text: string }>();
  return (calendarId) => {
    let colors = byCalendar.get(calendarId);
    if (!colors) {
      colors = getCalendarColors(primaryArgb, calendars, calendarId, dark);
      byCalendar.set(calendarId, colors);
    }
    return colors;
  };
}
