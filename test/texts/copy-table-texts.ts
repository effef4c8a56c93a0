// The page's copy tables beside the catalogues (the banner's texts, which go by the banner's language) and the feature
// catalogues, and one reading of their texts, for the checks of this folder.
import { BANNER_COPY } from '../../contracts/cookie-banner-copy';
import { BANNER_DEFAULT_TEXTS } from '../../ui/implementation/banner/banner-copy';
import * as FEATURES from '../../ui/i18n/feature-catalogues';

/** A table keyed by language. */
export type LanguageTable = Readonly<Record<string, unknown>>;

export const COPY_TABLES: ReadonlyArray<readonly [string, LanguageTable]> = [
  ['BANNER_COPY', BANNER_COPY],
  ['BANNER_DEFAULT_TEXTS', BANNER_DEFAULT_TEXTS],
];

/** The copy tables and every feature catalogue. */
export const COPY_AND_FEATURE_TABLES: ReadonlyArray<readonly [string, LanguageTable]> = [
  ...COPY_TABLES,
  ...Object.entries(FEATURES).map(([name, table]) => [name, table as LanguageTable] as const),
];

/** Every string of a table by its path ("general.1.bullets.0"); functions and images are not texts. */
export function texts(value: unknown, path = '', into = new Map<string, string>()): Map<string, string> {
  if (typeof value === 'string') into.set(path, value);
  else if (Array.isArray(value)) value.forEach((item, i) => texts(item, `${path}.${i}`, into));
  else if (value && typeof value === 'object') for (const [key, item] of Object.entries(value)) texts(item, path ? `${path}.${key}` : key, into);
  return into;
}
