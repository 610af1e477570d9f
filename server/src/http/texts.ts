import { HttpError } from '../errors.ts';

const NUL = /\u0000/;
// In a `u` expression a surrogate pair is one code point, so this finds only lone halves.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function checkText(text: string): void {
  // PostgreSQL cannot store NUL in text: refuse it for every database alike.
  if (NUL.test(text)) throw new HttpError(400, 'Texts must not contain NUL characters');
  // Each database would store a lone surrogate altered, and each in its own way.
  if (LONE_SURROGATE.test(text)) throw new HttpError(400, 'Texts must be well-formed Unicode');
}

/**
 * Checks every text and key of a parsed input. The walk keeps its own stack, so no depth of
 * nesting can exhaust the call stack; the body limit bounds its length.
 */
export function checkTexts(input: unknown): void {
  const pending: unknown[] = [input];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') checkText(value);
    else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        checkText(key);
        pending.push(item);
      }
    }
  }
}
