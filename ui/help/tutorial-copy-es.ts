// The help decks in Spanish.
import type { DeckCopy } from './tutorial-types';

/**
 * Supplies the Spanish wording of three help decks as one constant object, with no logic and no
 * state. Each card carries an eyebrow, a title, a description and three bullets, and array order
 * is the only position a card has, since none holds an id or step number. The implementation deck
 * therefore reads as a sequence, from tracking type through consent, destinations and collection
 * to publishing. Facts are typed into the sentences: the 30-day acceptance and 72-hour refusal
 * come from no setting, so changed banner timing needs this text edited too. Double quotes inside
 * the sample questions are plain characters within single-quoted strings.
 */
export const ES_DECKS: DeckCopy = {
  quickStartLabel: 'Primeros pasos',
  implementation: [
    {
      eyebrow: 'Tipo de seguimiento',
      title: 'Elige qué debe medir el sitio',
      description: 'Empieza indicando a CVN si el sitio vende o capta contactos. La elección define qué eventos prepara el flujo y qué prueba ejecuta.',
      bullets: [
        'E-commerce mide vistas de producto, carrito, checkout y compra.',
        'Lead mide formularios, WhatsApp, teléfono, correo, newsletter y llamadas a la acción.',
        'Cada tipo tiene sus propias pruebas, así que los dos flujos nunca mezclan resultados.',
      ],
    },
    {
      eyebrow: 'Consentimiento',
      title: 'Decide cómo se gestiona el consentimiento',
      description: 'Las etiquetas pueden ignorar el consentimiento, seguir reglas que CVN configura en GTM o respetar un consentimiento que el sitio ya gestiona.',
      bullets: [
        'Usa el banner de CVN o mantén el banner que el sitio ya muestra.',
        'El banner de CVN recuerda una aceptación durante 30 días y un rechazo durante 72 horas.',
        'Respeta el consentimiento existente solo cuando el sitio o GTM ya lo controlan.',
      ],
    },
    {
      eyebrow: 'Destinos',
      title: 'Añade el sitio y las plataformas',
      description: 'Indica la dirección del sitio y elige adónde se envían los eventos.',
      bullets: [
        'La dirección del sitio es donde empieza la prueba.',
        'Añade GA4, Meta, Google Ads o una plantilla personalizada.',
        'GA4 y Meta admiten más de un destino.',
      ],
    },
    {
      eyebrow: 'Recopilación',
      title: 'Recorre el camino real en el sitio',
      description: 'Mientras la recopilación está en marcha, usa el sitio como lo haría un cliente. CVN registra los eventos, páginas y solicitudes que aparecen.',
      bullets: [
        'En e-commerce, pasa por un producto, el carrito y el checkout.',
        'En leads, envía cada formulario importante y pulsa cada botón clave.',
        'La evidencia evita que se creen etiquetas sin contexto.',
      ],
    },
    {
      eyebrow: 'Revisión',
      title: 'Revisa, aplica y publica',
      description: 'Comprueba los eventos que preparó CVN antes de que nada llegue a tu contenedor.',
      bullets: [
        'Desmarca cualquier evento que no quieras antes de aplicar.',
        'Los cambios van a un espacio de trabajo controlado y nada se publica sin tu permiso.',
        'Publica desde la app o revisa antes el espacio de trabajo en GTM.',
      ],
    },
  ],
  general: [
    {
      eyebrow: 'Conexión',
      title: 'Elige el contenedor de GTM correcto',
      description: 'Después de conectar tu cuenta de Google, elige la cuenta y el contenedor de GTM que pertenecen al sitio con el que trabajas.',
      bullets: [
        'Selecciona exactamente la cuenta y el contenedor, no solo un nombre parecido.',
        'Los permisos se comprueban para cada contenedor.',
        'CVN prepara su propio espacio de trabajo para los cambios.',
      ],
    },
    {
      eyebrow: 'Navegación',
      title: 'Muévete entre las áreas de trabajo',
      description: 'El menú lateral lleva a cada área de la app, mientras la selección de GTM queda en la cabecera.',
      bullets: [
        'El menú lateral muestra Tareas, Soporte rápido, Configuración de e-commerce, Configuración de leads y Server-side.',
        'En pantallas pequeñas, el menú aparece encima del contenido.',
        'Cambia la selección de GTM junto al logotipo.',
      ],
    },
    {
      eyebrow: 'Seguimiento',
      title: 'Crea el seguimiento con una prueba guiada',
      description: 'Cada configuración empieza con una prueba en tu sitio, para que las etiquetas sigan lo que el sitio hace de verdad.',
      bullets: [
        'Elige e-commerce o lead.',
        'La prueba del sitio muestra qué eventos y páginas aparecieron.',
        'Revisa eventos y destinos antes de aplicar.',
      ],
    },
    {
      eyebrow: 'Soporte',
      title: 'Investiga los problemas con contexto',
      description: 'El chat de soporte funciona mejor cuando sabe qué falló y dónde.',
      bullets: [
        'Describe la plataforma, la métrica o el evento y dónde viste el problema.',
        'El asistente pide una prueba del sitio en lugar de adivinar.',
        'Cuando es seguro, puede preparar una corrección para GTM.',
      ],
    },
    {
      eyebrow: 'Analítica',
      title: 'Sigue el historial de análisis',
      description: 'El área de analítica guarda los análisis del contenedor seleccionado.',
      bullets: [
        'Inicia un nuevo análisis o actualiza el historial guardado.',
        'La verificación posterior a la implementación mantiene sus requisitos de publicación y de espera.',
        'Un análisis observa el navegador; no confirma el procesamiento en una plataforma.',
      ],
    },
    {
      eyebrow: 'Resultados',
      title: 'Lee el resultado más reciente',
      description: 'El último análisis completado muestra qué envía el sitio y adónde.',
      bullets: [
        'Consulta eventos y destinos por plataforma.',
        'Descarga el informe de una tarjeta completada.',
        'Sin resultado, inicia un nuevo análisis; un análisis pendiente nunca oculta uno anterior.',
      ],
    },
    {
      eyebrow: 'Tareas',
      title: 'Cada solicitud en su propia tarjeta',
      description: 'Las tareas reúnen cada solicitud sobre el contenedor de GTM seleccionado en un solo tablero.',
      bullets: [
        'El nombre, la descripción y la prioridad se guardan automáticamente.',
        'Las tareas se guardan en el backend para cada selección de GTM.',
        'Mover una tarjeta a terminado no demuestra ninguna corrección, y los cambios siguen necesitando aprobación.',
      ],
    },
  ],
  support: [
    {
      eyebrow: 'Cuándo usarlo',
      title: 'Usa el chat para el seguimiento existente',
      description: 'El chat de soporte es para el seguimiento que ya existe: GA4, Meta, Google Ads, GTM, consentimiento y diferencias entre informes.',
      bullets: [
        'Algo dejó de funcionar, se duplicó, desapareció o difiere entre el sitio y la plataforma.',
        'Preguntas sobre CVN y el contenedor de GTM seleccionado.',
        'Las nuevas implementaciones van en los flujos de seguimiento.',
      ],
    },
    {
      eyebrow: 'Tu pregunta',
      title: 'Describe el síntoma',
      description: 'Una buena pregunta dice lo que ves, no cuál crees que es la causa.',
      bullets: [
        'Por ejemplo: "purchase duplicado después de publicar" o "Meta no muestra leads desde el lunes".',
        'Indica la plataforma, la métrica o el evento, el periodo y la página.',
        'Una captura del informe cuenta como evidencia antes de cualquier análisis.',
      ],
    },
    {
      eyebrow: 'Análisis',
      title: 'Cuándo ayuda un análisis',
      description: 'Un análisis observa el navegador ahora: el dataLayer, las solicitudes, los eventos y las señales de consentimiento.',
      bullets: [
        'Confirma eventos ausentes o duplicados, consentimiento que bloquea etiquetas y solicitudes a plataformas.',
        'No demuestra nada sobre el pasado.',
        'Si no, el asistente pide exportaciones, registros o detalles.',
      ],
    },
    {
      eyebrow: 'Espacio de trabajo',
      title: 'El chat lee tu espacio de trabajo de GTM',
      description: 'El asistente también lee el espacio de trabajo seleccionado: etiquetas, activadores, variables, plantillas e ID.',
      bullets: [
        'Pregunta por los ID de GA4, los píxeles de Meta, las conversiones de Google Ads y el Consent Mode.',
        'Orienta incluso sin un incidente real.',
        'Avisa cuando el espacio de trabajo muestra demasiado poco.',
      ],
    },
    {
      eyebrow: 'Acciones seguras',
      title: 'Aplicar solo aparece cuando es seguro',
      description: 'El asistente propone un cambio solo mediante una herramienta que puede aplicarlo con seguridad.',
      bullets: [
        'No se promete nada sin una herramienta segura.',
        'Cuando falta evidencia, orienta tu siguiente comprobación.',
        'Las correcciones van a un espacio de trabajo controlado y publicar sigue siendo tu decisión.',
      ],
    },
  ],
};
