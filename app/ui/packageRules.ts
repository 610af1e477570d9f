// Rules of packages, in local time: the expiry of a plan, the long purchase date, the status colour,
// the calendar month. The package lists, the drawer and the dashboard read by them.

import { longDate, momentOf } from './dates';

const DAY_MS = 86400000;

/**
 * When a plan bought at `createdAt` ends, in local time: a month or a year later on the same day
 * and time, a day the month lacks running over into the next one. Null for plans without an end.
 */
export function expiryOf(createdAt: string | undefined, plan: string | undefined): Date | null {
  const start = momentOf(createdAt);
  if (!start) return null;
  const expiry = new Date(start.getTime());
  if (plan === 'Monthly Plan') expiry.setMonth(expiry.getMonth() + 1);
  else if (plan === '1 Year plan') expiry.setFullYear(expiry.getFullYear() + 1);
  else return null;
  return expiry;
}

/** The local midnight that begins the expiry day; null for plans without an end. */
export function expiryDayOf(createdAt: string | undefined, plan: string | undefined): Date | null {
  const expiry = expiryOf(createdAt, plan);
  return expiry && new Date(expiry.getFullYear(), expiry.getMonth(), expiry.getDate());
}

export interface Remaining {
  /** Whole days left, any part of a day counting as one; 0 once expired. */
  remainingDays: number | null;
  /** The expiry date as 3/3/2025. */
  expiryDate: string | null;
}

export function calculateRemainingDaysAndExpiry(
  createdAt: string | undefined,
  plan: string | undefined,
  now: Date = new Date(),
): Remaining {
  const expiry = expiryOf(createdAt, plan);
  if (!expiry) return { remainingDays: null, expiryDate: null };
  const days = Math.ceil((expiry.getTime() - now.getTime()) / DAY_MS);
  return {
    remainingDays: Math.max(days, 0),
    expiryDate: `${expiry.getMonth() + 1}/${expiry.getDate()}/${expiry.getFullYear()}`,
  };
}

/** The moment of a purchase in local time, as "January 5, 2025, 3:04:05 PM"; empty when unknown. */
export function formatDate(createdAt: string | undefined): string {
  const at = momentOf(createdAt);
  if (!at) return '';
  const hours = at.getHours();
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${hours % 12 || 12}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${longDate(at)}, ${time} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** This calendar month: from the local midnight that begins it until the one that begins the next. */
export function calendarMonth(now: Date = new Date()): { from: Date; to: Date } {
  return {
    from: new Date(now.getFullYear(), now.getMonth(), 1),
    to: new Date(now.getFullYear(), now.getMonth() + 1, 1),
  };
}

export function getStatusColor(status: string | undefined): string {
  switch (status) {
    case 'Pending':
      return 'orange';
    case 'Approve':
      return 'green';
    case 'Reject':
      return 'red';
    default:
      return '#333';
  }
}
