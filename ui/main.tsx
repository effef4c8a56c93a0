// Entry of the main page: the main page shell with the features built so far.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { NoticeProvider } from './kit';
import { MainPage } from './main-page/main-page';
import { BUILT_PAGE_FEATURES } from './main-page/built-features';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NoticeProvider>
      <MainPage features={BUILT_PAGE_FEATURES} />
    </NoticeProvider>
  </StrictMode>,
);
