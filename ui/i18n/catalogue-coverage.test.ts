// Coverage of the translated catalogues, one table of expectations per language. A failure names
// the keys to write or fix; a new English key without its translations fails here (and in the type
// check of the full catalogues) until each language has its text.
import { describe, expect, it } from 'vitest';
import { placeholderNames } from './catalogue-check';
import { EN_CATALOG } from './catalogues/en';
import { PT_PT_CATALOG } from './catalogues/pt-PT';
import { MESSAGE_CATALOGS, OWN_CATALOGS } from './tables';
import { normalizeLocale, translate } from './index';
import type { MessageCatalog } from './types';

/**
 * The languages held to the full set of checks below. English is not among them because it is the
 * yardstick the others are measured against. A member serves both as an index into
 * MESSAGE_CATALOGS and as the locale passed to translate, so it must be spelled exactly as the
 * catalogue key. Joining this union brings no tests by itself; those come from an entry in
 * LANGUAGES.
 */
type FullLocale = 'pt-BR' | 'pt-PT' | 'es' | 'fr' | 'it' | 'ja';

/**
 * One language's answers to the shared tests. The checks are the same code for each language, and
 * what legitimately differs is written here as data: exact rows, plural wording, permitted English
 * texts, and the exceptions to the naming and punctuation rules. A deliberate deviation therefore
 * belongs in an entry, not in a condition inside a test.
 */
interface LanguageExpectations {
  readonly locale: FullLocale;
  /** key -> exact text, as the language's own description fixes it. */
  readonly tellingRows: Readonly<Record<string, string>>;
  /** count -> expected `assessment.findingsCount` and `assessment.activeTags` texts. */
  readonly plurals: ReadonlyArray<readonly [unknown, string, string]>;
  /** Own texts allowed to equal the English text (names, trade words, GTM's own labels). */
  readonly sameAsEnglish: ReadonlySet<string>;
  /** Own keys whose text names "CVN" although the English one does not, and the reverse. */
  readonly extraCvnKeys: readonly string[];
  /**
   * Own keys where English says "CVN" and the translation does not. They are subtracted from the
   * expected list, so a key left here after its translation starts naming "CVN" makes the
   * comparison fail.
   */
  readonly droppedCvnKeys: readonly string[];
  /** Each own text ends with the same mark as its English text, but for texts fixed otherwise. */
  readonly sameFinalMark: boolean;
  /**
   * Keys skipped by the final-mark test alone; the lower-case test still covers them. The list has
   * effect only where sameFinalMark is true, which is why it is empty for the languages that
   * switch the rule off.
   */
  readonly fixedFinalMarks: readonly string[];
  /** The marks that open and close a label of another control quoted inside a text. */
  readonly quotes: readonly [string, string];
}

/**
 * Entries are whole English texts, not keys, so one entry excuses each key that carries that text.
 * Comparison is exact, hence both "Server-side" and "Server-Side". The Spanish and the two
 * Portuguese sets spread this list; French, Italian and Japanese spell out their own, so an
 * addition here does not reach them.
 */
const SHARED_SAME_AS_ENGLISH = [
  'Corvane',
  'GA4',
  'Google Ads',
  'Meta CAPI',
  'TikTok Events API',
  'Pinterest Conversions API',
  'WhatsApp',
  'GTM Server',
  'DNS',
  'Host',
  'Tags',
  'Triggers',
  'Workspaces',
  'Account ID',
  'Container ID',
  'Workspace ID',
  'Workspace: {workspace}',
  'Server-side',
  'Server-Side',
  'Tracking',
  'Tracking eCommerce',
  'Tracking Leads',
  'Checkout',
  'Cookie',
  'Newsletter',
  'Email',
  'Lead',
  'Clients',
  'E-commerce',
  'TikTok Pixel',
];

/**
 * Each entry becomes one describe block. The expected texts are literals instead of being read
 * from the catalogues, so changing a telling row or a counted text in a catalogue means changing
 * it here too. For pt-PT the rows describe what the user sees, inherited Brazilian texts included,
 * such as "Cancelar" for common.cancel.
 */
const LANGUAGES: readonly LanguageExpectations[] = [
  {
    locale: 'es',
    tellingRows: {
      'app.name': 'Corvane',
      'nav.home': 'Inicio',
      'nav.changeGtm': 'Cambiar GTM',
      'nav.howToUse': 'Cómo usar',
      'nav.internalLibrary': 'Biblioteca interna',
      'workspace.home': 'Inicio',
      'workspace.analytics': 'Analytics',
      'workspace.tasks': 'Tareas',
      'workspace.support': 'Soporte rápido',
      'workspace.ecommerce': 'Configurar eCommerce',
      'workspace.lead': 'Configurar Leads',
      'workspace.server': 'Server-side',
      'step.gtm': 'Elegir GTM',
      'step.consent': 'Consentimiento',
      'step.cookie_banner': 'Fuente de consentimiento',
      'step.site': 'Sitio',
      'step.platforms': 'Destinos',
      'step.consent_banner': 'Banner de cookies',
      'step.collect': 'Prueba en el sitio',
      'step.blueprint': 'Revisión',
      'step.apply': 'Publicar',
      'step.diagnostic_history': 'Conversaciones',
      'step.diagnostic': 'Chat de soporte',
      'demands.status.todo': 'Por hacer',
      'demands.status.doing': 'En curso',
      'demands.status.validation': 'Prueba y validación',
      'demands.status.waiting': 'En espera',
      'demands.status.blocked': 'Bloqueada',
      'demands.status.done': 'Completada',
      'demands.priority.none': 'Sin prioridad',
      'demands.priority.low': 'Baja',
      'demands.priority.normal': 'Normal',
      'demands.priority.high': 'Alta',
      'demands.priority.urgent': 'Urgente',
      'demands.saved': 'Guardado automáticamente',
      'human.tab': 'Soporte CVN',
      'human.status.resolved': 'Resuelta',
      'apply.finished': '¡Listo!',
      'common.yes': 'sí',
    },
    plurals: [
      [1, '1 hallazgo', '1 etiqueta activa'],
      [0, '0 hallazgos', '0 etiquetas activas'],
      [2, '2 hallazgos', '2 etiquetas activas'],
      [1_000_000, '1000000 hallazgos', '1000000 etiquetas activas'],
      ['3', '3 hallazgos', '3 etiquetas activas'],
    ],
    sameAsEnglish: new Set([...SHARED_SAME_AS_ENGLISH, 'Variables', 'Error', 'Plan', 'No', 'Banner', 'Normal']),
    extraCvnKeys: ['apply.autoPublishHint'],
    droppedCvnKeys: [],
    sameFinalMark: false,
    fixedFinalMarks: [],
    quotes: ["'", "'"],
  },
  {
    locale: 'pt-BR',
    tellingRows: {
      'workspace.home': 'Início',
      'workspace.analytics': 'Analytics',
      'workspace.tasks': 'Demandas',
      'workspace.support': 'Suporte rápido',
      'workspace.ecommerce': 'Setup eCommerce',
      'workspace.lead': 'Setup Lead',
      'workspace.server': 'Server-side',
      'nav.home': 'Início',
      'nav.changeGtm': 'Trocar GTM',
      'nav.howToUse': 'Como usar',
      'nav.internalLibrary': 'Biblioteca interna',
      'demands.title': 'Demandas',
      'demands.new': 'Nova demanda',
      'demands.status.todo': 'Para fazer',
      'demands.status.doing': 'Fazendo',
      'demands.status.validation': 'Teste & validação',
      'demands.status.waiting': 'Aguardando',
      'demands.status.blocked': 'Travado',
      'demands.status.done': 'Concluído',
      'demands.priority.none': 'Sem prioridade',
      'demands.priority.low': 'Baixa',
      'demands.priority.normal': 'Normal',
      'demands.priority.high': 'Alta',
      'demands.priority.urgent': 'Urgente',
      'human.status.queued': 'Na fila',
      'human.status.in_service': 'Em atendimento',
      'human.status.waiting_customer': 'Aguardando cliente',
      'human.status.resolved': 'Resolvido',
      'human.status.cancelled': 'Cancelado',
      'common.save': 'Salvar',
      'common.saving': 'Salvando...',
      'common.delete': 'Excluir',
      'common.cancel': 'Cancelar',
      'common.close': 'Fechar',
      'profile.logout': 'Desconectar',
      'step.apply': 'Publicar',
      'assessment.status.verified': 'Verificado',
      'app.name': 'Corvane',
    },
    plurals: [
      [0, '0 achado', '0 tag ativa'],
      [1, '1 achado', '1 tag ativa'],
      [2, '2 achados', '2 tags ativas'],
      [1_000_000, '1000000 pontos', '1000000 tags ativas'],
      ['3', '3 pontos', '3 tags ativas'],
    ],
    sameAsEnglish: new Set([
      ...SHARED_SAME_AS_ENGLISH,
      'Site',
      'Status',
      'Scan',
      'Template',
      'Templates',
      'Container',
      'Workspace',
      'Containers',
      'Normal',
      'Site/DataLayer',
      'Tag',
      'Banner',
    ]),
    extraCvnKeys: [],
    droppedCvnKeys: [],
    sameFinalMark: true,
    fixedFinalMarks: ['platforms.triggerLabel'],
    quotes: ["'", "'"],
  },
  {
    locale: 'pt-PT',
    tellingRows: {
      'workspace.home': 'Início',
      'workspace.tasks': 'Tarefas',
      'workspace.support': 'Suporte rápido',
      'workspace.busy': 'Conclua a ação atual antes de mudar de área.',
      'nav.home': 'Início',
      'nav.changeGtm': 'Trocar GTM',
      'nav.howToUse': 'Como usar',
      'nav.internalLibrary': 'Biblioteca interna',
      'demands.title': 'Demandas',
      'demands.company.title': 'Pedidos da empresa',
      'demands.status.todo': 'Para fazer',
      'demands.status.doing': 'Em curso',
      'demands.status.validation': 'Teste & validação',
      'demands.status.waiting': 'Aguardando',
      'demands.status.blocked': 'Bloqueado',
      'demands.status.done': 'Concluído',
      'demands.priority.none': 'Sem prioridade',
      'demands.priority.low': 'Baixa',
      'demands.priority.normal': 'Normal',
      'demands.priority.high': 'Alta',
      'demands.priority.urgent': 'Urgente',
      'common.save': 'Guardar',
      'common.saving': 'A guardar...',
      'common.delete': 'Eliminar',
      'common.cancel': 'Cancelar',
      'common.newChat': 'Nova conversa',
      'profile.myProfile': 'O meu perfil',
      'profile.username': 'Nome de utilizador',
      'profile.logout': 'Terminar sessão',
      'profile.logoutText': 'A tua conta Google será desligada desta app.',
      'login.title': 'Liga a tua conta Google',
      'auth.sessionExpired': 'Sessão terminada. Liga-te novamente.',
      'gtm.containers': 'Contentores',
      'serverSide.stepHosting': 'Alojamento',
      'serverSide.status.dns_pending': 'A aguardar DNS',
      'investigation.status.investigating': 'A investigar',
      'apply.autoPublishSuccess': 'Alterações publicadas com sucesso.',
      'app.name': 'Corvane',
    },
    plurals: [
      [1, '1 achado', '1 tag ativa'],
      [0, '0 achados', '0 tags ativas'],
      [2, '2 achados', '2 tags ativas'],
      [1_000_000, '1000000 pontos', '1000000 tags ativas'],
    ],
    sameAsEnglish: new Set([
      ...SHARED_SAME_AS_ENGLISH,
      'Site',
      'Status',
      'Scan',
      'Template',
      'Templates',
      'Container',
      'Workspace',
      'Containers',
      'Normal',
      'Site/DataLayer',
      'Tag',
      'Banner',
    ]),
    extraCvnKeys: [],
    // The sign-in title addresses the user ("Liga a tua conta Google") instead of greeting by name.
    droppedCvnKeys: ['login.title'],
    sameFinalMark: true,
    fixedFinalMarks: ['platforms.triggerLabel', 'profile.logoutText'],
    quotes: ["'", "'"],
  },
  {
    locale: 'fr',
    tellingRows: {
      'nav.home': 'Accueil',
      'nav.changeGtm': 'Changer GTM',
      'nav.howToUse': 'Comment utiliser',
      'nav.internalLibrary': 'Bibliothèque interne',
      'workspace.home': 'Accueil',
      'workspace.analytics': 'Analytics',
      'workspace.tasks': 'Tâches',
      'workspace.support': 'Assistance rapide',
      'workspace.ecommerce': 'Configurer eCommerce',
      'workspace.lead': 'Configurer Leads',
      'workspace.server': 'Server-side',
      'workspace.menu': 'Menu',
      'workspace.workspace': 'Espace de tracking',
      'demands.title': 'Tâches',
      'demands.new': 'Nouvelle tâche',
      'demands.status.todo': 'À faire',
      'demands.status.doing': 'En cours',
      'demands.status.validation': 'Test et validation',
      'demands.status.waiting': 'En attente',
      'demands.status.blocked': 'Bloquée',
      'demands.status.done': 'Terminée',
      'demands.priority.none': 'Sans priorité',
      'demands.priority.low': 'Basse',
      'demands.priority.normal': 'Normale',
      'demands.priority.high': 'Haute',
      'demands.priority.urgent': 'Urgente',
      'human.tab': 'Assistance CVN',
      'human.status.queued': 'En file',
      'human.status.in_service': 'En cours',
      'human.status.waiting_customer': 'En attente du client',
      'human.status.resolved': 'Résolue',
      'human.status.cancelled': 'Annulée',
      'common.save': 'Enregistrer',
      'common.saving': 'Enregistrement...',
      'common.cancel': 'Annuler',
      'common.close': 'Fermer',
      'gtm.quick.loading': 'Chargement…',
      'assessment.status.verified': 'Vérifié',
      'serverSide.status.published': 'Publié',
      'profile.language': 'Langue',
    },
    // French counts 0 as singular; a million is "many", which has no form and takes the bare key.
    plurals: [
      [0, '0 constat', '0 balise active'],
      [1, '1 constat', '1 balise active'],
      [2, '2 constats', '2 balises actives'],
      [1_000_000, '1000000 constats', '1000000 balises actives'],
      ['3', '3 constats', '3 balises actives'],
    ],
    sameAsEnglish: new Set([
      'Corvane',
      'GTM',
      'DNS',
      'GA4',
      'Google Ads',
      'Meta CAPI',
      'TikTok Events API',
      'Pinterest Conversions API',
      'WhatsApp',
      'Consent Mode',
      'GTM Server',
      'Container ID',
      'Tags',
      'Triggers',
      'Variables',
      'Workspaces',
      'Clients',
      'Transformations',
      'Workspace: {workspace}',
      'Analytics',
      'Server-side',
      'Server-Side',
      'Tracking',
      'Checkout',
      'Engagement',
      'Newsletter',
      'Support',
      'Tracking eCommerce',
      'Tracking Leads',
      'Menu',
      'Image',
      'Session',
      'Type',
      'Site',
      'Destinations',
      'Conversations',
      'Contact',
      'Navigation',
      'Attention',
      'Note',
      'Plan',
      'Test',
      'Cookie',
      'Conversion',
      'Pages',
      'Configuration',
      'Diagnostic',
      // The trade words French keeps, and words spelled alike.
      'Workspace',
      'Template',
      'Templates',
      'Scan',
      'Lead',
      'E-commerce',
      'Version',
      'Validation',
      'image',
      ' (+{count} pages)',
      ' (+{count} page)',
      'Destination',
      'Site/DataLayer',
      'Position',
    ]),
    extraCvnKeys: [],
    droppedCvnKeys: [],
    sameFinalMark: false,
    fixedFinalMarks: [],
    quotes: ['«\u00a0', '\u00a0»'],
  },
  {
    locale: 'it',
    tellingRows: {
      'nav.home': 'Home',
      'nav.changeGtm': 'Cambia GTM',
      'nav.howToUse': 'Come usare',
      'nav.internalLibrary': 'Biblioteca interna',
      'workspace.workspace': 'Spazio di tracking',
      'workspace.home': 'Home',
      'workspace.analytics': 'Analytics',
      'workspace.tasks': 'Attività',
      'workspace.support': 'Supporto rapido',
      'workspace.ecommerce': 'Configura eCommerce',
      'workspace.lead': 'Configura Lead',
      'workspace.server': 'Server-side',
      'workspace.menu': 'Menu',
      'workspace.busy': 'Completa l’azione corrente prima di cambiare sezione.',
      'demands.title': 'Attività',
      'demands.new': 'Nuova attività',
      'demands.status.todo': 'Da fare',
      'demands.status.doing': 'In corso',
      'demands.status.validation': 'Test e verifica',
      'demands.status.waiting': 'In attesa',
      'demands.status.blocked': 'Bloccata',
      'demands.status.done': 'Completata',
      'demands.priority.none': 'Nessuna priorità',
      'demands.priority.low': 'Bassa',
      'demands.priority.normal': 'Normale',
      'demands.priority.high': 'Alta',
      'demands.priority.urgent': 'Urgente',
      'human.tab': 'Assistenza CVN',
      'human.status.queued': 'In coda',
      'human.status.resolved': 'Risolta',
      'common.save': 'Salva',
      'common.saving': 'Salvataggio...',
      'common.cancel': 'Annulla',
      'common.yes': 'Sì',
      'common.no': 'No',
      'common.understood': 'Fatto',
      'assessment.tryAgain': 'Riprova',
      'reminders.status.published': 'Pubblicato. Verifica dopo {date}',
      'serverSide.status.published': 'Pubblicato',
      'support.you': 'Tu',
      'profile.language': 'Lingua',
    },
    plurals: [
      [1, '1 risultato', '1 tag attivo'],
      [0, '0 risultati', '0 tag attivi'],
      [2, '2 risultati', '2 tag attivi'],
      [1.5, '1.5 risultati', '1.5 tag attivi'],
      [1_000_000, '1000000 risultati', '1000000 tag attivi'],
      ['3', '3 risultati', '3 tag attivi'],
    ],
    sameAsEnglish: new Set([
      'Corvane',
      'GTM',
      'GTM Server',
      'GA4',
      'Google Ads',
      'Meta CAPI',
      'TikTok Events API',
      'Pinterest Conversions API',
      'WhatsApp',
      'Consent Mode',
      'Home',
      'Analytics',
      'Menu',
      'Server-side',
      'Server-Side',
      'Tracking',
      'DNS',
      'Hosting',
      'Host',
      'Cookie',
      'Test',
      'Checkout',
      'Newsletter',
      'Tags',
      'Workspaces',
      'Workspace',
      'Tracking eCommerce',
      'Tracking Leads',
      'Account ID',
      'Container ID',
      'Workspace ID',
      'Workspace: {workspace}',
      // Words Italian writes as English does: the answer "No", the reset's "Container" label, trade words.
      'No',
      'Container',
      'Lead',
      'Scan',
      'Template',
      'E-commerce',
      'Privacy',
      'Account',
      'Tag',
      'Banner',
    ]),
    extraCvnKeys: [],
    droppedCvnKeys: [],
    sameFinalMark: false,
    fixedFinalMarks: [],
    quotes: ['"', '"'],
  },
  {
    locale: 'ja',
    tellingRows: {
      'app.name': 'Corvane',
      'nav.home': 'ホーム',
      'scanAnalytics.nav': 'アナリティクス',
      'demands.title': 'タスク',
      'nav.changeGtm': 'GTMの変更',
      'nav.howToUse': '使用方法',
      'nav.internalLibrary': '内部ライブラリ',
      'workspace.home': 'ホーム',
      'workspace.analytics': 'Analytics',
      'workspace.tasks': 'タスク',
      'workspace.support': 'クイックサポート',
      'workspace.ecommerce': 'eCommerce設定',
      'workspace.lead': 'リード設定',
      'workspace.server': 'サーバーサイド',
      'demands.status.todo': '未着手',
      'demands.status.doing': '進行中',
      'demands.status.validation': 'テスト・検証',
      'demands.status.waiting': '待機中',
      'demands.status.blocked': 'ブロック中',
      'demands.status.done': '完了',
      'demands.priority.none': '未設定',
      'demands.priority.low': '低',
      'demands.priority.normal': '通常',
      'demands.priority.high': '高',
      'demands.priority.urgent': '緊急',
      'human.status.queued': '受付待ち',
      'human.status.in_service': '対応中',
      'human.status.waiting_customer': 'お客様の返答待ち',
      'human.status.waiting_external': '外部対応待ち',
      'human.status.validation': '検証中',
      'human.status.resolved': '解決済み',
      'human.status.cancelled': 'キャンセル済み',
      'assessment.status.critical': '重大',
      'assessment.status.attention': '要注意',
      'assessment.status.verified': '確認済み',
    },
    // Japanese has only "other": every numeric count takes that form, never ".one"; a count given
    // as text finds no plural form and shows the bare key's own wording.
    plurals: [
      [0, '検出事項 0 件', '有効なタグ 0 個'],
      [1, '検出事項 1 件', '有効なタグ 1 個'],
      [5, '検出事項 5 件', '有効なタグ 5 個'],
      ['3', '指摘 3件', '有効なタグ 3件'],
    ],
    sameAsEnglish: new Set([
      'Corvane',
      'GA4',
      'Google Ads',
      'Meta CAPI',
      'TikTok Events API',
      'Pinterest Conversions API',
      'TikTok Pixel',
      'WhatsApp',
      'DNS',
      'GTM',
      'GTM Server',
      'AI',
      'Analytics',
      'Tracking eCommerce',
      'Tracking Leads',
      'Server-Side',
      'Cookie',
      'Workspace: {workspace}',
      'Tags',
      'Triggers',
      'Variables',
      'Folders',
      'https://www.example.com',
      'https://www.example.com/checkout',
    ]),
    extraCvnKeys: [],
    // The help deck's banner slide says "the banner" where English says "the CVN banner".
    droppedCvnKeys: ['helpDeck.implementation.1.bullet1'],
    sameFinalMark: false,
    fixedFinalMarks: [],
    quotes: ['「', '」'],
  },
];

/**
 * Two English tables serve two kinds of check. Presence and placeholders are compared over the
 * keys of this one, while the untranslated, "CVN", leading-blank, final-mark and lower-case checks
 * walk only the keys of EN_CATALOG through ownKeys.
 */
const english: MessageCatalog = MESSAGE_CATALOGS.en;
const englishOwn: MessageCatalog = EN_CATALOG;
const ownKeys = Object.keys(englishOwn);

/** The own text a language shows (pt-PT: its overlay, else the Brazilian text). */
const ownText = (locale: FullLocale, key: string): string => MESSAGE_CATALOGS[locale][key] ?? '';

/**
 * Keys the "Corvane" scan skips. Being listed permits the name but does not demand it; only
 * app.name is also required to hold it, by a separate assertion.
 */
const NAMED_CORVANE: ReadonlySet<string> = new Set(['app.name', 'quickStart.intro']);

/**
 * Returns the closing mark, or an empty string when the text ends in anything else, a quote or a
 * trailing blank included. The search takes the leftmost place from which a mark reaches the end,
 * so "Salvando..." gives "..." and not ".". Three dots and the single character "…" count as
 * different marks, so swapping one for the other in a translation is reported.
 */
const finalMark = (text: string): string => /(\.\.\.|…|[.?!:])$/.exec(text)?.[1] ?? '';

// The $locale in the title is filled from the entry's own field, so a failure is filed under its
// language. The shared tests read their expectations from the language parameter.
describe.each(LANGUAGES)('the $locale catalogue', (language) => {
  const { locale } = language;
  // What the user is shown in this language, not just what its own file holds: for pt-PT this is
  // the Brazilian text with the European overlay on top.
  const table: MessageCatalog = MESSAGE_CATALOGS[locale];

  it('holds a non-empty text for every English key and no key English lacks', () => {
    // A text of blanks alone counts as missing, because it is trimmed before the test. An absent
    // key gives undefined, which the optional call turns into the same result.
    const missing = Object.keys(english).filter((key) => !table[key]?.trim());
    // Object.hasOwn looks at the table's own keys only. With the "in" operator, a stray key called
    // "toString" would be found on the prototype and pass as an English key.
    const extra = Object.keys(table).filter((key) => !Object.hasOwn(english, key));
    // Both lists go into one assertion so that a renamed key shows up in a single failure, with
    // its old name under extra and its new name under missing.
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it('carries exactly the placeholders of each English text', () => {
    // The names are joined into one string so two lists can be compared with a plain inequality. A
    // key absent from the table is compared as an empty text, so it is reported here if its
    // English text has placeholders; the presence test above covers the rest.
    const problems = Object.keys(english)
      .filter((key) => placeholderNames(table[key] ?? '').join(',') !== placeholderNames(english[key]).join(','))
      .map((key) => `${key}: ${table[key]}`);
    expect(problems).toEqual([]);
  });

  it('shows the telling rows verbatim', () => {
    // The rows are read through translate, so the lookup is exercised together with the text.
    // Collecting them into one object of the same shape as the expectation makes a failure list
    // the wrong rows together instead of stopping at the first.
    const shown = Object.fromEntries(Object.keys(language.tellingRows).map((key) => [key, translate(locale, key)]));
    expect(shown).toEqual(language.tellingRows);
  });

  // Each tuple is spread over the three parameters. %j prints the count as JSON, which keeps the
  // text "3" apart from the number 3 in the test names. Zero shows why the locale matters as well
  // as the forms: Brazilian Portuguese takes the singular, "0 achado", while European Portuguese,
  // which inherits the same forms, gives "0 achados".
  it.each(language.plurals)("counts %j: findings and active tags in the language's plural forms", (count, findings, tags) => {
    // A count that reaches no plural form falls back to the bare key, whose wording may differ. In
    // Brazilian Portuguese 2 gives "2 achados", but a million and the text "3" give "1000000
    // pontos" and "3 pontos". The number is inserted as it stands, without digit grouping or a
    // local decimal sign, as "1.5 risultati" shows.
    expect(translate(locale, 'assessment.findingsCount', { count })).toBe(findings);
    expect(translate(locale, 'assessment.activeTags', { count })).toBe(tags);
  });

  it("leaves no own text in English but names, trade words and GTM's own labels", () => {
    // A text is reported when it still has letters once its placeholders are removed, equals the
    // English text exactly, and is not in the language's allowed set. "Plan" therefore passes in
    // Spanish because it is listed. An absent text reads as empty, differs from the English and is
    // not reported here.
    const untranslated = ownKeys
      // A text of placeholders and signs only ("{label}: +{created}") has no words to translate.
      .filter((key) => /[A-Za-z]/.test(englishOwn[key].replace(/\{\w+\}/g, '')))
      .filter((key) => ownText(locale, key) === englishOwn[key] && !language.sameAsEnglish.has(englishOwn[key]))
      .map((key) => `${key}: ${englishOwn[key]}`);
    expect(untranslated).toEqual([]);
  });

  it('names the product "CVN" wherever English does, and "Corvane" only in app.name', () => {
    // Takes a function from key to text so the same scan serves the English source and the
    // translation. In this pattern \b counts only ASCII letters, digits and the underscore as word
    // characters, so "CVN" written directly against Japanese characters is still found. Sorting
    // makes the result independent of catalogue order.
    const cvnKeys = (text: (key: string) => string) => ownKeys.filter((key) => /\bCVN\b/.test(text(key))).sort();
    // The expected keys are the English ones plus the language's extras, less its dropped ones.
    // For pt-PT, login.title is taken out; for Spanish, apply.autoPublishHint is added. The set
    // absorbs an extra that English also names, which would otherwise appear twice and break the
    // comparison.
    const expected = [...new Set([...cvnKeys((key) => englishOwn[key]), ...language.extraCvnKeys])]
      .filter((key) => !language.droppedCvnKeys.includes(key))
      .sort();
    // Equality works in both directions: a translation that loses the name fails, and so does one
    // that adds it where English has none.
    expect(cvnKeys((key) => ownText(locale, key))).toEqual(expected);
    // The app's name and the quick start's welcome, which introduces it by name.
    expect(Object.keys(table).filter((key) => !NAMED_CORVANE.has(key) && table[key].includes('Corvane'))).toEqual([]);
    // The scan above skips app.name, so its exact value is pinned separately.
    expect(table['app.name']).toBe('Corvane');
  });

  it('begins with a blank only where English does', () => {
    // toEqual compares order too, so these three keys must stand in EN_CATALOG in this sequence.
    // \s also matches the no-break space and the ideographic space, so neither can slip in at the
    // start of another text.
    expect(ownKeys.filter((key) => /^\s/.test(ownText(locale, key)))).toEqual(['blueprint.morePages', 'blueprint.morePages.one', 'blueprint.morePages.other']);
  });

  // The expected label is taken from the same table, not typed out, so renaming a control without
  // updating the sentence that mentions it fails. In Spanish, step.consent_banner is "Banner de
  // cookies", so the collector error must contain 'Banner de cookies' in straight single quotes;
  // in French the guillemets must also carry their no-break spaces.
  it('quotes the labels of other controls exactly as they show', () => {
    const [open, close] = language.quotes;
    expect(table['consent.bannerRequired']).toContain(`${open}${table['consent.cookieYesTitle']}${close}`);
    expect(table['collector.errorBannerBeforeMain']).toContain(`${open}${table['step.consent_banner']}${close}`);
  });

  // Runs for the two Portuguese catalogues, the ones that set sameFinalMark; the other languages
  // show it as skipped. Japanese could not satisfy it, since finalMark does not recognise "。", and
  // has its own full-stop test further down.
  it.runIf(language.sameFinalMark)('ends each own text with the final mark of its English text', () => {
    // Exempt keys are removed first, then the marks are compared. In pt-PT, profile.logoutText is
    // exempt and its wording, ending in a full stop, is held by the telling rows instead.
    const problems = ownKeys
      .filter((key) => !language.fixedFinalMarks.includes(key))
      .filter((key) => finalMark(ownText(locale, key)) !== finalMark(englishOwn[key]))
      .map((key) => `${key}: ${ownText(locale, key)}`);
    expect(problems).toEqual([]);
  });

  // Shares the sameFinalMark switch although it concerns the first letter, so turning that flag on
  // for a language brings this rule with it.
  it.runIf(language.sameFinalMark)('begins in lower case exactly where English does', () => {
    // Lower-case texts are phrases that other texts embed ("when the page loads").
    const lower = (text: string) => /^\p{Ll}/u.test(text.trimStart());
    // Leading blanks are trimmed before the first character is examined, because the page-count
    // texts begin with one. A text starting with a placeholder, digit or sign counts as not lower
    // case, so a translation that moves a placeholder to the front of a lower-case phrase is
    // reported.
    const problems = ownKeys.filter((key) => lower(ownText(locale, key)) !== lower(englishOwn[key])).map((key) => `${key}: ${ownText(locale, key)}`);
    expect(problems).toEqual([]);
  });
});

describe('counts in every language', () => {
  // Runs over each key of MESSAGE_CATALOGS, English included, so the source texts are held to the
  // same rule and a newly added locale is covered without an entry in LANGUAGES.
  it.each(Object.keys(MESSAGE_CATALOGS))('%s words a count by its plural forms, never as "word(s)"', (locale) => {
    const table: MessageCatalog = MESSAGE_CATALOGS[locale as keyof typeof MESSAGE_CATALOGS];
    // The bracketed or slashed ending must touch a letter: "tag(s)" and "tag/s" are caught, while
    // " (+{count} pages)" is not. After a slash the ending must also stop at a word boundary, so
    // "tag/site" passes.
    const hacks = Object.entries(table)
      .filter(([, text]) => /\p{L}\((?:s|es|ns|e|a|as|os|n)\)|\p{L}\/(?:e|i|s)\b/u.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(hacks).toEqual([]);
  });
});

describe('Spanish punctuation', () => {
  it('opens every question and exclamation with its inverted mark', () => {
    const table = OWN_CATALOGS.es;
    // Works per text, not per sentence: a text with a "?" needs at least one "¿" somewhere, and
    // likewise for the exclamation marks. "¡Listo!" passes. An address with a query string would
    // be reported too, since nothing exempts it.
    const problems = Object.entries(table)
      .filter(([, text]) => (/\?/.test(text) && !text.includes('¿')) || (/!/.test(text) && !text.includes('¡')))
      .map(([key, text]) => `${key}: ${text}`);
    expect(problems).toEqual([]);
  });
});

describe('French typography and register', () => {
  const own = OWN_CATALOGS.fr;
  // Hides the outer constant of the same name: inside this block, english is EN_CATALOG, not the
  // table from MESSAGE_CATALOGS.
  const english = EN_CATALOG;
  // Texts kept identical to English are left out, because they follow English typography.
  // "Workspace: {workspace}" has its colon directly after the word and would otherwise fail the
  // spacing rule.
  const texts = Object.entries(own).filter(([key, text]) => text !== english[key]);

  it('puts a no-break space before ":", "?", ";" and "!" and inside guillemets', () => {
    // A colon of an address ("https://") is no punctuation.
    const tight = /[^\s\u00a0](?:[?;!]|:(?!\/\/))|«(?!\u00a0)|(?<!\u00a0)»| [:?;!»]/;
    expect(texts.filter(([, text]) => tight.test(text)).map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it('opens failures with "Impossible de" and errors with "Erreur lors de", as English opens them', () => {
    // The French patterns stop at "d" so that "Impossible d'ouvrir" and "Erreur lors du
    // chargement" pass as well. "Error" must be followed by a blank, which leaves the bare label
    // "Error" outside the rule.
    const problems = Object.keys(english)
      .filter(
        (key) =>
          (/^Could not/.test(english[key]) && !/^Impossible d/.test(own[key as keyof typeof own])) ||
          (/^Error /.test(english[key]) && !/^Erreur lors d/.test(own[key as keyof typeof own])),
      )
      .map((key) => `${key}: ${own[key as keyof typeof own]}`);
    expect(problems).toEqual([]);
  });

  it('addresses the user as "vous", never "tu"', () => {
    // Lookarounds on \p{L} replace \b, which treats accented letters as word breaks. With \b, the
    // correct "vous êtes" would be reported, because "tes" would seem to start a new word after
    // "ê".
    const informal = /(?<!\p{L})(tu|toi|ton|ta|tes|te)(?!\p{L})/iu;
    expect(texts.filter(([, text]) => informal.test(text)).map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  // Inserted values are marked differently from the labels of controls, which French puts in
  // guillemets. The typography test would accept correctly spaced guillemets here too, so this
  // test is what keeps the two styles apart.
  it('quotes the value inserted into trigger phrases and missing-GTM warnings with straight double quotes', () => {
    for (const key of [
      'trigger.customEvent',
      'trigger.clickText',
      'trigger.formText',
      'trigger.pageUrl',
      'blueprint.missingGtmSingle',
      'blueprint.missingGtmMultiple',
    ]) {
      // Reads the raw catalogue text, so the quotes must sit directly around the placeholder, with
      // no blank between.
      expect(own[key as keyof typeof own]).toMatch(/"\{\w+\}"/);
    }
    expect(translate('fr', 'trigger.clickText', { text: 'Acheter' })).toBe('l\'utilisateur clique sur "Acheter"');
  });
});

describe('Italian apostrophes and form of address', () => {
  const own: Readonly<Record<string, string>> = OWN_CATALOGS.it;
  // The part of a key before its first dot: "site.leadDescription" gives "site". The apostrophe
  // rules are set per family, so moving a key to another prefix can change which apostrophe it
  // must use.
  const family = (key: string) => key.split('.')[0];
  // These families write either apostrophe; investigation texts and one site text take the typographic one.
  const eitherFamilies = new Set(['binding', 'collector', 'helpDeck', 'homeOverview', 'lead', 'leadAssist', 'quickStart', 'report', 'serverSide', 'trigger']);
  // Texts that must use the curly apostrophe: the investigation family and one single key, whose
  // own family otherwise follows the straight rule.
  const typographic = (key: string) => family(key) === 'investigation' || key === 'site.leadDescription';

  // The checks run from general to particular. Mixing both signs fails in any family; the
  // typographic texts then fail on a straight sign; what remains fails on a curly one unless its
  // family may use either. A straight apostrophe in the common family passes, and a curly one
  // there is reported.
  it('never mixes the two apostrophes in one text, and uses each where it belongs', () => {
    const problems = Object.entries(own)
      .filter(([key, text]) => {
        // Single quotes also serve as quotation marks around an inserted value, as in '{name}'. A
        // text holding such a quoted placeholder is treated as having no straight apostrophe at
        // all, so its quotes do not count as mixing.
        const straight = text.includes("'") && !/'\{\w+\}'/.test(text);
        const curly = text.includes('’');
        if (straight && curly) return true;
        if (typographic(key)) return straight;
        return !eitherFamilies.has(family(key)) && curly;
      })
      .map(([key, text]) => `${key}: ${text}`);
    expect(problems).toEqual([]);
  });

  it('addresses the user informally, never with the formal pronouns', () => {
    // Case matters here: the capital marks the polite form, while lower-case "sua" is an ordinary
    // third-person possessive. As a consequence no text may open a sentence with one of these
    // words either.
    const formal = /\b(Lei|Suo|Sua|Suoi|Sue)\b/;
    expect(
      Object.entries(own)
        .filter(([, text]) => formal.test(text))
        .map(([key, text]) => `${key}: ${text}`),
    ).toEqual([]);
  });

  // The terms vary by key, so they are pinned one by one: "Attivatori" in the help but "triggers"
  // in the read-only notice, "variabili native" in one text and "variabili built-in" in another. A
  // search and replace across the catalogue to make them uniform fails here.
  it('keeps the per-key terms of the tags, triggers and the purchase-field review', () => {
    expect(own['common.tags']).toBe('Tag');
    expect(own['help.visual.triggers']).toBe('Attivatori');
    expect(own['binding.preservation']).toContain('Attivatori');
    expect(own['gtm.permissionReadOnly']).toMatch(/\btags\b.*\btriggers\b/);
    expect(own['apply.progressEnableBuiltins']).toContain('variabili native');
    expect(own['gtm.resetDescription']).toContain('variabili built-in');
    expect(own['step.collect']).toBe('Prova del sito');
    expect(own['meta.blueprint.title']).toBe('Rivedi gli eventi');
    expect(own['assessment.investigate']).toContain('Agent CVN');
    expect(own['collector.imageReadFailed']).toContain("'{name}'");
  });
});

describe('Japanese script, counts and punctuation', () => {
  const own: Readonly<Record<string, string>> = OWN_CATALOGS.ja;
  const entries = Object.entries(own);
  // Turns entries into "key: text" lines, so a failure shows the offending wording and not just
  // its key.
  const list = (found: ReadonlyArray<readonly [string, string]>) => found.map(([key, text]) => `${key}: ${text}`);
  // Kept as a string because two tests splice it into larger expressions, hence the doubled
  // backslashes. Those expressions need the u flag, without which \p{Script=...} is not
  // understood. The long-vowel mark U+30FC is added by hand because Unicode assigns it to the
  // Common script, not to Katakana.
  const japanese = '[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u30fc]';

  // The ranges cover full-width digits, capitals and small letters, plus U+3000. Full-width
  // punctuation such as "？" lies outside them and stays allowed.
  it('writes Latin letters and digits half-width and never uses the ideographic space', () => {
    expect(list(entries.filter(([, text]) => /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a\u3000]/.test(text)))).toEqual([]);
  });

  it('holds the same text in both plural forms and other wording in the bare key', () => {
    // Japanese selects only ".other", yet ".one" is still a key the catalogue has to fill, so it
    // repeats the same text. The bare key must differ so that the fallback remains visible: the
    // number 5 gives "検出事項 5 件", the text "3" gives "指摘 3件".
    for (const key of ['assessment.activeTags', 'assessment.findingsCount']) {
      expect(own[`${key}.one`]).toBe(own[`${key}.other`]);
      expect(own[key]).not.toBe(own[`${key}.other`]);
    }
  });

  it('puts the total first when showing the prioritized findings', () => {
    // Japanese says "of 10, 3", the reverse of the order in which the values are passed. This
    // works because placeholders are filled by name, not by position. The progress text below
    // keeps step before total, giving 2/4.
    expect(translate('ja', 'assessment.showingPriority', { count: 3, total: 10 })).toBe('リスク順に10件中3件を表示しています。');
    expect(translate('ja', 'lead.wizard.progress', { step: 2, total: 4 })).toBe('ステップ 2/4');
  });

  it('keeps the Latin unit on the countdown buttons and a counter elsewhere', () => {
    for (const key of ['gtm.resetConfirmCountdown', 'serverSide.resetCountdown', 'serverSide.resetHostingCountdown']) {
      // Checks the raw text, so {seconds} is still a placeholder. The button must end with a
      // half-width blank and the bracketed count, with nothing after it.
      expect(own[key]).toMatch(/ \(\{seconds\}s\)$/);
    }
    expect(own['assessment.retryIn']).toBe('{seconds}秒後に利用可能');
    expect(own['lead.minDigits']).toBe('最小{count}桁');
    expect(own['lead.minChars']).toBe('最小 {count} 文字');
  });

  it('ends questions with the full-width mark but for the five confirmations', () => {
    // Collects the keys that still use the half-width "?", so the expected list is the complete
    // set of exceptions. A new question written with "?" lengthens it and fails. Texts containing
    // an address are left out, because there the sign may begin a query string. The result is
    // sorted, so the expected keys must stay in alphabetical order.
    const halfWidth = entries
      .filter(([, text]) => text.includes('?') && !/https?:/.test(text))
      .map(([key]) => key)
      .sort();
    expect(halfWidth).toEqual(['gtm.deleteWorkspaceTitle', 'gtm.resetTitle', 'profile.logoutText', 'profile.logoutTitle', 'support.deleteTitle']);
  });

  it('sets no blank between Japanese and Latin words in the review, GTM review and help texts', () => {
    // Looks for Latin letters only, in either order around the blank. Digits and placeholders are
    // not letters, so "検出事項 1 件" passes although it belongs to the assessment family.
    const tight = new RegExp(`${japanese} [A-Za-z]|[A-Za-z] ${japanese}`, 'u');
    // Compared with the whole first segment of the key, so "help" does not take in helpDeck. These
    // families and those of the next test ask for opposite spacing and must not overlap; a family
    // in neither list is free.
    const families = ['binding', 'duplicate', 'trigger', 'assessment', 'help', 'draft'];
    expect(list(entries.filter(([key, text]) => families.includes(key.split('.')[0]) && tight.test(text)))).toEqual([]);
  });

  it('sets one blank between Japanese and Latin words in the collection, apply, chat, event review, profile and verification texts', () => {
    // Loanwords written with a Latin initial ("eコマース") are one word.
    const joined = new RegExp(`${japanese}[A-Za-z]{2,}|[A-Za-z]{2,}${japanese}`, 'u');
    // The same wording can be right or wrong depending on its family: "GTMの変更" is accepted under
    // nav, which neither list names, but would be reported under apply, which wants a blank after
    // "GTM".
    const families = ['collector', 'apply', 'support', 'blueprint', 'implementationAssistant', 'profile', 'reminders'];
    expect(list(entries.filter(([key, text]) => families.includes(key.split('.')[0]) && joined.test(text)))).toEqual([]);
  });

  it('ends every text whose English text ends with a full stop with "。", and no label', () => {
    // An English text ending in three dots also ends in a full stop, so it is excluded explicitly;
    // otherwise progress labels would be required to end in "。". The filter reads the Japanese
    // text directly and relies on each English key being present in that table.
    const problems = Object.keys(EN_CATALOG)
      .filter((key) => EN_CATALOG[key].endsWith('.') && !EN_CATALOG[key].endsWith('...') && !own[key].endsWith('。'))
      .map((key) => `${key}: ${own[key]}`);
    expect(problems).toEqual([]);
  });
});

describe('the European overlay', () => {
  const brazilian = MESSAGE_CATALOGS['pt-BR'];
  const european = MESSAGE_CATALOGS['pt-PT'];
  // The overlay holds only some of the keys, so the type admits undefined. It is examined by
  // itself here, whereas european is the merged table in which the gaps are already filled from
  // Brazilian.
  const overlay: Readonly<Record<string, string | undefined>> = PT_PT_CATALOG;

  it('keeps the Brazilian text where it has none of its own', () => {
    for (const key of ['apply.autoPublishSuccess', 'nav.internalLibrary', 'common.cancel', 'serverSide.connectionErrorPublic', 'trigger.customEvent']) {
      // Equal texts alone would not prove inheritance, since a copy in the overlay would read the
      // same. The key must be absent, so that a later change to the Brazilian text reaches
      // European Portuguese as well.
      expect(Object.hasOwn(overlay, key)).toBe(false);
      expect(european[key]).toBe(brazilian[key]);
    }
  });

  it('inherits the Brazilian plural forms and holds none of its own', () => {
    // Matches the suffixes of the six plural categories. The overlay adds no counted wording;
    // European Portuguese differs only in which inherited form a number selects, as zero shows in
    // the plural rows above.
    expect(Object.keys(overlay).filter((key) => /\.(zero|one|two|few|many|other)$/.test(key))).toEqual([]);
    expect(european['assessment.findingsCount.one']).toBe(brazilian['assessment.findingsCount.one']);
  });

  // The two keys read alike in Brazilian, "Demandas" for both, and part ways here: the overlay
  // changes the menu entry and leaves the heading, so they cannot be merged into one key.
  it('names the tasks area "Tarefas" while the board heading stays "Demandas"', () => {
    expect(translate('pt-PT', 'workspace.tasks')).toBe('Tarefas');
    expect(translate('pt-PT', 'demands.title')).toBe('Demandas');
  });

  it('leaves the families that read the same in both untouched', () => {
    // No key of these families may enter the overlay, whatever its text. Names are matched against
    // the whole first segment, so "app" covers app.name but not the apply texts.
    const families = ['draft', 'app', 'implementationAssistant', 'meta', 'stepper', 'intent', 'event'];
    expect(Object.keys(overlay).filter((key) => families.includes(key.split('.')[0]))).toEqual([]);
  });

  it('writes its own texts with European terms and progress forms', () => {
    // Brazilian words and gerund progress labels give away a text that was not adapted.
    const brazilianOnly = /\b(usuári[oa]s?|Salvar|Excluir|tela|equipe|compartilh\w*|registros?|hospedagem|detectad[oa]s?|você|Buscar|container|containers)\b/;
    // Only a gerund followed by an ellipsis at the end counts as a progress label. "Salvando..."
    // is reported and "A guardar..." passes, as does the plain status "Aguardando", which has no
    // ellipsis.
    const gerundProgress = /\b\w+(ando|endo|indo)(\.\.\.|…)$/;
    const problems = Object.entries(overlay)
      .filter(([, text]) => text !== undefined && (brazilianOnly.test(text) || gerundProgress.test(text)))
      .map(([key, text]) => `${key}: ${text}`);
    expect(problems).toEqual([]);
  });
});

describe('reaching a catalogue from a profile language', () => {
  // The rows show that blanks around the tag, letter case and "_" instead of "-" make no
  // difference, while an unlisted region falls to English instead of its base language: es-MX
  // reaches Spanish, es-CL does not. Italian is probed with nav.internalLibrary because its
  // nav.home is "Home", the same as the English text, and could not tell the two apart.
  it.each<[string, string, string]>([
    ['es-MX', 'nav.home', 'Inicio'],
    [' ES_ar ', 'nav.home', 'Inicio'],
    ['es-CL', 'nav.home', 'Home'],
    ['es-419', 'nav.home', 'Home'],
    ['pt', 'nav.home', 'Início'],
    ['pt_PT', 'nav.home', 'Início'],
    ['pt-AO', 'nav.home', 'Home'],
    ['fr-CA', 'nav.home', 'Accueil'],
    ['FR_be', 'nav.home', 'Accueil'],
    [' fr ', 'nav.home', 'Accueil'],
    ['fr-LU', 'nav.home', 'Home'],
    ['IT-ch', 'nav.internalLibrary', 'Biblioteca interna'],
    [' it_IT ', 'nav.internalLibrary', 'Biblioteca interna'],
    ['it-SM', 'nav.internalLibrary', 'Internal library'],
    ['ja_JP', 'nav.home', 'ホーム'],
    ['JA-jp', 'nav.home', 'ホーム'],
    ['ja-Jpan', 'nav.home', 'Home'],
  ])('%j shows %s as %j', (tag, key, expected) => {
    // The two steps are tested as a chain: normalizeLocale settles on a locale and translate reads
    // that catalogue, so a failure may come from either the tag rules or the text.
    expect(translate(normalizeLocale(tag), key)).toBe(expected);
  });
});
