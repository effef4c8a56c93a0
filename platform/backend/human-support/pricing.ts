// The stand-in for the product's quote assessment: deterministic rules instead of a person or a
// model. A suspected product defect is assessed for free, a description too short to price asks
// questions first, and everything else is priced within USD 100–200 by category.
import type { HumanSupportCategory, HumanSupportQuoteLocale } from '../../../contracts/human-support';

export interface QuotePrice {
  tier: string;
  amount: number;
  reason: string;
  scope: string;
  questions?: string;
}

/** Below this many characters the description cannot be priced. */
export const MIN_PRICED_DESCRIPTION = 40;

const CATEGORY_CENTS: Record<HumanSupportCategory, number> = { tracking: 15000, access: 10000, dns: 12000, other: 20000 };
const DEFECT_WORDS = /\b(defect|defeito|defecto|défaut|difetto|bug)\b|不具合/i;

const QUESTIONS: Record<HumanSupportQuoteLocale, string> = {
  en: 'Which page or tag is affected? What did you expect to happen, and what happened instead?',
  'pt-BR': 'Qual página ou tag foi afetada? O que você esperava que acontecesse e o que aconteceu?',
  'pt-PT': 'Que página ou tag foi afetada? O que esperava que acontecesse e o que aconteceu?',
  es: '¿Qué página o etiqueta se ve afectada? ¿Qué esperabas que pasara y qué pasó en su lugar?',
  fr: 'Quelle page ou quelle balise est concernée ? Qu’attendiez-vous, et que s’est-il passé à la place ?',
  it: 'Quale pagina o tag è interessato? Cosa ti aspettavi e cosa è successo invece?',
  ja: '影響を受けているページまたはタグはどれですか。期待した動作と、実際に起きたことを教えてください。',
};

export function priceQuote(request: { title: string; description: string; category: HumanSupportCategory; locale: HumanSupportQuoteLocale }): QuotePrice {
  const text = `${request.title} ${request.description}`;
  if (DEFECT_WORDS.test(text)) {
    return {
      tier: 'defect',
      amount: 0,
      reason: 'Suspected product defect: assessed for free.',
      scope: 'Diagnosis of the reported behaviour and a fix or workaround.',
    };
  }
  if (request.description.length < MIN_PRICED_DESCRIPTION) {
    return {
      tier: 'needs_details',
      amount: 0,
      reason: 'More details are needed to price this request.',
      scope: 'To be defined.',
      questions: QUESTIONS[request.locale],
    };
  }
  return {
    tier: 'standard',
    amount: CATEGORY_CENTS[request.category],
    reason: `Standard ${request.category} request.`,
    scope: 'Review of the shared evidence, one set of GTM changes in a workspace, and a validation of the result.',
  };
}
