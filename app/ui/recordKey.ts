const keys = new WeakMap<object, number>();
let last = 0;

/** A key for each record object, so that a form given another record starts afresh from it. */
export function recordKey(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = ++last;
    keys.set(record, key);
  }
  return key;
}
