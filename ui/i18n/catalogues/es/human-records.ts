import type { HUMAN_RECORDS_TEXTS } from '../en/human-records';

/** What the backend records about a support request as codes, worded here: evidence sources and a quote's assessment. */
export const ES_HUMAN_RECORDS = {
  'humanRecord.evidence.gtm_selection': 'Contenedor de GTM',
  'humanRecord.evidence.support_thread': 'Conversación con la IA',
  'humanRecord.reason.defect': 'Posible defecto del producto: evaluación gratuita.',
  'humanRecord.reason.needs_details': 'Se necesitan más detalles para presupuestar esta solicitud.',
  'humanRecord.reason.standard': 'Solicitud estándar: {category}.',
  'humanRecord.scope.defect': 'Diagnóstico del comportamiento informado y una corrección o solución alternativa.',
  'humanRecord.scope.needs_details': 'Por definir.',
  'humanRecord.scope.standard': 'Revisión de las evidencias compartidas, un conjunto de cambios en GTM en un workspace y la validación del resultado.',
  'humanRecord.questions.needs_details': '¿Qué página o etiqueta se ve afectada? ¿Qué esperabas que pasara y qué pasó en su lugar?',
} satisfies Record<keyof typeof HUMAN_RECORDS_TEXTS, string>;
