/*
 * Pins down the date and status rules of packages: when a plan ends, how many days remain, how a
 * moment is written, which colour a status has and where a calendar month begins and ends. Moments
 * are built in local time and mostly passed on as ISO strings, so the expected values hold only in
 * the one time zone that the first test checks.
 */
import {
  calculateRemainingDaysAndExpiry,
  calendarMonth,
  expiryDayOf,
  expiryOf,
  formatDate,
  getStatusColor,
} from '../packageRules';

// Local times in the test run's zone (New York, with daylight saving from March to November).
const at = (y: number, month: number, d: number, h = 10, min = 0, s = 0) =>
  new Date(y, month - 1, d, h, min, s);
const iso = (date: Date) => date.toISOString();
const HOUR = 3600000;

// Should the zone differ, this test names the cause, while the others would only show shifted
// dates.
test('the test run keeps one time zone', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York');
});

// A day that the target month lacks runs over into the next: January 31 plus a month is "February
// 31", so March 3 in 2025 and March 2 in the leap year 2024.
test.each([
  ['Monthly Plan', at(2025, 1, 31), at(2025, 3, 3), '3/3/2025'],
  ['Monthly Plan', at(2024, 1, 31), at(2024, 3, 2), '3/2/2024'],
  ['Monthly Plan', at(2025, 12, 15, 23, 30), at(2026, 1, 15, 23, 30), '1/15/2026'],
  // Across the change to daylight saving the time of day stays, not the count of hours.
  ['Monthly Plan', at(2025, 3, 1, 9), at(2025, 4, 1, 9), '4/1/2025'],
  ['1 Year plan', at(2024, 2, 29), at(2025, 3, 1), '3/1/2025'],
  ['1 Year plan', at(2025, 6, 10, 0, 5), at(2026, 6, 10, 0, 5), '6/10/2026'],
])('%s from %s ends %s, read as %s', (plan, start, end, text) => {
  // The start also serves as the current moment, which keeps the real clock out of the result.
  expect(expiryOf(iso(start), plan)).toEqual(end);
  expect(calculateRemainingDaysAndExpiry(iso(start), plan, start).expiryDate).toBe(text);
});

// A day once begun counts whole: 25 hours are 1.04 days and give 2, while exactly 24 hours give 1.
// Past the end the count stays at 0; `toBe` also tells 0 from -0, which a bare `Math.ceil` of a
// small negative number would return.
test.each([
  { left: '25 hours', ms: 25 * HOUR, days: 2 },
  { left: 'one hour', ms: HOUR, days: 1 },
  { left: 'one millisecond', ms: 1, days: 1 },
  { left: 'exactly a day', ms: 24 * HOUR, days: 1 },
  { left: 'nothing', ms: 0, days: 0 },
  { left: 'minus one second', ms: -1000, days: 0 },
  { left: 'minus a year', ms: -365 * 24 * HOUR, days: 0 },
])('with $left left the remaining days are $days', ({ ms, days }) => {
  const start = at(2025, 5, 20);
  // Counts back from the expiry itself, so each row states exactly the time left.
  const now = new Date(expiryOf(iso(start), 'Monthly Plan')!.getTime() - ms);
  expect(calculateRemainingDaysAndExpiry(iso(start), 'Monthly Plan', now).remainingDays).toBe(days);
});

// An unknown plan gives null rather than 0, so it can be told from one that has run out.
test.each([['Lifetime Plan'], ['Weekly Plan'], [undefined]])('plan %s has no expiry', (plan) => {
  expect(calculateRemainingDaysAndExpiry(iso(at(2025, 1, 1)), plan)).toEqual({
    remainingDays: null,
    expiryDate: null,
  });
  expect(expiryDayOf(iso(at(2025, 1, 1)), plan)).toBeNull();
});

test('a record without a purchase moment has no expiry and no date', () => {
  expect(calculateRemainingDaysAndExpiry(undefined, 'Monthly Plan').remainingDays).toBeNull();
  expect(calculateRemainingDaysAndExpiry('not a date', '1 Year plan').expiryDate).toBeNull();
  expect(formatDate(undefined)).toBe('');
});

// The purchase was at 10:00, yet the day counts from 0:00 of March 3.
test('the expiry day begins at local midnight', () => {
  expect(expiryDayOf(iso(at(2025, 1, 31, 10)), 'Monthly Plan')).toEqual(at(2025, 3, 3, 0));
});

// Hour 0 is written as 12 AM and hour 12 as 12 PM.
test.each([
  [at(2025, 1, 5, 15, 4, 5), 'January 5, 2025, 3:04:05 PM'],
  [at(2025, 12, 31, 0, 0, 9), 'December 31, 2025, 12:00:09 AM'],
  [at(2026, 7, 4, 12, 30, 0), 'July 4, 2026, 12:30:00 PM'],
  // 05:30 in India is the evening before in New York.
  [new Date('2025-03-10T00:00:00+05:30'), 'March 9, 2025, 2:30:00 PM'],
])('%s is written %s', (moment, text) => {
  expect(formatDate(iso(moment))).toBe(text);
});

// The match is exact: "Approved" gets the same default colour as a missing status.
test.each([
  ['Pending', 'orange'],
  ['Approve', 'green'],
  ['Reject', 'red'],
  ['Approved', '#333'],
  [undefined, '#333'],
])('status %s is drawn in %s', (status, colour) => {
  expect(getStatusColor(status)).toBe(colour);
});

// `to` is the first moment of the next month, which belongs to that next month, as the second row
// shows for `from`. December runs on into January of the following year.
test.each([
  [at(2026, 12, 25), at(2026, 12, 1, 0), at(2027, 1, 1, 0)],
  [at(2026, 12, 1, 0), at(2026, 12, 1, 0), at(2027, 1, 1, 0)],
  [at(2026, 11, 30, 23, 59, 59), at(2026, 11, 1, 0), at(2026, 12, 1, 0)],
  // The month of the change to daylight saving is an hour short; it still begins at midnight.
  [at(2026, 3, 20), at(2026, 3, 1, 0), at(2026, 4, 1, 0)],
])('the calendar month of %s runs from %s until %s', (now, from, to) => {
  expect(calendarMonth(now)).toEqual({ from, to });
});
