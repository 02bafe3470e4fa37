import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseDateTime } from './localDateTime';

describe('local date-time text', () => {
  it.each([
    [new Date(2021, 5, 1, 20, 45, 12, 345), 678, '2021-06-01 20:45:12.345678'],
    [new Date(2021, 5, 1, 20, 45, 12, 345), 0, '2021-06-01 20:45:12.345'],
    [new Date(2021, 0, 2, 3, 4, 5, 6), 7, '2021-01-02 03:04:05.006007'],
    [new Date(2021, 11, 31, 0, 0, 0, 0), 0, '2021-12-31 00:00:00.000'],
  ])('writes %s with %i microseconds as %j', (date, microsecond, expected) => {
    expect(formatLocalDateTime(date, microsecond)).toBe(expected);
  });

  it.each([
    ['2021-06-01 20:45:12.345678', new Date(2021, 5, 1, 20, 45, 12, 345), 678],
    ['2021-06-01 20:45:12.345', new Date(2021, 5, 1, 20, 45, 12, 345), 0],
    ['2021-06-01T20:45:12.3', new Date(2021, 5, 1, 20, 45, 12, 300), 0],
    ['2021-06-01 20:45:12.3456789', new Date(2021, 5, 1, 20, 45, 12, 345), 678],
    ['2021-06-01 20:45', new Date(2021, 5, 1, 20, 45), 0],
    ['2024-02-29', new Date(2024, 1, 29), 0],
    ['2021-06-01 12:45:12.345Z', new Date(Date.UTC(2021, 5, 1, 12, 45, 12, 345)), 0],
    ['2021-06-01 20:45:12.345+08:00', new Date(Date.UTC(2021, 5, 1, 12, 45, 12, 345)), 0],
    ['2021-06-01T10:45:12-0200', new Date(Date.UTC(2021, 5, 1, 12, 45, 12)), 0],
  ])('reads %j', (text, date, microsecond) => {
    expect(parseDateTime(text)).toEqual({ date, microsecond });
  });

  it('reads a year below 100 as written', () => {
    expect(parseDateTime('0099-01-01 00:00:00.000')?.date.getFullYear()).toBe(99);
  });

  it.each([
    '',
    'yesterday',
    '2021-6-1',
    '2021-13-01',
    '2021-02-29',
    '2021-04-31',
    '2021-06-01 24:00',
    '1622551512345',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('reads back what it writes', () => {
    const date = new Date(1999, 11, 31, 23, 59, 59, 999);
    expect(parseDateTime(formatLocalDateTime(date, 1))).toEqual({ date, microsecond: 1 });
  });
});
