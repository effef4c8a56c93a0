import type { QUICK_START_TEXTS } from '../en/quick-start';

/** The quick start card of a first start. */
export const FR_QUICK_START = {
  'quickStart.back': 'Retour',
  'quickStart.ecommerce': 'Configurer une boutique en ligne',
  'quickStart.ecommerceDescription': 'Suivez les produits, les paniers et les achats.',
  'quickStart.explore': 'Explorer l’application',
  'quickStart.guideChoose': 'Choisissez ce dont vous avez besoin',
  'quickStart.guideChooseDescription': 'Vérifiez un site ou configurez le suivi des achats et des contacts.',
  'quickStart.guideFollow': 'Suivez les étapes dans l’application',
  'quickStart.guideFollowDescription': 'Sélectionnez votre site et suivez le test guidé pour montrer les actions à suivre.',
  'quickStart.guideReview': 'Vérifiez avant de publier',
  'quickStart.guideReviewDescription': 'Contrôlez les résultats et les modifications proposées avant de les mettre en ligne.',
  'quickStart.guideTitle': 'Comment ça marche',
  'quickStart.help': 'Besoin d’aide plus tard\u00a0? Ouvrez «\u00a0Comment utiliser\u00a0» ou le Support rapide.',
  'quickStart.intro': 'Corvane vous aide à configurer et à vérifier le suivi des actions sur votre site.',
  'quickStart.lead': 'Configurer les formulaires et les contacts',
  'quickStart.leadDescription': 'Suivez les envois de formulaires, WhatsApp et d’autres clics importants.',
  'quickStart.next': 'Continuer',
  'quickStart.question': 'Que voulez-vous faire en premier\u00a0?',
  'quickStart.scan': 'Vérifier mon site',
  'quickStart.scanDescription': 'Lancez un scan pour voir quels événements votre site envoie.',
  'quickStart.selectGtm': 'Sélectionnez d’abord le Google Tag Manager de votre site. Nous vous mènerons ensuite à l’option choisie.',
  'quickStart.sidebarLabel': 'Premiers pas',
  'quickStart.title': 'Prêt à commencer\u00a0?',
} satisfies Record<keyof typeof QUICK_START_TEXTS, string>;
