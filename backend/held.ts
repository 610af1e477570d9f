// The holds on attempts that prove an account's password: sign-in, deletion, a new password.
import { BASE_URL } from './config';
import type { Outcome } from './records';
import { messageOf, retryAfter, send, type Method } from './request';

/** How long a hold (429) lasts, from its `Retry-After`, in whole minutes (a minute when it names none). */
export function heldFor(response: Response): string {
  const minutes = Math.ceil(retryAfter(response) / 60) || 1;
  return `Too many attempts. Try again in ${minutes} min.`;
}

/** A save as `requestSave` makes it, except that a hold says how long it lasts. */
export async function passwordSave(
  method: Method,
  path: string,
  body: object,
): Promise<Outcome | undefined> {
  const { response, body: reply, text } = await send<Outcome>(method, BASE_URL + path, body);
  if (response.ok) return reply;
  if (response.status === 429) return { statusCode: 429, message: heldFor(response) };
  return { statusCode: response.status, message: messageOf(text) };
}
