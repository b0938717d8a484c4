import type { Store } from 'jotai/vanilla';
import type { Calendar, Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { calendarColorsOf, isSmallScreen } from '../helpers';
import { allAsShown } from '../helpers/whole_days';
import { timeGridPage } from '../modes/calendar_view';
import { PageArithmetic } from '../modes/page_arithmetic';
import { pageTitle, weekTitleSuffix } from '../modes/page_title';
import { reportError } from '../platform/error_report';
import { loadThemeMode, systemPrefersDark } from '../platform/theme_mode';
import {
  calendarsValueProvider,
  eventRepositoryStreamProvider,
  visibleEventsProvider,
  whenFirstLoadSent,
  whenNothingToLoad,
} from '../state/data_providers';
import { displaySettingsAtom } from '../state/display_settings';
import { focusedDayAtom } from '../state/start_place';
import { pivotDateProvider, viewModeProvider } from '../state/store';
import { allCalendarsHidden, visibleCalendarsProvider } from '../state/visibility';
import { DEFAULT_DARK_SCHEME, DEFAULT_LIGHT_SCHEME } from '../theme/default_colors';
import { pageEvents } from '../views/layout/page_events';
import { applyDeviceLocale } from './device_locale';
import { drawMonthFrame } from './draw_month';
import { drawTimeGridFrame } from './draw_time_grid';
import { type EarlyInputs, keepEarlyInput } from './early_input';

export interface FirstFrame {
  /**
   * When the screens' code may load: once the first frame is drawn and painted (or it is clear there
   * will be none); where no first frame is drawn, once the first requests for events are out.
   */
  readonly settled: Promise<void>;
  /** No frame is drawn from now on: the app's own drawing starts. */
  stop(): void;
  /**
   * Once the app's page has replaced the picture: what was pressed or typed on the picture is done
   * there, in order.
   */
  replayInput(): void;
}

/**
 * Draws the opening page from the first events while the screens' code is still loading, when that
 * page is a time grid or the month. Other pages (the schedule, the year) wait for the app. `width` is
 * the window's: it picks the frame.
 */
export function startFirstFrame(store: Store, root: HTMLElement, width: number): FirstFrame {
  const mode = store.get(viewModeProvider);
  if (mode.gridDays === null && mode.name !== 'month') {
    return { settled: whenFirstLoadSent(store), stop: noop, replayInput: noop };
  }

  let stopped = false;
  let unsubscribe = noop;
  let input: EarlyInputs | null = null;
  const settled = new Promise<void>((done) => {
    const draw = () => {
      if (stopped) return;
      const stream = store.get(eventRepositoryStreamProvider);
      const calendars = store.get(calendarsValueProvider);
      if (stream.state !== 'data' || calendars.state !== 'data') return;
      stopped = true;
      unsubscribe();
      // With every calendar unticked the app puts a hint over the page: it draws that page itself.
      if (allCalendarsHidden(calendars.data, store.get(visibleCalendarsProvider))) {
        done();
        return;
      }
      try {
        applyDeviceLocale();
        drawFrom(calendars.data);
        const shell = root.firstElementChild;
        if (shell instanceof HTMLElement) input = keepEarlyInput(shell);
      } catch (error) {
        // The app draws the page itself a moment later; a picture that failed only costs that moment.
        input?.stop();
        input = null;
        root.replaceChildren();
        reportError(error);
      }
      // Settled once the frame holding the picture is on screen: the frame after it begins once that
      // one has been presented; the screens' code follows in a task after that frame's callbacks,
      // so its download never races the picture.
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
    };
    const drawFrom = (calendars: readonly Calendar[]) => {
      const pivot = store.get(pivotDateProvider);
      const themeMode = loadThemeMode() ?? 'system';
      const dark = themeMode === 'dark' || (themeMode === 'system' && systemPrefersDark());
      const scheme = dark ? DEFAULT_DARK_SCHEME : DEFAULT_LIGHT_SCHEME;
      const colorsById = calendarColorsOf(scheme.primaryArgb, calendars, dark);
      const focused = store.get(focusedDayAtom);
      const { showWeekNumbers, workingHours } = store.get(displaySettingsAtom);
      const shell = {
        viewportWidth: document.documentElement.clientWidth,
        phone: isSmallScreen(width),
        modeLabel: mode.label,
        title: pageTitle(mode, pivot) + weekTitleSuffix(mode.name, pivot, showWeekNumbers),
        page: new PageArithmetic(focused).dateToPage(mode, focused),
        scheme,
        dark,
      };
      const page = {
        events: pageEvents(allAsShown(store.get(visibleEventsProvider)), mode.getLoadRange(pivot), null),
        colorsOf: (event: Event) => colorsById(event.calendarId),
        now: DateTime.now(),
      };
      if (mode.gridDays === null) {
        drawMonthFrame(root, { ...shell, ...page, date: pivot, showWeekNumbers });
      } else {
        drawTimeGridFrame(root, { ...shell, ...page, ...timeGridPage(mode, pivot), workingHours });
      }
    };
    unsubscribe = store.sub(eventRepositoryStreamProvider, draw);
    draw();
    // Nobody signed in, or no list to load from: there will be no first events to draw.
    void whenNothingToLoad(store).then(done, done);
  });
  return {
    settled,
    stop: () => {
      stopped = true;
      unsubscribe();
    },
    replayInput: () => {
      input?.replay();
      input = null;
    },
  };
}

function noop() {}
