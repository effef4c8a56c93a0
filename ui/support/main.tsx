// Entry of the staff support portal page. The portal itself is not built yet: the page says so
// in place of its pre-rendered loading card.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles.css';
import { translate, normalizeLocale } from '../i18n';
import { NotAvailablePanel } from '../kit/not-available-panel';

const locale = normalizeLocale(navigator.language);
const t = (key: string) => translate(locale, key);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div className="mx-auto max-w-3xl p-8">
      <NotAvailablePanel title="CVN Support" t={t} />
    </div>
  </StrictMode>,
);
