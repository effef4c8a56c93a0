/*
 * Checks how a customer's message becomes an intent, a site address or a list of destination ids,
 * and that long messages stay quick to read. The wording tables go straight to readRequest, which
 * tries its rules in a fixed order and returns the first match, so a new word or a moved rule can
 * change the answer of a row that seems unrelated. The prefill and timing tests go through
 * answerTurn instead, and so cover the whole turn around the reader.
 */
import { describe, expect, it } from 'vitest';
import { answerTurn } from './scripted-agent';
import { siteAddressIn } from '../../../contracts/site-address';
import { destinationIdsIn, readRequest, type RequestIntent } from './request-intents';

/**
 * All seven keys are required, so a request that lacks one language fails to compile instead of
 * going untested.
 */
type Languages = Readonly<Record<'en' | 'pt-BR' | 'pt-PT' | 'es' | 'fr' | 'it' | 'ja', string>>;

// Each intent as a customer would write it in each app language, about a container and a site of
// their own (no name of the demo world).
const REQUESTS: ReadonlyArray<readonly [string, RequestIntent, Languages]> = [
  [
    'a trigger review',
    { kind: 'review', review: 'trigger' },
    {
      en: 'Can you review the trigger of my purchase tag?',
      'pt-BR': 'Pode revisar o gatilho da tag de compra?',
      'pt-PT': 'Pode rever o acionador da etiqueta de compra?',
      es: 'Revisa el disparador de la etiqueta de compra, por favor',
      fr: "Peux-tu vérifier le déclencheur de la balise d'achat ?",
      it: "Puoi controllare l'attivatore del tag di acquisto?",
      ja: '購入タグのトリガーを確認してください',
    },
  ],
  [
    'a binding review',
    { kind: 'review', review: 'binding' },
    {
      en: 'Please review the binding of the purchase value',
      'pt-BR': 'Revise a vinculação do valor da compra',
      'pt-PT': 'Reveja a vinculação do valor da compra',
      es: 'Revisa la vinculación del valor de la compra',
      fr: "Vérifie la liaison de la valeur d'achat",
      it: "Controlla l'associazione del valore dell'acquisto",
      ja: '購入額の紐付けを確認して',
    },
  ],
  [
    'an implementation review',
    { kind: 'review', review: 'implementation' },
    {
      en: 'Review the implementation of the sign_up event',
      'pt-BR': 'Revisar a implementação do evento de cadastro',
      'pt-PT': 'Rever a implementação do evento de registo',
      es: 'Revisa la implementación del evento de registro',
      fr: "Vérifie l'implémentation de l'événement d'inscription",
      it: "Controlla l'implementazione dell'evento di iscrizione",
      ja: '登録イベントの実装を確認してください',
    },
  ],
  [
    'a duplicate review',
    { kind: 'review', review: 'duplicate' },
    {
      en: 'My purchases look duplicated in GA4',
      'pt-BR': 'As compras aparecem duplicadas no GA4',
      'pt-PT': 'As compras aparecem em duplicado no GA4',
      es: 'Las compras salen duplicadas en GA4',
      fr: 'Les achats sont comptés en double dans GA4',
      it: 'Gli acquisti risultano duplicati in GA4',
      ja: 'GA4で購入が重複しています',
    },
  ],
  [
    'a reset',
    { kind: 'reset' },
    {
      en: 'Please reset my GTM container',
      'pt-BR': 'Quero resetar o GTM',
      'pt-PT': 'Quero repor o contentor do GTM',
      es: 'Quiero restablecer el contenedor de GTM',
      fr: 'Réinitialise le conteneur GTM',
      it: 'Vorrei reimpostare il contenitore GTM',
      ja: 'GTMコンテナをリセットしてください',
    },
  ],
  [
    'the consent install',
    { kind: 'dialog', dialog: 'consent' },
    {
      en: 'Install consent mode on my site',
      'pt-BR': 'Instale o consentimento no meu site',
      'pt-PT': 'Instale o consentimento no meu sítio',
      es: 'Instala el consentimiento en mi sitio',
      fr: 'Installe le consentement sur mon site',
      it: 'Installa il consenso sul mio sito',
      ja: '同意モードを導入してください',
    },
  ],
  [
    'a tag removal',
    { kind: 'dialog', dialog: 'tagRemoval' },
    {
      en: 'Delete the old tags',
      'pt-BR': 'Remover as tags antigas',
      'pt-PT': 'Apagar as etiquetas antigas',
      es: 'Elimina las etiquetas antiguas',
      fr: 'Supprime les anciennes balises',
      it: 'Rimuovi i vecchi tag',
      ja: '古いタグを削除してください',
    },
  ],
  [
    'an ID replacement',
    { kind: 'dialog', dialog: 'destinationReplacement' },
    {
      en: 'Replace the GA4 ID G-OLD1234 with G-NEW5678',
      'pt-BR': 'Trocar o ID do GA4 G-OLD1234 por G-NEW5678',
      'pt-PT': 'Substituir o ID do GA4 G-OLD1234 por G-NEW5678',
      es: 'Cambia el ID de GA4 G-OLD1234 por G-NEW5678',
      fr: "Remplace l'identifiant GA4 G-OLD1234 par G-NEW5678",
      it: "Sostituisci l'ID GA4 G-OLD1234 con G-NEW5678",
      ja: 'GA4のIDをG-OLD1234からG-NEW5678に変更してください',
    },
  ],
  [
    'a JSON import',
    { kind: 'dialog', dialog: 'jsonImport' },
    {
      en: 'Import a JSON export of my container',
      'pt-BR': 'Importar o JSON do contêiner',
      'pt-PT': 'Importar o ficheiro JSON',
      es: 'Importa el archivo JSON del contenedor',
      fr: 'Importer le fichier JSON du conteneur',
      it: 'Importa il file JSON del contenitore',
      ja: 'JSONファイルをインポートしてください',
    },
  ],
  [
    'the approval of operations',
    { kind: 'approval' },
    {
      en: 'Apply the operations',
      'pt-BR': 'Aplicar operações',
      'pt-PT': 'Aplicar as operações',
      es: 'Aplica las operaciones',
      fr: 'Applique les opérations',
      it: 'Applica le operazioni',
      ja: '操作を適用してください',
    },
  ],
  [
    'an investigation',
    { kind: 'investigation' },
    {
      en: 'Investigate this finding',
      'pt-BR': 'Investigar este achado',
      'pt-PT': 'Investigar esta constatação',
      es: 'Investiga este hallazgo',
      fr: 'Enquête sur ce constat',
      it: 'Indaga su questo risultato',
      ja: 'この指摘を調査してください',
    },
  ],
  [
    'a new secret',
    { kind: 'secret' },
    {
      en: 'I have a new Meta token',
      'pt-BR': 'Tenho um novo token da Meta',
      'pt-PT': 'Tenho um token novo da Meta',
      es: 'Tengo un token nuevo de Meta',
      fr: "J'ai un nouveau jeton Meta",
      it: 'Ho un nuovo token di Meta',
      ja: '新しいMetaのトークンがあります',
    },
  ],
  [
    'the server-side flow',
    { kind: 'flow', flow: 'server_side' },
    {
      en: 'Set up server-side tagging',
      'pt-BR': 'Quero configurar o server-side',
      'pt-PT': 'Quero configurar a medição do lado do servidor',
      es: 'Quiero configurar el etiquetado del lado del servidor',
      fr: 'Je veux configurer le suivi côté serveur',
      it: 'Voglio configurare il tracciamento lato server',
      ja: 'サーバーサイドの計測を設定したい',
    },
  ],
  [
    'the e-commerce flow',
    { kind: 'flow', flow: 'tracking_ecommerce' },
    {
      en: 'Help me track my e-commerce',
      'pt-BR': 'Quero rastrear minha loja virtual',
      'pt-PT': 'Quero medir o meu e-commerce',
      es: 'Quiero medir mi tienda online',
      fr: 'Je veux suivre mon e-commerce',
      it: 'Voglio tracciare il mio negozio online',
      ja: 'ECサイトの計測をしたい',
    },
  ],
  [
    'the lead flow',
    { kind: 'flow', flow: 'tracking_leads' },
    {
      en: 'Track the leads of my contact form',
      'pt-BR': 'Quero medir os leads do formulário de contato',
      'pt-PT': 'Quero medir os leads do formulário de contacto',
      es: 'Quiero medir los leads del formulario de contacto',
      fr: 'Je veux mesurer les leads du formulaire de contact',
      it: 'Voglio misurare i lead del modulo di contatto',
      ja: 'リードを計測したい',
    },
  ],
  [
    'the verification flow',
    { kind: 'flow', flow: 'verification_scan' },
    {
      en: 'Verify my tracking',
      'pt-BR': 'Verificar meu rastreamento',
      'pt-PT': 'Verificar a minha medição',
      es: 'Verifica mi medición',
      fr: 'Vérifier mon suivi',
      it: 'Verifica il mio tracciamento',
      ja: '計測を検証してください',
    },
  ],
  [
    'the change of GTM',
    { kind: 'flow', flow: 'change_gtm' },
    {
      en: 'I want to change GTM',
      'pt-BR': 'Quero trocar de GTM',
      'pt-PT': 'Quero mudar de GTM',
      es: 'Quiero cambiar de GTM',
      fr: 'Je veux changer de GTM',
      it: 'Voglio cambiare GTM',
      ja: 'GTMを切り替えたい',
    },
  ],
  [
    'an off-topic request',
    { kind: 'offTopic' },
    {
      en: 'Give me a cake recipe',
      'pt-BR': 'Me passa uma receita de bolo',
      'pt-PT': 'Dê-me uma receita de bolo',
      es: 'Dame una receta de tarta',
      fr: 'Donne-moi une recette de gâteau',
      it: 'Dammi una ricetta della torta',
      ja: 'ケーキのレシピを教えて',
    },
  ],
];

// Each of the 18 requests is spread into one case per language, 126 in all, so a failure names the
// language and the message. Several rows depend on rule order: "Vérifie la liaison de la valeur
// d'achat" names both a review verb and the verify idea through the stem "verif", and reads as a
// binding review only because the review rules come before the verification flow. "Verifica mi
// medición" has the same verb but no object to review, so it falls through to that flow.
describe("the request reader, in each of the app's languages", () => {
  it.each(
    REQUESTS.flatMap(([label, intent, languages]) => Object.entries(languages).map(([language, message]) => [label, language, message, intent] as const)),
  )('reads %s in %s: %s', (_label, _language, message, intent) => {
    // The whole intent is compared, so a review of the wrong object fails although its kind is
    // right.
    expect(readRequest(message)).toEqual(intent);
  });

  // Near misses, each guarding one rule. "Why did the transaction id change?" names change and id,
  // but "transaction id" also names the binding idea, which rules out an ID replacement, and no
  // review verb is there to make it a binding review. "Quite" stays clear of tag removal because
  // "quita" is listed as a whole word, not as a beginning. Football alone would be off topic, but
  // "track" and "purchases" belong to the product's field. In the address rows "checkout" starts
  // with the stem "check", yet a review verb without an object matches no rule, so the address
  // decides.
  it.each<[string, RequestIntent]>([
    // Words of an intent without what it needs, or with what rules it out, ask for none.
    ['Why is the purchase missing?', { kind: 'none' }],
    ['Is the trigger published?', { kind: 'none' }],
    ['Why did the transaction id change?', { kind: 'none' }],
    ['Quite a few tags fire on every page', { kind: 'none' }],
    ['Our football shop does not track its purchases', { kind: 'none' }],
    ['¿Por qué falta la compra?', { kind: 'none' }],
    // Full-width letters read as their plain forms.
    ['ＧＴＭをリセット', { kind: 'reset' }],
    ['The purchase is not tracked on shop.example/checkout).', { kind: 'site', address: 'shop.example/checkout' }],
    ['shop.example/checkout で購入が計測されません', { kind: 'site', address: 'shop.example/checkout' }],
  ])('reads %j as %j', (message, intent) => {
    expect(readRequest(message)).toEqual(intent);
  });
});

describe('what the reader takes from the request itself', () => {
  // Brackets, quotation marks and closing punctuation around an address come off, while its port
  // and query stay. In the third row "e.g." and "1.2" are passed over and "app.js" is the first
  // text accepted. Another scheme, a user part before the host and a numeric host all give null,
  // which readRequest turns into the intent 'none'.
  it.each<[string, string | null]>([
    ['Look at (https://www.example.com:8080/cart?step=2).', 'https://www.example.com:8080/cart?step=2'],
    ['«loja.exemplo.com.br/checkout»', 'loja.exemplo.com.br/checkout'],
    ['e.g. the version 1.2 of app.js?', 'app.js'],
    ['ftp://files.example.com/a', null],
    ['user:secret@example.com', null],
    ['192.168.0.1/admin', null],
    ['nothing here', null],
  ])('the site address of %j is %j', (message, address) => {
    expect(siteAddressIn(message)).toBe(address);
  });

  it('prefills an ID replacement with the ids the request names, the current one first, and with nothing otherwise', () => {
    // Takes the prefill from a full turn, so it depends on the message being read as an ID
    // replacement as well as on the ids found in it.
    const prefillOf = (message: string) => {
      const outcome = answerTurn({ message, imageCount: 0 });
      // Narrows the outcome to a reply, without which ui_actions could not be read.
      if (outcome.kind !== 'reply') throw new Error('no reply');
      // Compares the whole list, so the first action read below is also the only one.
      expect(outcome.ui_actions.map((action) => action.type)).toEqual(['gtm_destination_replacement_request']);
      return outcome.ui_actions[0].payload.prefill;
    };
    // The lower-case id is found because the pattern ignores case, and it comes back as written;
    // the order in the text decides which id is the current one.
    expect(prefillOf('Troque o ID g-old1234 pelo G-NEW5678')).toEqual({ platform: 'ga4', current_id: 'g-old1234', replacement_id: 'G-NEW5678' });
    // With a single id only the current one is filled in, and the replacement is left for the
    // customer to give.
    expect(prefillOf('Change the Ads id AW-123456789')).toEqual({ platform: 'ads', current_id: 'AW-123456789' });
    // "Cambia" and "ID" are enough to ask for the replacement, so the action is still there; it
    // just has no id to carry.
    expect(prefillOf('Cambia el ID de medición')).toBeUndefined();
    // The second id repeats the first once both are put in upper case, so the first spelling is
    // kept. "XG-12345678" fails because a letter stands right before the G, and "G-12" because an
    // id needs at least four characters after the hyphen.
    expect(destinationIdsIn('G-AAAA1111, G-aaaa1111 and AW-22223333; XG-12345678 G-12')).toEqual([
      { platform: 'ga4', id: 'G-AAAA1111' },
      { platform: 'ads', id: 'AW-22223333' },
    ]);
  });
});

describe('a message of the largest length the turn takes', () => {
  // Shapes that make a backtracking pattern take time with the square of the length (one letter
  // over and over, dots, closing brackets, an address without end); each is read in a moment.
  const CAP = 20_000;
  // Each shape strains a different step. One 20,000-letter word is only sliced at the stem
  // lengths, 11 letters at most, so its size adds no lookups. "a." gives 10,000 words, all shorter
  // than the shortest stem of three letters. The endless id is tried for at most 20 characters
  // after "G-" and then given up. The Japanese text grows during normalisation, as ガ splits into
  // two characters: 20,000 become 25,000 before the parts are searched.
  it.each([
    ['one letter', 'a'.repeat(CAP)],
    ['dots between letters', 'a.'.repeat(CAP / 2)],
    ['closing brackets', ')'.repeat(CAP - 1) + 'x'],
    ['an address that never ends its host', `https://${'a-'.repeat(CAP / 2 - 5)}`],
    ['spaces and a word', `${' '.repeat(CAP - 5)}token`],
    ['an id without end', `G-${'A'.repeat(CAP - 2)}`],
    ['Japanese text', 'トリガー'.repeat(CAP / 4)],
  ])('is answered in linear time: %s', (_shape, message) => {
    // Keeps the arithmetic of the shapes honest: the endless host, for example, is 8 characters of
    // scheme plus 9,995 pairs, 19,998 in all. A shape over the cap would time a message longer
    // than this test is about.
    expect(message.length).toBeLessThanOrEqual(CAP);
    // Quadratic handling took over 400 ms at this length; linear handling takes a few. The best of
    // three readings keeps a busy machine's pauses out of the verdict.
    const readings = [0, 1, 2].map(() => {
      const started = performance.now();
      // The answer is dropped, so these cases judge time alone; a wrong intent would not fail
      // them.
      answerTurn({ message, imageCount: 0 });
      return performance.now() - started;
    });
    // One quick reading is enough to pass, while handling that is slow by nature exceeds the limit
    // in all three. The limit lies well above the few milliseconds of linear work and well below
    // the 400 of quadratic work, which leaves room for slower machines.
    expect(Math.min(...readings)).toBeLessThan(250);
  });
});
