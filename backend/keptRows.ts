import AsyncStorage from '@react-native-async-storage/async-storage';

// The last-known rows of the lists, per account: each list under its own key, with an index of
// when each was kept and how large it is.

/** The shape of what is kept; rows kept by a version of another shape are dropped. */
export const KEPT_VERSION = 1;
/** The rows of one list that are kept: its first page, or fewer. */
export const KEPT_ROWS = 200;
/** All lists of the account together, in bytes of their text; the oldest list goes first. */
export const KEPT_BYTES = 1_000_000;

const PREFIX = 'kept:';

export interface Kept<T> {
  rows: T[];
  /** When they were kept, in ms since the epoch. */
  at: number;
}

type Index = Record<string, { at: number; bytes: number }>;

const home = (account: string) => `${PREFIX}${KEPT_VERSION}:${account}`;
const keyOf = (account: string, list: string) => `${home(account)}:${list}`;

/** The length in UTF-8 of a text, as the store holds it. */
function bytesOf(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // A surrogate pair is 4 bytes: 2 for each half.
    bytes += code < 0x80 ? 1 : code < 0x800 || (code >= 0xd800 && code < 0xe000) ? 2 : 3;
  }
  return bytes;
}

const swept = new Set<string>();

/**
 * Once a run for each account: drops whatever this store holds that is not this account's rows of
 * this version (another account's, an older shape's).
 */
async function sweep(account: string): Promise<void> {
  if (swept.has(account)) return;
  const own = home(account);
  const keys = await AsyncStorage.getAllKeys();
  const foreign = keys.filter(
    (key) => key.startsWith(PREFIX) && key !== own && !key.startsWith(`${own}:`),
  );
  if (foreign.length) await AsyncStorage.multiRemove(foreign);
  swept.clear();
  swept.add(account);
}

async function readIndex(account: string): Promise<Index> {
  try {
    const index = JSON.parse((await AsyncStorage.getItem(home(account))) ?? '{}') as unknown;
    return index && typeof index === 'object' ? (index as Index) : {};
  } catch {
    return {};
  }
}

/** The rows kept of `list` for `account`, when there are any of this version. */
export async function readKept<T>(account: string, list: string): Promise<Kept<T> | undefined> {
  await sweep(account);
  const text = await AsyncStorage.getItem(keyOf(account, list));
  if (!text) return undefined;
  try {
    const kept = JSON.parse(text) as { v?: unknown; at?: unknown; rows?: unknown };
    if (kept.v !== KEPT_VERSION || typeof kept.at !== 'number' || !Array.isArray(kept.rows)) {
      return undefined;
    }
    return { rows: kept.rows as T[], at: kept.at };
  } catch {
    return undefined;
  }
}

/**
 * Keeps the first `KEPT_ROWS` of `rows` as the last-known rows of `list`, dropping the lists kept
 * longest ago while all of them together would exceed `KEPT_BYTES`. One call at a time.
 */
export async function keepRows<T>(
  account: string,
  list: string,
  rows: readonly T[],
  at = Date.now(),
): Promise<void> {
  await sweep(account);
  const text = JSON.stringify({ v: KEPT_VERSION, at, rows: rows.slice(0, KEPT_ROWS) });
  const bytes = bytesOf(text);
  const index = await readIndex(account);
  delete index[list];
  if (bytes > KEPT_BYTES) {
    await AsyncStorage.removeItem(keyOf(account, list));
  } else {
    index[list] = { at, bytes };
    let total = Object.values(index).reduce((sum, entry) => sum + entry.bytes, 0);
    const oldest = Object.entries(index)
      .filter(([name]) => name !== list)
      .sort(([, a], [, b]) => a.at - b.at);
    const dropped: string[] = [];
    for (const [name, entry] of oldest) {
      if (total <= KEPT_BYTES) break;
      total -= entry.bytes;
      delete index[name];
      dropped.push(keyOf(account, name));
    }
    if (dropped.length) await AsyncStorage.multiRemove(dropped);
    await AsyncStorage.setItem(keyOf(account, list), text);
  }
  await AsyncStorage.setItem(home(account), JSON.stringify(index));
}
