import type { QUICK_START_TEXTS } from '../en/quick-start';

/** The quick start card of a first start. */
export const ES_QUICK_START = {
  'quickStart.back': 'Volver',
  'quickStart.ecommerce': 'Configurar una tienda online',
  'quickStart.ecommerceDescription': 'Mide productos, carritos y compras.',
  'quickStart.explore': 'Explorar la app',
  'quickStart.guideChoose': 'Elige lo que necesitas',
  'quickStart.guideChooseDescription': 'Revisa un sitio web o configura el tracking de compras y contactos.',
  'quickStart.guideFollow': 'Sigue los pasos en la app',
  'quickStart.guideFollowDescription': 'Selecciona tu sitio web y sigue la prueba guiada para mostrar las acciones que quieres medir.',
  'quickStart.guideReview': 'Revisa antes de publicar',
  'quickStart.guideReviewDescription': 'Comprueba los resultados y los cambios propuestos antes de publicarlos.',
  'quickStart.guideTitle': 'Cómo funciona',
  'quickStart.help': '¿Necesitas ayuda más tarde? Abre «Cómo usar» o el Soporte rápido.',
  'quickStart.intro': 'Corvane te ayuda a configurar y comprobar cómo se miden las acciones de tu sitio web.',
  'quickStart.lead': 'Configurar formularios y contactos',
  'quickStart.leadDescription': 'Mide envíos de formularios, WhatsApp y otros clics importantes.',
  'quickStart.next': 'Continuar',
  'quickStart.question': '¿Qué quieres hacer primero?',
  'quickStart.scan': 'Revisar mi sitio web',
  'quickStart.scanDescription': 'Haz un escaneo para ver qué eventos envía tu sitio web.',
  'quickStart.selectGtm': 'Primero, selecciona el Google Tag Manager de tu sitio web. Luego te llevaremos a la opción elegida.',
  'quickStart.sidebarLabel': 'Primeros pasos',
  'quickStart.title': '¿Listo para empezar?',
} satisfies Record<keyof typeof QUICK_START_TEXTS, string>;
