/*
 * Runs the language hook through `renderHook` and checks its lookups and its starting language.
 * The lookup cases read one finished result, while the stored-language case records the value of
 * each render, since a brief wrong language would be gone from the final result.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { useAppLanguage } from './use-app-language';
import { APP_LOCALE_STORAGE_KEY } from '../foundation/storage-keys';

function language(profileLocale: unknown) {
  const documentElement = document.createElement('html');
  // The hook writes `lang` on this detached element, so the test document keeps its own attribute.
  return renderHook(() => useAppLanguage({ profileLocale, storage: null, bridge: null, documentElement })).result.current;
}

describe('app language lookups', () => {
  // In the second row `optionalT('intent.custom_signup_step')` gives "", so `intentLabel` supplies
  // "custom signup step".
  it.each<[string, unknown, string, string]>([
    ['a catalogued intent in the app language', 'fr', 'add_to_cart', translate('fr', 'intent.add_to_cart')],
    ['an intent without a message falls back to its built-in label', 'en', 'custom_signup_step', 'custom signup step'],
  ])('%s', (_name, locale, intent, expected) => {
    expect(language(locale).localizedIntentLabel(intent)).toBe(expected);
  });

  it('the optional lookup is empty for a key no catalogue has, where the plain lookup shows the key', () => {
    const en = language(null);
    expect([en.optionalT('no.such.key'), en.t('no.such.key')]).toEqual(['', 'no.such.key']);
  });
});

describe('the stored app language', () => {
  it('is the language of the very first render, so no English render comes before it', () => {
    window.localStorage.setItem(APP_LOCALE_STORAGE_KEY, 'ja');
    try {
      const rendered: string[] = [];
      renderHook(() => {
        const lang = useAppLanguage({ profileLocale: null, storage: window.localStorage, bridge: null, documentElement: document.createElement('html') });
        rendered.push(lang.cachedAppLocale);
        return lang;
      });
      expect(rendered[0]).toBe('ja');
      // The set also catches a later render that leaves "ja", which the first entry alone would
      // miss.
      expect(new Set(rendered)).toEqual(new Set(['ja']));
    } finally {
      // Runs even when an expectation throws, so the stored "ja" cannot reach a later test.
      window.localStorage.removeItem(APP_LOCALE_STORAGE_KEY);
    }
  });
});
