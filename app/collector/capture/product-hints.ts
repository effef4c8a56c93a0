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

// The structured-data scripts, as `script[type="application/ld+json"]` matches them (the type
// compared without ASCII case, as selectors compare it in HTML), read from the document's live list of
// scripts: no selector is parsed and no tree walked in a page's first moments.
const LD_JSON = 'application/ld+json';

export function productRecords(doc: Document = document): Json[] {
  const scripts = doc.getElementsByTagName('script');
  const texts: string[] = [];
  for (let index = 0, count = scripts.length; index < count; index += 1) {
    const script = scripts[index];
    if ((script.getAttribute('type') ?? '').toLowerCase() === LD_JSON) texts.push(script.textContent || '');
  }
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
  if (records.length === 0) return;
  // Every fact is the first present value over the records in document order; one pass finds them all.
  let name: unknown;
  let itemId: unknown;
  let brand: unknown;
  let category: unknown;
  let price: unknown;
  let currency: unknown;
  for (const record of records) {
    if (!present(name)) name = record.name;
    if (!present(itemId)) itemId = firstPresent(record.sku, record.productId, record.mpn);
    if (!present(brand)) brand = brandOf(record);
    if (!present(category)) category = record.category;
    if (!present(price) || !present(currency)) {
      const offer = offerOf(record);
      if (!present(price)) price = firstPresent(offer.price, offer.priceAmount);
      if (!present(currency)) currency = offer.priceCurrency;
    }
  }
  if (!hint.title && present(name)) hint.title = String(name);
  if (present(itemId)) hint.item_id = String(itemId);
  if (present(brand)) hint.brand = String(brand);
  if (present(category)) hint.category = category;
  if (present(price)) hint.price = typeof price === 'number' ? price : String(price);
  if (present(currency)) hint.currency = String(currency);
}

const META_FIELDS: Array<[string, 'og_title' | 'price' | 'currency' | 'item_id']> = [
  ['og:title', 'og_title'],
  ['product:price:amount', 'price'],
  ['product:price:currency', 'currency'],
  ['product:retailer_item_id', 'item_id'],
];

export function addMetaFacts(hint: CollectorPageHint, doc: Document = document): void {
  // One pass over the meta tags, two attribute reads each; the facts then go in in field order.
  const metas = doc.getElementsByTagName('meta');
  const contents: Array<string | undefined> = [];
  let missing = META_FIELDS.length;
  for (let index = 0, count = metas.length; index < count && missing > 0; index += 1) {
    const meta = metas[index];
    const property = meta.getAttribute('property');
    const metaName = meta.getAttribute('name');
    for (let field = 0; field < META_FIELDS.length; field += 1) {
      if (contents[field] !== undefined) continue;
      const name = META_FIELDS[field][0];
      if (property === name || metaName === name) {
        contents[field] = meta.getAttribute('content') ?? '';
        missing -= 1;
      }
    }
  }
  for (let field = 0; field < META_FIELDS.length; field += 1) {
    const content = contents[field];
    if (content !== undefined) hint[META_FIELDS[field][1]] = content;
  }
}
