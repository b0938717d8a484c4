/*
 * Drives the state hooks through a small rendered screen, from the loading text to a ticked
 * calendar and a reload. The screen and the test share one store, whose stub source answers from
 * an object that the test changes midway. A spy on the repository's load counts how often the
 * loader fetches, so each step checks both the visible text and the number of loads.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, useStore } from 'jotai/react';
import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { Calendar, type Event } from '../api/records';
import { DateTime } from '../core/datetime';
import { ev } from '../test/records';
import { fixedSource, stubSource, testStore } from '../test/store';
import { dataLayerOf } from './data_layer';
import { invalidateEventLoader } from './data_providers';
import { useCalendars, useVisibleCalendars, useVisibleEvents } from './hooks';

const event = (id: number, cal: number) =>
  ev(DateTime.utc(2028, 2, 10, 9), DateTime.utc(2028, 2, 10, 10), { id, calendarId: cal });

function Screen() {
  const calendars = useCalendars();
  const { map, toggle } = useVisibleCalendars();
  const events = useVisibleEvents();
  const store = useStore();
  const reload = () => invalidateEventLoader(store);
  if (calendars.state !== 'data') return <p>{calendars.state}</p>;
  return (
    <div>
      {calendars.data.map((c) => (
        <label key={c.id}>
          <input type="checkbox" checked={map.get(c.id) === true} onChange={() => toggle(c.id)} />
          {c.name}
        </label>
      ))}
      <button type="button" onClick={reload}>
        Reload
      </button>
      <ul>
        {events.map((e) => (
          <li key={e.id}>{e.title}</li>
        ))}
      </ul>
    </div>
  );
}

afterEach(() => vi.restoreAllMocks());

// StrictMode mounts twice; the loader still starts one load per change.
it('screens read and change the holders through the hooks', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const answers: Record<number, Event[]> = { 3: [event(1, 3)], 7: [event(2, 7)] };
  const source = stubSource({
    listCalendars: async () => [
      new Calendar(3, DateTime.utc(2028, 1, 1), 1, 'Work', 0, true, null),
      new Calendar(7, DateTime.utc(2028, 1, 1), 1, 'Home', 1, true, null),
    ],
    eventsOf: async (calendarId) => answers[calendarId] ?? [],
  });
  // The spy has to sit on the repository of this very store, the one handed to the Provider below.
  const store = testStore(fixedSource(source));
  // The first load waits for the calendar list, so the spy is in place before it.
  const load = vi.spyOn(dataLayerOf(store).repository, 'load');

  render(
    <StrictMode>
      <Provider store={store}>
        <Screen />
      </Provider>
    </StrictMode>,
  );
  // Read before the first await, while the calendar list is still pending; getByText throws if the
  // text is absent.
  expect(screen.getByText('loading')).toBeInTheDocument();
  const work = await screen.findByRole('checkbox', { name: 'Work' });
  expect(load).toHaveBeenCalledTimes(1);

  await userEvent.click(work);
  expect(work).toBeChecked();
  expect(await screen.findByText('event 1')).toBeInTheDocument();
  // queryByText gives null where getByText would throw. Event 2 belongs to calendar 7, which stays
  // unticked.
  expect(screen.queryByText('event 2')).not.toBeInTheDocument();
  expect(load).toHaveBeenLastCalledWith(expect.anything(), expect.anything(), [3]);

  // The stub looks the answer up at call time, so event 4 stays unseen until Reload asks again.
  answers[3] = [event(1, 3), event(4, 3)];
  await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
  expect(await screen.findByText('event 4')).toBeInTheDocument();
  // Lets pending promise work settle first, so a surplus load would still be counted: one at
  // mount, one for the tick, one for Reload.
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(3);
});
