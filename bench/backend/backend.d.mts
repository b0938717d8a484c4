/**
 * Types the helpers that run and query the bench backend: startBackend gives a handle whose url
 * goes to signIn, the token from there goes to call and subscribe, and the memory readings may be
 * null.
 */
export const RSS_CEILING_MB: number;
export interface BenchBackend {
  readonly url: string;
  stop(): Promise<void>;
  rssMb(): number | null;
  peakRssMb(): number | null;
  overCeiling(): boolean;
}
export function startBackend(dbPath: string): Promise<BenchBackend>;
export function signIn(url: string, user: string): Promise<string>;
export function call(
  url: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; ms: number; json: unknown }>;
export function subscribe(url: string, token: string, feedUrl: string, name: string): Promise<number>;
export function eventsPath(calendarId: number, startIso: string, endIso: string): string;
export function p95(samples: number[]): number;
