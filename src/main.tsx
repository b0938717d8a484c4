import '@fontsource/cookie';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setDefaultLocale } from './core/format';
import { MyApp } from './my_app';
import { installGlobalErrorReport } from './platform/error_report';
import { isFramed, showFramedRefusal } from './platform/framing';
import { deviceLocale } from './platform/locale';
import { registerServiceWorker } from './platform/service_worker';
import { finishAuthCallback } from './platform/web_auth';
import { connectSavedEvents } from './saved_events';
import { AppSettings } from './settings_service';
import { appStore } from './state_providers';

// Failures from here on are logged and shown, including those of start-up.
installGlobalErrorReport(window);

// The device's locale becomes the formatter's default (canonical form); an unreadable one keeps the old.
try {
  setDefaultLocale(deviceLocale());
} catch {
  // The default stays as it was.
}
// Intl carries the date symbols and patterns of every locale: nothing to load first.

// Framed, the page could be dressed up to trick a sign-in: it refuses to start at all. The sign-in
// popup's return page only hands its address back to the app that opened it.
if (isFramed(window)) {
  showFramedRefusal(document);
} else if (!finishAuthCallback(window)) {
  // The first load needs the stored token: the credential vault opens while the first frame is built.
  AppSettings.load().catch(() => {
    // The loader reads the settings again and reports what fails there.
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // What the account saw last comes from the local store beside the first requests, not after them.
  connectSavedEvents(appStore);
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );

  // The local database opens once the first events are painted (or soon after start without any),
  // when the calendars' visibility asks for it; the first tab of the origin to open it owns it.
  // The built app's worker keeps its files for starting offline; a new version waits for "Reload".
  void registerServiceWorker();
}
