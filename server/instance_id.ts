import { createHash } from 'node:crypto';

// Ids of subscribed events lie in [2^52, 2^53): safe JSON integers, far above any row id.
const BASE = 2 ** 52;

/**
 * The id of one instance of a subscribed calendar, derived from the calendar and the instance's key
 * (UID and recurrence), so it stays the same across reads and refreshes without a stored row.
 */
export function instanceId(calendarId: number, sourceKey: string): number {
  const digest = createHash('sha256').update(`${calendarId}\n${sourceKey}`).digest();
  return BASE + digest.readUIntBE(0, 6) * 16 + (digest[6] >> 4);
}
