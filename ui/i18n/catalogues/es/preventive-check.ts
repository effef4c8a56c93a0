import type { PREVENTIVE_CHECK_TEXTS } from '../en/preventive-check';

/** The preventive check card of the analytics area. */
export const ES_PREVENTIVE_CHECK = {
  'preventiveCheck.checked': 'Comprobado el',
  'preventiveCheck.date': 'Escaneo del',
  'preventiveCheck.description': 'Compara los eventos de tu último escaneo guardado con los activadores de la versión de GTM publicada ahora.',
  'preventiveCheck.download': 'Descargar JSON técnico',
  'preventiveCheck.empty': 'Haz un nuevo escaneo para crear una base para esta comprobación.',
  'preventiveCheck.error': 'No se pudo leer este GTM. Revisa tu acceso e inténtalo de nuevo.',
  'preventiveCheck.event_match': 'Evento compatible',
  'preventiveCheck.invalid_reference': 'Activador no encontrado',
  'preventiveCheck.limit':
    'Esta comparación no ejecuta etiquetas. El consentimiento, los scripts y el envío y la recepción de eventos requieren una prueba en el sitio en vivo.',
  'preventiveCheck.loading': 'Cargando…',
  'preventiveCheck.needs_live_test': 'Necesita una prueba en el sitio en vivo',
  'preventiveCheck.noEvents': 'Este escaneo no tiene suficientes eventos nativos. Haz un nuevo escaneo recorriendo el recorrido completo.',
  'preventiveCheck.noTags': 'Esta versión publicada no tiene etiquetas.',
  'preventiveCheck.noVersion': 'Todavía no hay ninguna versión publicada para este GTM.',
  'preventiveCheck.not_observed': 'No observado en el escaneo',
  'preventiveCheck.paused': 'En pausa',
  'preventiveCheck.refresh': 'Actualizar',
  'preventiveCheck.result': 'Resultado',
  'preventiveCheck.retention': 'Los registros técnicos se guardan hasta 90 días, con un límite de los últimos 50 escaneos por GTM.',
  'preventiveCheck.run': 'Comprobar GTM',
  'preventiveCheck.running': 'Comprobando GTM…',
  'preventiveCheck.tag': 'Etiqueta',
  'preventiveCheck.title': 'Comprobación preventiva',
  'preventiveCheck.version': 'Versión publicada',
} satisfies Record<keyof typeof PREVENTIVE_CHECK_TEXTS, string>;
