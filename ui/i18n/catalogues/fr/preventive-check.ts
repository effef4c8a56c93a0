import type { PREVENTIVE_CHECK_TEXTS } from '../en/preventive-check';

/** The preventive check card of the analytics area. */
export const FR_PREVENTIVE_CHECK = {
  'preventiveCheck.checked': 'Vérifié le',
  'preventiveCheck.date': 'Analyse du',
  'preventiveCheck.description': 'Comparez les événements de votre dernière analyse enregistrée avec les déclencheurs de la version GTM publiée actuellement.',
  'preventiveCheck.download': 'Télécharger le JSON technique',
  'preventiveCheck.empty': 'Lancez une nouvelle analyse pour créer une base de référence pour cette vérification.',
  'preventiveCheck.error': 'Impossible de lire ce GTM. Vérifiez votre accès et réessayez.',
  'preventiveCheck.event_match': 'Événement compatible',
  'preventiveCheck.invalid_reference': 'Déclencheur introuvable',
  'preventiveCheck.limit':
    'Cette comparaison n’exécute pas les balises. Le consentement, les scripts, l’envoi et la réception des événements nécessitent un test sur le site en ligne.',
  'preventiveCheck.loading': 'Chargement…',
  'preventiveCheck.needs_live_test': 'Test sur le site en ligne nécessaire',
  'preventiveCheck.noEvents': 'Cette analyse contient trop peu d’événements natifs. Lancez une nouvelle analyse en suivant tout le parcours.',
  'preventiveCheck.noTags': 'Cette version publiée ne contient aucune balise.',
  'preventiveCheck.noVersion': 'Aucune version publiée n’est encore disponible pour ce GTM.',
  'preventiveCheck.not_observed': 'Non observé dans l’analyse',
  'preventiveCheck.paused': 'En pause',
  'preventiveCheck.refresh': 'Actualiser',
  'preventiveCheck.result': 'Résultat',
  'preventiveCheck.retention': 'Les instantanés techniques sont conservés jusqu’à 90 jours, dans la limite des 50 dernières analyses par GTM.',
  'preventiveCheck.run': 'Vérifier GTM',
  'preventiveCheck.running': 'Vérification de GTM…',
  'preventiveCheck.tag': 'Balise',
  'preventiveCheck.title': 'Vérification préventive',
  'preventiveCheck.version': 'Version publiée',
} satisfies Record<keyof typeof PREVENTIVE_CHECK_TEXTS, string>;
