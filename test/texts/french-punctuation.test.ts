// French puts a no-break space before ":", "?", ";" and "!" and inside guillemets, in the feature
// catalogues and the copy tables too, not only in the French catalogue of its own.
import { describe, expect, it } from 'vitest';
import { COPY_AND_FEATURE_TABLES, texts } from './copy-table-texts';

// As the French catalogue's own check reads it: a colon of an address ("https://") is no punctuation.
const TIGHT = /[^\s\u00a0](?:[?;!]|:(?!\/\/))|«(?!\u00a0)|(?<!\u00a0)»| [:?;!»]/;

describe('French punctuation in the feature and copy tables', () => {
  it.each(COPY_AND_FEATURE_TABLES)('%s', (name, table) => {
    const problems = [...texts(table.fr)].filter(([, text]) => TIGHT.test(text)).map(([path, text]) => `${name} ${path}: ${text}`);
    expect(problems).toEqual([]);
  });
});
