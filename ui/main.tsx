// Entry of the main page. It stays small: it starts loading the page's code and the stored app
// language's catalogue (with English) side by side, and renders once both are there, so the
// sign-in screen paints in that language. The other languages load when the page switches to one.
import './styles.css';
import { INTERNAL_CASES_ROUTE } from '../contracts/browser-page';
import { loadLanguage, normalizeLocale } from './i18n';
import { APP_LOCALE_STORAGE_KEY } from './foundation/storage-keys';
import { pageStorage, readStored } from './foundation/page-storage';

// The staff's internal cases page is a route of this page (the desktop serves index.html for it).
const onInternalCases = window.location.pathname === INTERNAL_CASES_ROUTE;

const language = loadLanguage(normalizeLocale(readStored(pageStorage(), APP_LOCALE_STORAGE_KEY)));
void Promise.all([import('./main-root'), language]).then(([root]) => root.renderMainPage(document.getElementById('root')!, onInternalCases));
