// The stand-in agent's answers in Spanish (same keys and placeholders as en.ts).
import type { AgentCopy } from './en';

/**
 * The annotation makes a missing or unknown key a compile error. In a count form the text after
 * the first # is the singular, the text after the bar is the plural, and each further # becomes
 * the number. Words that agree with the number must be inside the braces, verbs included:
 * tagsRemoved gives "Se eliminó 1 etiqueta del workspace" for 1 and "Se eliminaron 3 etiquetas del
 * workspace" for 3. Field names such as value and transaction_id, and the quoted tag names in
 * duplicateReview, stay untranslated because they name things in the container or the dataLayer.
 */
export const AGENT_COPY_ES: AgentCopy = {
  explanation:
    'Revisé el contenedor de GTM para el evento de compra.La etiqueta se activa en la página de agradecimiento. ' +
    'Dos cosas para revisar: 1) el activador de compra espera un evento del dataLayer 2) el evento lleva value y transaction_id.Posibles causas: ' +
    '\n- Hipótesis A — el push del dataLayer ocurre antes de que GTM cargue\n- Hipótesis B — el activador escucha otro nombre de evento.',
  explanationMissingContext: 'Qué página muestra el problema',
  explanationFollowUp: '¿Qué plataforma informa las compras que faltan?',
  imagesReceived: 'Recibí {count## imagen|# imágenes}. {explanation}',
  terminated: 'Esta conversación salió del ámbito del soporte y se cerró.',
  unknownType: 'Esto es lo que puedo abrir para ti.',
  futureWidgetTitle: 'Función futura',
  openFeatureTitle: 'Abrir función',
  productFlow: 'Puedes continuar en el área correspondiente de la app.',
  flowServerSide: 'Configurar el seguimiento server-side',
  flowEcommerce: 'Configurar el seguimiento de e-commerce',
  flowLeads: 'Configurar el seguimiento de leads',
  flowVerification: 'Hacer un escaneo de verificación',
  flowChangeGtm: 'Cambiar el GTM',
  guidedTestTitle: 'Prueba guiada',
  scanRequest: 'Para confirmarlo con datos reales necesito una prueba guiada en el sitio. Inicia la prueba, haz una compra y cierra la ventana del navegador.',
  scanRequestObjective: 'Observar el recorrido de compra en {url}',
  scanRequestMissingContext: 'Evidencia del sitio en funcionamiento',
  secretRequest:
    'Para enviar las compras a Meta desde el servidor necesito un nuevo token de acceso. Pégalo en el campo seguro de abajo; no se añadirá al chat.',
  secretFieldLabel: 'Token de acceso de Meta',
  secretSaved: 'Se guardó el token de acceso de Meta. Se conserva cifrado y nunca se vuelve a mostrar.',
  approval: 'Preparé dos cambios para el seguimiento de compras. Revísalos y aplícalos a un workspace protegido; no se publica nada hasta que pulses Publicar.',
  approvalReason: 'El evento de compra llega al dataLayer, pero ninguna etiqueta de Meta lo escucha.',
  reset: 'El contenedor tiene muchas etiquetas rotas. Restablecer el contenedor web de GTM es el comienzo más limpio; primero pide tu confirmación.',
  dialogs: 'Cada uno de estos cambios abre su propia revisión antes de escribir nada.',
  singleDialog: 'Este cambio abre su propia revisión antes de escribir nada, y no se publica nada.',
  investigationOpened: 'Inicié una investigación de este hallazgo y la pausé antes de leer el contenedor. Reanúdala cuando quieras.',
  investigationCompleted:
    'La investigación terminó: la etiqueta de compra se activa solo en la página de agradecimiento y lee value y transaction_id del dataLayer. No se hizo ningún cambio.',
  draftOpened:
    'Esta conversación analiza las ediciones pendientes del workspace "{workspace}", no la versión publicada. No se borra, sincroniza ni publica nada.',
  resetStaged:
    'El restablecimiento está preparado en el workspace "{workspace}". Publica la eliminación desde la ventana de restablecimiento para aplicarla en GTM, o deshazla allí; todavía no se publicó nada.',
  bindingReview:
    'La etiqueta de compra de Google Ads envía un valor y un ID de pedido fijos. Abrí abajo una revisión de sus campos de compra: confirma qué campos deben venir de cada pedido e indica una página de prueba; nada cambia en GTM sin tu aprobación.',
  bindingScan:
    'El workspace protegido está listo. Haz dos pedidos de prueba con valores distintos en la página de prueba, sin cargos reales, y luego cierra la ventana del navegador.',
  bindingScanObjective: 'Capturar dos pedidos de prueba distintos en {url}',
  bindingScanMissingContext: 'Dos compras con ID de pedido y valores distintos',
  bindingProposed:
    'La prueba guiada registró {purchases## compra|# compras} con ID de pedido y valores distintos. Preparé abajo una propuesta para la etiqueta de compra; apruébala para aplicarla al workspace protegido. No se publica nada.',
  bindingBlocked:
    'La prueba guiada registró {purchases## compra|# compras}; se necesitan dos pedidos de prueba distintos. La revisión está bloqueada y GTM no cambió.',
  triggerReview:
    'La etiqueta de compra de Google Ads se activa en cada vista de página, no en la compra. Abrí abajo una revisión de su activador: haz una prueba con compra y luego una prueba sin compra; nada cambia en GTM sin tu aprobación.',
  triggerPositiveObjective: 'Completa dos pedidos de prueba distintos en {url}, sin cargos reales, y luego cierra la ventana del navegador.',
  triggerNegativeObjective: 'Navega por {url} o añade al carrito sin completar una compra, y luego cierra la ventana del navegador.',
  triggerNegativeReady:
    'La prueba con compra registró {purchases## pedido distinto|# pedidos distintos}. Ahora haz la prueba sin compra desde la revisión de abajo.',
  triggerEvidenceReady:
    'La prueba sin compra no registró ninguna compra. Preparé una propuesta que mueve solo esta etiqueta al activador de compra; apruébala abajo. No se publica nada.',
  triggerBlocked:
    'La prueba no dio evidencias claras (primero dos pedidos de prueba distintos, luego una visita sin ninguna compra). Repite la prueba desde la revisión de abajo o cancela la revisión; GTM no cambió.',
  duplicateReview:
    'Dos etiquetas GA4 de este contenedor envían la misma compra: "CVN - GA4 - purchase" y "GA4 - Purchase (legacy)". Abrí una revisión abajo: elige la etiqueta que se queda y captura dos pedidos de prueba con una vista previa de GTM; nada cambia en GTM sin tu aprobación.',
  implementationReview:
    'El sitio envía el evento de compra, pero ninguna etiqueta GA4 lo mide. Abrí abajo una revisión de implementación: confirma el evento y el destino y captura dos apariciones distintas; nada cambia en GTM sin tu aprobación.',
  implementationObjective: 'Captura dos apariciones distintas del evento en {url}, sin un cargo real, y luego cierra la ventana del navegador.',
  implementationProposed:
    'La prueba guiada registró {occurrences## aparición distinta|# apariciones distintas}. Preparé abajo la etiqueta GA4, el activador y las variables; apruébalos para aplicarlos al workspace protegido. No se publica nada.',
  implementationBlocked:
    'La prueba guiada registró {occurrences## aparición|# apariciones}; se necesitan dos distintas. La revisión está bloqueada y el seguimiento existente no se reemplazó.',
  scanSummary:
    'La prueba guiada registró {pushes## evento del dataLayer|# eventos del dataLayer} ({events}) y {requests## solicitud de seguimiento|# solicitudes de seguimiento} (plataformas: {platforms}). Compras vistas: {purchases}.',
  none: 'ninguno',
  published: 'Se publicó el workspace como la versión "{version}".',
  turnInterrupted: 'La respuesta a tu último mensaje se interrumpió porque el backend se detuvo. No se cambió nada; vuelve a enviar el mensaje.',
  tagsRemoved: 'Se {count#eliminó # etiqueta|eliminaron # etiquetas} del workspace. No se publicó nada: revisa el workspace y publícalo cuando estés listo.',
  consentInstalled:
    'Se instaló Consent CVN en el workspace; {count## etiqueta de plataforma recibió|# etiquetas de plataforma recibieron} la política de consentimiento. No se publicó nada.',
  jsonImported: 'Se {count#importó # elemento|importaron # elementos} del archivo de GTM al workspace. No se publicó nada.',
};
