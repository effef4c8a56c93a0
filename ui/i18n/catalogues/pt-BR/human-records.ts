import type { HUMAN_RECORDS_TEXTS } from '../en/human-records';

/** What the backend records about a support request as codes, worded here: evidence sources and a quote's assessment. */
export const PT_BR_HUMAN_RECORDS = {
  'humanRecord.evidence.gtm_selection': 'Contêiner do GTM',
  'humanRecord.evidence.support_thread': 'Conversa com a IA',
  'humanRecord.reason.defect': 'Suspeita de defeito do produto: avaliação gratuita.',
  'humanRecord.reason.needs_details': 'São necessários mais detalhes para orçar este pedido.',
  'humanRecord.reason.standard': 'Pedido padrão: {category}.',
  'humanRecord.scope.defect': 'Diagnóstico do comportamento relatado e uma correção ou solução alternativa.',
  'humanRecord.scope.needs_details': 'A definir.',
  'humanRecord.scope.standard': 'Revisão das evidências compartilhadas, um conjunto de alterações no GTM em um workspace e a validação do resultado.',
  'humanRecord.questions.needs_details': 'Qual página ou tag foi afetada? O que você esperava que acontecesse e o que aconteceu?',
} satisfies Record<keyof typeof HUMAN_RECORDS_TEXTS, string>;
