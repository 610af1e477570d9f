import type { FastifySchemaValidationError } from 'fastify';
import { REGIONS, type Region } from '../db/schema.ts';
import { HttpError } from '../errors.ts';

const bad = (message: string) => new HttpError(400, message);

// The fields a person fills in, by their JSON keys, as the forms name them.
const FIELD_WORDS: Record<string, string> = {
  fullName: 'full name',
  username: 'user name',
  email: 'e-mail address',
  password: 'password',
  currentPassword: 'current password',
  newPassword: 'new password',
  phone: 'phone number',
  country: 'address',
  city: 'city',
  state: 'state',
  region: 'region',
  referredBy: 'referral code',
  title: 'name',
  description: 'description',
  image: 'picture',
  service_name: 'service name',
  serviceName: 'service name',
  service_code: 'service code',
  serviceCode: 'service code',
  service_price: 'price',
  servicePrice: 'price',
  associateDiscount: 'associate discount price',
  associatePrice: 'associate discount price',
  userDiscount: 'user discount price',
  userDiscountPrice: 'user discount price',
  category: 'category',
};

/** How the form names the field under this key; the key itself for fields of no form. */
export const fieldWords = (key: string) => FIELD_WORDS[key] ?? key;

/** A body that breaks its schema, worded as the form reads where a person could have caused it. */
export function schemaRefusal(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [{ instancePath, keyword, params, message }] = errors;
  const key = instancePath.split('/')[1] ?? '';
  if (dataVar === 'body' && keyword === 'maxLength' && key in FIELD_WORDS) {
    return bad(`The ${fieldWords(key)} must have at most ${String(params.limit)} characters`);
  }
  return bad(`${dataVar}${instancePath} ${message ?? 'is not valid'}`);
}

export function region(value: string | null | undefined): Region {
  if (!REGIONS.includes(value as Region)) throw bad('Choose a region: India or Nepal');
  return value as Region;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(value: string): string {
  const trimmed = value.trim();
  if (!EMAIL.test(trimmed)) throw bad('Enter a valid e-mail address');
  return trimmed;
}

export function filled(value: string, field: string): string {
  if (value.trim() === '') throw bad(`The ${fieldWords(field)} must not be empty`);
  return value;
}

export const MIN_PASSWORD = 8;

export function password(value: string, field = 'password'): string {
  if (value.length < MIN_PASSWORD)
    throw bad(`The ${fieldWords(field)} must have at least ${MIN_PASSWORD} characters`);
  return value;
}

/** A price as typed: a non-negative number; empty means 0. */
export function price(value: string | number, field: string): number {
  const text = typeof value === 'string' ? value.trim() : undefined;
  const n =
    text === undefined ? value : text === '' ? 0 : /^-?\d*\.?\d+$/.test(text) ? Number(text) : NaN;
  if (typeof n !== 'number' || !Number.isFinite(n)) {
    throw bad(`The ${fieldWords(field)} must be a number`);
  }
  if (n < 0) throw bad(`The ${fieldWords(field)} must not be below 0`);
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
    throw bad('The picture must be an http or https address');
  }
  return value;
}
