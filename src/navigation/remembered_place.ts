import { DateTime } from '../core/datetime';
import { addressNameOf, formatDay, modeFromAddressName, parseDay, type ViewPlace } from './deep_link';

/** After this long without use, the app opens on today (in the mode last used). */
export const REMEMBER_DAY_FOR_MS = 12 * 60 * 60 * 1000;

/** The stored form of the place and when it was last in use. */
export interface StoredPlace {
  readonly view: string;
  readonly date: string;
  /** Milliseconds since the epoch. */
  readonly usedAt: number;
}

export function encodePlace(place: ViewPlace, usedAt: number): string {
  const stored: StoredPlace = { view: addressNameOf(place.mode), date: formatDay(place.day), usedAt };
  return JSON.stringify(stored);
}

/** The stored place, or null when the text is not one (nothing stored, an old or broken entry). */
export function decodePlace(text: string | null): { place: ViewPlace; usedAt: number } | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { view, date, usedAt } = json as Record<string, unknown>;
  if (typeof view !== 'string' || typeof date !== 'string' || typeof usedAt !== 'number') return null;
  if (!Number.isFinite(usedAt)) return null;
  const mode = modeFromAddressName(view);
  const day = parseDay(date);
  if (mode === null || day === null) return null;
  return { place: { mode, day }, usedAt };
}

/**
 * Where the app opens: the address's place when it names one; else the stored place, on today when
 * it was last used more than 12 hours before `nowMs` (or, by a clock set back, after it); else null.
 */
export function placeToOpen(
  deepLink: ViewPlace | null,
  stored: { place: ViewPlace; usedAt: number } | null,
  nowMs: number,
): ViewPlace | null {
  if (deepLink) return deepLink;
  if (!stored) return null;
  const age = nowMs - stored.usedAt;
  if (age >= 0 && age <= REMEMBER_DAY_FOR_MS) return stored.place;
  const today = DateTime.fromMillisecondsSinceEpoch(nowMs);
  return { mode: stored.place.mode, day: DateTime.local(today.year, today.month, today.day) };
}
