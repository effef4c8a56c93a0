// The page shown for an address of the application that has no page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { loadLanguage, translate, normalizeLocale } from './i18n';
import { APP_LOCALE_STORAGE_KEY } from './foundation/storage-keys';
import { AssetIcon } from './kit/asset-icon';
import { appMarkImage } from './kit/icons';

function storedLocale(): string | null {
  try {
    return localStorage.getItem(APP_LOCALE_STORAGE_KEY);
  } catch {
    return null;
  }
}

const locale = normalizeLocale(storedLocale() ?? navigator.language);
const t = (key: string) => translate(locale, key);

function NotFoundPage() {
  return (
    <div className="flex min-h-full flex-col items-center justify-center gap-4 bg-[#f7fbff] p-8 text-center text-slate-900">
      <AssetIcon src={appMarkImage} size={34} alt={t('app.name')} />
      <h1 className="text-xl font-semibold">{t('common.pageNotFound')}</h1>
      <a className="text-sm font-medium text-sky-700 underline" href="./index.html">
        {t('common.backToStart')}
      </a>
    </div>
  );
}

// The start language's catalogue first, so the first paint is in that language.
void loadLanguage(locale).then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <NotFoundPage />
    </StrictMode>,
  );
});
