/*
 * Exercises the assessment feature from the HTTP answer to the screen. The first group calls the
 * response readers and the view helpers directly. The second renders the real panel with a fake
 * apiFetch, so the hook, the API client and the localisation all run, and the tests look at the
 * visible text and at the recorded requests. Shared builders give a complete, fresh report, which
 * each test patches only where its case differs.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssessmentFinding, TrackingAssessment } from '../../../contracts/assessment';
import { parseAssessmentResponse, parseRetryAfterSeconds, TrackingAssessmentApiError } from '../../api/assessment';
import { translate } from '../../i18n';
import type { AppLocale } from '../../i18n/types';
import { hasPartialCoverage, selectPriorityFindings } from './assessment-view';
import { TrackingAssessmentPanel } from './tracking-assessment-panel';
import { withServices } from '../../foundation/testing/render-with-services';

const BASE = 'http://api.test/api/v1';
/**
 * A string body goes out untouched, which lets a case send broken JSON such as '<html>' or an
 * empty body.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers });
/**
 * Read equals reported and nothing is cut off, so this collection alone never makes a report
 * partial.
 */
const full = { truncated: false, error_code: null, reported: 3, read: 3 };
/**
 * The default detector and version are ones localizeFinding knows, and the texts match catalogue
 * templates, so an unpatched finding appears translated.
 */
const finding = (id: string, status: AssessmentFinding['status'], patch: Partial<AssessmentFinding> = {}): AssessmentFinding => ({
  finding_id: id,
  detector_id: 'gtm.collection_coverage',
  detector_version: 'v1',
  status,
  title: 'Leitura de tags está incompleta',
  summary: 'Foram lidos 120 itens de um total desconhecido.',
  business_impact: '',
  proves: [],
  does_not_prove: [],
  ...patch,
});
/**
 * The space in the id shows whether the request path encodes it. The total of 7 is above the five
 * findings listed, as the backend may count more than it sends; the line about shown findings
 * depends on that total.
 */
const report = (patch: Partial<TrackingAssessment> = {}): TrackingAssessment => ({
  assessment_id: 'as 1',
  public_id: 'GTM-AUR0003',
  state: 'complete',
  cache: { stale: false, refresh_retry_after_seconds: 0 },
  coverage: { unsupported_collections: [], tags: full, triggers: full, variables: full, templates: full },
  summary: { critical: 1, attention: 2, needs_live_test: 0, verified: 4 },
  platform_inventory: [
    { platform: 'ga4', active_tags: 1 },
    { platform: 'meta', active_tags: 3 },
  ],
  findings: [finding('v1', 'verified'), finding('c', 'critical'), finding('a', 'attention'), finding('v2', 'verified'), finding('o', 'opportunity')],
  findings_total: 7,
  investigation_available: true,
  ...patch,
});

/**
 * Records each request as "METHOD url body" in order, before the handler answers, so a request
 * that is still pending is counted too.
 */
function renderPanel(handler: (url: string, init?: RequestInit) => Response | Promise<Response>, locale: AppLocale = 'en') {
  const calls: string[] = [];
  const apiFetch = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push(`${init?.method ?? 'GET'} ${url}${init?.body ? ` ${String(init.body)}` : ''}`);
    return handler(url, init);
  });
  const onInvestigationCreated = vi.fn();
  const t = (key: string, params?: Record<string, unknown>) => translate(locale, key, params);
  const view = render(
    <TrackingAssessmentPanel selectionKey="7:a:c:w" appLocale={locale} onInvestigationCreated={onInvestigationCreated} t={t} />,
    withServices({ apiBase: BASE, apiFetch }),
  );
  return { calls, onInvestigationCreated, view, t };
}
const en = (key: string, params?: Record<string, unknown>) => translate('en', key, params);

// Runs after a failed test as well, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the assessment readers', () => {
  // Fractions round up, so the wait is never shorter than asked; negative, missing and date values
  // mean no wait.
  it.each([
    [2.2, 3],
    ['5', 5],
    [0, 0],
    [-1, 0],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 0],
    [undefined, 0],
  ])('Retry-After %j gives %i s', (value, seconds) => expect(parseRetryAfterSeconds(value)).toBe(seconds));

  // A 200 answer that can't be used is reported as status 502 with its own code. In the last row
  // the body's wait of 9 s wins over the header's 2 s.
  it.each([
    ['a body that is no JSON', json(200, '<html>'), 502, 'invalid_assessment_response', 0],
    ['a record without an id', json(200, { public_id: 'x' }), 502, 'invalid_assessment_response', 0],
    ['a 429 with Retry-After 2.2 and no detail', json(429, '', { 'Retry-After': '2.2' }), 429, null, 3],
    [
      'a detail with its own wait',
      json(429, { detail: { code: 'assessment_refresh_cooldown', retry_after_seconds: 9 } }, { 'Retry-After': '2' }),
      429,
      'assessment_refresh_cooldown',
      9,
    ],
  ])('%s', async (_name, response, status, code, retry) => {
    // The rejection is turned into a value; if parsing succeeded instead, the instance check below
    // would fail on the parsed record.
    const error = await parseAssessmentResponse(response).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TrackingAssessmentApiError);
    expect(error).toMatchObject({ name: 'TrackingAssessmentApiError', status, code, retryAfterSeconds: retry });
  });

  it('priority findings skip verified ones, or take the first three verified when all are', () => {
    expect(selectPriorityFindings(report().findings).map((f) => f.finding_id)).toEqual(['c', 'a', 'o']);
    expect(selectPriorityFindings([1, 2, 3, 4].map((i) => finding(`v${i}`, 'verified'))).map((f) => f.finding_id)).toEqual(['v1', 'v2', 'v3']);
    // An unknown total in a single collection is enough, even though the other three are complete.
    expect(hasPartialCoverage(report({ coverage: { ...report().coverage, triggers: { ...full, reported: null } } }))).toBe(true);
  });
});

describe('the assessment panel', () => {
  it('is hidden on a 404 without a code and offers Analyze on assessment_not_found', async () => {
    const hidden = renderPanel(() => json(404, { detail: 'Not found.' }));
    await waitFor(() => expect(hidden.calls).toHaveLength(1));
    expect(screen.queryByTestId('tracking-assessment')).toBeNull();
    // Screen queries search the whole document, so the first panel has to go before the second is
    // rendered.
    hidden.view.unmount();
    const { calls } = renderPanel((url) =>
      url.endsWith('/latest?source=published') ? json(404, { detail: { code: 'assessment_not_found', message: 'none' } }) : json(200, report()),
    );
    fireEvent.click(await screen.findByRole('button', { name: en('assessment.analyze') }));
    await screen.findByTestId('assessment-counters');
    // The first call is the lookup of the latest review, so the second is the one the Analyze
    // click sent. A first analysis doesn't force a refresh.
    expect(calls[1]).toBe(`POST ${BASE}/gtm/assessment {"source":"published","force_refresh":false}`);
  });

  it('shows chips, counters, platforms, three priority findings in English and the showing line', async () => {
    // Coverage stays complete here, so the partial chip can come only from the report's state.
    renderPanel(() => json(200, report({ state: 'partial' })));
    const panel = await screen.findByTestId('tracking-assessment');
    await within(panel).findByTestId('assessment-counters');
    expect(within(panel).getByText('GTM-AUR0003')).toBeInTheDocument();
    expect(within(panel).getByText(en('assessment.cached'))).toBeInTheDocument();
    expect(within(panel).getByText(en('assessment.partial'))).toBeInTheDocument();
    // The text of the two list items is joined without a separator, hence "Meta" directly after
    // the first count.
    expect(within(panel).getByTestId('assessment-platforms').textContent).toBe(
      `GA4 · ${en('assessment.activeTags', { count: 1 })}Meta · ${en('assessment.activeTags', { count: 3 })}`,
    );
    const cards = within(panel).getAllByTestId('assessment-finding');
    // The three cards share one title because the fixture gives each finding the same Portuguese
    // text.
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual(Array(3).fill('The tags collection was only partially read'));
    expect(within(cards[0]!).getByText(en('assessment.status.critical'))).toBeInTheDocument();
    expect(within(panel).getByText(en('assessment.showingPriority', { count: 3, total: 7 }))).toBeInTheDocument();
  });

  it.each([
    ['es', 'La lectura de etiquetas está incompleta'],
    ['ja', 'タグの読み取りが不完全です'],
  ] as const)('localises known findings in %s; another detector stays as sent', async (locale, title) => {
    // Only the second finding's detector is outside the known list, so one report shows both
    // outcomes side by side.
    renderPanel(
      () => json(200, report({ findings: [finding('c', 'critical'), finding('x', 'attention', { detector_id: 'gtm.other', title: 'Texto em português' })] })),
      locale,
    );
    const cards = await screen.findAllByTestId('assessment-finding');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([title, 'Texto em português']);
  });

  it("counts the refresh down from the record's cooldown and ignores clicks meanwhile", async () => {
    // With shouldAdvanceTime the fake clock also follows real time, which lets the polling findBy
    // queries finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { calls } = renderPanel(() => json(200, report({ cache: { stale: false, refresh_retry_after_seconds: 3 } })));
    const button = await screen.findByRole('button', { name: en('assessment.retryIn', { seconds: 3 }) });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('button', { name: en('assessment.retryIn', { seconds: 2 }) })).toBeInTheDocument();
    await act(async () => {
      // Two seconds of the countdown are left; the extra 100 ms carry the clock past the last
      // tick.
      await vi.advanceTimersByTimeAsync(2100);
    });
    expect(screen.getByRole('button', { name: en('assessment.refresh') })).toBeEnabled();
    // The single call is the initial load: neither the click on the disabled button nor the end of
    // the countdown sent another.
    expect(calls).toHaveLength(1);
  });

  it('a 429 with Retry-After 2.2 shows the rate limit with a 3 s countdown; permission offers no Try again', async () => {
    const limited = renderPanel(() => json(429, '', { 'Retry-After': '2.2' }));
    expect(await screen.findByText(en('assessment.error.rateLimited'))).toBeInTheDocument();
    // The header's 2.2 s are rounded up to 3 before the countdown starts.
    expect(screen.getByText(en('assessment.retryIn', { seconds: 3 }))).toBeInTheDocument();
    limited.view.unmount();
    renderPanel(() => json(403, { detail: { code: 'permission_denied', message: 'no' } }));
    expect(await screen.findByText(en('assessment.error.permission'))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en('assessment.tryAgain') })).toBeNull();
  });

  it('investigates a finding once at a time and hands the record to the page; a stale review offers no investigation', async () => {
    let answer: (r: Response) => void = () => undefined;
    // The investigation's answer is held back through the captured resolve function, so the test
    // can look at the panel while the request is still running.
    const { onInvestigationCreated, calls, view } = renderPanel((url) =>
      url.includes('/investigate')
        ? new Promise<Response>((resolve) => {
            answer = resolve;
          })
        : json(200, report()),
    );
    const buttons = await screen.findAllByRole('button', { name: en('assessment.investigate') });
    fireEvent.click(buttons[0]!);
    expect(await screen.findByRole('button', { name: en('assessment.investigating') })).toBeDisabled();
    // The clicked button now reads "investigating", so the first one still labelled "investigate"
    // belongs to the next finding, a. Its click must send nothing while c is running.
    fireEvent.click(screen.getAllByRole('button', { name: en('assessment.investigate') })[0]!);
    // Exactly one request, for finding c, with the id "as 1" encoded as as%201.
    expect(calls.filter((c) => c.includes('/investigate'))).toEqual([`POST ${BASE}/gtm/assessment/as%201/investigate {"finding_id":"c","app_locale":"en"}`]);
    const record = {
      thread_id: 't-1',
      message: 'Vamos investigar',
      finding_id: 'c',
      title: 'x',
      confidence: 'medium',
      created_at: '2026-12-01T10:00:00Z',
      evidence_refs: [],
      start_available: true,
    };
    // Answering inside act lets the state updates that follow the response settle before the
    // checks.
    await act(async () => answer(json(200, record)));
    await waitFor(() => expect(onInvestigationCreated).toHaveBeenCalledWith(record));
    view.unmount();
    // investigation_available is still true in this report, so the missing button is due to the
    // stale flag alone.
    renderPanel(() => json(200, report({ cache: { stale: true, refresh_retry_after_seconds: 0 } })));
    expect(await screen.findByText(en('assessment.stale'))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en('assessment.investigate') })).toBeNull();
  });
});
