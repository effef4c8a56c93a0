import type { HUMAN_RECORDS_TEXTS } from '../en/human-records';

/** What the backend records about a support request as codes, worded here: evidence sources and a quote's assessment. */
export const IT_HUMAN_RECORDS = {
  'humanRecord.evidence.gtm_selection': 'Contenitore GTM',
  'humanRecord.evidence.support_thread': "Conversazione con l'IA",
  'humanRecord.reason.defect': 'Sospetto difetto del prodotto: valutazione gratuita.',
  'humanRecord.reason.needs_details': 'Servono più dettagli per quotare questa richiesta.',
  'humanRecord.reason.standard': 'Richiesta standard: {category}.',
  'humanRecord.scope.defect': 'Diagnosi del comportamento segnalato e una correzione o una soluzione alternativa.',
  'humanRecord.scope.needs_details': 'Da definire.',
  'humanRecord.scope.standard': 'Revisione delle prove condivise, una serie di modifiche GTM in un workspace e la convalida del risultato.',
  'humanRecord.questions.needs_details': 'Quale pagina o tag è interessato? Cosa ti aspettavi e cosa è successo invece?',
} satisfies Record<keyof typeof HUMAN_RECORDS_TEXTS, string>;
