// The text of a publication GTM's compiler refused, in the page's language: what each kind of GTM
// error means, followed by GTM's own message (which names the tag, trigger or variable).
import { GTM_COMPILER_ERROR, GTM_COMPILER_ERROR_TYPES, type GtmCompilerErrorItem } from '../../contracts/gtm-apply';
import type { BoundTranslate } from '../i18n/translate';

const KNOWN: ReadonlySet<string> = new Set(GTM_COMPILER_ERROR_TYPES);

function compilerErrorsOf(error: unknown): GtmCompilerErrorItem[] | null {
  const detail = (error as { detail?: unknown } | null)?.detail;
  if (typeof detail !== 'object' || detail === null || (detail as { code?: unknown }).code !== GTM_COMPILER_ERROR) return null;
  const list = (detail as { compiler_errors?: unknown }).compiler_errors;
  return Array.isArray(list)
    ? list.filter((e): e is GtmCompilerErrorItem => typeof e === 'object' && e !== null && typeof e.error_type === 'string' && typeof e.message === 'string')
    : [];
}

/** The page's text for GTM's compiler refusal, or null when the error is of another kind. */
export function gtmCompilerErrorText(error: unknown, t: BoundTranslate): string | null {
  const errors = compilerErrorsOf(error);
  if (errors === null) return null;
  const lines = errors.map((e) =>
    t('gtm.compilerError.item', { explanation: t(`gtm.compilerError.${KNOWN.has(e.error_type) ? e.error_type : 'other'}`), message: e.message }),
  );
  return [t('gtm.compilerError.title'), ...lines].join('\n');
}
