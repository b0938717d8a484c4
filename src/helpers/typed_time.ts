/** A time of day as typed by the user. */
export interface TypedTime {
  hour: number;
  minute: number;
}

// "14:30", "14.30", "1430", "930", "14", with an optional "am"/"pm" ("a.m.", "p", any case, spaces).
const TYPED_TIME = /^(\d{1,2})(?:[:.]?(\d{2}))?\s*(?:([ap])\.?\s*(?:m\.?)?)?$/;

/**
 * Reads a typed time of day; null when the text is not one. Without am/pm the hour counts 0–23; with it,
 * 1–12, where 12 am is midnight and 12 pm noon.
 */
export function parseTypedTime(text: string): TypedTime | null {
  const match = TYPED_TIME.exec(text.trim().toLowerCase());
  if (!match) return null;
  const [, hourText, minuteText, period] = match;
  let hour = Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  if (minute > 59) return null;
  if (period === undefined) {
    if (hour > 23) return null;
  } else {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (period === 'p' ? 12 : 0);
  }
  return { hour, minute };
}
