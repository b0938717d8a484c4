// Every place that shows a calendar's colour shows the one its events are drawn in: toned for dark
// in the dark theme.
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { getColorById } from '../../helpers';
import { BACKEND, calendarJson, cleanUp, ev, fakeBackend, renderApp, storeSettings } from '../../test/render';
import { buildTheme, SEED_COLOR } from '../../theme/theme';
import { schemeFromSeed } from '../../theme/theme_seed';
import { showEventDetails } from '../details/event_details_mobile';
import { showCreateEventSheet } from '../editor/create_event_sheet';
import { CalendarList } from './calendar_list';

/**
 * The same colour id goes into the served calendar and into the expected fill, so both sides start
 * from one value.
 */
const TEAL = 5;
const home = calendarJson({ id: 1, name: 'Home', color: TEAL });

/**
 * Derives the expected colour from the theme's primary colour, the calendar's colour id and the
 * dark flag. No colour is written out here, so a changed seed moves the expectation along with the
 * app.
 */
function expectedFill(mode: 'light' | 'dark'): string {
  const dark = mode === 'dark';
  return getColorById(
    buildTheme(schemeFromSeed(SEED_COLOR, dark), mode).palette.scheme.primaryArgb,
    TEAL,
    dark,
  );
}

/**
 * Each entry opens one place and returns the element that carries the colour with the CSS property
 * to read; the keys become the test names.
 */
const surfaces = {
  'the calendar list box': async () => {
    renderApp(<CalendarList />);
    const box = await screen.findByRole('checkbox', { name: 'Home' });
    // The role belongs to the hidden input, while MUI sets the colour on the wrapping root
    // element.
    return { element: box.closest<HTMLElement>('.MuiCheckbox-root')!, property: 'color' };
  },
  "the editor's calendar dot": async () => {
    renderApp(<div />);
    act(() => void showCreateEventSheet());
    const chip = await screen.findByRole('radio', { name: 'Home' });
    return { element: within(chip).getByTestId('calendar-color'), property: 'background-color' };
  },
  'the details swatch': async () => {
    renderApp(<div />);
    const start = DateTime.utc(2026, 6, 3, 10);
    // The event refers to calendar 1, the one the fake backend serves, so the swatch has to find
    // its colour through the calendar.
    act(() => void showEventDetails(ev(start, DateTime.utc(2026, 6, 3, 11), { id: 4, calendarId: 1 })));
    const sheet = await screen.findByRole('dialog', { name: 'Event details' });
    return { element: await within(sheet).findByTestId('calendar-color'), property: 'background-color' };
  },
};

beforeEach(() => {
  storeSettings({ backendUrl: BACKEND, apiToken: 't' });
  fakeBackend({ calendars: [home] });
});
afterEach(() => cleanUp());

// Guards the tests below: if both themes gave the same fill, they could not notice a missing
// toning.
it('tones a calendar colour differently for the dark theme', () => {
  expect(expectedFill('dark')).not.toBe(expectedFill('light'));
});

describe.each(['light', 'dark'] as const)('in the %s theme', (mode) => {
  // Runs after the outer setup and before the app is rendered, so the app starts in this mode.
  beforeEach(() => localStorage.setItem('theme_mode', mode));

  it.each(Object.entries(surfaces))('%s shows the calendar colour of the events', async (_, show) => {
    const { element, property } = await show();
    expect(element).toHaveStyle({ [property]: expectedFill(mode) });
  });
});
