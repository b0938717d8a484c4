/*
 * Builds a set of sample events around the current day and stores them for a demo user.
 * `demoEvents` only computes, in milliseconds, and places events by day offset and local wall
 * time; `seedDemo` creates the user and calendars, converts the times to microseconds and inserts
 * the events. Seeding happens once, with the user's existence as the marker, so the dates stay
 * those of the first run.
 */
import type { EventFields, Store } from './db.ts';
import { atDayOffset, offsetMsAt, US_PER_MS, wallTimeIn } from './time.ts';

export const DEMO_USER = 'demo';

interface DemoEvent {
  /**
   * Also the key under which `seedDemo` finds the id of the calendar.
   */
  calendar: 'personal' | 'work' | 'holidays';
  title: string;
  description?: string;
  location?: string;
  start: number;
  end: number;
}

/** The first day (offset from today) whose offset from UTC differs from the day before, within a year. */
function nextOffsetChange(zone: string, nowMs: number): number | null {
  let previous = offsetMsAt(zone, atDayOffset(zone, nowMs, 0, 12));
  for (let day = 1; day <= 370; day++) {
    const offset = offsetMsAt(zone, atDayOffset(zone, nowMs, day, 12));
    if (offset !== previous) return day;
    previous = offset;
  }
  // Zones that keep one offset all year end up here.
  return null;
}

/** Sample events around today in the server's zone, so the demo always looks current. */
export function demoEvents(zone: string, nowMs: number): DemoEvent[] {
  // Takes local times instead of adding multiples of 24 hours, so 9:30 stays 9:30 on both sides of
  // a clock change. Without an hour it gives midnight.
  const at = (day: number, hour = 0, minute = 0) => atDayOffset(zone, nowMs, day, hour, minute);
  // 0 = Sunday … 6 = Saturday, in the zone.
  const dayOfWeek = (day: number) => {
    const w = wallTimeIn(zone, at(day, 12));
    // The local date is rebuilt as a UTC date and read with `getUTCDay`, so the machine's own zone
    // cannot shift the weekday. `Date.UTC` counts months from 0.
    return new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
  };
  const events: DemoEvent[] = [];
  const add = (calendar: DemoEvent['calendar'], title: string, start: number, end: number, more = {}) =>
    events.push({ calendar, title, start, end, ...more });

  // These 29 days are four weeks and one day, so the number of events varies slightly with today's
  // weekday: 20 or 21 stand-ups and 12 or 13 gym visits.
  for (let day = -14; day <= 14; day++) {
    const weekday = dayOfWeek(day);
    if (weekday >= 1 && weekday <= 5) {
      add('work', 'Stand-up', at(day, 9, 30), at(day, 9, 45), { location: 'Room 2.14 / video call' });
    }
    if (weekday === 1 || weekday === 3 || weekday === 5) {
      add('personal', 'Gym', at(day, 18), at(day, 19), { location: 'Riverside Fitness' });
    }
  }

  add('work', 'Design review', at(0, 10), at(0, 11, 30), {
    description: 'Walk through the new month grid and the editor sheet.',
    location: 'Room 3.02',
  });
  add('work', '1:1 with Sam', at(0, 11), at(0, 11, 30), { location: 'Café downstairs' });
  // At 14:00 this event, 'Quick sync' and 'Release check' all run at once, which gives a view
  // three overlapping events to lay out.
  add('work', 'Sprint planning', at(0, 13), at(0, 15), { description: 'Bring estimates for the sync work.' });
  add('work', 'Quick sync', at(0, 14), at(0, 14, 15));
  add('work', 'Release check', at(0, 14), at(0, 15, 30), { description: 'Go/no-go for 1.4.' });
  add('personal', 'Dinner with Alex', at(0, 19, 30), at(0, 21, 30), { location: 'Trattoria Sole' });
  add('work', 'Customer call', at(1, 16), at(1, 17), {
    description: 'Quarterly check-in.',
    location: 'Phone',
  });
  // Start and end are equal: an event of zero length.
  add('work', 'Code freeze', at(1, 17), at(1, 17), { description: 'Branch cut at five.' });
  add('personal', 'Dentist', at(2, 8, 15), at(2, 9));
  // Ends are exclusive, so midnight of day 3 to midnight of day 5 fills days 3 and 4.
  add('work', 'Team offsite', at(3), at(5), {
    description: 'Two days of planning.',
    location: 'Lakeside Lodge',
  });
  add('personal', "Mum's birthday", at(6), at(7), { description: 'Call in the morning.' });
  add('work', 'Conference in Lisbon', at(9, 8), at(11, 18), {
    description: 'Talks on offline-first apps.',
    location: 'Lisbon Congress Centre',
  });
  add('work', 'Quarterly report due', at(-7), at(-6));
  add('personal', 'Book club', at(-3, 19), at(-3, 20, 30), { location: 'Library, 1st floor' });
  add('personal', 'Piano lesson', at(-2, 17), at(-2, 18), { location: 'Music school' });
  add('personal', 'Farmers market', at(-1, 9), at(-1, 12), { location: 'Old Town Square' });
  add('work', 'Project Aurora', at(-12), at(25), { description: 'The whole project phase.' });
  add('personal', 'Weekend hike', at(saturdayAfter(dayOfWeek)), at(saturdayAfter(dayOfWeek) + 1), {
    location: 'Ridge trail',
  });
  // Without a change of offset in the days searched, the night train is simply placed on day 20.
  const change = nextOffsetChange(zone, nowMs) ?? 20;
  // The wall clock shows five hours between the two times, but only four pass when the clock jumps
  // ahead an hour in between, and six when it goes back.
  add('personal', 'Night train (clocks change)', at(change, 0, 30), at(change, 5, 30), {
    description: 'Departs before and arrives after the clock change.',
    location: 'Central Station',
  });

  add('holidays', "Founders' Day", at(4), at(5));
  add('holidays', 'Spring Festival', at(-5), at(-4));
  add('holidays', 'Bank Holiday', at(15), at(16));
  add('holidays', 'School holidays', at(16), at(23));
  add('holidays', 'Harvest Day', at(30), at(31));
  add('holidays', 'Lantern Night', at(-20), at(-19));
  return events;
}

/**
 * Starts from tomorrow, so on a Saturday the result is 7 and not 0. Seven days in a row include a
 * Saturday; the last return gives the function a value on every path.
 */
function saturdayAfter(dayOfWeek: (day: number) => number): number {
  for (let day = 1; day <= 7; day++) if (dayOfWeek(day) === 6) return day;
  return 6;
}

/** Creates the demo user with three calendars (one read-only) unless it exists already. */
export function seedDemo(store: Store, nowMs: number): void {
  // The user is created in the same transaction as the calendars and events. If seeding fails
  // midway, the user is rolled back too, and the next start tries again in full.
  if (store.hasUser(DEMO_USER)) return;
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  const nowUs = nowMs * US_PER_MS;
  store.transaction(() => {
    const owner = store.userIdByName(DEMO_USER, nowUs);
    const calendar = (name: string, color: number, writable: boolean) =>
      store.insertCalendar({
        owner_id: owner,
        name,
        color,
        writable,
        ical_url: null,
        ical_timezone: zone,
        created_us: nowUs,
      });
    const ids = { personal: calendar('Personal', 0, true), work: calendar('Work', 3, true) };
    // Read-only for the routes, which check the flag before writing. `insertEvent` does not look
    // at it, so the holidays can still be filled in below.
    const all = { ...ids, holidays: calendar('Holidays', 5, false) };
    for (const event of demoEvents(zone, nowMs)) {
      // The text columns do not accept null, so a missing description or location becomes an empty
      // string.
      const fields: EventFields = {
        title: event.title,
        description: event.description ?? '',
        location: event.location ?? '',
        start_us: event.start * US_PER_MS,
        end_us: event.end * US_PER_MS,
      };
      store.insertEvent(all[event.calendar], fields);
    }
  });
}
