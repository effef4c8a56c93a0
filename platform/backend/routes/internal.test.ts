/*
 * Drives the internal case, GTM export, knowledge search and playbook endpoints through in-process
 * HTTP calls against a complete backend. Each test builds its own world: a fresh in-memory
 * database plus callers signed in as a staff member and as a customer. Those callers add the API
 * prefix and bearer token and hand back the status with the parsed JSON, so the tests read as
 * plain request and answer pairs. No rows carry over between tests, which is why exact counts can
 * be asserted. Every app is remembered in a shared list and closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';
import type { InternalCaseBody, InternalCaseListItem } from '../../../contracts/internal-cases';

const apps: FastifyInstance[] = [];
// splice(0) empties the list while returning its contents, so no app is closed twice and the next
// test starts with none.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

interface Answer {
  status: number;
  json: any;
}
type Call = (method: string, url: string, payload?: unknown) => Promise<Answer>;

/**
 * Signs in through the real exchange: the user id is read from the database, the test control
 * route issues a code for it, and the code is swapped for an access token. The username must
 * already exist in the fresh database, or reading row.id throws.
 */
async function signedIn(app: FastifyInstance, username: string): Promise<Call> {
  const row = app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
  const { code } = (await app.inject({ method: 'POST', url: '/__test/sign-in-codes', payload: { user_id: row.id } })).json();
  const { access_token } = (await app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } })).json();
  return async (method, url, payload) => {
    // The payload key is left out altogether when undefined, so a GET sends no body. The cast only
    // satisfies the type of inject; the real method is passed at run time.
    const r = await app.inject({
      method: method as 'GET',
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${access_token}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    // An empty body becomes null. Anything else must be JSON, or the parse throws and fails the
    // test.
    return { status: r.statusCode, json: r.body ? JSON.parse(r.body) : null };
  };
}

/**
 * testControl has to be on, because signedIn depends on the sign-in code route. The app joins the
 * list before anyone signs in, so it is closed even if signing in fails.
 */
async function world() {
  const app = createBackend({ dbPath: ':memory:', testControl: true });
  apps.push(app);
  return { app, staff: await signedIn(app, 'dora.staff'), customer: await signedIn(app, 'ana.demo') };
}

/**
 * A case rich enough to pass the quality floor used in the last test. Overrides replace whole
 * top-level fields: passing scan_result as null drops the entire scan. Its three events, two
 * clicks and empty forms list feed the summary numbers asserted below.
 */
const caseBody = (over: Partial<InternalCaseBody> = {}): InternalCaseBody => ({
  title: 'Checkout com purchase duplicado',
  problem_summary: 'Duas tags GA4 disparam purchase na página de obrigado.',
  source_url: 'https://shop.example/obrigado',
  initial_hypotheses: null,
  expert_notes: 'Tag antiga esquecida no container.',
  final_solution: 'Pausar a tag antiga.',
  acceptance_criteria: null,
  tags: ['ga4', 'purchase'],
  scan_result: {
    url: 'https://shop.example/obrigado',
    datalayer: [{ event_name: 'page_view' }, { event_name: 'purchase' }, { event_name: 'page_view' }],
    clicks: [{}, {}],
    forms: [],
  },
  attachments: [{ filename: 'other-notes.txt', content_type: 'text/plain', text_content: 'x' }],
  extra_artifacts: { ticket_id: 'DEMANDA-123', priority: 'high', gtm_ref_id: null },
  ...over,
});

describe('the internal tools family', () => {
  // The nonsense body matters most: a 403 rather than a 400 shows that the role is checked before
  // the schema.
  it('answers 403 to anyone but the support staff, before reading any body', async () => {
    const { customer } = await world();
    for (const [method, url, body] of [
      ['GET', '/internal/cases'],
      ['POST', '/internal/cases', caseBody()],
      ['POST', '/internal/cases', { nonsense: true }],
      ['GET', '/internal/gtm-json'],
      ['POST', '/internal/support-playbooks/publish', { slug: 'x', markdown: '# x', overwrite: true }],
      ['POST', '/internal/knowledge/search', { query: 'ga4' }],
      ['POST', '/internal/knowledge/eval-seed', { target_size: 50, min_quality_score: 0.35 }],
    ] as const) {
      const answer = await customer(method, url, body);
      expect(answer.status, `${method} ${url}`).toBe(403);
      expect(answer.json.detail.code).toBe('staff_required');
    }
  });

  // The title is sent with surrounding spaces and expected back without them.
  it('creates, lists with the derived summary and a logical path, reads and updates a case', async () => {
    const { app, staff } = await world();
    const created = await staff('POST', '/internal/cases', caseBody({ title: '  Checkout com purchase duplicado  ' }));
    expect(created.status).toBe(200);
    const id: string = created.json.case_id;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);

    const [row] = (await staff('GET', '/internal/cases')).json as InternalCaseListItem[];
    // Three events are counted, but page_view occurs twice, so the names list holds two entries in
    // order of first appearance.
    expect(row).toMatchObject({
      case_id: id,
      title: 'Checkout com purchase duplicado',
      path: `internal/cases/${id}`,
      tags: ['ga4', 'purchase'],
      auto_summary: { scan_present: true, datalayer_event_count: 3, clicks_count: 2, forms_count: 0, datalayer_event_names: ['page_view', 'purchase'] },
    });

    const updated = await staff('PUT', `/internal/cases/${id}`, caseBody({ title: 'Novo título', scan_result: null }));
    expect(updated.json).toEqual({ case_id: id });
    const read = await staff('GET', `/internal/cases/${id}`);
    expect(read.json).toMatchObject({
      case_id: id,
      title: 'Novo título',
      scan_result: null,
      extra_artifacts: { ticket_id: 'DEMANDA-123', priority: 'high', gtm_ref_id: null },
    });
    // The summary follows the update: with the scan replaced by null, scan_present turns false.
    // The row count of 1 below shows that the PUT changed the case instead of adding another.
    expect((await staff('GET', '/internal/cases')).json[0].auto_summary.scan_present).toBe(false);
    // Nothing is written to disk: the database file is the only storage.
    expect(app.backend.db.prepare('SELECT COUNT(*) AS n FROM internal_cases').get()).toEqual({ n: 1 });
  });

  it('refuses ids that are not ours and bodies without a title or summary', async () => {
    const { staff } = await world();
    // An encoded path climb, a plain word and a well-formed UUID that matches no case. Either 400
    // or 404 is accepted, since malformed and unknown ids may be refused at different stages.
    for (const id of ['..%2F..%2Fetc', 'abc', '00000000-0000-4000-8000-000000000000']) {
      expect([400, 404]).toContain((await staff('GET', `/internal/cases/${id}`)).status);
    }
    // A title made only of spaces counts as empty, so it is refused like the empty summary on the
    // next line.
    expect((await staff('POST', '/internal/cases', caseBody({ title: '   ' }))).status).toBe(400);
    expect((await staff('POST', '/internal/cases', caseBody({ problem_summary: '' }))).status).toBe(400);
  });

  it('keeps GTM exports apart and finds them in the search with the filters', async () => {
    const { staff } = await world();
    await staff('POST', '/internal/gtm-json', {
      title: 'export.v2',
      tags: ['ga4'],
      notes: 'Container da loja com purchase duplicado',
      attachment: { filename: 'export.v2.json', content_type: 'application/json', json_content: { exportFormatVersion: 2 } },
    });
    const list = (await staff('GET', '/internal/gtm-json')).json;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ title: 'export.v2', filename: 'export.v2.json' });

    const all = (
      await staff('POST', '/internal/knowledge/search', { query: 'purchase duplicado', limit: 20, source_types: [], platforms: [], problem_types: [] })
    ).json;
    // Only one export was stored, yet at least two hits are expected, so the unfiltered search has
    // to return more than that item. Empty filter arrays mean no filtering.
    expect(all.total).toBeGreaterThanOrEqual(2);
    for (const hit of all.items) {
      expect(hit.score).toBeGreaterThanOrEqual(0);
      expect(hit.score).toBeLessThanOrEqual(1);
    }
    // Restricting the source type leaves exactly the stored export. A source type outside the
    // accepted set is refused with 400 below, not ignored.
    const onlyGtm = (
      await staff('POST', '/internal/knowledge/search', { query: 'purchase', limit: 20, source_types: ['gtm_library'], platforms: [], problem_types: [] })
    ).json;
    expect(onlyGtm.items.map((h: { source_type: string }) => h.source_type)).toEqual(['gtm_library']);
    expect((await staff('POST', '/internal/knowledge/search', { query: 'x', source_types: ['files'] })).status).toBe(400);
  });

  it('asks for context on short notes, drafts and publishes a playbook, and refuses an overwrite not asked for', async () => {
    const { staff } = await world();
    // Without force_draft, an 18-character note brings questions back instead of a draft. The next
    // request sends the same note with the flag set and gets a draft.
    const ask = (
      await staff('POST', '/internal/support-playbooks/draft', {
        raw_notes: 'purchase duplicado',
        title: null,
        existing_slug: null,
        clarification_answers: [],
        force_draft: false,
      })
    ).json;
    expect(ask.status).toBe('needs_context');
    expect(ask.questions.length).toBeGreaterThan(0);

    const forced = (
      await staff('POST', '/internal/support-playbooks/draft', {
        raw_notes: 'purchase duplicado',
        title: 'Conversões duplicadas no Google Ads',
        existing_slug: null,
        clarification_answers: [],
        force_draft: true,
      })
    ).json;
    // The slug is derived from the title by lowercasing, dropping accents and joining words with
    // hyphens, so "Conversões" becomes "conversoes".
    expect(forced.draft).toMatchObject({ action: 'create', slug: 'conversoes-duplicadas-no-google-ads' });

    const published = await staff('POST', '/internal/support-playbooks/publish', {
      slug: forced.draft.slug,
      markdown: forced.draft.markdown,
      overwrite: false,
    });
    expect(published.json.path).toBe('knowledge/playbooks/conversoes-duplicadas-no-google-ads');
    // The slug is taken and overwrite is false, so the answer is 409. The list checked next still
    // shows the first title, which proves that the refused publish changed nothing.
    expect((await staff('POST', '/internal/support-playbooks/publish', { slug: forced.draft.slug, markdown: '# Outro', overwrite: false })).status).toBe(409);
    expect((await staff('GET', '/internal/support-playbooks')).json).toEqual([
      { slug: 'conversoes-duplicadas-no-google-ads', title: 'Conversões duplicadas no Google Ads' },
    ]);

    // Naming an existing slug turns the draft into an update that keeps that slug, even with no
    // title. Publishing it then needs overwrite set to true.
    const update = (
      await staff('POST', '/internal/support-playbooks/draft', {
        raw_notes: 'Nova regra: deduplicar pelo transaction_id antes de enviar.',
        title: null,
        existing_slug: 'conversoes-duplicadas-no-google-ads',
        clarification_answers: ['Vale para Ads e GA4'],
        force_draft: false,
      })
    ).json;
    expect(update.draft).toMatchObject({ action: 'update', slug: 'conversoes-duplicadas-no-google-ads' });
    expect(
      (await staff('POST', '/internal/support-playbooks/publish', { slug: update.draft.slug, markdown: update.draft.markdown, overwrite: true })).status,
    ).toBe(200);
  });

  it('takes only safe slugs, so no slug can name a place outside the library', async () => {
    const { staff } = await world();
    // Each value breaks the slug format in its own way: a path climb, capitals, a leading hyphen,
    // a slash, 82 characters, and nothing at all. overwrite is true so that a conflict cannot be
    // the reason for refusal.
    for (const slug of ['../etc/passwd', 'Upper', '-lead', 'a/b', 'a'.repeat(82), '']) {
      expect((await staff('POST', '/internal/support-playbooks/publish', { slug, markdown: '# x', overwrite: true })).status, slug).toBe(400);
    }
    // Drafting applies the rule to existing_slug too, and must answer 400 instead of asking for
    // more context.
    expect(
      (
        await staff('POST', '/internal/support-playbooks/draft', {
          raw_notes: 'x'.repeat(80),
          existing_slug: '../x',
          clarification_answers: [],
          force_draft: false,
        })
      ).status,
    ).toBe(400);
  });

  it('seeds evaluations from the cases that reach the quality floor', async () => {
    const { staff } = await world();
    await staff('POST', '/internal/cases', caseBody());
    // This case lacks notes, solution and scan and has a one-word summary, so it scores below
    // 0.35. Although 50 cases are requested, only the full one comes back: the target is a ceiling
    // and is not filled up with weaker cases.
    await staff('POST', '/internal/cases', caseBody({ title: 'Pobre', problem_summary: 'curto', expert_notes: null, final_solution: null, scan_result: null }));
    const seed = (await staff('POST', '/internal/knowledge/eval-seed', { target_size: 50, min_quality_score: 0.35 })).json;
    expect(seed.returned_size).toBe(1);
    expect(seed.cases[0].title).toBe('Checkout com purchase duplicado');
  });
});
