// Entry of the main page: the main page shell with the features built so far, or the internal cases route.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { NoticeProvider } from './kit';
import { MainPage } from './main-page/main-page';
import { BUILT_PAGE_FEATURES } from './main-page/built-features';
import { InternalCasesScreen } from './internal-cases';
import { preloadPageParts } from './main-page/lazy-parts';
import { INTERNAL_CASES_ROUTE } from '../contracts/browser-page';
import { loadLanguage, normalizeLocale } from './i18n';
import { APP_LOCALE_STORAGE_KEY } from './main-page/storage-keys';
import { pageStorage, readStored } from './main-page/page-storage';

// The staff's internal cases page is a route of this page (the desktop serves index.html for it).
const onInternalCases = window.location.pathname === INTERNAL_CASES_ROUTE;

/** After the first paint, when the page is idle: the areas' code, so opening one rarely waits. */
function preloadAfterFirstPaint(): void {
  const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200));
  requestAnimationFrame(() => setTimeout(() => idle(() => void preloadPageParts()), 0));
}

// The stored app language's catalogue (with English) before the first render: the sign-in screen
// paints in that language. The other languages load when the page switches to one.
void loadLanguage(normalizeLocale(readStored(pageStorage(), APP_LOCALE_STORAGE_KEY))).then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <NoticeProvider>
        {onInternalCases ? <InternalCasesScreen /> : <MainPage features={BUILT_PAGE_FEATURES} />}
      </NoticeProvider>
    </StrictMode>,
  );
  if (!onInternalCases) preloadAfterFirstPaint();
});
