import '@fontsource/cookie';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { CalendarViewModeName } from './calendar_view';
import { MyApp } from './my_app';
import { preloadModePage } from './view_mode_parts';

/**
 * Draws the app into `root` once the page code of `mode` (the mode it opens on) is in place, so the
 * first frame holds that page; the first events may already be loaded.
 */
export async function renderApp(root: HTMLElement, mode: CalendarViewModeName): Promise<void> {
  await preloadModePage(mode);
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
