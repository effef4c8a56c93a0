// How one dataLayer entry becomes a captured item: the site's own objects are kept (and marked in
// place later), gtag-style calls (arguments objects and arrays) become new records.

export type ItemRecord = Record<string, unknown>;

function isArrayLike(value: object): value is ArrayLike<unknown> {
  const length = (value as { length?: unknown }).length;
  return typeof length === 'number' && length >= 0 && (value as Record<number, unknown>)[0] !== undefined;
}

function entriesOf(list: ArrayLike<unknown>): unknown[] {
  return Array.prototype.slice.call(list) as unknown[];
}

/** Null for entries that give no item (null, texts, numbers, functions). */
export function toCapturedItem(entry: unknown): ItemRecord | null {
  if (entry === null || typeof entry !== 'object') return null;
  if (!isArrayLike(entry)) return entry as ItemRecord;
  const first = entry[0];
  const second = entry[1];
  if (first === 'event' && typeof second === 'string') {
    const item: ItemRecord = {};
    const params = entry[2];
    if (params && typeof params === 'object') {
      for (const key of Object.keys(params)) item[key] = (params as ItemRecord)[key];
    }
    item.event = second;
    item.__gtag = true;
    return item;
  }
  if (first === 'config' && typeof second === 'string') {
    return { event: 'gtag_config', measurement_id: second, __gtag: true };
  }
  return { event: 'gtag_call', args: entriesOf(entry), __gtag: true };
}
