// The help decks in Italian.
import type { DeckCopy } from './tutorial-types';

/**
 * Provides the Italian help text in the shape DeckCopy demands, so the compiler reports a missing
 * or misspelled field, though it cannot notice a wrong or outdated sentence. The wording separates
 * two ideas that need to stay apart: Analisi is the area that keeps the history, while scansione
 * is a single run that watches the browser. That second term links the analytics and results cards
 * of the general deck to the scan card of the support deck, so replacing it in one place would
 * make the cards seem to describe different things. Typographic apostrophes keep words such as
 * l’evento from closing their single-quoted strings.
 */
export const IT_DECKS: DeckCopy = {
  quickStartLabel: 'Per iniziare',
  implementation: [
    {
      eyebrow: 'Tipo di tracciamento',
      title: 'Scegli cosa deve misurare il sito',
      description: 'Inizia dicendo a CVN se il sito vende o raccoglie contatti. La scelta decide quali eventi prepara il flusso e quale test esegue.',
      bullets: [
        'L’e-commerce misura visualizzazioni di prodotto, carrello, checkout e acquisto.',
        'Il lead misura moduli, WhatsApp, telefono, e-mail, newsletter e inviti all’azione.',
        'Ogni tipo ha i propri test, quindi i due flussi non mescolano mai i risultati.',
      ],
    },
    {
      eyebrow: 'Consenso',
      title: 'Decidi come gestire il consenso',
      description: 'I tag possono ignorare il consenso, seguire regole che CVN imposta in GTM o rispettare un consenso che il sito gestisce già.',
      bullets: [
        'Usa il banner di CVN o mantieni il banner che il sito mostra già.',
        'Il banner di CVN ricorda un’accettazione per 30 giorni e un rifiuto per 72 ore.',
        'Rispetta il consenso esistente solo se il sito o GTM lo controllano già.',
      ],
    },
    {
      eyebrow: 'Destinazioni',
      title: 'Aggiungi il sito e le piattaforme',
      description: 'Inserisci l’indirizzo del sito e scegli dove inviare gli eventi.',
      bullets: [
        'L’indirizzo del sito è il punto da cui parte il test.',
        'Aggiungi GA4, Meta, Google Ads o un modello personalizzato.',
        'GA4 e Meta accettano più di una destinazione.',
      ],
    },
    {
      eyebrow: 'Raccolta',
      title: 'Percorri il vero percorso sul sito',
      description: 'Durante la raccolta, usa il sito come farebbe un cliente. CVN registra gli eventi, le pagine e le richieste che compaiono.',
      bullets: [
        'Per l’e-commerce, passa da un prodotto, dal carrello e dal checkout.',
        'Per i lead, invia ogni modulo importante e fai clic su ogni pulsante chiave.',
        'Le prove evitano che i tag vengano creati senza contesto.',
      ],
    },
    {
      eyebrow: 'Revisione',
      title: 'Rivedi, applica e pubblica',
      description: 'Controlla gli eventi preparati da CVN prima che qualcosa arrivi al tuo contenitore.',
      bullets: [
        'Deseleziona gli eventi che non vuoi prima di applicare.',
        'Le modifiche vanno in un’area di lavoro controllata e nulla viene pubblicato senza il tuo permesso.',
        'Pubblica dall’app oppure rivedi prima l’area di lavoro in GTM.',
      ],
    },
  ],
  general: [
    {
      eyebrow: 'Connessione',
      title: 'Scegli il contenitore GTM giusto',
      description: 'Dopo aver collegato l’account Google, scegli l’account e il contenitore GTM del sito su cui stai lavorando.',
      bullets: [
        'Seleziona esattamente l’account e il contenitore, non solo un nome simile.',
        'Le autorizzazioni vengono verificate per ogni contenitore.',
        'CVN prepara la propria area di lavoro per le modifiche.',
      ],
    },
    {
      eyebrow: 'Navigazione',
      title: 'Spostati tra le aree di lavoro',
      description: 'Il menu laterale porta a ogni area dell’app, mentre la selezione GTM resta nell’intestazione.',
      bullets: [
        'Il menu laterale elenca Attività, Supporto rapido, Configurazione e-commerce, Configurazione lead e Server-side.',
        'Sugli schermi piccoli il menu compare sopra il contenuto.',
        'Cambia la selezione GTM accanto al logo.',
      ],
    },
    {
      eyebrow: 'Tracciamento',
      title: 'Crea il tracciamento con un test guidato',
      description: 'Ogni configurazione inizia con un test sul tuo sito, così i tag seguono ciò che il sito fa davvero.',
      bullets: [
        'Scegli e-commerce o lead.',
        'Il test del sito mostra quali eventi e pagine sono comparsi.',
        'Rivedi eventi e destinazioni prima di applicare.',
      ],
    },
    {
      eyebrow: 'Supporto',
      title: 'Indaga i problemi con il contesto',
      description: 'La chat di supporto funziona meglio quando sa cosa è andato storto e dove.',
      bullets: [
        'Descrivi la piattaforma, la metrica o l’evento e dove hai visto il problema.',
        'L’assistente chiede un test del sito invece di tirare a indovinare.',
        'Quando è sicuro, può preparare una correzione per GTM.',
      ],
    },
    {
      eyebrow: 'Analisi',
      title: 'Segui la cronologia delle scansioni',
      description: 'L’area Analisi conserva le scansioni del contenitore selezionato.',
      bullets: [
        'Avvia una nuova scansione o aggiorna la cronologia salvata.',
        'La verifica dopo l’implementazione mantiene i suoi requisiti di pubblicazione e di attesa.',
        'Una scansione osserva il browser; non conferma l’elaborazione su una piattaforma.',
      ],
    },
    {
      eyebrow: 'Risultati',
      title: 'Leggi l’ultimo risultato',
      description: 'L’ultima scansione completata mostra cosa invia il sito e dove.',
      bullets: [
        'Vedi eventi e destinazioni per piattaforma.',
        'Scarica il report di una scheda completata.',
        'Senza risultato, avvia una nuova scansione; una scansione in attesa non nasconde mai quella precedente.',
      ],
    },
    {
      eyebrow: 'Attività',
      title: 'Ogni richiesta nella sua scheda',
      description: 'Le attività raccolgono ogni richiesta sul contenitore GTM selezionato in un’unica bacheca.',
      bullets: [
        'Nome, descrizione e priorità vengono salvati automaticamente.',
        'Le attività sono salvate sul backend per ogni selezione GTM.',
        'Spostare una scheda in completato non dimostra alcuna correzione, e le modifiche richiedono comunque un’approvazione.',
      ],
    },
  ],
  support: [
    {
      eyebrow: 'Quando usarla',
      title: 'Usa la chat per il tracciamento esistente',
      description: 'La chat di supporto serve per il tracciamento che esiste già: GA4, Meta, Google Ads, GTM, consenso e differenze tra report.',
      bullets: [
        'Qualcosa si è fermato, è raddoppiato, è sparito o differisce tra sito e piattaforma.',
        'Domande su CVN e sul contenitore GTM selezionato.',
        'Le nuove implementazioni passano dai flussi di tracciamento.',
      ],
    },
    {
      eyebrow: 'La tua domanda',
      title: 'Descrivi il sintomo',
      description: 'Una buona domanda dice cosa vedi, non quale pensi sia la causa.',
      bullets: [
        'Per esempio: «purchase duplicato dopo la pubblicazione» o «Meta non mostra lead da lunedì».',
        'Indica la piattaforma, la metrica o l’evento, il periodo e la pagina.',
        'Uno screenshot del report vale come prova prima di qualsiasi scansione.',
      ],
    },
    {
      eyebrow: 'Scansione',
      title: 'Quando una scansione aiuta',
      description: 'Una scansione osserva il browser adesso: il dataLayer, le richieste, gli eventi e i segnali di consenso.',
      bullets: [
        'Conferma eventi mancanti o duplicati, consenso che blocca i tag e richieste alle piattaforme.',
        'Non dimostra nulla sul passato.',
        'Altrimenti l’assistente chiede esportazioni, log o dettagli.',
      ],
    },
    {
      eyebrow: 'Area di lavoro',
      title: 'La chat legge la tua area di lavoro GTM',
      description: 'L’assistente legge anche l’area di lavoro selezionata: tag, attivatori, variabili, modelli e ID.',
      bullets: [
        'Chiedi degli ID GA4, dei pixel Meta, delle conversioni Google Ads e del Consent Mode.',
        'Dà consigli anche senza un incidente reale.',
        'Lo dice quando l’area di lavoro mostra troppo poco.',
      ],
    },
    {
      eyebrow: 'Azioni sicure',
      title: 'Applica compare solo quando è sicuro',
      description: 'L’assistente propone una modifica solo tramite uno strumento in grado di applicarla in sicurezza.',
      bullets: [
        'Nulla viene promesso senza uno strumento sicuro.',
        'Quando mancano le prove, guida il tuo prossimo controllo.',
        'Le correzioni vanno in un’area di lavoro controllata, e la pubblicazione resta una tua decisione.',
      ],
    },
  ],
};
