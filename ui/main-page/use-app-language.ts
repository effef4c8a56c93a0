// The app language of the main page: kept under "cvn_app_locale", bound into `t`, written to the
// document's language attribute and sent to the desktop spellchecker. A language whose catalogue
// is not loaded yet is loaded first: until it is there the page stays in the language it shows.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { loadLanguage, normalizeLocale, pageLanguages, translate, type AppLocale } from '../i18n';
import type { BoundTranslate } from '../i18n/translate';
import type { DesktopBridge } from '../foundation/desktop-bridge';
import { intentLabel } from '../foundation/intents';
import { APP_LOCALE_STORAGE_KEY } from '../foundation/storage-keys';
import { dateLocaleFor, resolveAppLocale } from './app-language';
import { readStored, writeStored } from '../foundation/page-storage';

export interface UseAppLanguageArgs {
  profileLocale: unknown;
  storage: Storage | null;
  bridge: DesktopBridge | null;
  documentElement: HTMLElement;
}

export interface AppLanguage {
  appLocale: AppLocale;
  cachedAppLocale: AppLocale;
  dateLocale: string;
  t: BoundTranslate;
  /** `t`, but "" when no catalogue has the key. */
  optionalT: BoundTranslate;
  persistAppLocale: (locale: AppLocale) => void;
  /** An intent's name in the app language, else its built-in label (the blueprint review's rows). */
  localizedIntentLabel: (intent: string) => string;
}

export function useAppLanguage({ profileLocale, storage, bridge, documentElement }: UseAppLanguageArgs): AppLanguage {
  // Read in the first render: the page's entry has loaded that language's catalogue before it, so
  // the first paint is already in the stored language (read after mount, English flashed first).
  const [cachedAppLocale, setCachedAppLocale] = useState<AppLocale>(() => normalizeLocale(readStored(storage, APP_LOCALE_STORAGE_KEY)));

  const wantedLocale = resolveAppLocale(profileLocale, cachedAppLocale);
  // The last language whose load ended (loaded or failed); a failed one still switches, the lookup
  // falling back to English, rather than hold the page in the old language.
  const [settledLocale, setSettledLocale] = useState<AppLocale | null>(null);
  const wantedReady = pageLanguages.isLoaded(wantedLocale) || settledLocale === wantedLocale;
  useEffect(() => {
    if (wantedReady) return undefined;
    let current = true;
    void loadLanguage(wantedLocale).then(() => {
      if (current) setSettledLocale(wantedLocale);
    });
    return () => {
      current = false;
    };
  }, [wantedLocale, wantedReady]);
  const [shownLocale, setShownLocale] = useState<AppLocale>(wantedLocale);
  if (wantedReady && shownLocale !== wantedLocale) setShownLocale(wantedLocale);
  const appLocale = wantedReady ? wantedLocale : shownLocale;
  const t = useMemo<BoundTranslate>(() => (key, params) => translate(appLocale, key, params), [appLocale]);
  const optionalT = useMemo<BoundTranslate>(
    () => (key, params) => {
      const text = t(key, params);
      return text === key ? '' : text;
    },
    [t],
  );

  const localizedIntentLabel = useCallback((intent: string) => optionalT(`intent.${intent}`) || intentLabel(intent), [optionalT]);

  const persistAppLocale = useCallback(
    (locale: AppLocale) => {
      const normalized = normalizeLocale(locale);
      setCachedAppLocale(normalized);
      writeStored(storage, APP_LOCALE_STORAGE_KEY, normalized);
    },
    [storage],
  );

  useEffect(() => {
    documentElement.setAttribute('lang', appLocale);
    if (typeof bridge?.setSpellCheckerLanguage !== 'function') return;
    // The answer is not used and a failure changes nothing for the page.
    try {
      void Promise.resolve(bridge.setSpellCheckerLanguage(appLocale)).catch(() => undefined);
    } catch {
      // ignored
    }
  }, [appLocale, bridge, documentElement]);

  return { appLocale, cachedAppLocale, dateLocale: dateLocaleFor(appLocale), t, optionalT, persistAppLocale, localizedIntentLabel };
}
