// Lead-form calibration on forms in the shapes of small-business sites, end to end through the
// bridge: the real shell and main process, the local backend (signed in) and the lead sites on
// loopback. Each site is one way a calibration could go wrong on a customer's live site; the sites'
// log shows what really reached them: one real submission (more only for a retry a refusal asks
// for), never a probe value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LeadCalibrationRequest } from '../../contracts/lead-calibration';
import { cpfIsValid, startLeadSites, type LeadSiteRequest, type LeadSitesServer } from '../fixtures/lead-sites/server';
import { calibrateThroughBridge, startCalibrationApp, type CalibrationApp } from './harness/lead-calibration';

/**
 * Server and app are shared by all the tests, and the helper below does not empty the log. Each
 * test calls sites.clear() before its own run; without that, the posts of the test before would be
 * counted again.
 */
let sites: LeadSitesServer;
let world: CalibrationApp;

/**
 * Hands back the run as it came, with error and answer side by side, so each test checks run.error
 * before it reads the answer.
 */
const calibrate = (payload: LeadCalibrationRequest) => calibrateThroughBridge(world.page, payload);

/**
 * extra is spread last, so its keys win: target({ name: 'Agendamento' }) replaces "Contato" and
 * keeps the id, the type and the notes.
 */
const target = (extra: Record<string, unknown> = {}) => ({ id: 'lead-1', name: 'Contato', leadType: 'form', notes: '', ...extra });

// Values only a probe would send: a lone letter, an address without a real domain, a zero.
const PROBE_VALUE = /^(a+|a@a.*|a@|teste@teste\.xx|0|1|12345678|11999999999|aa+)$/;
/**
 * No field is exempt here. The pattern is anchored, so a bare "1" fails while "(11) 98765-4321"
 * passes.
 */
function expectNoProbeValues(entries: LeadSiteRequest[]) {
  for (const entry of entries) for (const value of Object.values(entry.fields)) expect(value).not.toMatch(PROBE_VALUE);
}

beforeAll(async () => {
  sites = await startLeadSites();
  world = await startCalibrationApp();
}, 120_000);

// Optional calls, as a failed start can leave either variable unset; the app goes down before the
// sites it visits.
afterAll(async () => {
  await world?.stop();
  await sites?.close();
});

describe('lead calibration on small-business site shapes', () => {
  it("a form sent by script with a stricter e-mail rule: probes are held, one real post with realistic values, the site's own words confirm it", async () => {
    sites.clear();
    const run = await calibrate({ targetUrl: sites.url('/orcamento'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    expect(run.answer).toMatchObject({ status: 'ok', selector: '#form-orcamento' });
    // Takes a false flag and a missing one alike; only an explicit true fails.
    expect(run.answer?.review_required).not.toBe(true);
    const posts = sites.submissions();
    expect(posts.map((entry) => entry.path)).toEqual(['/api/orcamentos']);
    expect(posts[0].fields).toMatchObject({
      nome: 'Mariana Oliveira Santos',
      email: 'mariana.oliveira@oliveirasantosconsultoria.com.br',
      whatsapp: '(11) 98765-4321',
    });
    expectNoProbeValues(sites.requests());
    // Every probe the page's script sent was answered in the calibration browser.
    const held = run.answer?.held_requests as Array<{ method: string; url: string; field_names: string[] }>;
    // every() is true for an empty list, so without this line the next check could pass with no
    // probe held at all.
    expect(held.length).toBeGreaterThan(0);
    expect(held.every((entry) => entry.method === 'POST' && entry.url.endsWith('/api/orcamentos'))).toBe(true);
    // The first held probe already carried the form's four fields, in this order.
    expect(held[0].field_names).toEqual(['nome', 'email', 'whatsapp', 'projeto']);
    expect(run.answer?.final_submit).toMatchObject({ attempted: true, verdict: 'accepted', post_submit_validation: { has_success: true } });
  });

  it('a full-page POST with a server-side CPF check: a valid CPF is sent once and the thank-you page is read', async () => {
    sites.clear();
    const run = await calibrate({ targetUrl: sites.url('/cadastro'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    // The post goes to /cadastro/enviar and the browser ends on /cadastro/concluido. Checking both
    // addresses proves the send and the page that followed it.
    expect(run.answer).toMatchObject({ status: 'ok', final_submit: { verdict: 'accepted', url_after: sites.url('/cadastro/concluido') } });
    const posts = sites.submissions();
    expect(posts.map((entry) => entry.path)).toEqual(['/cadastro/enviar']);
    // This line judges the number, the next one its mask: a text in the right form with wrong
    // check digits fails here.
    expect(cpfIsValid(posts[0].fields.cpf)).toBe(true);
    expect(posts[0].fields.cpf).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
    expect(posts[0].fields.celular).toBe('(11) 98765-4321');
    expectNoProbeValues(sites.requests());
  });

  it('a B2B form whose server refuses free mail: the company address goes first and is taken', async () => {
    sites.clear();
    const run = await calibrate({ targetUrl: sites.url('/contato-empresas'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    expect(run.answer).toMatchObject({ status: 'ok', final_submit: { verdict: 'accepted' } });
    const posts = sites.submissions();
    // The single entry proves the order of the addresses. A free one tried first would have been
    // refused and would have left an entry of its own.
    expect(posts).toHaveLength(1);
    expect(posts[0].fields.email).toMatch(/@oliveirasantosconsultoria\.com\.br$/);
    expect(posts[0].fields.empresa).toBe('Oliveira Santos Consultoria Ltda');
    expectNoProbeValues(sites.requests());
  });

  it('"Informe ao menos uma forma de contato": the group rule is learned and the real submission fills the group', async () => {
    sites.clear();
    const run = await calibrate({ targetUrl: sites.url('/fale-conosco'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    expect(run.answer).toMatchObject({ status: 'ok', min_filled: 1 });
    // The rule has two parts: telefone and email may each be empty, but min_filled of 1 means not
    // both at once. nome is required on its own account.
    expect(run.answer?.fields?.map((rule) => [rule.name, rule.empty_allowed])).toEqual([
      ['nome', false],
      ['telefone', true],
      ['email', true],
    ]);
    const posts = sites.submissions();
    expect(posts).toHaveLength(1);
    // Either field satisfies the site, so the test does not fix which of the two the run fills.
    expect(posts[0].fields.telefone || posts[0].fields.email).toBeTruthy();
    expectNoProbeValues(sites.requests());
  });

  it('a popup form beside a footer newsletter, without a recording: the newsletter is not submitted, needs review with its reason', async () => {
    sites.clear();
    const run = await calibrate({ targetUrl: sites.url('/agendamento'), target: target({ name: 'Agendamento' }), userId: 1 });
    expect(run.error).toBeNull();
    // attempted has to be false: nothing tells the run which click opens the visit form, and the
    // newsletter must not be sent in its place.
    expect(run.answer).toMatchObject({ status: 'needs_review', review_reason: 'lead_form_newsletter_only', final_submit: { attempted: false } });
    expect(String(run.answer?.review_message)).toContain('popup');
    expect(sites.submissions()).toEqual([]);
  });

  it("the same popup with the user's recorded test: the opening click is replayed after every load and the visit form is calibrated", async () => {
    sites.clear();
    // The recording, cut down to two facts: the form the user sent and the click that opened it.
    // The answer must bring both back, #form-visita as its selector and #abrir-visita as the
    // replayed opening.
    const validScan = {
      url: sites.url('/agendamento'),
      lead_calibration: {
        attempts: [{ form_selector: '#form-visita' }],
        cta_clicks: [
          {
            text: 'Agende uma visita',
            selector: '#abrir-visita',
            href: '',
            contact_type: '',
            element_type: 'button',
            element_id: 'abrir-visita',
            class_name: '',
            aria_label: '',
          },
        ],
      },
    };
    const run = await calibrate({ targetUrl: sites.url('/agendamento'), target: target({ name: 'Agendamento', validScan }), userId: 1 });
    expect(run.error).toBeNull();
    expect(run.answer).toMatchObject({
      status: 'ok',
      selector: '#form-visita',
      field_count: 4,
      form_opening: { replayed: true, opened: true, selector: '#abrir-visita' },
    });
    const posts = sites.submissions();
    expect(posts.map((entry) => entry.path)).toEqual(['/api/visitas']);
    expect(posts[0].fields).toMatchObject({ nome: 'Mariana Oliveira Santos', telefone: '(11) 98765-4321' });
    // The day depends on when the test runs, so only the year-month-day form is checked.
    expect(posts[0].fields.dia).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expectNoProbeValues(sites.requests());
  });

  it("a success text in words of the site's own: the form gives way to it, ok", async () => {
    sites.clear();
    const run = await calibrate({ targetUrl: sites.url('/atendimento'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    // The verdict has to come from the form giving way to the new text, since the words themselves
    // are the site's own.
    expect(run.answer).toMatchObject({ status: 'ok', final_submit: { verdict: 'accepted' } });
    expect(sites.submissions()).toHaveLength(1);
    expectNoProbeValues(sites.requests());
  });

  it('a server that refuses every submission: refused by the site, needs review, never "adjusted"', async () => {
    sites.clear();
    const run = await calibrate({ targetUrl: sites.url('/reservas'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    expect(run.answer).toMatchObject({ status: 'needs_review', review_reason: 'post_submit_validation_failed', final_submit: { verdict: 'refused' } });
    expect(sites.submissions().length).toBeGreaterThanOrEqual(1);
    // One first submission and up to three retries make four at most.
    expect(sites.submissions().length).toBeLessThanOrEqual(4);
    // Only the first submission is held to the probe pattern; the retries after a refusal are left
    // out of this check.
    expectNoProbeValues(sites.submissions().slice(0, 1));
  });

  it('a form whose script never sends: 0 requests, the hidden thank-you is not read, needs review as not sent', async () => {
    sites.clear();
    const run = await calibrate({ targetUrl: sites.url('/envio-travado'), target: target(), userId: 1 });
    expect(run.error).toBeNull();
    // has_success must be false although the page holds a thank-you text: as long as it is hidden,
    // it is no answer to the visitor.
    expect(run.answer).toMatchObject({
      status: 'needs_review',
      review_reason: 'final_submit_not_sent',
      final_submit: { verdict: 'not_sent', post_submit_validation: { has_success: false } },
    });
    expect(sites.submissions()).toEqual([]);
  });
});
