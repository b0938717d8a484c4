// Seeded events for the browser cases (mulberry32), in the backend's record form, all in UTC: the
// browser runs with timezoneId UTC, so a local day is a UTC day. May to July 2026; the clock
// stands in June.

export const CALENDARS = [
  { name: 'Work', color: 0 },
  { name: 'Personal', color: 3 },
  { name: 'Team', color: 5 },
];

const DAY_MS = 86_400_000;
const FIRST_DAY = Date.UTC(2026, 4, 1);
const DAYS = 92; // 1 May – 31 July

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const iso = (ms) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * `count` events: 78 % timed within a day (15 min – 3 h, mostly office hours), 10 % all-day,
 * 7 % all-day over 2–5 days, 5 % timed over two or three days. Weekdays get about twice the events
 * of weekend days. `calendar` is an index into CALENDARS.
 */
export function generateEvents(count, seed = 20260601) {
  const random = mulberry32(seed);
  const pick = (n) => Math.floor(random() * n);
  const weights = Array.from({ length: DAYS }, (_, i) => {
    const weekday = new Date(FIRST_DAY + i * DAY_MS).getUTCDay();
    return weekday === 0 || weekday === 6 ? 1 : 2;
  });
  const total = weights.reduce((a, b) => a + b, 0);
  const pickDay = () => {
    let at = random() * total;
    for (let i = 0; i < DAYS; i++) {
      at -= weights[i];
      if (at < 0) return FIRST_DAY + i * DAY_MS;
    }
    return FIRST_DAY + (DAYS - 1) * DAY_MS;
  };
  const events = [];
  for (let i = 0; i < count; i++) {
    const day = pickDay();
    const kind = random();
    let start;
    let end;
    if (kind < 0.78) {
      const hours = [8, 9, 9, 10, 10, 11, 13, 14, 14, 15, 16, 17];
      start = day + hours[pick(hours.length)] * 3_600_000 + pick(4) * 900_000;
      end = start + (1 + pick(12)) * 900_000;
    } else if (kind < 0.88) {
      start = day;
      end = day + DAY_MS;
    } else if (kind < 0.95) {
      start = day;
      end = day + (2 + pick(4)) * DAY_MS;
    } else {
      start = day + 15 * 3_600_000;
      end = start + (1 + pick(2)) * DAY_MS - 4 * 3_600_000;
    }
    events.push({
      calendar: pick(CALENDARS.length),
      title: `Event ${i + 1}`,
      description: '',
      location: i % 5 === 0 ? 'Room 2' : '',
      start_time: iso(start),
      end_time: iso(end),
    });
  }
  return events;
}

/** Monday on or before the first of the month of `year`/`month` (1-based): where its 6-week grid starts. */
function gridStart(year, month) {
  const first = Date.UTC(year, month - 1, 1);
  const weekday = new Date(first).getUTCDay() || 7;
  return first - (weekday - 1) * DAY_MS;
}

/**
 * What the month page must show once drawn: per tile the events touching that day, all of them
 * (`all`: entries plus what "+N more" folds) or the first `cap` (`capped`: tiles that render a fixed
 * number of entries up front). Only events of the calendars in `shown` count.
 */
export function monthCounts(events, year, month, shown, cap = 20) {
  const from = gridStart(year, month);
  let all = 0;
  let capped = 0;
  for (let i = 0; i < 42; i++) {
    const s = from + i * DAY_MS;
    const e = s + DAY_MS;
    const n = events.filter(
      (ev) => shown.has(ev.calendar) && Date.parse(ev.start_time) < e && Date.parse(ev.end_time) > s,
    ).length;
    all += n;
    capped += Math.min(n, cap);
  }
  return { all, capped };
}

/** "June 2026" as the app's title reads in en-GB. */
export function monthTitle(year, month) {
  return new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    Date.UTC(year, month - 1, 1),
  );
}

/** Monday 15 June 2026, the crowded week's first day. */
export const DENSE_WEEK_START = Date.UTC(2026, 5, 15);

/**
 * `count` events in the week of 15 June, an even share a day: 90 % timed (15 min – 3 h, piled on
 * office hours so that ten and more overlap), 7 % all-day, 3 % all-day over 2–3 days within the week.
 */
export function generateDenseWeek(count, seed = 20260615) {
  const random = mulberry32(seed);
  const pick = (n) => Math.floor(random() * n);
  const events = [];
  for (let i = 0; i < count; i++) {
    const dayIndex = i % 7;
    const day = DENSE_WEEK_START + dayIndex * DAY_MS;
    const kind = random();
    let start;
    let end;
    if (kind < 0.9) {
      start = day + (8 + pick(10)) * 3_600_000 + pick(4) * 900_000;
      end = start + (1 + pick(12)) * 900_000;
    } else if (kind < 0.97) {
      start = day;
      end = day + DAY_MS;
    } else {
      start = day;
      end = day + Math.min(2 + pick(2), 7 - dayIndex) * DAY_MS;
    }
    events.push({
      calendar: pick(CALENDARS.length),
      title: `Meeting ${i + 1}`,
      description: '',
      location: '',
      start_time: iso(start),
      end_time: iso(end),
    });
  }
  return events;
}

/** How many of `events` of the calendars in `shown` the week from `start` holds: the week draws each once. */
export function weekCount(events, start, shown) {
  const end = start + 7 * DAY_MS;
  return events.filter(
    (ev) => shown.has(ev.calendar) && Date.parse(ev.start_time) < end && Date.parse(ev.end_time) > start,
  ).length;
}
