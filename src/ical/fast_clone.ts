// ical.js copies a time through its generic setter path, which dominates iterating a series (a
// monthly rule clones every day it looks at). The same copy, field by field.
import ICAL from 'ical.js';

type Time = InstanceType<typeof ICAL.Time>;

interface TimeFields {
  _time: Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'isDate', number | boolean>;
  _pendingNormalization: boolean;
}

ICAL.Time.prototype.clone = function clone(this: Time) {
  const copy = new ICAL.Time({ isDate: false }, this.zone);
  const from = (this as unknown as TimeFields)._time;
  const to = (copy as unknown as TimeFields)._time;
  to.year = from.year;
  to.month = from.month;
  to.day = from.day;
  to.hour = from.hour;
  to.minute = from.minute;
  to.second = from.second;
  to.isDate = from.isDate;
  (copy as unknown as TimeFields)._pendingNormalization = true;
  return copy;
};
