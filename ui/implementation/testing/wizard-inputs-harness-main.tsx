// Entry of the end-to-end test page of the banner editor, the site step and the destinations:
// the screens with their state held as the flow host will hold it, without the main page.
// "?lang=" picks the app language (English by default).
import { StrictMode, useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../styles.css';
import { loadLanguage, normalizeLocale, translate } from '../../i18n';
import { openSecureExternalUrl } from '../../gtm-selection';
import { CookieBannerEditor, bannerConfigReady, defaultBannerConfig } from '../banner';
import { INITIAL_DESTINATIONS, PlatformsStep, SiteUrlStep, destinationsReducer } from '../platforms';

/**
 * Mounts the banner editor, the site step and the destinations step on one page, with all their
 * state in a single component. The site address typed in the second section is also handed to the
 * third. Continue handlers open no next step: they write the section's name to a visible output.
 * The hidden block prints the banner config, the address and the stored destinations as JSON, so
 * that a test can read the state from the page. The locale is fixed when the module loads, and
 * changing it takes a page load with another query.
 */
const params = new URLSearchParams(location.search);
/**
 * The fallback covers a missing parameter only, where get returns null. An empty "?lang=" gives an
 * empty string, which goes on to normalizeLocale as it is.
 */
const locale = normalizeLocale(params.get('lang') ?? 'en');
const t = (key: string, values?: Readonly<Record<string, unknown>>) => translate(locale, key, values);
/**
 * Answers every hint with null. Defined at module level, it keeps one identity over all renders.
 */
const noIntent = () => null;

function Harness() {
  // Passed as a function, so the default config is built on mount and not again on each render.
  const [config, setConfig] = useState(() => defaultBannerConfig(locale));
  const [siteUrl, setSiteUrl] = useState('');
  const [destinations, dispatch] = useReducer(destinationsReducer, INITIAL_DESTINATIONS);
  // Holds only the last section continued: pressing the site's button and then the platforms' one
  // leaves "platforms".
  const [continued, setContinued] = useState('');
  return (
    <div className="mx-auto flex max-w-6xl flex-col gap-8 p-4 sm:p-6">
      <section aria-label="cookie_banner" className="rounded-2xl border border-slate-200 bg-white p-4 sm:p-6">
        <CookieBannerEditor config={config} appLocale={locale} onChange={setConfig} />
        <button
          type="button"
          className="mt-4 rounded-md bg-slate-900 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50"
          disabled={!bannerConfigReady(config, locale)}
          onClick={() => setContinued('cookie_banner')}
        >
          {t('common.continue')}
        </button>
      </section>
      <section aria-label="site" className="rounded-2xl border border-slate-200 bg-white p-4 sm:p-6">
        <SiteUrlStep
          ready
          url={siteUrl}
          chooseGtmLabel={t('site.chooseGtmFirst')}
          urlLabel={t('site.urlLabel')}
          urlPlaceholder={t('site.urlPlaceholder')}
          description={t('site.ecommerceDescription')}
          continueLabel={t('common.continue')}
          onUrlChange={setSiteUrl}
          onContinue={() => setContinued('site')}
        />
      </section>
      <section aria-label="platforms" className="rounded-2xl border border-slate-200 bg-white p-4 sm:p-6">
        <PlatformsStep
          ready
          state={destinations}
          dispatch={dispatch}
          trackingType="ecommerce"
          siteUrl={siteUrl}
          consentSyncLoading={false}
          consentMode="cvn"
          cookieBannerSource="cvn"
          blueprintIntents={null}
          resolveIntentFromHint={noIntent}
          t={t}
          onOpenExternal={openSecureExternalUrl}
          onContinue={() => setContinued('platforms')}
        />
      </section>
      <output data-testid="continued">{continued}</output>
      <pre data-testid="state" hidden>
        {JSON.stringify({ config, siteUrl, stored: destinations.stored })}
      </pre>
    </div>
  );
}

// The start language's catalogue first, so the first paint is in that language.
void loadLanguage(locale).then(() => {
  // The non-null assertion relies on the host page having an element with the id "root";
  // createRoot throws without it.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
});
