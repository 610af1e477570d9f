import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEPT_BYTES, KEPT_ROWS, KEPT_VERSION, keepRows, readKept } from '../keptRows';

const rows = (count: number, text = 'x') =>
  Array.from({ length: count }, (_, i) => ({ _id: `r${i}`, text }));

beforeEach(() => AsyncStorage.clear());

test('each account reads only its own rows, with the moment they were kept', async () => {
  await keepRows('a1', 'orders', rows(2), 1000);
  await keepRows('b2', 'orders', rows(1), 2000);
  expect(await readKept('b2', 'orders')).toEqual({ rows: rows(1), at: 2000 });
  expect(await readKept('b2', 'services')).toBeUndefined();
  // Another account's first read drops every row of the one before.
  expect(await readKept('a1', 'orders')).toBeUndefined();
  const keys = await AsyncStorage.getAllKeys();
  expect(keys.filter((key) => key.includes('b2'))).toEqual([]);
});

test('a list keeps its first rows only, and a new keep replaces the old', async () => {
  await keepRows('a1', 'orders', rows(KEPT_ROWS + 50));
  expect((await readKept('a1', 'orders'))?.rows).toHaveLength(KEPT_ROWS);
  await keepRows('a1', 'orders', rows(3));
  expect((await readKept('a1', 'orders'))?.rows).toEqual(rows(3));
});

test('all lists together stay within their bound: the list kept longest ago goes first', async () => {
  // Each list is a little over a third of the bound, in letters of two bytes.
  const big = rows(KEPT_ROWS, 'é'.repeat(Math.ceil(KEPT_BYTES / 3 / KEPT_ROWS / 2) + 10));
  await keepRows('a1', 'first', big, 1);
  await keepRows('a1', 'second', big, 2);
  await keepRows('a1', 'third', big, 3);
  expect(await readKept('a1', 'first')).toBeUndefined();
  expect((await readKept('a1', 'second'))?.at).toBe(2);
  expect((await readKept('a1', 'third'))?.at).toBe(3);
  // Kept again, the second is now the newest: the third is the oldest.
  await keepRows('a1', 'second', big, 4);
  await keepRows('a1', 'fourth', big, 5);
  expect(await readKept('a1', 'third')).toBeUndefined();
  const sizes = await Promise.all(
    (await AsyncStorage.getAllKeys()).map(async (key) => (await AsyncStorage.getItem(key))!.length),
  );
  expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(KEPT_BYTES);
});

test('a list too large for the bound alone is not kept, and leaves the others', async () => {
  await keepRows('a1', 'small', rows(1));
  await keepRows('a1', 'huge', rows(2, 'x'.repeat(KEPT_BYTES)));
  expect(await readKept('a1', 'huge')).toBeUndefined();
  expect((await readKept('a1', 'small'))?.rows).toEqual(rows(1));
});

test('rows kept by a version of another shape are dropped', async () => {
  // An account this run has not read yet: its first read looks the store over.
  const older = `kept:${KEPT_VERSION - 1}:c3`;
  await AsyncStorage.multiSet([
    [older, '{"orders":{"at":1,"bytes":10}}'],
    [`${older}:orders`, JSON.stringify({ at: 1, list: ['old shape'] })],
    // Under this version's key, but not of its shape.
    [`kept:${KEPT_VERSION}:c3:services`, JSON.stringify({ v: KEPT_VERSION + 1, at: 1, rows: [] })],
    ['userDetails', '{"_id":"c3"}'],
  ]);
  expect(await readKept('c3', 'services')).toBeUndefined();
  expect(await readKept('c3', 'orders')).toBeUndefined();
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
    `kept:${KEPT_VERSION}:c3:services`,
    'userDetails',
  ]);
});
