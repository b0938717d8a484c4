/*
 * Sets up tests of due reminders: a server running on a clock that the test moves by hand, and a
 * fake push service that records what it receives. A test subscribes, creates events, then steps
 * through time with `at`, which hands back only the new deliveries. Each setup adds its push
 * service to a module-wide list, which `closePushServices` empties.
 */
import { expect } from 'vitest';
import type { ServerOptions } from './app.ts';
import { type Delivered, startFakePush } from './fake_push.ts';
import { manualClock, startTestServer } from './test_helpers.ts';

const pushServices: { close(): Promise<void> }[] = [];

/** Stops the fake push services a test started. */
export async function closePushServices() {
  // `splice(0)` empties the list before the closes are awaited, so a second call does not close
  // the same service again.
  await Promise.all(pushServices.splice(0).map((p) => p.close()));
}

/** A signed-in user with a calendar in Berlin, a fake push service, and a clock the test sets. */
export async function reminderSetup(startIso: string, options: ServerOptions = {}) {
  const clock = manualClock(startIso);
  const push = await startFakePush();
  pushServices.push(push);
  // `options` is spread last, so a `now` passed there replaces the manual clock.
  const t = await startTestServer({ now: clock.now, ...options });
  const token = await t.signIn('ada');
  const calendar = await t.request(token, 'POST', '/calendars', {
    name: 'Work',
    color: 1,
    ical_url: null,
    ical_timezone: 'Europe/Berlin',
  });
  const calendarId = calendar.json as number;
  let seen = 0;
  return {
    t,
    token,
    calendarId,
    push,
    clock,
    async subscribe(name: string, status = 201) {
      const answer = await t.request(token, 'POST', '/push/subscriptions', push.subscription(name, status));
      expect(answer.status).toBe(201);
    },
    async event(start: string, reminders: number[], members: Record<string, unknown> = {}) {
      const end = new Date(Date.parse(start) + 3_600_000).toISOString();
      const created = await t.request(token, 'POST', `/calendars/${calendarId}/events`, {
        calendar_id: calendarId,
        title: 'Review',
        description: '',
        location: '',
        start_time: start,
        end_time: end,
        reminders,
        ...members,
      });
      expect(created.status).toBe(201);
      return created.json as number;
    },
    /** Sets the clock, lets the scheduler look, and answers what arrived since the last call. */
    async at(iso: string): Promise<Delivered[]> {
      // The clock moves by a difference: from 08:00 to 08:50 it advances 3,000,000 ms.
      clock.advance(Date.parse(iso) - clock.now());
      await t.server.sendDueReminders();
      expect(push.problems).toEqual([]);
      const fresh = push.delivered.slice(seen);
      // With 2 seen and 3 delivered, the slice holds one message and the next call starts at 3.
      seen = push.delivered.length;
      return fresh;
    },
  };
}

export const tags = (delivered: Delivered[]) => delivered.map((d) => String(d.payload.tag));
