import type { HUMAN_RECORDS_TEXTS } from '../en/human-records';

/** What the backend records about a support request as codes, worded here: evidence sources and a quote's assessment. */
export const FR_HUMAN_RECORDS = {
  'humanRecord.evidence.gtm_selection': 'Conteneur GTM',
  'humanRecord.evidence.support_thread': 'Conversation avec l’IA',
  'humanRecord.reason.defect': 'Défaut du produit suspecté\u00a0: évaluation gratuite.',
  'humanRecord.reason.needs_details': 'Il faut plus de détails pour chiffrer cette demande.',
  'humanRecord.reason.standard': 'Demande standard\u00a0: {category}.',
  'humanRecord.scope.defect': 'Diagnostic du comportement signalé et une correction ou un contournement.',
  'humanRecord.scope.needs_details': 'À définir.',
  'humanRecord.scope.standard': 'Examen des éléments partagés, un ensemble de modifications GTM dans un espace de travail et la validation du résultat.',
  'humanRecord.questions.needs_details': 'Quelle page ou quelle balise est concernée\u00a0? Qu’attendiez-vous, et que s’est-il passé à la place\u00a0?',
} satisfies Record<keyof typeof HUMAN_RECORDS_TEXTS, string>;
