import type { QUICK_START_TEXTS } from '../en/quick-start';

/** The quick start card of a first start. */
export const IT_QUICK_START = {
  'quickStart.back': 'Indietro',
  'quickStart.ecommerce': 'Configura un negozio online',
  'quickStart.ecommerceDescription': 'Traccia prodotti, carrelli e acquisti.',
  'quickStart.explore': 'Esplora l’app',
  'quickStart.guideChoose': 'Scegli ciò che ti serve',
  'quickStart.guideChooseDescription': 'Controlla un sito o configura il tracciamento di acquisti e contatti.',
  'quickStart.guideFollow': 'Segui i passaggi nell’app',
  'quickStart.guideFollowDescription': 'Seleziona il tuo sito e segui il test guidato per mostrare le azioni da tracciare.',
  'quickStart.guideReview': 'Rivedi prima di pubblicare',
  'quickStart.guideReviewDescription': 'Controlla i risultati e le modifiche proposte prima di pubblicarle.',
  'quickStart.guideTitle': 'Come funziona',
  'quickStart.help': 'Ti serve aiuto più tardi? Apri “Come usare” o il Supporto rapido.',
  'quickStart.intro': 'Corvane ti aiuta a configurare e verificare come vengono tracciate le azioni sul tuo sito.',
  'quickStart.lead': 'Configura moduli e contatti',
  'quickStart.leadDescription': 'Traccia invii di moduli, WhatsApp e altri clic importanti.',
  'quickStart.next': 'Continua',
  'quickStart.question': 'Cosa vuoi fare per prima cosa?',
  'quickStart.scan': 'Controlla il mio sito',
  'quickStart.scanDescription': 'Esegui una scansione per vedere quali eventi invia il tuo sito.',
  'quickStart.selectGtm': 'Prima seleziona il Google Tag Manager del tuo sito. Poi ti porteremo all’opzione scelta.',
  'quickStart.sidebarLabel': 'Per iniziare',
  'quickStart.title': 'Pronto per iniziare?',
} satisfies Record<keyof typeof QUICK_START_TEXTS, string>;
