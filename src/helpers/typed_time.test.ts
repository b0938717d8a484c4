/*
 * Checks by tables that typed times are read into hour and minute, or refused with null.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedTime } from './typed_time';

describe('parseTypedTime', () => {
  // "905" shows the split without a separator: the last two digits are the minutes, giving 9:05.
  it.each([
    ['14:30', 14, 30],
    ['1430', 14, 30],
    ['2:30 pm', 14, 30],
    ['2:30PM', 14, 30],
    ['230pm', 14, 30],
    ['2 p.m.', 14, 0],
    ['2p', 14, 0],
    ['9:05', 9, 5],
    ['09.05', 9, 5],
    ['905', 9, 5],
    ['9', 9, 0],
    ['  07:45  ', 7, 45],
    ['0:00', 0, 0],
    ['00', 0, 0],
    ['23:59', 23, 59],
    ['12 am', 0, 0],
    ['12:15 am', 0, 15],
    ['12 pm', 12, 0],
    ['11:59 pm', 23, 59],
    ['1 am', 1, 0],
  ])('reads "%s" as %i:%i', (text, hour, minute) => {
    expect(parseTypedTime(text)).toEqual({ hour, minute });
  });

  // "9:5" fails because minutes need two digits, "0 am" because am/pm hours start at 1.
  it.each([
    '',
    'noon',
    '24:00',
    '25',
    '14:60',
    '9:5',
    '12345',
    '13 pm',
    '0 am',
    '14:30 pm',
    '-1:00',
    '14:30:15',
    '2:30 xm',
  ])('refuses "%s"', (text) => {
    expect(parseTypedTime(text)).toBeNull();
  });
});
