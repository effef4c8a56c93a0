/*
 * Drives the assessment routes over a seeded demo container, from storing a GTM selection through
 * running a review to investigating one of its findings. Each test builds its own world and must
 * store a selection first, because the routes take the container from there and not from the
 * request. Time moves only through advance, which makes the cooldown figures exact. The expected
 * texts and their order are compared literally, so a change in the detectors' wording or ranking
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MISSING_TRIGGER_ID, seedDemoPublishedVersion } from '../analytics/demo-published-version';
import type { TrackingAssessment } from '../../../contracts/assessment';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();
const BLOG = DEMO.aurora.blog;

/**
 * Two signed-in callers share one backend: ana owns the selection and the reviews, while bruno
 * serves to check that another user cannot reach them.
 */
async function world() {
  const t = setup({ at: '2026-12-01T10:00:00Z', seeds: [seedDemoPublishedVersion] });
  const ana = t.caller(t.ana.id);
  const select = (container: string, workspace: string) =>
    ana('POST', '/gtm/selection', { account_id: DEMO.aurora.accountId, container_id: container, workspace_id: workspace });
  return { app: t.app, ana, bruno: t.caller(t.bruno.id), select, advance: t.advance };
}

describe('the tracking assessment family', () => {
  it('reviews the published version of the stored selection with the exact Brazilian texts, ordered by importance', async () => {
    const w = await world();
    // The order of these steps matters: without a selection the answer is gtm_selection_required,
    // and with one but before the first run it is assessment_not_found.
    expect((await w.ana('GET', '/gtm/assessment/latest?source=published')).json.detail.code).toBe('gtm_selection_required');
    expect((await w.select(BLOG.containerId, BLOG.workspaceId)).status).toBe(200);
    expect(await w.ana('GET', '/gtm/assessment/latest?source=published')).toMatchObject({ status: 404, json: { detail: { code: 'assessment_not_found' } } });
    const run = await w.ana('POST', '/gtm/assessment', { source: 'published', force_refresh: false });
    expect(run.status).toBe(200);
    const a = run.json as TrackingAssessment;
    expect(a).toMatchObject({
      public_id: 'GTM-AUR0003',
      state: 'complete',
      cache: { stale: false, refresh_retry_after_seconds: 30 },
      investigation_available: true,
    });
    // The whole list is compared, so order and repeats count: critical findings come first, then
    // attention, then opportunity. The two equal transaction_id rows are separate findings.
    expect(a.findings.map((f) => [f.detector_id, f.status, f.title])).toEqual([
      ['gtm.exact_semantic_duplicate', 'critical', 'Tags ativas possuem a mesma identidade e os mesmos triggers'],
      ['gtm.missing_asset_reference', 'critical', 'GA4 - Lead referencia trigger inexistente'],
      ['gtm.consent_structure', 'critical', 'Infraestrutura de Consent CVN está incompleta'],
      ['gtm.critical_conversion_parameter', 'attention', 'transaction_id está configurado como valor literal'],
      ['gtm.critical_conversion_parameter', 'attention', 'transaction_id está configurado como valor literal'],
      ['gtm.consent_structure', 'attention', 'Consent Default não está ligado à inicialização de consentimento'],
      ['gtm.naming_convention', 'opportunity', 'Algumas tags não seguem um padrão de nomes'],
    ]);
    expect(a.findings[0]!.summary).toBe(
      '2 tags evidenciadas compartilham assinatura semântica e vínculos de disparo: CVN - GA4 - purchase, GA4 - Purchase (copy)',
    );
    // The id comes from the seed's constant, so this text follows the seeded data.
    expect(a.findings[1]!.summary).toBe(`O asset referencia \`${DEMO_MISSING_TRIGGER_ID}\`, mas a coleção completa de triggers não contém esse item.`);
    expect(a.findings[2]!.summary).toBe('Não há componente ativo para: fila/prevent CVN, State Manager CVN.');
    // The summary has no count for opportunity, which is why its 3 + 3 adds up to 6 while
    // findings_total below is 7.
    expect(a.summary).toEqual({ critical: 3, attention: 3, needs_live_test: 0, verified: 0 });
    expect(a.platform_inventory).toEqual([
      { platform: 'ga4', active_tags: 4 },
      { platform: 'meta', active_tags: 1 },
    ]);
    expect(a.findings_total).toBe(7);
  });

  it('refuses a refresh inside the cooldown with its wait, and serves the saved review until then', async () => {
    const w = await world();
    await w.select(BLOG.containerId, BLOG.workspaceId);
    const first = (await w.ana('POST', '/gtm/assessment', { source: 'published', force_refresh: false })).json as TrackingAssessment;
    w.advance(10_000);
    const again = await w.ana('POST', '/gtm/assessment', { source: 'published', force_refresh: false });
    // Without force_refresh the saved review comes back under the same id, even inside the
    // cooldown. Of the 30 seconds, 10 have passed, leaving 20.
    expect(again.json).toMatchObject({ assessment_id: first.assessment_id, cache: { refresh_retry_after_seconds: 20 } });
    // The same moment with force_refresh is refused. The wait is a number in the body and a string
    // in the header, and both must agree.
    const refused = await w.ana('POST', '/gtm/assessment', { source: 'published', force_refresh: true });
    expect(refused).toMatchObject({
      status: 429,
      json: { detail: { code: 'assessment_refresh_cooldown', retry_after_seconds: 20 } },
      headers: { 'retry-after': '20' },
    });
    // Together with the first step this makes 30,000 ms, exactly the cooldown, so the refresh must
    // be allowed at the boundary itself. It also shows that neither the saved answer nor the
    // refusal restarted the wait.
    w.advance(20_000);
    const fresh = await w.ana('POST', '/gtm/assessment', { source: 'published', force_refresh: true });
    expect(fresh.status).toBe(200);
    expect(fresh.json.assessment_id).not.toBe(first.assessment_id);
  });

  it('an investigation opens one support thread per finding with the evidence limits, ready to start', async () => {
    const w = await world();
    await w.select(BLOG.containerId, BLOG.workspaceId);
    const a = (await w.ana('POST', '/gtm/assessment', { source: 'published', force_refresh: false })).json as TrackingAssessment;
    // The second finding is the missing trigger reference; its does_not_prove limits must reach
    // the evidence of the thread.
    const finding = a.findings[1]!;
    const path = `/gtm/assessment/${encodeURIComponent(a.assessment_id)}/investigate`;
    const opened = await w.ana('POST', path, { finding_id: finding.finding_id, app_locale: 'en' });
    expect(opened.status).toBe(200);
    expect(opened.json).toMatchObject({
      finding_id: finding.finding_id,
      start_available: true,
      evidence_refs: [{ ref: `assessment:${a.assessment_id}:${finding.finding_id}`, does_not_prove: finding.does_not_prove }],
    });
    // Asking again for the same finding must lead back to the existing thread, not open a second
    // one.
    expect((await w.ana('POST', path, { finding_id: finding.finding_id, app_locale: 'en' })).json.thread_id).toBe(opened.json.thread_id);
    const thread = await w.ana('GET', `/support-agent/threads/${encodeURIComponent(opened.json.thread_id)}`);
    expect(thread.status).toBe(200);
    // A thread opened from a finding must already have an investigation that can be resumed,
    // without any message from the user.
    expect((await w.ana('GET', `/support-agent/threads/${encodeURIComponent(opened.json.thread_id)}/investigation`)).json.can_resume).toBe(true);
    expect((await w.ana('POST', path, { finding_id: 'nope', app_locale: 'en' })).status).toBe(404);
    // The finding id is valid here, so only the caller differs: another user's assessment is
    // answered like one that does not exist.
    expect((await w.bruno('POST', path, { finding_id: finding.finding_id, app_locale: 'en' })).status).toBe(404);
  });
});
