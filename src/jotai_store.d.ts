// Jotai 2 names its store type only in a deep module; the app imports it beside the atoms.
import type { Store as JotaiStore } from 'jotai/vanilla/store';

declare module 'jotai/vanilla' {
  export type Store = JotaiStore;
}
