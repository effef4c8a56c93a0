// Entry of the main page: the main page shell with the features built so far, or the internal cases route.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { NoticeProvider } from './kit';
import { MainPage } from './main-page/main-page';
import { BUILT_PAGE_FEATURES } from './main-page/built-features';
import { InternalCasesScreen } from './internal-cases';
import { INTERNAL_CASES_ROUTE } from '../contracts/browser-page';

// The staff's internal cases page is a route of this page (the desktop serves index.html for it).
const onInternalCases = window.location.pathname === INTERNAL_CASES_ROUTE;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NoticeProvider>
      {onInternalCases ? <InternalCasesScreen /> : <MainPage features={BUILT_PAGE_FEATURES} />}
    </NoticeProvider>
  </StrictMode>,
);
