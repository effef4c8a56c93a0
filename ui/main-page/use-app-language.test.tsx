import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { useAppLanguage } from './use-app-language';

function language(profileLocale: unknown) {
  const documentElement = document.createElement('html');
  return renderHook(() => useAppLanguage({ profileLocale, storage: null, bridge: null, documentElement })).result.current;
}

describe('app language lookups', () => {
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
