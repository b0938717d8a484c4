import { applyDeviceLocale } from './first_frame/device_locale';
import { startFirstFrame } from './first_frame/first_frame';
import { CalendarViewModes } from './modes/calendar_view';
import { installGlobalErrorReport, reportError } from './platform/error_report';
import { isFramed, showFramedRefusal } from './platform/framing';
import { registerServiceWorker } from './platform/service_worker';
import { finishAuthCallback } from './platform/web_auth';
import { createDataLayer } from './state/data_layer';
import { whenFirstLoadSent } from './state/data_providers';
import {
  displaySettingsAtom,
  installDisplaySettings,
  loadDisplaySettings,
  refreshLocaleDefaults,
} from './state/display_settings';
import { AppSettings } from './state/settings_service';
import { startFromAddress } from './state/start_place';
import { holdEventsShownForScreens, whenFirstEventsShown, whenPageDrawn } from './state/start_signals';
import { appStore, viewModeProvider } from './state/store';

/** The screens' code waits at most this long for the first events once their requests are out. */
const SCREENS_WAIT_MS = 250;
/** And at most this long in all, should the requests never leave (a calendar list that hangs). */
const SCREENS_LONGEST_WAIT_MS = 1500;

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

// Failures from here on are logged and shown, including those of start-up.
installGlobalErrorReport(window);

// Framed, the page could be dressed up to trick a sign-in: it refuses to start at all. The sign-in
// popup's return page only hands its address back to the app that opened it.
if (isFramed(window)) {
  showFramedRefusal(document);
} else if (!finishAuthCallback(window)) {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // The first events load before the screens exist: this small first script reads the stored
  // token, the address's place and the visible calendars and starts the requests; the screens'
  // code (React and the components) follows them.
  AppSettings.load().catch(() => {
    // The loader reads the settings again and reports what fails there.
  });
  // Weeks, times and the work week follow the device's settings from the first frame on.
  installDisplaySettings(appStore.get(displaySettingsAtom));
  loadDisplaySettings(appStore).catch(reportError);
  startFromAddress(appStore);
  holdEventsShownForScreens(appStore);
  createDataLayer(appStore);
  // Intl's first use costs a moment: it runs while the first requests for events are under way.
  void whenFirstLoadSent(appStore).then(() => {
    applyDeviceLocale();
    refreshLocaleDefaults(appStore);
  });
  // The screens' code is fetched once the first requests for events are out (or there are none
  // to send), so it does not delay them; where the opening page can be drawn without it (a month or
  // a time grid), once that first frame is on screen. A slow backend holds it back only briefly,
  // counted from the requests rather than from the start: on a slow device the start itself takes
  // that long, and the screens' code would then crowd out the first frame.
  const mode = appStore.get(viewModeProvider).name;
  const firstFrame = startFirstFrame(appStore, root, window.innerWidth);
  const slowBackend = whenFirstLoadSent(appStore).then(() => delay(SCREENS_WAIT_MS));
  Promise.race([firstFrame.settled, slowBackend, delay(SCREENS_LONGEST_WAIT_MS)])
    .then(() => {
      void CalendarViewModes[mode].chunk?.().catch(() => {}); // the page reports its own failed load
      return import('./app_root');
    })
    .then(({ renderApp }) => {
      applyDeviceLocale();
      // The app's first drawing replaces the first frame's, and answers what was done to it.
      firstFrame.stop();
      void whenPageDrawn(appStore).then(() => firstFrame.replayInput());
      return renderApp(root, mode);
    })
    .catch((error: unknown) => {
      // Without the screens' code (the network dropped, a new version replaced this one) nothing
      // else could say so; a first frame must not cover the message later.
      firstFrame.stop();
      reportError(error);
      root.textContent = 'Quorvane could not be loaded. Check the connection, then reload the page.';
    });

  // The built app's worker keeps its files for starting offline; it registers once the first events
  // are painted (or soon after start without any), and a new version waits for "Reload".
  void whenFirstEventsShown(appStore).then(registerServiceWorker);
}
