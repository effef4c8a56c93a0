// Entry of the end-to-end test page of the GTM selection: the signed-in user id comes from the
// "user_id" query parameter, as in the page's browser mode; the API base from the bridge.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../styles.css';
import { PageQueryProvider } from '../../api/query-client';
import { loadLanguage, translate } from '../../i18n';
import { NoticeProvider } from '../../kit';
import { apiBase } from '../../foundation/api-base';
import { apiFetch } from '../../foundation/api-base';
import { GtmSelectionHarness } from './gtm-selection-harness';

const userId = Number(new URLSearchParams(location.search).get('user_id')) || null;
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);

// The start language's catalogue first, so the first paint is in that language.
void loadLanguage('en').then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PageQueryProvider>
        <NoticeProvider>
          <GtmSelectionHarness initialUserId={userId} apiBase={apiBase} apiFetch={apiFetch} t={t} pendingFlow="implementation" />
        </NoticeProvider>
      </PageQueryProvider>
    </StrictMode>,
  );
});
