// French puts a no-break space before ":", "?", ";" and "!" and inside guillemets, in the feature
// catalogues and the copy tables too, not only in the French catalogue of its own.
import { describe, expect, it } from 'vitest';
import { REPORT_COPY } from '../../ui/analytics/report-copy';
import { PREVENTIVE_CHECK_COPY } from '../../ui/analytics/checks/preventive-check-copy';
import { TUTORIAL_DECKS } from '../../ui/help/tutorial-decks';
import { HOME_OVERVIEW_COPY } from '../../ui/home/home-overview-copy';
import { BANNER_COPY } from '../../contracts/cookie-banner-copy';
import { BANNER_DEFAULT_TEXTS, BANNER_EDITOR_COPY } from '../../ui/implementation/banner/banner-copy';
import { QUICK_START_COPY } from '../../ui/quick-start/quick-start-copy';
import { PORTAL_TEXTS } from '../../ui/support/portal-texts';
import * as FEATURES from '../../ui/i18n/feature-catalogues';

const TABLES: ReadonlyArray<readonly [string, { fr?: unknown }]> = [
  ['BANNER_COPY', BANNER_COPY],
  ['BANNER_DEFAULT_TEXTS', BANNER_DEFAULT_TEXTS],
  ['BANNER_EDITOR_COPY', BANNER_EDITOR_COPY],
  ['REPORT_COPY', REPORT_COPY],
  ['PREVENTIVE_CHECK_COPY', PREVENTIVE_CHECK_COPY],
  ['TUTORIAL_DECKS', TUTORIAL_DECKS],
  ['HOME_OVERVIEW_COPY', HOME_OVERVIEW_COPY],
  ['QUICK_START_COPY', QUICK_START_COPY],
  ['PORTAL_TEXTS', PORTAL_TEXTS],
  ...Object.entries(FEATURES).map(([name, table]) => [name, table as { fr?: unknown }] as const),
];

function texts(value: unknown, path = '', into = new Map<string, string>()): Map<string, string> {
  if (typeof value === 'string') into.set(path, value);
  else if (Array.isArray(value)) value.forEach((item, i) => texts(item, `${path}.${i}`, into));
  else if (value && typeof value === 'object') for (const [key, item] of Object.entries(value)) texts(item, path ? `${path}.${key}` : key, into);
  return into;
}

// As the French catalogue's own check reads it: a colon of an address ("https://") is no punctuation.
const TIGHT = /[^\s\u00a0](?:[?;!]|:(?!\/\/))|«(?!\u00a0)|(?<!\u00a0)»| [:?;!»]/;

describe('French punctuation in the feature and copy tables', () => {
  it.each(TABLES)('%s', (name, table) => {
    const problems = [...texts(table.fr)].filter(([, text]) => TIGHT.test(text)).map(([path, text]) => `${name} ${path}: ${text}`);
    expect(problems).toEqual([]);
  });
});
