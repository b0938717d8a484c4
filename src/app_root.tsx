import '@fontsource/cookie';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { CalendarViewModeName } from './modes/calendar_view';
import { preloadModePage } from './modes/view_mode_parts';
import { MyApp } from './my_app';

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
