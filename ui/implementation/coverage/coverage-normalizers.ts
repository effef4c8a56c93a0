// Normalisers the coverage uses to compare event names, ids and free-text hints.
import { intentKey } from '../../../contracts/platform-events';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "Add To-Cart" → "add_to_cart"; a leading "k_" (a site's key prefix) is dropped. */
export const normalizeEventKey: (value: unknown) => string = intentKey;

/** Lower case with blanks and hyphens as "_"; "pageview" reads as "page_view". */
export function normalizeEventName(value: unknown): string {
  const name = text(value)
    .trim()
    .toLowerCase()
    .replace(/[-\s]+/g, '_');
  return name === 'pageview' ? 'page_view' : name;
}

export function normalizeMatchId(value: unknown): string {
  return text(value)
    .trim()
    .toLowerCase()
    .replace(/^aw-/, '')
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
}

export function normalizeId(value: unknown): string {
  return text(value).trim().toUpperCase().replace(/^AW-/, '');
}

/** Lower case without accents, so "Cartão" and "cartao" compare alike. */
export function foldHintText(value: unknown): string {
  return text(value).toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').trim();
}
