// Entry of the main page. Until the main page shell is built, the page shows the product's header
// and, for each work area, a plain panel saying that it is not available yet (the home area belongs
// to the shell itself; the others to the feature that fills them).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { translate, normalizeLocale, type AppLocale } from './i18n';
import type { BoundTranslate } from './i18n/translate';
import { AssetIcon, NotAvailablePanel, NoticeProvider } from './kit';
import { APP_LOCALE_STORAGE_KEY } from './main-page/storage-keys';
import { appMarkImage } from './main-page/assets';
import { supportAgentV3Enabled } from './foundation/build-flags';
import { AREA_FEATURES, BUILT_FEATURES } from './main-page/feature-contracts';

const AREAS = ['home', 'analytics', 'tasks', 'support', 'ecommerce', 'lead', 'server'] as const;
// The tasks area is part of the release only with the new support agent.
const visibleAreas = AREAS.filter((area) => area !== 'tasks' || supportAgentV3Enabled);
const unbuiltAreas = visibleAreas.filter((area) => {
  const feature = AREA_FEATURES[area];
  return feature === null || !BUILT_FEATURES.has(feature);
});

function initialLocale(): AppLocale {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(APP_LOCALE_STORAGE_KEY);
  } catch {
    stored = null;
  }
  return normalizeLocale(stored ?? navigator.language);
}

export function PlaceholderMainPage({ t }: { t: BoundTranslate }) {
  return (
    <div className="min-h-screen bg-[#f7fbff] text-slate-900">
      <header className="flex h-[73px] items-center gap-3 border-b border-slate-200 bg-white px-6">
        <AssetIcon src={appMarkImage} size={34} alt={t('app.name')} />
        <span className="text-lg font-semibold">{t('app.name')}</span>
      </header>
      <div className="grid gap-4 p-6 sm:grid-cols-2 xl:grid-cols-3">
        {unbuiltAreas.map((area) => (
          <NotAvailablePanel key={area} title={t(`workspace.${area}`)} t={t} />
        ))}
      </div>
    </div>
  );
}

const locale = initialLocale();
document.documentElement.lang = locale;
const t: BoundTranslate = (key, params) => translate(locale, key, params);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NoticeProvider>
      <PlaceholderMainPage t={t} />
    </NoticeProvider>
  </StrictMode>,
);
