import { REGIONS, type Region } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';

const bad = (message: string) => new HttpError(400, message);

export function region(value: string | null | undefined): Region {
  if (!REGIONS.includes(value as Region)) throw bad('region must be "india" or "nepal"');
  return value as Region;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(value: string): string {
  const trimmed = value.trim();
  if (!EMAIL.test(trimmed)) throw bad('email is not a valid e-mail address');
  return trimmed;
}

export function filled(value: string, field: string): string {
  if (value.trim() === '') throw bad(`${field} must not be empty`);
  return value;
}

export const MIN_PASSWORD = 8;

export function password(value: string): string {
  if (value.length < MIN_PASSWORD)
    throw bad(`password must have at least ${MIN_PASSWORD} characters`);
  return value;
}

/** A price as typed: a non-negative number; empty means 0. */
export function price(value: string | number, field: string): number {
  const text = typeof value === 'string' ? value.trim() : undefined;
  const n =
    text === undefined ? value : text === '' ? 0 : /^\d*\.?\d+$/.test(text) ? Number(text) : NaN;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) {
    throw bad(`${field} must be a non-negative number`);
  }
  return n;
}

function protocolOf(address: string): string | undefined {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

/** A picture's address for the catalogue: none, or an absolute http(s) address. */
export function webAddress(value: string | null): string | null {
  if (!value) return value;
  if (!/^https?:$/.test(protocolOf(value) ?? '')) {
    throw bad('image must be an http or https address');
  }
  return value;
}
