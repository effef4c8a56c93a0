// The main page's React root: the page's query client around the main page shell, or around the
// internal cases route. The entry (main.tsx) loads it beside the start language's catalogue.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageQueryProvider } from './api/query-client';
import { NoticeProvider } from './kit';
import { MainPage, preloadSignedInPage } from './main-page/main-page';
import { preloadPageParts } from './page-parts';
import { InternalCasesScreen } from './internal-cases';

/**
 * After the first paint, when the page is idle: the signed-in page's code, then the areas', so a
 * sign-in or opening an area rarely waits. A part that fails here loads again when it is shown.
 */
function preloadAfterFirstPaint(): void {
  const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200));
  requestAnimationFrame(() => setTimeout(() => idle(() => void preloadSignedInPage().then(preloadPageParts, preloadPageParts)), 0));
}

export function renderMainPage(element: HTMLElement, onInternalCases: boolean): void {
  createRoot(element).render(
    <StrictMode>
      <PageQueryProvider>
        <NoticeProvider>{onInternalCases ? <InternalCasesScreen /> : <MainPage />}</NoticeProvider>
      </PageQueryProvider>
    </StrictMode>,
  );
  if (!onInternalCases) preloadAfterFirstPaint();
}
