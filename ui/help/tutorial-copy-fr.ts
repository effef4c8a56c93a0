// The help decks in French.
import type { DeckCopy } from './tutorial-types';

/**
 * Holds the French text for the quick-start label and the implementation, general and support
 * decks, as literals built once when the module loads. Elisions use the typographic ’ rather than
 * the straight apostrophe; a straight one in « l’achat » would end the single-quoted string and
 * break the file. Some words must agree between cards: the side menu bullet in the second general
 * card names « Tâches », which is also the eyebrow of the last general card, so renaming the area
 * means editing both. The sample question keeps purchase in English because it is the GA4 event
 * name a user would see in reports.
 */
export const FR_DECKS: DeckCopy = {
  quickStartLabel: 'Premiers pas',
  implementation: [
    {
      eyebrow: 'Type de suivi',
      title: 'Choisissez ce que le site doit mesurer',
      description: 'Commencez par indiquer à CVN si le site vend ou collecte des contacts. Ce choix détermine les événements que le parcours prépare et le test qu’il lance.',
      bullets: [
        'L’e-commerce mesure les vues de produit, le panier, le paiement et l’achat.',
        'Le lead mesure les formulaires, WhatsApp, le téléphone, l’e-mail, la newsletter et les appels à l’action.',
        'Chaque type garde ses propres tests : les deux parcours ne mélangent jamais leurs résultats.',
      ],
    },
    {
      eyebrow: 'Consentement',
      title: 'Décidez comment gérer le consentement',
      description: 'Les balises peuvent ignorer le consentement, suivre des règles que CVN configure dans GTM ou respecter un consentement déjà géré par le site.',
      bullets: [
        'Utilisez la bannière de CVN ou gardez celle que le site affiche déjà.',
        'La bannière de CVN retient une acceptation pendant 30 jours et un refus pendant 72 heures.',
        'Respectez le consentement existant seulement si le site ou GTM le contrôle déjà.',
      ],
    },
    {
      eyebrow: 'Destinations',
      title: 'Ajoutez le site et les plateformes',
      description: 'Saisissez l’adresse du site et choisissez où les événements sont envoyés.',
      bullets: [
        'L’adresse du site est le point de départ du test.',
        'Ajoutez GA4, Meta, Google Ads ou un modèle personnalisé.',
        'GA4 et Meta acceptent plusieurs destinations.',
      ],
    },
    {
      eyebrow: 'Collecte',
      title: 'Suivez le vrai parcours sur le site',
      description: 'Pendant la collecte, utilisez le site comme le ferait un client. CVN enregistre les événements, les pages et les requêtes qui apparaissent.',
      bullets: [
        'En e-commerce, passez par un produit, le panier et le paiement.',
        'Pour les leads, envoyez chaque formulaire important et cliquez sur chaque bouton clé.',
        'Les preuves évitent de créer des balises sans contexte.',
      ],
    },
    {
      eyebrow: 'Vérification',
      title: 'Vérifiez, appliquez et publiez',
      description: 'Contrôlez les événements préparés par CVN avant que quoi que ce soit n’atteigne votre conteneur.',
      bullets: [
        'Désélectionnez les événements dont vous ne voulez pas avant d’appliquer.',
        'Les modifications vont dans un espace de travail contrôlé, et rien n’est publié sans votre accord.',
        'Publiez depuis l’application ou vérifiez d’abord l’espace de travail dans GTM.',
      ],
    },
  ],
  general: [
    {
      eyebrow: 'Connexion',
      title: 'Choisissez le bon conteneur GTM',
      description: 'Après avoir connecté votre compte Google, choisissez le compte et le conteneur GTM du site sur lequel vous travaillez.',
      bullets: [
        'Sélectionnez exactement le compte et le conteneur, pas seulement un nom proche.',
        'Les autorisations sont vérifiées pour chaque conteneur.',
        'CVN prépare son propre espace de travail pour les modifications.',
      ],
    },
    {
      eyebrow: 'Navigation',
      title: 'Passez d’un espace de travail à l’autre',
      description: 'Le menu latéral mène à chaque espace de l’application, tandis que la sélection GTM reste dans l’en-tête.',
      bullets: [
        'Le menu latéral propose Tâches, Support rapide, Configuration e-commerce, Configuration leads et Server-side.',
        'Sur les petits écrans, le menu s’affiche au-dessus du contenu.',
        'Changez la sélection GTM à côté du logo.',
      ],
    },
    {
      eyebrow: 'Suivi',
      title: 'Créez le suivi avec un test guidé',
      description: 'Chaque configuration commence par un test sur votre site, pour que les balises suivent ce que le site fait réellement.',
      bullets: [
        'Choisissez e-commerce ou lead.',
        'Le test du site montre quels événements et quelles pages sont apparus.',
        'Vérifiez les événements et les destinations avant d’appliquer.',
      ],
    },
    {
      eyebrow: 'Support',
      title: 'Analysez les problèmes avec du contexte',
      description: 'Le chat de support est plus efficace quand il sait ce qui n’a pas marché et où.',
      bullets: [
        'Décrivez la plateforme, la métrique ou l’événement et l’endroit où vous avez vu le problème.',
        'L’assistant demande un test du site au lieu de deviner.',
        'Quand c’est sûr, il peut préparer une correction pour GTM.',
      ],
    },
    {
      eyebrow: 'Analyses',
      title: 'Suivez l’historique des analyses',
      description: 'L’espace Analyses conserve les analyses du conteneur sélectionné.',
      bullets: [
        'Lancez une nouvelle analyse ou actualisez l’historique enregistré.',
        'La vérification après implémentation garde ses conditions de publication et d’attente.',
        'Une analyse observe le navigateur ; elle ne confirme pas le traitement par une plateforme.',
      ],
    },
    {
      eyebrow: 'Résultats',
      title: 'Lisez le dernier résultat',
      description: 'La dernière analyse terminée montre ce que le site envoie et vers où.',
      bullets: [
        'Consultez les événements et les destinations par plateforme.',
        'Téléchargez le rapport d’une carte terminée.',
        'Sans résultat, lancez une nouvelle analyse ; une analyse en attente ne masque jamais la précédente.',
      ],
    },
    {
      eyebrow: 'Tâches',
      title: 'Chaque demande dans sa propre carte',
      description: 'Les tâches réunissent toutes les demandes concernant le conteneur GTM sélectionné sur un seul tableau.',
      bullets: [
        'Le nom, la description et la priorité sont enregistrés automatiquement.',
        'Les tâches sont stockées sur le backend pour chaque sélection GTM.',
        'Déplacer une carte vers terminé ne prouve aucune correction, et les modifications doivent toujours être approuvées.',
      ],
    },
  ],
  support: [
    {
      eyebrow: 'Quand l’utiliser',
      title: 'Utilisez le chat pour le suivi existant',
      description: 'Le chat de support sert au suivi qui existe déjà : GA4, Meta, Google Ads, GTM, consentement et écarts entre rapports.',
      bullets: [
        'Quelque chose s’est arrêté, a doublé, a disparu ou diffère entre le site et la plateforme.',
        'Des questions sur CVN et le conteneur GTM sélectionné.',
        'Les nouvelles implémentations passent par les parcours de suivi.',
      ],
    },
    {
      eyebrow: 'Votre question',
      title: 'Décrivez le symptôme',
      description: 'Une bonne question dit ce que vous voyez, pas la cause que vous supposez.',
      bullets: [
        'Par exemple : « purchase en double après publication » ou « Meta n’affiche plus de leads depuis lundi ».',
        'Indiquez la plateforme, la métrique ou l’événement, la période et la page.',
        'Une capture d’écran du rapport compte comme preuve avant toute analyse.',
      ],
    },
    {
      eyebrow: 'Analyse',
      title: 'Quand une analyse aide',
      description: 'Une analyse observe le navigateur maintenant : le dataLayer, les requêtes, les événements et les signaux de consentement.',
      bullets: [
        'Elle confirme les événements manquants ou en double, le consentement qui bloque des balises et les requêtes vers les plateformes.',
        'Elle ne prouve rien sur le passé.',
        'Sinon, l’assistant demande des exports, des journaux ou des détails.',
      ],
    },
    {
      eyebrow: 'Espace de travail',
      title: 'Le chat lit votre espace de travail GTM',
      description: 'L’assistant lit aussi l’espace de travail sélectionné : balises, déclencheurs, variables, modèles et ID.',
      bullets: [
        'Posez vos questions sur les ID GA4, les pixels Meta, les conversions Google Ads et le Consent Mode.',
        'Il conseille même sans incident réel.',
        'Il le dit quand l’espace de travail en montre trop peu.',
      ],
    },
    {
      eyebrow: 'Actions sûres',
      title: 'Appliquer n’apparaît que si c’est sûr',
      description: 'L’assistant ne propose une modification que par un outil capable de l’appliquer en toute sécurité.',
      bullets: [
        'Rien n’est promis sans outil sûr.',
        'Quand les preuves manquent, il guide votre prochaine vérification.',
        'Les corrections vont dans un espace de travail contrôlé, et la publication reste votre décision.',
      ],
    },
  ],
};
