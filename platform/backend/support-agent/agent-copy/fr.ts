// The stand-in agent's answers in French (same keys and placeholders as en.ts); a no-break space
// comes before ":", "?", ";" and "!".
import type { AgentCopy } from './en';

export const AGENT_COPY_FR: AgentCopy = {
  explanation:
    'J’ai vérifié le conteneur GTM pour l’événement d’achat.La balise se déclenche sur la page de remerciement. ' +
    'Deux points à regarder\u00a0: 1) le déclencheur d’achat attend un événement du dataLayer 2) l’événement porte value et transaction_id.Causes possibles\u00a0: ' +
    '\n- Hypothèse A — le push du dataLayer a lieu avant le chargement de GTM\n- Hypothèse B — le déclencheur écoute un autre nom d’événement.',
  explanationMissingContext: 'Quelle page montre le problème',
  explanationFollowUp: 'Quelle plateforme signale les achats manquants\u00a0?',
  imagesReceived: 'J’ai reçu {count## image|# images}. {explanation}',
  terminated: 'Cette conversation est sortie du périmètre de l’assistance et a été fermée.',
  unknownType: 'Voici ce que je peux ouvrir pour vous.',
  futureWidgetTitle: 'Fonction à venir',
  openFeatureTitle: 'Ouvrir la fonction',
  productFlow: 'Vous pouvez continuer dans l’espace correspondant de l’application.',
  flowServerSide: 'Configurer le suivi côté serveur',
  flowEcommerce: 'Configurer le suivi e-commerce',
  flowLeads: 'Configurer le suivi des leads',
  flowVerification: 'Lancer une analyse de vérification',
  flowChangeGtm: 'Changer de GTM',
  guidedTestTitle: 'Test guidé',
  scanRequest:
    'Pour le confirmer avec des données réelles, j’ai besoin d’un test guidé sur le site. Lancez le test, effectuez un achat et fermez la fenêtre du navigateur.',
  scanRequestObjective: 'Observer le parcours d’achat sur {url}',
  scanRequestMissingContext: 'Preuves du site en fonctionnement',
  secretRequest:
    'Pour envoyer les achats à Meta depuis le serveur, j’ai besoin d’un nouveau jeton d’accès. Collez-le dans le champ sécurisé ci-dessous\u00a0; il ne sera pas ajouté au chat.',
  secretFieldLabel: 'Jeton d’accès Meta',
  secretSaved: 'Le jeton d’accès Meta a été enregistré. Il est conservé chiffré et n’est plus jamais affiché.',
  approval:
    'J’ai préparé deux modifications pour le suivi des achats. Vérifiez-les et appliquez-les à un espace de travail protégé\u00a0; rien n’est publié tant que vous n’appuyez pas sur Publier.',
  approvalReason: 'L’événement d’achat atteint le dataLayer, mais aucune balise Meta ne l’écoute.',
  reset:
    'Le conteneur contient beaucoup de balises cassées. Réinitialiser le conteneur web GTM est le départ le plus propre\u00a0; votre confirmation est demandée d’abord.',
  dialogs: 'Chacune de ces modifications ouvre sa propre vérification avant toute écriture.',
  singleDialog: 'Cette modification ouvre sa propre vérification avant toute écriture, et rien n’est publié.',
  investigationOpened: 'J’ai lancé une enquête sur ce constat et l’ai mise en pause avant de lire le conteneur. Reprenez-la quand vous êtes prêt.',
  investigationCompleted:
    'L’enquête est terminée\u00a0: la balise d’achat se déclenche seulement sur la page de remerciement et lit value et transaction_id dans le dataLayer. Aucune modification n’a été faite.',
  draftOpened:
    'Cette conversation analyse les modifications en attente de l’espace de travail «\u00a0{workspace}\u00a0», pas la version publiée. Rien n’est effacé, synchronisé ni publié.',
  resetStaged:
    'La réinitialisation est préparée dans l’espace de travail «\u00a0{workspace}\u00a0». Publiez la suppression depuis la fenêtre de réinitialisation pour l’appliquer dans GTM, ou annulez-la là\u00a0; rien n’a encore été publié.',
  bindingReview:
    'La balise d’achat Google Ads envoie une valeur et un ID de commande fixes. J’ai ouvert ci-dessous une vérification de ses champs d’achat\u00a0: confirmez les champs qui doivent venir de chaque commande et indiquez une page de test\u00a0; rien ne change dans GTM sans votre accord.',
  bindingScan:
    'L’espace de travail protégé est prêt. Passez deux commandes de test de valeurs différentes sur la page de test, sans paiement réel, puis fermez la fenêtre du navigateur.',
  bindingScanObjective: 'Capturer deux commandes de test distinctes sur {url}',
  bindingScanMissingContext: 'Deux achats avec des ID de commande et des valeurs distincts',
  bindingProposed:
    'Le test guidé a enregistré {purchases## achat|# achats} avec des ID de commande et des valeurs distincts. J’ai préparé ci-dessous une proposition pour la balise d’achat\u00a0; approuvez-la pour l’appliquer à l’espace de travail protégé. Rien n’est publié.',
  bindingBlocked:
    'Le test guidé a enregistré {purchases## achat|# achats}\u00a0; deux commandes de test distinctes sont nécessaires. La vérification est bloquée et GTM n’a pas changé.',
  triggerReview:
    'La balise d’achat Google Ads se déclenche à chaque vue de page, pas sur l’achat. J’ai ouvert ci-dessous une vérification de son déclencheur\u00a0: faites un test avec achat puis un test sans achat\u00a0; rien ne change dans GTM sans votre accord.',
  triggerPositiveObjective: 'Passez deux commandes de test différentes sur {url}, sans paiement réel, puis fermez la fenêtre du navigateur.',
  triggerNegativeObjective: 'Parcourez {url} ou ajoutez au panier sans finaliser d’achat, puis fermez la fenêtre du navigateur.',
  triggerNegativeReady:
    'Le test avec achat a enregistré {purchases## commande distincte|# commandes distinctes}. Faites maintenant le test sans achat depuis la vérification ci-dessous.',
  triggerEvidenceReady:
    'Le test sans achat n’a enregistré aucun achat. J’ai préparé une proposition qui déplace seulement cette balise vers le déclencheur d’achat\u00a0; approuvez-la ci-dessous. Rien n’est publié.',
  triggerBlocked:
    'Le test n’a pas donné de preuves claires (d’abord deux commandes de test distinctes, puis une visite sans achat). Refaites le test depuis la vérification ci-dessous ou annulez la vérification\u00a0; GTM n’a pas changé.',
  duplicateReview:
    'Deux balises GA4 de ce conteneur envoient le même achat\u00a0: "CVN - GA4 - purchase" et "GA4 - Purchase (legacy)". J’ai ouvert une vérification ci-dessous\u00a0: choisissez la balise à garder et capturez deux commandes de test sous un aperçu GTM\u00a0; rien ne change dans GTM sans votre accord.',
  implementationReview:
    'Le site envoie l’événement d’achat, mais aucune balise GA4 ne le mesure. J’ai ouvert ci-dessous une vérification d’implémentation\u00a0: confirmez l’événement et la destination et capturez deux occurrences distinctes\u00a0; rien ne change dans GTM sans votre accord.',
  implementationObjective: 'Capturez deux occurrences distinctes de l’événement sur {url}, sans paiement réel, puis fermez la fenêtre du navigateur.',
  implementationProposed:
    'Le test guidé a enregistré {occurrences## occurrence distincte|# occurrences distinctes}. J’ai préparé ci-dessous la balise GA4, le déclencheur et les variables\u00a0; approuvez-les pour les appliquer à l’espace de travail protégé. Rien n’est publié.',
  implementationBlocked:
    'Le test guidé a enregistré {occurrences## occurrence|# occurrences}\u00a0; deux distinctes sont nécessaires. La vérification est bloquée et le suivi existant n’a pas été remplacé.',
  scanSummary:
    'Le test guidé a enregistré {pushes## événement du dataLayer|# événements du dataLayer} ({events}) et {requests## requête de suivi|# requêtes de suivi} (plateformes\u00a0: {platforms}). Achats vus\u00a0: {purchases}.',
  none: 'aucun',
  published: 'L’espace de travail a été publié comme version «\u00a0{version}\u00a0».',
  turnInterrupted: 'La réponse à votre dernier message a été interrompue par l’arrêt du backend. Rien n’a été modifié\u00a0; envoyez à nouveau le message.',
  tagsRemoved:
    '{count## balise supprimée|# balises supprimées} de l’espace de travail. Rien n’a été publié\u00a0: vérifiez l’espace de travail et publiez-le quand vous êtes prêt.',
  consentInstalled:
    'Consent CVN a été installé dans l’espace de travail\u00a0; {count## balise de plateforme a reçu|# balises de plateforme ont reçu} la règle de consentement. Rien n’a été publié.',
  jsonImported: '{count## élément importé|# éléments importés} du fichier GTM dans l’espace de travail. Rien n’a été publié.',
};
