/*
 * Checks when reminders of repeating and whole-day events fire, above all around the change to
 * summer time. Each test sets the clock, subscribes one browser, creates an event and looks at
 * chosen instants. A look just before the expected time must deliver nothing, which pins the
 * firing to the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closePushServices, reminderSetup, tags } from './reminder_test_setup.ts';

afterEach(closePushServices);

describe('reminders of series', () => {
  it('fire for each occurrence, not for a left-out one, and an override keeps its own', async () => {
    const r = await reminderSetup('2027-03-16T12:00:00.000Z');
    await r.subscribe('laptop');
    // Wednesdays 09:00 Berlin, across the change to summer time on 28 March.
    const id = await r.event('2027-03-17T08:00:00.000Z', [15], {
      rrule: 'FREQ=WEEKLY;BYDAY=WE;COUNT=6',
      timezone: 'Europe/Berlin',
      exdates: ['2027-03-24T08:00:00.000Z'],
    });
    // `recurrenceId` is the occurrence's original start and stays its identity in the path. The
    // end is made by turning T07 into T08, so the helper suits only occurrences at 07:00 UTC,
    // those after the clock change. `members` comes last and can replace any default.
    const occurrence = (recurrenceId: string, members: Record<string, unknown>) =>
      r.t.request(r.token, 'PUT', `/calendars/${r.calendarId}/events/${id}/occurrences/${recurrenceId}`, {
        calendar_id: r.calendarId,
        title: 'Review, moved',
        description: '',
        location: '',
        start_time: recurrenceId,
        end_time: recurrenceId.replace('T07', 'T08'),
        ...members,
      });
    expect((await occurrence('2027-03-31T07:00:00.000Z', { reminders: [60] })).status).toBe(200);
    // An empty list is a choice of its own and silences the occurrence, unlike leaving `reminders`
    // out.
    expect((await occurrence('2027-04-07T07:00:00.000Z', { reminders: [] })).status).toBe(200);
    expect((await occurrence('2027-04-14T07:00:00.000Z', {})).status).toBe(200);

    // Fifteen minutes before 09:00 Berlin is 07:45 UTC in winter and 06:45 UTC from 28 March. The
    // left-out 24 March still counts towards COUNT=6, so the last occurrence is on 21 April and 28
    // April stays silent. The empty look at 06:45 on 31 March shows that the override's 60
    // replaces the series' 15 and is not added to it.
    const steps: [string, string[]][] = [
      ['2027-03-17T07:44:00.000Z', []],
      ['2027-03-17T07:45:00.000Z', [`reminder/${id}/2027-03-17T08:00:00.000Z/15`]],
      ['2027-03-24T07:45:00.000Z', []],
      ['2027-03-31T06:00:00.000Z', [`reminder/${id}/2027-03-31T07:00:00.000Z/60`]],
      ['2027-03-31T06:45:00.000Z', []],
      ['2027-04-07T06:45:00.000Z', []],
      // An override without reminders of its own has the series'.
      ['2027-04-14T06:45:00.000Z', [`reminder/${id}/2027-04-14T07:00:00.000Z/15`]],
      ['2027-04-21T06:45:00.000Z', [`reminder/${id}/2027-04-21T07:00:00.000Z/15`]],
      ['2027-04-28T06:45:00.000Z', []],
    ];
    for (const [time, expected] of steps) {
      expect(tags(await r.at(time)), time).toEqual(expected);
      // The app is used now and then, so the session and its subscription stay.
      await r.t.request(r.token, 'GET', '/calendars');
    }
    const moved = r.push.delivered.find((d) => String(d.payload.tag).endsWith('/60'));
    expect(moved?.payload).toMatchObject({
      title: 'Review, moved',
      event_id: id,
      recurrence_id: '2027-03-31T07:00:00.000Z',
      start_time: '2027-03-31T07:00:00.000Z',
    });
  });

  it.each([
    // 03:30 summer time; an hour before is 01:30 winter time, not the "02:30" that does not exist.
    ['a plain event after the gap', '2027-03-28T01:30:00.000Z', {}, [60], '2027-03-28T00:30:00.000Z'],
    // Sundays 02:30 Berlin: on 28 March that wall-clock time is skipped and the occurrence is at 03:30.
    [
      'an occurrence inside the gap',
      '2027-03-21T01:30:00.000Z',
      { rrule: 'FREQ=WEEKLY;COUNT=3', timezone: 'Europe/Berlin' },
      [10],
      '2027-03-28T01:20:00.000Z',
    ],
  ])('%s fires once, at its time before the real start', async (_name, start, members, reminders, fire) => {
    const r = await reminderSetup('2027-03-27T12:00:00.000Z');
    await r.subscribe('laptop');
    await r.event(start, reminders, members);
    const fireMs = Date.parse(fire);
    expect(await r.at(new Date(fireMs - 1000).toISOString())).toEqual([]);
    const [sent, ...more] = await r.at(fire);
    expect(more).toEqual([]);
    expect(Date.parse(String(sent?.payload.start_time)) - fireMs).toBe(reminders[0] * 60_000);
    // A firing worked out with the wrong one of the two UTC offsets would be an hour off, and if
    // late it would land exactly on this look.
    expect(await r.at(new Date(fireMs + 3_600_000).toISOString())).toEqual([]);
  });

  it.each([
    ['the calendar zone', {}, '2027-03-11T23:00:00.000Z'],
    ['its own zone', { timezone: 'America/New_York' }, '2027-03-12T05:00:00.000Z'],
  ])('a whole day begins at midnight in %s', async (_name, members, fire) => {
    const r = await reminderSetup('2027-03-11T12:00:00.000Z');
    await r.subscribe('laptop');
    // The date is stored as 00:00 UTC, but the reminder counts from local midnight: 23:00 UTC the
    // evening before at UTC+1, 05:00 UTC in New York at UTC−5.
    await r.event('2027-03-12T00:00:00.000Z', [0], {
      all_day: true,
      end_time: '2027-03-13T00:00:00.000Z',
      ...members,
    });
    expect(await r.at(new Date(Date.parse(fire) - 1000).toISOString())).toEqual([]);
    const [sent] = await r.at(fire);
    // The payload keeps the stored date, so `start_time` is the same in both cases although the
    // firing times are six hours apart.
    expect(sent?.payload).toMatchObject({ all_day: true, start_time: '2027-03-12T00:00:00.000Z' });
  });
});
