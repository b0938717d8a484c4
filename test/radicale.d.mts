/**
 * Describes a throwaway CalDAV server: startRadicale resolves to a handle whose requests sign in
 * as the given user, until stop ends the process and deletes its storage.
 */
export const RADICALE: string;
export function hasRadicale(): boolean;
export function installXmlParser(): Promise<void>;

export interface RadicaleAnswer {
  status: number;
  etag: string | null;
  text: string;
}

export interface Radicale {
  readonly url: string;
  stop(): Promise<void>;
  /**
   * Resolves whatever the HTTP status, while the helpers below throw on an unexpected one.
   */
  request(
    user: string,
    method: string,
    path: string,
    options?: { body?: string; headers?: Record<string, string> },
  ): Promise<RadicaleAnswer>;
  mkcalendar(user: string, name: string, displayName?: string, color?: string | null): Promise<string>;
  put(user: string, path: string, ics: string): Promise<string | null>;
  remove(user: string, path: string): Promise<void>;
  report(user: string, calendarPath: string): Promise<string>;
  /**
   * Each href is percent-decoded, so %40 comes back as @.
   */
  list(user: string, calendarPath: string): Promise<{ href: string; ics: string }[]>;
}

export function startRadicale(options?: {
  users?: Record<string, string>;
  origin?: string;
}): Promise<Radicale>;
