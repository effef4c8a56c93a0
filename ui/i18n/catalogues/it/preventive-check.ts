import type { PREVENTIVE_CHECK_TEXTS } from '../en/preventive-check';

/** The preventive check card of the analytics area. */
export const IT_PREVENTIVE_CHECK = {
  'preventiveCheck.checked': 'Controllato il',
  'preventiveCheck.date': 'Scansione del',
  'preventiveCheck.description': 'Confronta gli eventi della tua ultima scansione salvata con gli attivatori della versione GTM pubblicata ora.',
  'preventiveCheck.download': 'Scarica il JSON tecnico',
  'preventiveCheck.empty': 'Esegui una nuova scansione per creare una base per questo controllo.',
  'preventiveCheck.error': 'Impossibile leggere questo GTM. Controlla il tuo accesso e riprova.',
  'preventiveCheck.event_match': 'Evento compatibile',
  'preventiveCheck.invalid_reference': 'Attivatore non trovato',
  'preventiveCheck.limit': 'Questo confronto non esegue i tag. Consenso, script, invio e ricezione degli eventi richiedono un test sul sito live.',
  'preventiveCheck.loading': 'Caricamento…',
  'preventiveCheck.needs_live_test': 'Richiede un test sul sito live',
  'preventiveCheck.noEvents': 'Questa scansione ha prove insufficienti di eventi nativi. Esegui una nuova scansione lungo tutto il percorso.',
  'preventiveCheck.noTags': 'Questa versione pubblicata non ha tag.',
  'preventiveCheck.noVersion': 'Non è ancora disponibile una versione pubblicata per questo GTM.',
  'preventiveCheck.not_observed': 'Non osservato nella scansione',
  'preventiveCheck.paused': 'In pausa',
  'preventiveCheck.refresh': 'Aggiorna',
  'preventiveCheck.result': 'Risultato',
  'preventiveCheck.retention': 'Gli snapshot tecnici vengono conservati fino a 90 giorni, limitati alle ultime 50 scansioni per GTM.',
  'preventiveCheck.run': 'Controlla GTM',
  'preventiveCheck.running': 'Controllo di GTM…',
  'preventiveCheck.tag': 'Tag',
  'preventiveCheck.title': 'Controllo preventivo',
  'preventiveCheck.version': 'Versione pubblicata',
} satisfies Record<keyof typeof PREVENTIVE_CHECK_TEXTS, string>;
