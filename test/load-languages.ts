// Tests read expected texts through the page's lookup, synchronously: every language's catalogue is
// loaded before they run (the page itself loads one language at a time).
import { loadAllLanguages } from '../ui/i18n';

await loadAllLanguages();
