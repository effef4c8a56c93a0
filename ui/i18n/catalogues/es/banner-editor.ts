import type { BANNER_EDITOR_TEXTS } from '../en/banner-editor';

/** The cookie banner editor's own labels, in the app language. */
export const ES_BANNER_EDITOR = {
  'bannerEditor.acceptButton': 'Botón de aceptar',
  'bannerEditor.background': 'Fondo',
  'bannerEditor.banner': 'Banner',
  'bannerEditor.bottomLeft': 'Abajo a la izquierda',
  'bannerEditor.bottomRight': 'Abajo a la derecha',
  'bannerEditor.cancel': 'Cancelar',
  'bannerEditor.colorValidation': 'Los colores deben usar el formato #RRGGBB.',
  'bannerEditor.colors': 'Colores',
  'bannerEditor.confirmReset': 'Restaurar',
  'bannerEditor.content': 'Contenido',
  'bannerEditor.contrastValidation': 'El icono necesita suficiente contraste con el fondo del botón flotante.',
  'bannerEditor.disclaimer':
    'CVN controla las etiquetas reconocidas que configura en GTM. Los scripts, apps y píxeles personalizados instalados directamente en el sitio deben revisarse por separado.',
  'bannerEditor.floating': 'Flotante',
  'bannerEditor.floatingButton': 'Botón flotante',
  'bannerEditor.heading': 'Personaliza tu banner de cookies',
  'bannerEditor.icon': 'Icono',
  'bannerEditor.language': 'Idioma del banner',
  'bannerEditor.localeConfirm':
    'Al cambiar el idioma, solo se traducen los textos que aún usan los valores predeterminados. Tus personalizaciones se conservan.',
  'bannerEditor.message': 'Texto principal',
  'bannerEditor.messageValidation': 'El texto debe tener entre 1 y 600 caracteres.',
  'bannerEditor.policyHttpsValidation': 'La URL de la política debe usar HTTPS.',
  'bannerEditor.policyLabel': 'Texto del enlace',
  'bannerEditor.policyPairValidation': 'Completa la URL de la política y el texto del enlace juntos.',
  'bannerEditor.policyUrl': 'URL de la política',
  'bannerEditor.position': 'Posición',
  'bannerEditor.preferences': 'Preferencias',
  'bannerEditor.previewNotice': 'La vista previa no guarda cookies ni cambia GTM.',
  'bannerEditor.reset': 'Restaurar valores predeterminados',
  'bannerEditor.resetConfirm': '¿Restaurar los textos y estilos predeterminados?',
  'bannerEditor.title': 'Título',
  'bannerEditor.titleValidation': 'El título debe tener entre 1 y 80 caracteres.',
} satisfies Record<keyof typeof BANNER_EDITOR_TEXTS, string>;
