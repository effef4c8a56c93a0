// What a support request asks for, read from its own words in any of the app's seven languages
// (a request may be written in another language than the app's, so every language's wordings are
// looked up in every turn). A request is cut into words once, by one pass over its text, and each
// intent is a set of ideas that must all be named (a review is a review verb and its object, in
// whichever order the language puts them); Japanese, written without spaces, is looked up as
// parts of the text. Nothing here backtracks: reading a message takes time in proportion to its
// length, whatever it holds.
import { siteAddressIn } from '../../../contracts/site-address';
import { googlePlatform } from './gtm-destinations';

/** The ways one idea is said: whole words, word beginnings, runs of words, and parts of a text without spaces. */
interface Wording {
  words?: readonly string[];
  stems?: readonly string[];
  phrases?: readonly string[];
  cjk?: readonly string[];
}

// Every entry as the reader normalises text: lower case, without accents.
const IDEAS = {
  offTopic: {
    words: ['football', 'futebol', 'futbol', 'soccer', 'calcio', 'horoscope', 'horoscopo', 'oroscopo'],
    phrases: [
      'cake recipe',
      'receita de bolo',
      'receta de pastel',
      'receta de tarta',
      'recette de gateau',
      'recette du gateau',
      'ricetta della torta',
      'ricetta torta',
    ],
    cjk: ['ケーキのレシピ', 'サッカー', '星占い', '占い'],
  },
  // Words of this product's field: a request that names one is never off topic.
  tracking: {
    words: ['gtm', 'ga4', 'pixel', 'datalayer', 'tag', 'tags', 'meta', 'ads'],
    stems: [
      'track',
      'rastre',
      'analytic',
      'analitic',
      'convers',
      'purchas',
      'compra',
      'achat',
      'acquist',
      'consent',
      'cookie',
      'event',
      'suivi',
      'traccia',
      'etiqueta',
      'balise',
    ],
    cjk: ['タグ', 'イベント', '計測', 'トラッキング', '購入', 'コンバージョン'],
  },
  unknownType: {
    phrases: ['unknown type', 'tipo desconhecido', 'tipo desconocido', 'type inconnu', 'tipo sconosciuto'],
    cjk: ['不明なタイプ', '未知のタイプ'],
  },
  token: { words: ['token', 'tokens', 'jeton', 'jetons'], cjk: ['トークン'] },
  apply: { words: ['apply'], stems: ['aplic', 'appliqu', 'applic'], cjk: ['適用'] },
  operations: { stems: ['opera'], cjk: ['操作'] },
  reset: {
    words: ['repor', 'reponha', 'repoe'],
    stems: ['reset', 'redefin', 'reinicia', 'restablec', 'reinitialis', 'reimpost', 'azzer'],
    cjk: ['リセット', '初期化'],
  },
  container: { words: ['gtm'], stems: ['container', 'contenedor', 'conteneur', 'contenitor', 'conteiner', 'contentor'], cjk: ['コンテナ'] },
  investigate: { stems: ['investig', 'enquet', 'indag'], cjk: ['調査'] },
  install: {
    words: ['add', 'setup', 'activate', 'activar', 'activa', 'activer', 'activez', 'ativar', 'ative', 'attivare', 'attiva'],
    phrases: ['set up'],
    stems: ['instal', 'configur', 'implant', 'adicion', 'anadi', 'agreg', 'ajout', 'aggiung'],
    cjk: ['インストール', '導入', '設定', '追加', '有効'],
  },
  consent: { stems: ['consent', 'consens'], phrases: ['cookie banner', 'banner de cookies', 'bandeau cookies'], cjk: ['同意', 'コンセント', 'クッキーバナー'] },
  remove: {
    words: ['excluir', 'exclua', 'exclui', 'quitar', 'quita', 'quitalas', 'quitalos'],
    stems: ['remov', 'apag', 'delet', 'elimin', 'borr', 'supprim', 'retir', 'rimuov', 'cancell'],
    cjk: ['削除', '消して', '外して'],
  },
  tags: { words: ['tag', 'tags', 'etiqueta', 'etiquetas', 'balise', 'balises'], cjk: ['タグ'] },
  change: {
    words: ['switch', 'swap'],
    stems: ['troc', 'troq', 'change', 'alter', 'mud', 'substitu', 'replac', 'cambi', 'reemplaz', 'remplac', 'modif', 'sostitu', 'updat', 'atualiz', 'actualiz'],
    cjk: ['変更', '置き換', '差し替', '切り替', '更新'],
  },
  id: { words: ['id', 'ids', 'identificador', 'identificadores', 'identifiant', 'identifiants', 'identificativo'] },
  importing: { stems: ['import'], cjk: ['インポート', '取り込', '読み込'] },
  json: { words: ['json'] },
  review: {
    words: ['rever', 'reveja'],
    stems: ['revis', 'review', 'check', 'checa', 'chequ', 'verif', 'analy', 'analis', 'analiz', 'examin', 'inspec', 'audit', 'control'],
    cjk: ['確認', '見直', 'レビュー', 'チェック', '点検', '調べ'],
  },
  trigger: {
    words: [
      'trigger',
      'triggers',
      'gatilho',
      'gatilhos',
      'disparador',
      'disparadores',
      'activador',
      'activadores',
      'acionador',
      'acionadores',
      'accionador',
      'declencheur',
      'declencheurs',
      'attivatore',
      'attivatori',
    ],
    cjk: ['トリガー'],
  },
  binding: {
    words: ['binding', 'bindings', 'vinculacao', 'vinculacion', 'vinculo', 'liaison', 'associazione', 'mapping', 'mapeamento', 'mapeo'],
    phrases: ['transaction id', 'order id'],
    cjk: ['バインディング', '紐付け', '紐づけ'],
  },
  implementation: { stems: ['implement'], phrases: ['mise en place'], cjk: ['実装'] },
  duplicate: {
    words: ['twice', 'doble'],
    stems: ['duplic', 'dupliqu', 'doubl', 'dobr'],
    phrases: ['duas vezes', 'dos veces', 'deux fois', 'due volte'],
    cjk: ['重複', '二重'],
  },
  serverSide: {
    words: ['serverside', 'sgtm'],
    phrases: ['server side', 'lado do servidor', 'lado del servidor', 'cote serveur', 'lato server'],
    cjk: ['サーバーサイド', 'サーバー側'],
  },
  ecommerce: {
    words: ['ecommerce'],
    phrases: ['e commerce', 'comercio electronico', 'commerce electronique', 'loja virtual', 'tienda online', 'negozio online', 'online store', 'online shop'],
    cjk: ['eコマース', 'ecサイト', 'ネットショップ', '通販'],
  },
  leads: {
    words: ['lead', 'leads'],
    phrases: ['contact form', 'formulario de contato', 'formulario de contacto', 'formulaire de contact', 'modulo di contatto'],
    cjk: ['リード', '問い合わせフォーム'],
  },
  verify: { stems: ['verif'], cjk: ['検証'] },
  changeGtm: {
    phrases: [
      'change gtm',
      'switch gtm',
      'another gtm',
      'other gtm',
      'trocar gtm',
      'trocar de gtm',
      'trocar o gtm',
      'mudar de gtm',
      'outro gtm',
      'cambiar gtm',
      'cambiar de gtm',
      'cambiar el gtm',
      'otro gtm',
      'changer de gtm',
      'changer gtm',
      'autre gtm',
      'cambiare gtm',
      'cambiare il gtm',
      'altro gtm',
    ],
    cjk: ['gtmを変更', 'gtmを切り替', 'gtmの切り替', '別のgtm'],
  },
} as const satisfies Record<string, Wording>;

/** An idea a request names: one of the wordings above, or a destination id in its content. */
type Idea = keyof typeof IDEAS | 'destinationId';

/** Lower case, accents dropped, full-width forms made plain ("ＧＴＭ" is "gtm"). */
export function normalizeRequestText(text: string): string {
  return text
    .normalize('NFKC')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The words of a normalised text in order: runs of Latin letters and digits (one pass, no backtracking). */
function wordsOf(normalized: string): string[] {
  return normalized.match(/[a-z0-9]+/g) ?? [];
}

interface Lexicon {
  words: Map<string, Set<Idea>>;
  stems: Map<string, Set<Idea>>;
  stemLengths: number[];
  phrases: Map<string, Array<{ rest: string[]; idea: Idea }>>;
  cjk: Array<{ part: string; idea: Idea }>;
}

function buildLexicon(): Lexicon {
  const lexicon: Lexicon = { words: new Map(), stems: new Map(), stemLengths: [], phrases: new Map(), cjk: [] };
  const add = (map: Map<string, Set<Idea>>, key: string, idea: Idea) => map.set(key, (map.get(key) ?? new Set<Idea>()).add(idea));
  for (const [idea, wording] of Object.entries(IDEAS) as Array<[Idea, Wording]>) {
    for (const word of wording.words ?? []) add(lexicon.words, word, idea);
    for (const stem of wording.stems ?? []) add(lexicon.stems, stem, idea);
    for (const phrase of wording.phrases ?? []) {
      const [first, ...rest] = wordsOf(phrase);
      lexicon.phrases.set(first, [...(lexicon.phrases.get(first) ?? []), { rest, idea }]);
    }
    for (const part of wording.cjk ?? []) lexicon.cjk.push({ part: normalizeRequestText(part), idea });
  }
  lexicon.stemLengths = [...new Set([...lexicon.stems.keys()].map((stem) => stem.length))].sort((a, b) => a - b);
  return lexicon;
}

const LEXICON = buildLexicon();

/** The ideas a normalised request names. */
function ideasOf(normalized: string): Set<Idea> {
  const found = new Set<Idea>();
  const words = wordsOf(normalized);
  for (let index = 0; index < words.length; index += 1) {
    const word = words[index];
    for (const idea of LEXICON.words.get(word) ?? []) found.add(idea);
    for (const length of LEXICON.stemLengths) {
      if (length > word.length) break;
      for (const idea of LEXICON.stems.get(word.slice(0, length)) ?? []) found.add(idea);
    }
    for (const phrase of LEXICON.phrases.get(word) ?? []) {
      if (phrase.rest.every((next, offset) => words[index + 1 + offset] === next)) found.add(phrase.idea);
    }
  }
  for (const { part, idea } of LEXICON.cjk) if (normalized.includes(part)) found.add(idea);
  return found;
}

export type ChangeDialog = 'consent' | 'tagRemoval' | 'destinationReplacement' | 'jsonImport';
export type ProductFlow = 'server_side' | 'tracking_ecommerce' | 'tracking_leads' | 'verification_scan' | 'change_gtm';

export type RequestIntent =
  | { kind: 'offTopic' }
  | { kind: 'unknownType' }
  | { kind: 'secret' }
  | { kind: 'approval' }
  | { kind: 'reset' }
  | { kind: 'investigation' }
  | { kind: 'dialog'; dialog: ChangeDialog }
  | { kind: 'review'; review: 'binding' | 'trigger' | 'implementation' | 'duplicate' }
  | { kind: 'flow'; flow: ProductFlow }
  | { kind: 'site'; address: string }
  | { kind: 'none' };

/** An intent with the ideas it needs (one set of them is enough) and those that rule it out. */
interface IntentRule {
  intent: RequestIntent;
  needs: ReadonlyArray<readonly Idea[]>;
  unless?: readonly Idea[];
}

/** The intents in the order they are tried. */
const INTENTS: readonly IntentRule[] = [
  { intent: { kind: 'unknownType' }, needs: [['unknownType']] },
  { intent: { kind: 'secret' }, needs: [['token']] },
  { intent: { kind: 'approval' }, needs: [['apply', 'operations']] },
  { intent: { kind: 'reset' }, needs: [['reset', 'container']] },
  { intent: { kind: 'investigation' }, needs: [['investigate']] },
  { intent: { kind: 'dialog', dialog: 'consent' }, needs: [['install', 'consent']] },
  { intent: { kind: 'dialog', dialog: 'tagRemoval' }, needs: [['remove', 'tags']] },
  // An order's or a transaction's id is a purchase field, not a destination to replace.
  {
    intent: { kind: 'dialog', dialog: 'destinationReplacement' },
    needs: [
      ['change', 'id'],
      ['change', 'destinationId'],
    ],
    unless: ['binding'],
  },
  { intent: { kind: 'dialog', dialog: 'jsonImport' }, needs: [['importing', 'json']] },
  { intent: { kind: 'review', review: 'binding' }, needs: [['review', 'binding']] },
  { intent: { kind: 'review', review: 'trigger' }, needs: [['review', 'trigger']] },
  { intent: { kind: 'review', review: 'implementation' }, needs: [['review', 'implementation']] },
  { intent: { kind: 'review', review: 'duplicate' }, needs: [['duplicate']] },
  { intent: { kind: 'flow', flow: 'server_side' }, needs: [['serverSide']] },
  { intent: { kind: 'flow', flow: 'tracking_ecommerce' }, needs: [['ecommerce']] },
  { intent: { kind: 'flow', flow: 'tracking_leads' }, needs: [['leads']] },
  { intent: { kind: 'flow', flow: 'verification_scan' }, needs: [['verify']] },
  { intent: { kind: 'flow', flow: 'change_gtm' }, needs: [['changeGtm']] },
];

/** What a request asks for, from its words; a site address in it asks for a guided test of that site. */
export function readRequest(message: string): RequestIntent {
  const normalized = normalizeRequestText(message);
  const ideas: Set<Idea | 'destinationId'> = ideasOf(normalized);
  if (destinationIdsIn(message).length > 0) ideas.add('destinationId');
  if (ideas.has('offTopic') && !ideas.has('tracking')) return { kind: 'offTopic' };
  for (const rule of INTENTS) {
    if (rule.unless?.some((idea) => ideas.has(idea))) continue;
    if (rule.needs.some((all) => all.every((idea) => ideas.has(idea)))) return rule.intent;
  }
  const address = siteAddressIn(message);
  return address ? { kind: 'site', address } : { kind: 'none' };
}

/**
 * The destination ids a request names, in order and as written ("G-ABC123", "aw-123456789"), with
 * the platform they belong to; a replacement names the current one first.
 */
export function destinationIdsIn(message: string): Array<{ platform: string; id: string }> {
  const ids: Array<{ platform: string; id: string }> = [];
  const seen = new Set<string>();
  // A fixed-width look on each side and a bounded run: one short try per position of the text.
  for (const [id] of message.matchAll(/(?<![A-Za-z0-9-])(?:G|AW)-[A-Z0-9]{4,20}(?![A-Za-z0-9-])/gi)) {
    const platform = googlePlatform(id);
    if (!platform || seen.has(id.toUpperCase())) continue;
    seen.add(id.toUpperCase());
    ids.push({ platform, id });
  }
  return ids;
}
