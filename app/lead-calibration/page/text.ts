// The text forms the in-page readings share: a value as one line, its matching form, and the
// pieces of a CSS selector built from page text.
import { normalizeMessage } from './messages';

/** A value as one line of text; no value, and the number 0, give the empty text. */
export const plainText = (value: unknown): string => (value === undefined || value === null || value === 0 ? '' : String(value)).replace(/\s+/g, ' ').trim();

/** The matching form of a value: one line, without accents, in lower case. */
export const matchForm = (value: unknown): string => normalizeMessage(plainText(value));

/** The browser's own CSS identifier escape, else a backslash before anything but letters, digits, "_" and "-". */
export function cssEscape(value: string): string {
  try {
    if (typeof CSS !== 'undefined' && typeof CSS.escape === 'function') return CSS.escape(value);
    return String(value).replace(/[^a-zA-Z0-9_-]/g, (ch) => `\\${ch}`);
  } catch {
    return String(value);
  }
}

/** An attribute value in double quotes. */
export const quoteAttr = (value: string): string => `"${String(value).replace(/"/g, '\\"')}"`;
