// What every review card test reads the card with: English texts, a backend answer that went
// through, and deadlines that have not come and have gone.
import type { ReviewAnswer } from '../../../api/support-reviews';
import { translate } from '../../../i18n';
import type { BoundTranslate } from '../../../i18n/translate';

export const t: BoundTranslate = ((key: string, vars?: Record<string, string | number>) => translate('en', key, vars)) as BoundTranslate;
export const en = (key: string) => translate('en', key);
export const ok = (body: unknown): ReviewAnswer => ({ ok: true, status: 200, body });
export const FUTURE = '2999-01-01T00:00:00.000Z';
export const PAST = '2000-01-01T00:00:00.000Z';
