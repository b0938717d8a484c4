/*
 * Checks the `reminders` member of events over HTTP, from what a POST refuses to what a later GET
 * lists. Each test gets its own server, user and calendar from `withCalendar`, writes events with
 * a body that overrides just the members under test, and reads them back through `listed`.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test_helpers.ts';

async function withCalendar() {
  const t = await startTestServer();
  const token = await t.signIn('ada');
  const calendarId = (
    await t.request(token, 'POST', '/calendars', {
      name: 'Work',
      color: 1,
      ical_url: null,
      ical_timezone: 'UTC',
    })
  ).json as number;
  const body = (members: Record<string, unknown>) => ({
    calendar_id: calendarId,
    title: 'Review',
    description: '',
    location: '',
    start_time: '2027-03-10T09:00:00.000Z',
    end_time: '2027-03-10T10:00:00.000Z',
    ...members,
  });
  // The range covers all of March 2027 and so the default times in `body`; an empty answer means
  // that no such event was stored.
  const listed = async () => {
    const query = new URLSearchParams({
      start_date: '2027-03-01T00:00:00Z',
      end_date: '2027-04-01T00:00:00Z',
    });
    return (await t.request(token, 'GET', `/calendars/${calendarId}/events?${query}`)).json as {
      reminders?: number[];
    }[];
  };
  return { t, token, calendarId, body, listed };
}

describe('the reminders member of events', () => {
  // Each row breaks one rule alone: the six entries are distinct and in range, so just their
  // number is wrong, and 40,321 is one past the limit. The text row shows that '10' is not
  // converted to a number.
  it.each([
    ['not a list', 10, '"reminders" must be an array of minutes before the start, e.g. [10, 1440]'],
    ['six of them', [0, 1, 2, 3, 4, 5], '"reminders" has 6 entries; at most 5 are allowed'],
    [
      'a fraction',
      [1.5],
      'Each of "reminders" must be a whole number of minutes from 0 to 40,320 (four weeks)',
    ],
    ['negative', [-1], 'Each of "reminders" must be a whole number of minutes from 0 to 40,320 (four weeks)'],
    [
      'past four weeks',
      [40_321],
      'Each of "reminders" must be a whole number of minutes from 0 to 40,320 (four weeks)',
    ],
    ['a text', ['10'], 'Each of "reminders" must be a whole number of minutes from 0 to 40,320 (four weeks)'],
    ['twice the same', [10, 10], '"reminders" lists 10 more than once'],
  ])('refuses %s with 400 and stores nothing', async (_name, reminders, message) => {
    const { t, token, calendarId, body, listed } = await withCalendar();
    const answer = await t.request(token, 'POST', `/calendars/${calendarId}/events`, body({ reminders }));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: 'bad_request', message });
    expect(await listed()).toEqual([]);
  });

  it('is kept sorted, kept by a PUT that leaves it out, cleared by null, and absent when empty', async () => {
    const { t, token, calendarId, body, listed } = await withCalendar();
    // Sent unsorted and with both ends of the allowed range, 0 and 40,320.
    const id = (
      await t.request(token, 'POST', `/calendars/${calendarId}/events`, body({ reminders: [40_320, 0, 10] }))
    ).json as number;
    expect((await listed())[0].reminders).toEqual([0, 10, 40_320]);
    const put = (members: Record<string, unknown>) =>
      t.request(token, 'PUT', `/calendars/${calendarId}/events/${id}`, body(members));
    // `parseReminders` keeps a left-out member (`undefined`) apart from `null`: the first leaves
    // the stored list alone, the second clears it.
    expect((await put({ title: 'Renamed' })).status).toBe(200);
    expect((await listed())[0].reminders).toEqual([0, 10, 40_320]);
    expect((await put({ reminders: null })).status).toBe(200);
    expect((await listed())[0]).not.toHaveProperty('reminders');
    // An empty list is valid input, and `remindersJson` leaves the member out for it just as for
    // null.
    expect((await put({ reminders: [] })).status).toBe(200);
    expect((await listed())[0]).not.toHaveProperty('reminders');
  });

  it('announces itself among the capabilities', async () => {
    const { t } = await withCalendar();
    expect((await t.request(null, 'GET', '/capabilities')).json).toMatchObject({ reminders: true });
  });
});
