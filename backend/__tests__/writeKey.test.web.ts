/*
 * Checks both ways `newWriteKey` gets a key: made from random values where `crypto.randomUUID` is
 * absent, and taken from it where present.
 */
import { newWriteKey } from '../writeKey';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  // Removes the stub of the last test, which its `configurable: true` allows.
  delete (crypto as { randomUUID?: unknown }).randomUUID;
});

test("without the browser's own UUIDs (no secure context), random version-4 keys all the same", () => {
  expect(crypto.randomUUID).toBeUndefined();
  const keys = new Set(Array.from({ length: 50 }, newWriteKey));
  expect(keys.size).toBe(50);
  for (const key of keys) expect(key).toMatch(UUID);
});

test("with them, the browser's own", () => {
  Object.defineProperty(crypto, 'randomUUID', {
    configurable: true,
    value: () => '0b9c5e2a-6f1d-4c3b-9a7e-2d4f6a8b0c1e',
  });
  expect(newWriteKey()).toBe('0b9c5e2a-6f1d-4c3b-9a7e-2d4f6a8b0c1e');
});
