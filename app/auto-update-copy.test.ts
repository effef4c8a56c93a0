/*
 * Checks that free-form language tags and environment values resolve to one of the update window's
 * languages, and that the translated tables stay in step with the English one. The first group
 * runs plain values through the locale rules. The second walks the tables themselves, so a new
 * language is covered as soon as it joins the locale list.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, normalizeUpdateLocale, resolveUpdateLocale, UPDATE_ACTION_COPY, UPDATE_COPY, UPDATE_LOCALES, updateText } from './auto-update-copy';

describe('update window language', () => {
  it.each([
    ['pt', 'pt-BR'],
    ['PT_br', 'pt-BR'],
    ['ptbr', 'pt-BR'],
    ['pt-PT', 'pt-PT'],
    ['pt_PT', 'pt-PT'],
    ['ptpt', 'pt-PT'],
    ['pt-AO', 'en'],
    ['pt_BR.UTF-8', 'en'],
    [' es_MX ', 'es'],
    ['fr_CA.UTF-8', 'fr'],
    ['it', 'it'],
    ['ja-JP', 'ja'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
    ['esperanto', 'en'],
    ['', 'en'],
  ])('%j gives %s', (value, expected) => {
    // Matching is exact for Portuguese and by prefix for the others: "pt-AO" ends in English,
    // while "fr_CA.UTF-8" still gives French. "esperanto" shows that starting with "es" is not
    // enough without a hyphen.
    expect(normalizeUpdateLocale(value)).toBe(expected);
  });

  it.each<[string, () => string, Record<string, string>, string]>([
    ['locale.json first', () => 'pt-PT', { CVN_UPDATE_LOCALE: 'fr', LANG: 'es_ES.UTF-8' }, 'pt-PT'],
    ['CVN_UPDATE_LOCALE without locale.json', () => '', { CVN_UPDATE_LOCALE: 'ja', LANG: 'fr_FR.UTF-8' }, 'ja'],
    ['LANG last', () => '  ', { LANG: 'fr_FR.UTF-8' }, 'fr'],
    ['LANG with region and encoding for Portuguese', () => '', { LANG: 'pt_BR.UTF-8' }, 'en'],
    [
      'the fallback when reading fails',
      () => {
        // A throwing reader must not escape the resolver; the environment value decides instead.
        throw new Error('unreadable');
      },
      { CVN_UPDATE_LOCALE: 'it' },
      'it',
    ],
    ['English with nothing at all', () => '', {}, 'en'],
  ])('%s', (_label, getLocale, env, expected) => {
    expect(resolveUpdateLocale(getLocale, env)).toBe(expected);
  });

  it('answers English for an unknown language', () => {
    // toBe compares identity, so this expects the shared English table itself, not an equal copy.
    expect(updateText('xx')).toBe(UPDATE_COPY.en);
  });
});

describe('update texts', () => {
  const keys = Object.keys(UPDATE_COPY.en).sort();

  // English is filtered out because it would fail the comparison with its own texts below.
  it.each(UPDATE_LOCALES.filter((l) => l !== 'en'))('%s has every key, translated and with the same placeholders and dots', (locale) => {
    const table = UPDATE_COPY[locale];
    expect(Object.keys(table).sort()).toEqual(keys);
    for (const key of keys as Array<keyof typeof table>) {
      expect(table[key].trim(), key).not.toBe('');
      if (key !== 'newVersion') expect(table[key], key).not.toBe(UPDATE_COPY.en[key]);
    }
    expect(table.newVersion).toContain('{version}');
    // These must end in three separate full stops; the single ellipsis character would fail.
    for (const key of ['preparingDownload', 'downloadingUpdate', 'downloading', 'closingAndReopening'] as const)
      expect(table[key].endsWith('...'), key).toBe(true);
    expect(table.errorMessage).toContain('Corvane');
    // Only the first sentence of the English message.
    expect(table.errorMessage.match(/[.。]/g)).toHaveLength(1);
    expect(UPDATE_ACTION_COPY[locale].quitApp).toContain('Corvane');
    expect(UPDATE_ACTION_COPY[locale].retryUpdate).not.toBe(UPDATE_ACTION_COPY.en.retryUpdate);
  });

  it.each([
    ['New version {version}', { version: '2.1.0' }, 'New version 2.1.0'],
    ['New version {version}', {}, 'New version '],
    ['{a}-{b_2}-{a}', { a: 1, b_2: null }, '1--1'],
    ['{not valid} {toString}', {}, '{not valid} '],
  ])('fills %j with %j', (text, params, expected) => {
    // A null or absent parameter leaves an empty gap, and braces around a name with a space stay
    // as written.
    expect(fillPlaceholders(text, params)).toBe(expected);
  });
});
