// The staff's knowledge tools without a model behind them: playbook drafts written from the notes
// by fixed rules, publishing into SQLite, a word search over playbooks, topics, GTM exports and
// cases, and the evaluation seed taken from the most complete cases. Answers are deterministic.
import type { BackendDatabase } from '../db/database';
import { conflict, notFound } from '../http/api-error';
import type {
  EvalSeedBody,
  EvalSeedSet,
  KnowledgeProfile,
  KnowledgeSearchAnswer,
  KnowledgeSearchBody,
  KnowledgeSearchHit,
  PlaybookDraftAnswer,
  PlaybookDraftBody,
  PlaybookPublishAnswer,
  PlaybookPublishBody,
  SupportPlaybookSummary,
} from '../../../contracts/internal-cases';
import { caseQualityScore, internalCasePath, type InternalCaseStore } from './case-store';

/** Notes shorter than this, with no answers, make the drafter ask for context first. */
export const PLAYBOOK_MIN_CONTEXT_CHARS = 60;
/**
 * Returned as a whole when a draft lacks context; the wording does not depend on the notes.
 */
const PLAYBOOK_QUESTIONS = [
  'Em qual plataforma e evento o problema aparece (GA4, Google Ads, Meta...)?',
  'Qual é o sinal que confirma o problema (relatório, DebugView, Preview)?',
  'Qual foi a solução aplicada e como validar que funcionou?',
];

export const KNOWLEDGE_PROFILE: KnowledgeProfile = {
  modes: {
    troubleshooting: { description: 'Diagnóstico de tracking a partir de evidências do site.' },
    implementation: { description: 'Criação de tags, gatilhos e variáveis no GTM.' },
    review: { description: 'Revisão de conversões duplicadas e dados de eCommerce.' },
  },
};

/** Curated topics that are part of the knowledge base from the start. */
const KNOWLEDGE_TOPICS = [
  {
    id: 'topic-duplicate-purchase',
    title: 'Purchase duplicado no GA4',
    text: 'Duas tags GA4 disparando purchase na página de obrigado; deduplicar por transaction_id.',
  },
  {
    id: 'topic-consent-mode',
    title: 'Consent Mode e banner de cookies',
    text: 'Tags que disparam antes do consentimento; configurar consent default e update no GTM.',
  },
  {
    id: 'topic-lead-form',
    title: 'Formulário de lead sem conversão',
    text: 'Envio de formulário sem evento generate_lead; gatilho de envio e validação do sucesso.',
  },
  { id: 'topic-ads-value', title: 'Receita errada no Google Ads', text: 'Valor de conversão em centavos ou sem moeda; revisar variável de value e currency.' },
];

/**
 * Tested against the raw text, accents included. Word boundaries keep short names from matching
 * inside longer words, such as meta in "metadata". The patterns must stay without the g flag,
 * which would make test() remember its position between calls.
 */
const PLATFORM_WORDS: Record<string, RegExp> = {
  ga4: /\bga4\b|google analytics/i,
  gtm: /\bgtm\b|tag manager/i,
  google_ads: /google ads|\bads\b|adwords/i,
  meta: /\bmeta\b|facebook|pixel/i,
  vtex: /\bvtex\b/i,
  shopify: /shopify/i,
};
/**
 * Order is priority, because problemTypeOf takes the first match: "Purchase duplicado" fits both
 * duplicate_conversion and ecommerce_flow and is filed under the former. Moving an entry can
 * reclassify existing items.
 */
const PROBLEM_WORDS: [string, RegExp][] = [
  ['duplicate_conversion', /duplic|dedup/i],
  ['missing_event', /ausente|faltando|missing|não dispara|nao dispara/i],
  ['wrong_revenue', /receita|revenue|valor|value|moeda|currency/i],
  ['ecommerce_flow', /checkout|carrinho|cart|purchase|ecommerce/i],
  ['lead_tracking', /lead|formul|whatsapp/i],
  ['consent_privacy', /consent|cookie|lgpd|gdpr/i],
];

function problemTypeOf(text: string, fallback = 'general_tracking'): string {
  return PROBLEM_WORDS.find(([, words]) => words.test(text))?.[0] ?? fallback;
}

function platformsOf(text: string): string[] {
  return Object.entries(PLATFORM_WORDS)
    .filter(([, words]) => words.test(text))
    .map(([platform]) => platform);
}

/** Lower-case words without accents, for matching. */
function wordsOf(text: string): string[] {
  // Decomposing first turns an accented letter into a plain letter plus a mark, which the next
  // step removes; without that, "conversão" would split at the ã instead of giving "conversao".
  // The underscore counts as part of a word, so transaction_id stays one term. Single characters
  // are dropped.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9_]+/)
    .filter((word) => word.length >= 2);
}

/** A slug from a title: accents dropped, lower-case, hyphens between words, at most 60 characters. */
export function slugify(title: string): string {
  // The cut at 60 can land just after a hyphen, hence the trim that follows it. "Purchase
  // duplicado no GA4" gives purchase-duplicado-no-ga4; a title with no usable word gives playbook.
  const slug = wordsOf(title).join('-').slice(0, 60).replace(/-+$/, '');
  return slug || 'playbook';
}

/** Clarification answers and notes that share words with a playbook's title make it "similar". */
function similarity(a: string, b: string): number {
  const left = new Set(wordsOf(a).filter((w) => w.length >= 4));
  const right = new Set(wordsOf(b).filter((w) => w.length >= 4));
  // Keeps the division below from being by zero.
  if (left.size === 0 || right.size === 0) return 0;
  let shared = 0;
  for (const word of left) if (right.has(word)) shared += 1;
  // Dividing by the smaller set lets long notes match a short title. "Purchase duplicado no GA4"
  // keeps two words of four or more letters, so notes containing one of them score 0.5, which is
  // just enough for draftPlaybook to report it.
  return shared / Math.min(left.size, right.size);
}

interface PlaybookRow {
  slug: string;
  title: string;
  markdown: string;
}

interface Indexed {
  item_id: string;
  source_type: string;
  title: string;
  summary: string;
  path: string;
  text: string;
  quality_score: number;
  /**
   * Set for GTM exports alone, which need their own fallback; for the other sources search derives
   * the type from the text.
   */
  problem_type?: string;
}

export function createKnowledgeTools({ db, now, cases }: { db: BackendDatabase; now: () => number; cases: InternalCaseStore }) {
  // Reads the table on each call, so a playbook is searchable and comparable as soon as it is
  // published.
  const playbooks = () => db.prepare('SELECT slug, title, markdown FROM support_playbooks ORDER BY title').all() as PlaybookRow[];
  const playbookBySlug = (slug: string) =>
    db.prepare('SELECT slug, title, markdown FROM support_playbooks WHERE slug = ?').get(slug) as PlaybookRow | undefined;

  function listPlaybooks(): SupportPlaybookSummary[] {
    return playbooks().map(({ slug, title }) => ({ slug, title }));
  }

  // Builds the text and stores nothing; publishPlaybook is the separate step that writes. A given
  // existing_slug that matches no playbook fails before anything else is worked out.
  function draftPlaybook(body: PlaybookDraftBody): PlaybookDraftAnswer {
    const notes = body.raw_notes.trim();
    const answers = body.clarification_answers.map((answer) => answer.trim()).filter(Boolean);
    const existing = body.existing_slug ? playbookBySlug(body.existing_slug) : undefined;
    if (body.existing_slug && !existing) throw notFound('Playbook não encontrado para atualização.');
    const similar = playbooks()
      .filter((playbook) => playbook.slug !== existing?.slug && similarity(`${body.title ?? ''} ${notes}`, playbook.title) >= 0.5)
      .map(({ title }) => ({ title }));
    // All three conditions must hold to ask for context: 40 characters of notes with no answers
    // bring the questions back, while one non-blank answer or force_draft lets the same notes
    // through.
    if (notes.length < PLAYBOOK_MIN_CONTEXT_CHARS && answers.length === 0 && !body.force_draft) {
      return { status: 'needs_context', draft: null, questions: PLAYBOOK_QUESTIONS, similar_playbooks: similar, notes: [] };
    }
    // A blank title falls through to the existing one, then to the first sentence or line of the
    // notes: "Purchase duplicado. Duas tags GA4" becomes "Purchase duplicado".
    const title = body.title?.trim() || existing?.title || notes.split(/[.\n]/)[0].slice(0, 80).trim() || 'Playbook';
    // An update keeps its slug even under a new title, so publishing it reaches the same row
    // rather than creating a second playbook.
    const slug = existing?.slug ?? slugify(title);
    const sections = [`# ${title}`, '', '## Problema e contexto', notes];
    if (answers.length > 0) sections.push('', '## Esclarecimentos', ...answers.map((answer) => `- ${answer}`));
    sections.push('', '## Como validar', '- Conferir no GTM Preview e nos relatórios da plataforma.');
    // The former text goes last, heading included. Publishing reads the title from the first
    // level-one heading, so the new title has to stay above it.
    if (existing) sections.push('', '## Versão anterior', existing.markdown);
    return {
      status: 'draft',
      draft: { action: existing ? 'update' : 'create', slug, title, markdown: sections.join('\n') },
      questions: [],
      similar_playbooks: similar,
      notes: similar.length > 0 ? ['Há playbooks parecidos: confira se não é melhor atualizar um deles.'] : [],
    };
  }

  function publishPlaybook(userId: number, body: PlaybookPublishBody): PlaybookPublishAnswer {
    const existing = playbookBySlug(body.slug);
    // Replacing a playbook takes an explicit overwrite; without it the conflict is raised before
    // anything is written.
    if (existing && !body.overwrite) {
      throw conflict({ code: 'playbook_exists', message: 'Já existe um playbook com esse slug. Marque sobrescrever para atualizar.' });
    }
    // Picks the first line made of a single # and text; "## Problema" does not match, since
    // whitespace must follow the first #. Without such a line the stored title is kept, and a new
    // playbook falls back to its slug.
    const title = /^#\s+(.+)$/m.exec(body.markdown)?.[1]?.trim() || existing?.title || body.slug;
    const at = now();
    // On conflict created_at is not among the updated columns, so it keeps the first publication
    // time, while published_by and updated_at move to the latest one.
    db.prepare(
      `INSERT INTO support_playbooks (slug, title, markdown, published_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(slug) DO UPDATE SET title = excluded.title, markdown = excluded.markdown, published_by = excluded.published_by, updated_at = excluded.updated_at`,
    ).run(body.slug, title, body.markdown, userId, at, at);
    const path = `knowledge/playbooks/${body.slug}`;
    return { message: `Playbook ${existing ? 'atualizado' : 'publicado'} em ${path}.`, path };
  }

  // Rebuilt for each search, bringing four sources into one shape. Playbooks, topics and exports
  // get fixed quality scores, cases a computed one; search uses them to break ties.
  function index(): Indexed[] {
    const items: Indexed[] = [];
    for (const playbook of playbooks()) {
      items.push({
        item_id: `playbook:${playbook.slug}`,
        source_type: 'support_playbook',
        title: playbook.title,
        summary: playbook.markdown.split('\n').find((l) => l && !l.startsWith('#')) ?? '',
        path: `knowledge/playbooks/${playbook.slug}`,
        text: playbook.markdown,
        quality_score: 0.8,
      });
    }
    for (const topic of KNOWLEDGE_TOPICS) {
      items.push({
        item_id: topic.id,
        source_type: 'knowledge_topic',
        title: topic.title,
        summary: topic.text,
        path: `knowledge/topics/${topic.id}`,
        text: `${topic.title} ${topic.text}`,
        quality_score: 0.9,
      });
    }
    for (const item of cases.allGtmJson()) {
      // The appended gtm makes every export match the gtm platform filter and a search for that
      // word, even when its own fields do not mention it.
      const text = `${item.title} ${item.filename} ${item.tags.join(' ')} ${item.notes ?? ''} gtm`;
      items.push({
        item_id: item.itemId,
        source_type: 'gtm_library',
        title: item.title,
        summary: item.notes ?? '',
        path: `internal/gtm-json/${item.itemId}`,
        text,
        quality_score: item.notes ? 0.6 : 0.4,
        problem_type: problemTypeOf(text, 'gtm_reference'),
      });
    }
    for (const { caseId, body } of cases.all()) {
      // Empty and null fields are dropped before joining. The scan itself is not part of the
      // searchable text.
      const text = [
        body.title,
        body.problem_summary,
        body.initial_hypotheses,
        body.expert_notes,
        body.final_solution,
        body.acceptance_criteria,
        body.tags.join(' '),
      ]
        .filter(Boolean)
        .join(' ');
      items.push({
        item_id: caseId,
        source_type: 'internal_case',
        title: body.title,
        summary: body.problem_summary,
        path: internalCasePath(caseId),
        text,
        quality_score: caseQualityScore(body),
      });
    }
    return items;
  }

  function search(body: KnowledgeSearchBody): KnowledgeSearchAnswer {
    // Repeated query words are merged, since the score divides by the number of terms.
    const terms = [...new Set(wordsOf(body.query))];
    const hits: KnowledgeSearchHit[] = [];
    for (const item of index()) {
      const problemType = item.problem_type ?? problemTypeOf(item.text);
      // An empty filter list means no restriction. Different filters must all pass, while within
      // the platforms one shared name is enough.
      if (body.source_types.length > 0 && !body.source_types.includes(item.source_type)) continue;
      if (body.problem_types.length > 0 && !body.problem_types.includes(problemType)) continue;
      if (body.platforms.length > 0 && !platformsOf(item.text).some((platform) => body.platforms.includes(platform))) continue;
      const words = new Set(wordsOf(item.text));
      const titleWords = new Set(wordsOf(item.title));
      // A term of four or more characters also matches the start of a word, so "duplic" finds
      // "duplicado"; shorter terms need the exact word.
      const matched = terms.filter((term) => words.has(term) || [...words].some((word) => word.startsWith(term) && term.length >= 4));
      if (terms.length > 0 && matched.length === 0) continue;
      const inTitle = matched.filter((term) => titleWords.has(term)).length;
      // A term is worth 1, plus 0.5 when the title holds it exactly, out of 1.5 per term. Two
      // terms both in the title give (2 + 1) / 3 = 1; both in the text alone give 2 / 3, shown as
      // 0.67. A query without usable words scores 0 and keeps every item that passed the filters.
      const score = terms.length === 0 ? 0 : Math.min(1, (matched.length + inTitle * 0.5) / (terms.length * 1.5));
      hits.push({
        item_id: item.item_id,
        source_type: item.source_type,
        problem_type: problemType,
        title: item.title,
        summary: item.summary,
        path: item.path,
        score: Math.round(score * 100) / 100,
        quality_score: item.quality_score,
      });
    }
    // Compares the rounded scores, so near-equal hits tie and are then ordered by quality, and by
    // title after that.
    hits.sort((a, b) => b.score - a.score || b.quality_score - a.quality_score || a.title.localeCompare(b.title));
    // The total is counted before the limit is applied, so it can exceed the number of items
    // returned.
    return { items: hits.slice(0, body.limit), total: hits.length };
  }

  function evalSeed(body: EvalSeedBody): EvalSeedSet {
    // Sorting precedes the cut so that the best cases survive it. The sort is stable and
    // cases.all() is newest first, so newer cases win ties; fewer than target_size may remain.
    const chosen = cases
      .all()
      .map(({ caseId, body: c }) => ({ caseId, c, quality: caseQualityScore(c) }))
      .filter(({ quality }) => quality >= body.min_quality_score)
      .sort((a, b) => b.quality - a.quality)
      .slice(0, body.target_size);
    return {
      generated_at: new Date(now()).toISOString(),
      target_size: body.target_size,
      min_quality_score: body.min_quality_score,
      returned_size: chosen.length,
      cases: chosen.map(({ caseId, c, quality }) => ({
        case_id: caseId,
        title: c.title,
        problem_summary: c.problem_summary,
        final_solution: c.final_solution,
        acceptance_criteria: c.acceptance_criteria,
        tags: c.tags,
        quality_score: quality,
      })),
    };
  }

  return { profile: () => KNOWLEDGE_PROFILE, listPlaybooks, draftPlaybook, publishPlaybook, search, evalSeed };
}
