import { createContext } from 'react';
import type { PageController } from './page_controller';

/** What a page may ask of the pager around it. */
export interface PagerHandle {
  readonly controller: PageController;
  /** The pager's own element, for its edges. */
  element(): HTMLElement | null;
  /** Stops following pointer `pointerId`: a page took it for a drag of its own. */
  release(pointerId: number): void;
}

export const PagerContext = createContext<PagerHandle | null>(null);
