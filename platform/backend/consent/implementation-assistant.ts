// The GTM helper's stand-in: a deterministic answer from what the page says about the wizard (the
// step, the tracking type, the question's topic) and what this backend knows of the workspace
// (the container and the consent entities a sync wrote). No model, no network.
import type { ImplementationAssistantAnswer, ImplementationAssistantRequest } from '../../../contracts/implementation-assistant';

/**
 * The names may be empty, in which case answerAssistant shows the ids from the request. The two
 * counts decide which sentence on consent is given.
 */
export interface AssistantFacts {
  containerName: string;
  publicId: string;
  workspaceName: string;
  consentTags: number;
  consentTriggers: number;
}

/**
 * 'step' has no entry in TOPIC_WORDS; it is the topic of a message no pattern matches.
 */
type Topic = 'ga4' | 'consent' | 'meta' | 'ads' | 'step';
type Language = 'en' | 'pt' | 'es';

/**
 * Order decides, since topicOf takes the first match: "cookie banner for GA4" is consent, and
 * "pixel conversion" is meta, not ads. The patterns carry no g flag, so test() keeps no position
 * between calls and they can be shared.
 */
const TOPIC_WORDS: ReadonlyArray<[Topic, RegExp]> = [
  ['consent', /consent|consentimento|consentimiento|cookie|banner/i],
  ['ga4', /\bga4\b|google analytics|measurement|medi[cç][aã]o|medici[oó]n/i],
  ['meta', /\bmeta\b|facebook|pixel/i],
  ['ads', /\bads\b|google ads|convers[aã]o|conversi[oó]n|conversion/i],
];

/**
 * The type makes each language supply every topic and the three extra sentences. Only where and
 * consentState pass through fill; a placeholder added to a topic's own text would reach the user
 * as written. Placeholder names must match the keys answerAssistant passes and stay the same in
 * all languages.
 */
const TEXTS: Readonly<Record<Language, Record<Topic | 'where' | 'consentState' | 'noConsent', string>>> = {
  en: {
    where: 'Container {container}, workspace {workspace}, {type} setup, step "{step}".',
    ga4: 'GA4 needs a measurement ID (G-…) on the Destinations step; the blueprint then adds one GA4 event tag per selected event.',
    consent: 'Consent is chosen on the Consent step: with Consent CVN the product writes a consent default tag and one update per scenario into the workspace.',
    meta: 'Meta needs the pixel ID on the Destinations step; its base and event tags follow the selected events.',
    ads: 'Google Ads needs a conversion ID and label per conversion, each tied to an event by its trigger hint.',
    step: 'Finish the current step and continue; later steps open once their inputs are ready.',
    consentState: 'The workspace holds {tags} consent tag(s) and {triggers} consent trigger(s) from a sync.',
    noConsent: 'No consent sync has written this workspace yet.',
  },
  pt: {
    where: 'Contêiner {container}, workspace {workspace}, configuração {type}, etapa "{step}".',
    ga4: 'O GA4 precisa de um ID de medição (G-…) na etapa Destinos; o blueprint adiciona uma tag de evento GA4 por evento selecionado.',
    consent:
      'O consentimento é escolhido na etapa Consentimento: com o Consent CVN o produto grava uma tag de consentimento padrão e uma atualização por cenário no workspace.',
    meta: 'A Meta precisa do ID do pixel na etapa Destinos; as tags base e de evento seguem os eventos selecionados.',
    ads: 'O Google Ads precisa de um ID e um rótulo por conversão, cada um ligado a um evento pela dica de acionador.',
    step: 'Conclua a etapa atual e continue; as etapas seguintes abrem quando seus dados estiverem prontos.',
    consentState: 'O workspace tem {tags} tag(s) e {triggers} acionador(es) de consentimento de uma sincronização.',
    noConsent: 'Nenhuma sincronização de consentimento gravou este workspace ainda.',
  },
  es: {
    where: 'Contenedor {container}, espacio de trabajo {workspace}, configuración {type}, paso "{step}".',
    ga4: 'GA4 necesita un ID de medición (G-…) en el paso Destinos; el blueprint añade una etiqueta de evento GA4 por evento seleccionado.',
    consent:
      'El consentimiento se elige en el paso Consentimiento: con Consent CVN el producto escribe una etiqueta de consentimiento predeterminado y una actualización por escenario.',
    meta: 'Meta necesita el ID del píxel en el paso Destinos; sus etiquetas base y de evento siguen los eventos seleccionados.',
    ads: 'Google Ads necesita un ID y una etiqueta por conversión, cada una ligada a un evento por su pista de activador.',
    step: 'Termina el paso actual y continúa; los pasos siguientes se abren cuando sus datos están listos.',
    consentState: 'El espacio de trabajo tiene {tags} etiqueta(s) y {triggers} activador(es) de consentimiento de una sincronización.',
    noConsent: 'Ninguna sincronización de consentimiento ha escrito aún este espacio de trabajo.',
  },
};

/**
 * An unknown placeholder becomes empty text, while a count of 0 still prints as "0" because ??
 * replaces only null and undefined. Replacement is a single pass, so a container named "{step}"
 * appears literally, and the callback keeps any "$" in a value from being read as a replacement
 * pattern.
 */
const fill = (text: string, values: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? ''));

/**
 * Only the prefix counts, in any letter case: "pt-BR" gives pt, "es-MX" gives es, and everything
 * else, an empty locale included, gives en.
 */
export function languageOf(locale: string): Language {
  const lower = locale.toLowerCase();
  return lower.startsWith('pt') ? 'pt' : lower.startsWith('es') ? 'es' : 'en';
}

/**
 * Matching ignores case and looks at the message alone, not at the wizard's step.
 */
export function topicOf(message: string): Topic {
  return TOPIC_WORDS.find(([, words]) => words.test(message))?.[0] ?? 'step';
}

/**
 * The result depends on the two arguments alone. The locale picks the table and the message picks
 * the topic; the sentences are then joined in order: where the user is, the topic's advice and,
 * for consent, the workspace's state.
 */
export function answerAssistant(body: ImplementationAssistantRequest, facts: AssistantFacts): ImplementationAssistantAnswer {
  const texts = TEXTS[languageOf(body.app_locale)];
  const topic = topicOf(body.message);
  // Empty parts are dropped before joining: "Shop" with "GTM-X" gives "Shop, GTM-X", an empty name
  // leaves just "GTM-X", and with both empty the request's container_id is used.
  const container = [facts.containerName, facts.publicId].filter(Boolean).join(', ') || body.container_id;
  const lines = [
    fill(texts.where, { container, workspace: facts.workspaceName || body.workspace_id, type: body.implementation_type, step: body.current_step }),
    texts[topic],
  ];
  if (topic === 'consent') {
    // Either count is enough: 0 tags and 1 trigger still reports the synced state, and only two
    // zeros give noConsent.
    lines.push(
      facts.consentTags + facts.consentTriggers > 0 ? fill(texts.consentState, { tags: facts.consentTags, triggers: facts.consentTriggers }) : texts.noConsent,
    );
  }
  // Confidence is fixed by whether a topic pattern matched, 0.8 if so and 0.5 for the fallback; it
  // is not measured. The remaining fields are constants that complete the answer's shape.
  return {
    message: lines.join(' '),
    stage: 'answer',
    confidence: topic === 'step' ? 0.5 : 0.8,
    rag_used: false,
    missing_context: [],
    suggested_actions: [],
    focus_events: [],
    investigation_state: null,
  };
}
