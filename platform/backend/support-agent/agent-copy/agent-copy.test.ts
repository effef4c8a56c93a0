// The agent's language tables: every language answers every key, with the same placeholders as the
// English reference, and a turn's locale picks its table.
import { describe, expect, it } from 'vitest';
import { AGENT_COPY, AGENT_LANGUAGES, agentLanguage, agentText, type AgentCopyKey, type AgentLanguage } from '.';

// A placeholder's name, whether it is filled as it is or as a count ("{name#one|other}").
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)(?:#[^}]*)?\}/g)].map((m) => m[1]).sort();
/**
 * Taken from the English table at run time, so a new answer there is covered by the checks below
 * without editing this test. The cast is needed because Object.keys is typed as string[].
 */
const keys = Object.keys(AGENT_COPY.en) as AgentCopyKey[];

// These checks cover what the types cannot: the AgentCopy type demands every key, but accepts any
// string as its text, including a blank one or one with a misspelled placeholder.
describe('agent copy tables', () => {
  // English is left out because it is the reference: compared with itself it would have no
  // translated text and fail the last check.
  it.each(AGENT_LANGUAGES.filter((l) => l !== 'en'))('%s has every answer with the same placeholders, in its own words', (language) => {
    const table = AGENT_COPY[language];
    // Both sides are sorted, so a table may list its keys in another order. The shared keys array
    // is copied first because sort changes an array in place. This check runs before the loop so
    // that a missing key shows as a clear difference, not as an error from calling trim on
    // undefined.
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      // The trim makes a text of spaces alone fail too; the message names the language and key,
      // since one test covers a whole table.
      expect(table[key].trim(), `${language} ${key}`).not.toBe('');
      // The names are compared as sorted lists, so a translation may reorder its placeholders but
      // not drop, rename or repeat one. For imagesReceived the English list is count and
      // explanation, and the words inside the count's two forms are not part of it.
      expect(placeholders(table[key]), `${language} ${key}`).toEqual(placeholders(AGENT_COPY.en[key]));
    }
    // Ids, tag names and versions stay as they are; the sentences do not.
    const translated = keys.filter((key) => table[key] !== AGENT_COPY.en[key]);
    // A share, not every key, because some texts may rightly be equal to the English. The bound is
    // strict: with 50 keys, 40 different texts would fail and 41 would pass.
    expect(translated.length).toBeGreaterThan(keys.length * 0.8);
  });

  it('puts a no-break space before French double punctuation', () => {
    for (const key of keys) expect(AGENT_COPY.fr[key], key).not.toMatch(/ [:;?!]/);
  });

  // The cases fix the matching rules: a region without its own table falls back to its language
  // (es-MX to es, fr-CA to fr), while Portuguese keeps two tables and a bare pt means pt-BR. Case
  // and an underscore in place of the hyphen make no difference, as pt_br shows. A language
  // without a table, such as de, and an undefined locale both read as English.
  it.each([
    ['pt-BR', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['pt_br', 'pt-BR'],
    ['pt-PT', 'pt-PT'],
    ['es-MX', 'es'],
    ['ja', 'ja'],
    ['fr-CA', 'fr'],
    ['it', 'it'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('reads %j as %s', (locale, language) => {
    expect(agentLanguage(locale)).toBe(language);
  });

  // Each row gives the language, the count and the start of the expected sentence. The French row
  // with 0 matters most: French uses the singular for zero, so a plain "is it 1?" rule would
  // wrongly produce "0 commandes distinctes".
  it.each<[AgentLanguage, number, string]>([
    ['pt-BR', 1, 'O teste com compra registrou 1 pedido distinto.'],
    ['pt-BR', 3, 'O teste com compra registrou 3 pedidos distintos.'],
    ['es', 1, 'La prueba con compra registró 1 pedido distinto.'],
    ['fr', 0, 'Le test avec achat a enregistré 0 commande distincte.'],
    ['it', 2, 'Il test con acquisto ha registrato 2 ordini distinti.'],
    ['en', 1, 'The purchase test recorded 1 distinct order.'],
  ])('words a count of %s in its plural form (%d)', (language, purchases, start) => {
    // Only the start is compared, up to the full stop after the count, so the instruction that
    // follows can be reworded without touching these rows.
    expect(agentText(language, 'triggerNegativeReady', { purchases }).startsWith(start)).toBe(true);
  });

  // Counts belong in the "{name#one|other}" form, which gives a properly worded singular and
  // plural.
  it('writes no count as "word(s)" in any language', () => {
    // The first half of the pattern finds a letter followed by a bracketed ending, as in
    // "order(s)"; the second finds a slash ending, as in "ordine/i". A bracket after a space, as
    // in "GA4 - Purchase (legacy)", does not match, so tag names may keep theirs.
    const hacks = AGENT_LANGUAGES.flatMap((language) =>
      keys.filter((key) => /[^\W\d_]\((?:s|es|ns|e|a|n|ões)\)|[^\W\d_]\/(?:e|i)\b/u.test(AGENT_COPY[language][key])).map((key) => `${language} ${key}`),
    );
    // Comparing the list itself, not its length, makes a failure print the language and key of
    // each offending text.
    expect(hacks).toEqual([]);
  });

  // A placeholder with no value stays in the text as written, so a forgotten argument can be seen
  // in the answer instead of leaving a silent gap. The second call passes no values at all and
  // must still return a text.
  it('fills placeholders and leaves an unknown one visible', () => {
    expect(agentText('es', 'published', { version: 'v3' })).toBe('Se publicó el workspace como la versión "v3".');
    expect(agentText('en', 'published')).toContain('{version}');
  });
});
