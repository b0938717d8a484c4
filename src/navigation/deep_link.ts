import { DateTime } from '../core/datetime';
import { type CalendarViewMode, CalendarViewModes } from '../modes/calendar_view';

/** A view mode and a day: where the main page is, as the address and the stored place carry it. */
export interface ViewPlace {
  readonly mode: CalendarViewMode;
  /** Local midnight of the day in focus. */
  readonly day: DateTime;
}

export function modeFromAddressName(name: string): CalendarViewMode | null {
  return CalendarViewModes.values.find((mode) => mode.addressName === name) ?? null;
}

export function addressNameOf(mode: CalendarViewMode): string {
  return mode.addressName;
}

/** "2026-06-17" of the local day of `date`. */
export function formatDay(date: DateTime): string {
  const local = date.toLocal();
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
}

/** The local midnight of a "YYYY-MM-DD" text; null for anything else, including days that do not exist. */
export function parseDay(text: string): DateTime | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = DateTime.local(year, month, day);
  // 2026-02-30 would roll over to March: refuse it rather than show another day.
  if (date.year !== year || date.month !== month || date.day !== day) return null;
  return date;
}

/**
 * The place an address asks for (`?view=week&date=2026-06-17`); null when it asks for none. A known
 * view without a valid date opens on `today`; an unknown view or a date without a view is ignored.
 */
export function parseDeepLink(search: string, today: DateTime): ViewPlace | null {
  const params = new URLSearchParams(search);
  const view = params.get('view');
  if (view === null) return null;
  const mode = modeFromAddressName(view);
  if (mode === null) return null;
  const day = parseDay(params.get('date') ?? '') ?? DateTime.local(today.year, today.month, today.day);
  return { mode, day };
}

/** The query of `search` with the place written into it; other parameters stay. */
export function formatDeepLink(search: string, place: ViewPlace): string {
  const params = new URLSearchParams(search);
  params.set('view', addressNameOf(place.mode));
  params.set('date', formatDay(place.day));
  return `?${params.toString()}`;
}
