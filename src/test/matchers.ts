// Matchers in the domain's words; registered for every test run.
import { expect } from 'vitest';
import { Event } from '../api/records';
import { DateTime } from '../core/datetime';

const EVENT_FIELDS = [
  'title',
  'description',
  'location',
  'startTime',
  'endTime',
  'id',
  'calendarId',
] as const;

function show(value: unknown): string {
  return value instanceof DateTime ? value.toString() : JSON.stringify(value);
}

function sameField(a: unknown, b: unknown): boolean {
  return a instanceof DateTime && b instanceof DateTime ? a.equals(b) : Object.is(a, b);
}

expect.extend({
  /** The same event record, field by field; the message names each field that differs. */
  toEqualEvent(received: unknown, expected: Event) {
    if (!(received instanceof Event)) {
      return { pass: false, message: () => `expected an Event, got ${show(received)}` };
    }
    const differing = EVENT_FIELDS.filter((field) => !sameField(received[field], expected[field]));
    return {
      pass: differing.length === 0,
      message: () =>
        differing.length === 0
          ? `expected the events to differ, both are ${received}`
          : `the events differ in ${differing
              .map((field) => `${field}: ${show(received[field])}, expected ${show(expected[field])}`)
              .join('; ')}`,
    };
  },
  /** The same instant in the same kind of value (local or UTC). */
  toEqualDateTime(received: unknown, expected: DateTime) {
    const pass = received instanceof DateTime && received.equals(expected);
    return {
      pass,
      message: () => `expected ${show(received)} ${pass ? 'not ' : ''}to be ${show(expected)}`,
    };
  },
});

interface DomainMatchers<R = unknown> {
  toEqualEvent(expected: Event): R;
  toEqualDateTime(expected: DateTime): R;
}

declare module 'vitest' {
  // biome-ignore lint/suspicious/noExplicitAny: the parameter must match vitest's own declaration
  interface Matchers<T = any> extends DomainMatchers<T> {}
}
