// Moments as people read them.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The moment of an ISO time; null when there is none or it is not a time. */
export function momentOf(at: string | undefined): Date | null {
  if (!at) return null;
  const moment = new Date(at);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** "January 5, 2025", in local time. */
export const longDate = (at: Date): string =>
  `${MONTHS[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`;

const MINUTE_MS = 60_000;

/** How long ago: "just now", "5 min ago", "2 h ago", then the date; empty when unknown. */
export function timeAgo(at: string | undefined, now: Date = new Date()): string {
  const moment = momentOf(at);
  if (!moment) return '';
  const minutes = Math.floor((now.getTime() - moment.getTime()) / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} h ago`;
  return longDate(moment);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "10:42", in local time. */
export const clockTime = (at: Date): string =>
  `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
