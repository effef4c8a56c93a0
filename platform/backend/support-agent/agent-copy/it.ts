// The stand-in agent's answers in Italian (same keys and placeholders as en.ts).
import type { AgentCopy } from './en';

/**
 * Holds the Italian wording for the answers that agentText looks up by language and key, as plain
 * data with no logic of its own. AGENT_COPY places this table under 'it', and agentLanguage leads
 * there from "it" itself or from a regional tag such as "it_CH", which becomes "it-ch" and then
 * falls back to its base "it". agentText calls replace directly on the entry it finds, with no
 * fallback to English, so each key a caller may ask for needs a string here. Numbers, addresses
 * and names arrive at call time through the placeholders in braces.
 */
export const AGENT_COPY_IT: AgentCopy = {
  explanation:
    'Ho controllato il contenitore GTM per l’evento di acquisto.Il tag si attiva nella pagina di ringraziamento. ' +
    'Due cose da guardare: 1) l’attivatore di acquisto attende un evento del dataLayer 2) l’evento porta value e transaction_id.Cause possibili: ' +
    '\n- Ipotesi A — il push del dataLayer avviene prima che GTM si carichi\n- Ipotesi B — l’attivatore ascolta un altro nome di evento.',
  explanationMissingContext: 'Quale pagina mostra il problema',
  explanationFollowUp: 'Quale piattaforma segnala gli acquisti mancanti?',
  imagesReceived: 'Ho ricevuto {count## immagine|# immagini}. {explanation}',
  terminated: 'Questa conversazione è uscita dall’ambito del supporto ed è stata chiusa.',
  unknownType: 'Ecco cosa posso aprire per te.',
  futureWidgetTitle: 'Funzione futura',
  openFeatureTitle: 'Apri funzione',
  productFlow: 'Puoi continuare nell’area corrispondente dell’app.',
  flowServerSide: 'Configura il tracciamento server-side',
  flowEcommerce: 'Configura il tracciamento e-commerce',
  flowLeads: 'Configura il tracciamento dei lead',
  flowVerification: 'Esegui una scansione di verifica',
  flowChangeGtm: 'Cambia GTM',
  guidedTestTitle: 'Test guidato',
  scanRequest: 'Per confermarlo con dati reali mi serve un test guidato sul sito. Avvia il test, completa un acquisto e chiudi la finestra del browser.',
  scanRequestObjective: 'Osservare il percorso di acquisto su {url}',
  scanRequestMissingContext: 'Prove dal sito in funzione',
  secretRequest:
    'Per inviare gli acquisti a Meta dal server mi serve un nuovo token di accesso. Incollalo nel campo sicuro qui sotto; non verrà aggiunto alla chat.',
  secretFieldLabel: 'Token di accesso di Meta',
  secretSaved: 'Il token di accesso di Meta è stato salvato. È conservato cifrato e non viene più mostrato.',
  approval:
    'Ho preparato due modifiche per il tracciamento degli acquisti. Controllale e applicale a un workspace protetto; non viene pubblicato nulla finché non premi Pubblica.',
  approvalReason: 'L’evento di acquisto arriva al dataLayer, ma nessun tag di Meta lo ascolta.',
  reset: 'Il contenitore ha molti tag guasti. Reimpostare il contenitore web di GTM è la ripartenza più pulita; prima chiede la tua conferma.',
  dialogs: 'Ognuna di queste modifiche apre una propria revisione prima di scrivere qualsiasi cosa.',
  singleDialog: 'Questa modifica apre una propria revisione prima di scrivere qualsiasi cosa, e non viene pubblicato nulla.',
  investigationOpened: 'Ho avviato un’indagine su questo rilievo e l’ho messa in pausa prima di leggere il contenitore. Riprendila quando sei pronto.',
  investigationCompleted:
    'L’indagine è terminata: il tag di acquisto si attiva solo nella pagina di ringraziamento e legge value e transaction_id dal dataLayer. Non è stata fatta alcuna modifica.',
  draftOpened:
    'Questa conversazione analizza le modifiche in sospeso del workspace "{workspace}", non la versione pubblicata. Nulla viene cancellato, sincronizzato o pubblicato.',
  resetStaged:
    'Il ripristino è preparato nel workspace "{workspace}". Pubblica l’eliminazione dalla finestra di ripristino per applicarla in GTM, oppure annullala lì; non è stato ancora pubblicato nulla.',
  bindingReview:
    'Il tag di acquisto di Google Ads invia un valore e un ID ordine fissi. Ho aperto qui sotto una revisione dei suoi campi di acquisto: conferma quali campi devono venire da ogni ordine e indica una pagina di test; nulla cambia in GTM senza la tua approvazione.',
  bindingScan:
    'Il workspace protetto è pronto. Fai due ordini di test con valori diversi nella pagina di test, senza addebiti reali, poi chiudi la finestra del browser.',
  bindingScanObjective: 'Catturare due ordini di test distinti su {url}',
  bindingScanMissingContext: 'Due acquisti con ID ordine e valori distinti',
  bindingProposed:
    'Il test guidato ha registrato {purchases## acquisto|# acquisti} con ID ordine e valori distinti. Ho preparato qui sotto una proposta per il tag di acquisto; approvala per applicarla al workspace protetto. Non viene pubblicato nulla.',
  bindingBlocked:
    'Il test guidato ha registrato {purchases## acquisto|# acquisti}; servono due ordini di test distinti. La revisione è bloccata e GTM non è cambiato.',
  triggerReview:
    'Il tag di acquisto di Google Ads si attiva a ogni visualizzazione di pagina, non all’acquisto. Ho aperto qui sotto una revisione del suo attivatore: fai un test con acquisto e poi un test senza acquisto; nulla cambia in GTM senza la tua approvazione.',
  triggerPositiveObjective: 'Completa due ordini di test diversi su {url}, senza addebiti reali, poi chiudi la finestra del browser.',
  triggerNegativeObjective: 'Naviga su {url} o aggiungi al carrello senza completare un acquisto, poi chiudi la finestra del browser.',
  triggerNegativeReady:
    'Il test con acquisto ha registrato {purchases## ordine distinto|# ordini distinti}. Ora fai il test senza acquisto dalla revisione qui sotto.',
  triggerEvidenceReady:
    'Il test senza acquisto non ha registrato alcun acquisto. Ho preparato una proposta che sposta solo questo tag sull’attivatore di acquisto; approvala qui sotto. Non viene pubblicato nulla.',
  triggerBlocked:
    'Il test non ha dato evidenze chiare (prima due ordini di test distinti, poi una visita senza acquisti). Ripeti il test dalla revisione qui sotto o annulla la revisione; GTM non è cambiato.',
  duplicateReview:
    'Due tag GA4 di questo contenitore inviano lo stesso acquisto: "CVN - GA4 - purchase" e "GA4 - Purchase (legacy)". Ho aperto una revisione qui sotto: scegli il tag da tenere e cattura due ordini di test con un’anteprima di GTM; nulla cambia in GTM senza la tua approvazione.',
  implementationReview:
    'Il sito invia l’evento di acquisto, ma nessun tag GA4 lo misura. Ho aperto qui sotto una revisione dell’implementazione: conferma l’evento e la destinazione e cattura due occorrenze distinte; nulla cambia in GTM senza la tua approvazione.',
  implementationObjective: 'Cattura due occorrenze distinte dell’evento su {url}, senza un addebito reale, poi chiudi la finestra del browser.',
  implementationProposed:
    'Il test guidato ha registrato {occurrences## occorrenza distinta|# occorrenze distinte}. Ho preparato qui sotto il tag GA4, l’attivatore e le variabili; approvali per applicarli al workspace protetto. Non viene pubblicato nulla.',
  implementationBlocked:
    'Il test guidato ha registrato {occurrences## occorrenza|# occorrenze}; ne servono due distinte. La revisione è bloccata e il tracciamento esistente non è stato sostituito.',
  scanSummary:
    'Il test guidato ha registrato {pushes## evento del dataLayer|# eventi del dataLayer} ({events}) e {requests## richiesta di tracciamento|# richieste di tracciamento} (piattaforme: {platforms}). Acquisti visti: {purchases}.',
  none: 'nessuno',
  published: 'Il workspace è stato pubblicato come versione "{version}".',
  turnInterrupted:
    'La risposta al tuo ultimo messaggio è stata interrotta perché il backend si è fermato. Non è stato modificato nulla; invia di nuovo il messaggio.',
  tagsRemoved: '{count#Eliminato # tag|Eliminati # tag} dal workspace. Non è stato pubblicato nulla: controlla il workspace e pubblicalo quando sei pronto.',
  consentInstalled:
    'Consent CVN è stato installato nel workspace; {count## tag di piattaforma ha ricevuto|# tag di piattaforma hanno ricevuto} la regola di consenso. Non è stato pubblicato nulla.',
  jsonImported: '{count#Importato # elemento|Importati # elementi} dal file GTM nel workspace. Non è stato pubblicato nulla.',
};
