import type { KvAnswer, KvRequest } from './kv_types';

/** What the page sends to the database worker. */
export type ToKvWorker =
  | { readonly id: number; readonly open: { readonly now: number } }
  | { readonly id: number; readonly request: KvRequest };

/** What the database worker answers; `persistent`, `reason` and `repaired` come with the answer to `open`. */
export interface FromKvWorker {
  readonly id: number;
  readonly answer: KvAnswer;
  readonly persistent?: boolean;
  readonly reason?: string;
  /** Why the database file was moved aside and started empty. */
  readonly repaired?: string;
}
