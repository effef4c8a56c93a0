// Entry of the staff support portal page (the build's second page, served by the backend at
// "/support/"): the page replaces its pre-rendered loading card once its script runs.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles.css';
import { PageQueryProvider } from '../api/query-client';
import { loadLanguage } from '../i18n';
import { initialPortalLocale, SupportPortalPage } from './support-portal-page';

// The start language's catalogue first, so the first paint is in that language.
void loadLanguage(initialPortalLocale()).then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PageQueryProvider>
        <SupportPortalPage />
      </PageQueryProvider>
    </StrictMode>,
  );
});
