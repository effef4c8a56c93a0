// Product facts of a page for its hint: structured data first, then the product meta tags,
// which win whenever they exist.
import type { CollectorPageHint } from '../collector-payload';
import { fromJson } from './runtime';

type Json = Record<string, unknown>;

function isProductRecord(value: unknown): value is Json {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Json;
  const declared = record['@type'];
  const type = declared !== undefined && declared !== null && declared !== '' ? declared : record.type;
  if (Array.isArray(type)) return type.includes('Product');
  return typeof type === 'string' && type.toLowerCase() === 'product';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

// The structured data rarely changes while a page lives, and every payload's hint reads it:
// the parsed records are kept for as long as the scripts' texts stay the same.
let cachedTexts: string[] = [];
let cachedRecords: Json[] = [];

export function productRecords(doc: Document = document): Json[] {
  const scripts = doc.querySelectorAll('script[type="application/ld+json"]');
  const texts: string[] = [];
  for (let index = 0; index < scripts.length; index += 1) texts.push(scripts[index].textContent || '');
  if (texts.length === cachedTexts.length && texts.every((text, index) => text === cachedTexts[index])) return cachedRecords;
  const records: Json[] = [];
  for (const text of texts) {
    let parsed: unknown;
    try {
      parsed = fromJson(text);
    } catch {
      continue;
    }
    for (const value of Array.isArray(parsed) ? parsed : [parsed]) {
      if (isProductRecord(value)) records.push(value);
    }
  }
  cachedTexts = texts;
  cachedRecords = records;
  return records;
}

function brandOf(record: Json): unknown {
  const brand = record.brand;
  if (typeof brand === 'string') return brand;
  if (brand && typeof brand === 'object') return (brand as Json).name;
  return undefined;
}

function offerOf(record: Json): Json {
  const offers = Array.isArray(record.offers) ? record.offers[0] : record.offers;
  return offers && typeof offers === 'object' ? (offers as Json) : {};
}

/** Adds the product facts to the hint; "title" only when the document's title is empty. */
export function addProductFacts(hint: CollectorPageHint, doc: Document = document): void {
  const records = productRecords(doc);
  const pick = (read: (record: Json) => unknown): unknown => {
    for (const record of records) {
      const value = read(record);
      if (present(value)) return value;
    }
    return undefined;
  };
  const name = pick((record) => record.name);
  if (!hint.title && present(name)) hint.title = String(name);
  const itemId = pick((record) => firstPresent(record.sku, record.productId, record.mpn));
  if (present(itemId)) hint.item_id = String(itemId);
  const brand = pick(brandOf);
  if (present(brand)) hint.brand = String(brand);
  const category = pick((record) => record.category);
  if (present(category)) hint.category = category;
  const price = pick((record) => firstPresent(offerOf(record).price, offerOf(record).priceAmount));
  if (present(price)) hint.price = typeof price === 'number' ? price : String(price);
  const currency = pick((record) => offerOf(record).priceCurrency);
  if (present(currency)) hint.currency = String(currency);
}

const META_FIELDS: Array<[string, 'og_title' | 'price' | 'currency' | 'item_id']> = [
  ['og:title', 'og_title'],
  ['product:price:amount', 'price'],
  ['product:price:currency', 'currency'],
  ['product:retailer_item_id', 'item_id'],
];

export function addMetaFacts(hint: CollectorPageHint, doc: Document = document): void {
  const metas = doc.getElementsByTagName('meta');
  for (const [name, key] of META_FIELDS) {
    for (let index = 0; index < metas.length; index += 1) {
      const meta = metas[index];
      if (meta.getAttribute('property') === name || meta.getAttribute('name') === name) {
        hint[key] = meta.getAttribute('content') ?? '';
        break;
      }
    }
  }
}
