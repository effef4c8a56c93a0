/*
 * Drives the consent-banner test step through the real reducer, operations and wording, with the
 * analysis call and the collector replaced by fakes. Rendered cases fold events over a starting
 * state, mount `Host` with the result, click as a user would, and read the outcome from the step
 * or from the `scenarios` and `error` outputs that `Host` adds. Cases about retaking a test, a 401
 * answer and translated wording need no screen and call the reducer, the API client or
 * `bannerAnalysisTexts` directly. Expected wording is largely looked up through `translate`, and
 * is written out where the exact English or Portuguese result is the point.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useReducer, useState } from 'react';
import { useLatest } from '../../foundation/use-latest';
import { translate } from '../../i18n';
import { ApiCallError, createApiClient } from '../../api/client';
import { createConsentBannerApi, type ConsentBannerApi } from '../../api/consent-banner';
import type { ScanResult } from '../../foundation/scan-result';
import { initialWizardState, wizardReducer, type ImplementationWizardEvent, type ImplementationWizardState } from '../wizard/wizard-reducer';
import { BannerTestStep, bannerTestStepLabels } from './banner-test-step';
import { pendingRequiredActions, runningBannerAction } from './banner-analysis';
import { createBannerTestOperations } from './banner-test-operations';
import { bannerActionName, bannerAnalysisTexts, customActionDefaultName } from './banner-analysis-texts';
import type { BannerAnalysisResult } from '../../../contracts/consent-banner';

const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * The cast goes through `unknown` because just two fields are filled in; code that starts reading
 * another field of a scan gets undefined here, so extend this helper first.
 */
const scan = (url: string) => ({ url, datalayer: [] }) as unknown as ScanResult;
/**
 * Choosing the `existing` source is what lets tests start. The bare `initialWizardState()` is
 * refused, as the case about the site having its own banner shows.
 */
const withBanner = (): ImplementationWizardState => wizardReducer(initialWizardState(), { type: 'sourceChosen', source: 'existing', appLocale: 'en' });
/**
 * Builds the event that marks one action as tested. `update` receives the current action and
 * spreads it, so a name or notes set earlier survive.
 */
const done = (actionId: string): ImplementationWizardEvent => ({
  type: 'bannerActionUpdated',
  actionId,
  update: (a) => ({ ...a, status: 'done', scanResult: scan(`http://banner.test/${actionId}`) }),
});

const granted = { ad_storage: 'granted', analytics_storage: 'granted', ad_user_data: 'granted', ad_personalization: 'granted' } as const;
/**
 * Shared by many cases, so they vary it by spreading into a new object, never by writing to it.
 * The two findings are opposites: accept_all has four granted signals, one event and one request,
 * while reject_all has null consent, no events and zero requests.
 */
const SCENARIOS: BannerAnalysisResult = {
  summary: { scans: 2, host: 'banner.test', scenarios: 1 },
  inferred_banner_type: 'custom_banner_with_consent_mode',
  findings: [
    {
      code: 'action_signals',
      action_id: 'accept_all',
      action_name: 'Accept all',
      action_type: 'accept_all',
      consent: granted,
      consent_events: ['cookie_update'],
      tracking_requests: 1,
    },
    {
      code: 'action_signals',
      action_id: 'reject_all',
      action_name: 'Reject all',
      action_type: 'reject_all',
      consent: null,
      consent_events: [],
      tracking_requests: 0,
    },
  ],
  recommended_next_steps: [{ code: 'continue' }, { code: 'retest_action', action_id: 'reject_all', action_name: 'Reject all', action_type: 'reject_all' }],
  suggested_scenarios: [{ action_id: 'accept_all' }],
};

/** The step as the wizard hosts it: the reducer, the operations over a fake analysis call. */
function Host({
  analyze,
  initial,
  onContinue = () => undefined,
  startCollector = () => undefined,
  tr = t,
  desktop = true,
  running = false,
}: {
  analyze: ConsentBannerApi['analyze'];
  initial: ImplementationWizardState;
  onContinue?: () => void;
  /**
   * Handed to the operations at each start click; a spy here shows which action and address a test
   * would open.
   */
  startCollector?: (options: { purpose: 'consent_banner'; actionId: string; targetUrl: string }) => void;
  tr?: typeof t;
  desktop?: boolean;
  /**
   * Feeds just `collectorSessionActive`. Which action is running comes from the reducer state, so
   * a case about a running test has to set both.
   */
  running?: boolean;
}) {
  const [state, dispatch] = useReducer(wizardReducer, initial);
  // The operations are created once, so they read state through this ref. Closing over `state`
  // itself would freeze them at the first render, and an analysis would miss steps, names and
  // notes added later.
  const latest = useLatest(state);
  // The lazy initializer runs once per mount, which keeps one set of operations across renders. It
  // also means the first `analyze` and `tr` stay in use: passing a different fake on a rerender
  // would have no effect. `selectionReady` is held at true so that it never decides a case.
  const [ops] = useState(() =>
    createBannerTestOperations({ state: () => latest.current, dispatch, api: { analyze }, t: () => tr, selectionReady: () => true }),
  );
  // One list feeds both the lock on the analysis and the names in the warning, so the two cannot
  // disagree.
  const pending = pendingRequiredActions(state.bannerTestActions);
  return (
    <>
      <output data-testid="scenarios">{state.consentScenarioJson}</output>
      <output data-testid="error">{state.bannerAnalysisError}</output>
      <BannerTestStep
        actions={state.bannerTestActions}
        activeActionId={null}
        collectorSessionActive={running}
        collectorLoading={false}
        analyzeLoading={state.bannerAnalysisLoading}
        isDesktop={desktop}
        requiredScansDone={pending.length === 0}
        pendingRequiredActionNames={pending.map((a) => bannerActionName(a, tr))}
        runningActionName={runningBannerAction(state.bannerTestActions)?.actionName ?? ''}
        siteAddress={state.bannerSiteUrl ?? state.siteUrl}
        onSiteAddressChange={(url) => dispatch({ type: 'bannerSiteUrlChanged', url })}
        analysis={state.bannerAnalysisResult ? bannerAnalysisTexts(state.bannerAnalysisResult, tr) : null}
        actionName={(action) => bannerActionName(action, tr)}
        customNamePlaceholder={(action) => customActionDefaultName(action.actionId, tr)}
        setupDone={state.bannerSetupDone}
        labels={bannerTestStepLabels(tr, 'consent.continueToSiteTest')}
        onActionNameChange={(actionId, actionName) => dispatch({ type: 'bannerActionUpdated', actionId, update: (a) => ({ ...a, actionName }) })}
        onActionNotesChange={(actionId, notes) => dispatch({ type: 'bannerActionUpdated', actionId, update: (a) => ({ ...a, notes }) })}
        onStartScan={(actionId) => ops.startBannerActionScan(actionId, startCollector)}
        onAddCustomAction={() => dispatch({ type: 'customBannerActionAdded' })}
        onFinishCollector={() => undefined}
        onAnalyze={() => void ops.analyzeBannerTests()}
        onContinue={onContinue}
      />
    </>
  );
}

/**
 * A function rather than a stored element, so each use queries the current DOM. `getByRole` throws
 * unless exactly one button matches, so calling it also checks that the button is there.
 */
const analyzeButton = () => screen.getByRole('button', { name: t('consent.analyzeAndPrepare') });

describe('the banner test step', () => {
  it('starts with both required tests pending, names them and keeps the analysis locked', () => {
    render(<Host analyze={vi.fn()} initial={withBanner()} />);
    // Comparing the whole array also proves that there are two cards at the start and no custom
    // one.
    expect(screen.getAllByTestId('banner-action-status').map((b) => b.textContent)).toEqual([t('consent.statusPending'), t('consent.statusPending')]);
    expect(screen.getByTestId('banner-required-warning').textContent).toBe(`${t('consent.completeBeforeContinue')} Accept all, Reject all.`);
    expect((analyzeButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('numbers custom steps from 2; the request sends only tested actions, empty notes as null', async () => {
    const analyze = vi.fn(async () => SCENARIOS);
    // `reduce` also passes the index and the array to the reducer. An optional third parameter
    // added to `wizardReducer` would receive the index here.
    const initial = [done('accept_all'), done('reject_all')].reduce(wizardReducer, withBanner());
    render(<Host analyze={analyze} initial={initial} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: t('consent.addStep') }));
    await user.click(screen.getByRole('button', { name: t('consent.addStep') }));
    const names = screen.getAllByRole('textbox', { name: t('consent.actionNamePlaceholder') }) as HTMLInputElement[];
    // The first added step is number 2, not 1 or 3, and the next is 3. The names are placeholders,
    // so they are a suggestion and not text the user has typed.
    expect(names.map((n) => n.placeholder)).toEqual(['Custom test 2', 'Custom test 3']);
    // The button works although neither custom step has a scan: only the required actions hold the
    // analysis back.
    await user.click(analyzeButton());
    expect(analyze).toHaveBeenCalledOnce();
    // The fake declares no parameters, so TypeScript types its recorded calls as empty tuples; the
    // cast through `unknown` is needed to read the request body.
    const body = (analyze.mock.calls[0] as unknown as [{ scans: { action_id: string; notes: string | null }[]; has_cookie_banner: boolean }])[0];
    expect(body.has_cookie_banner).toBe(true);
    // Four actions exist at this point, and the two untested custom ones must be absent from the
    // request.
    expect(body.scans.map((s) => [s.action_id, s.notes])).toEqual([
      ['accept_all', null],
      ['reject_all', null],
    ]);
    // The analysis shows its result and scenarios; the continue button appears.
    await screen.findByRole('button', { name: t('consent.continueToSiteTest') });
    expect(screen.getByTestId('banner-analysis-result').textContent).toContain(`${t('consent.detectedBannerType')} Own banner with Consent Mode`);
    expect(screen.getByTestId('banner-findings').textContent).toContain('- "Accept all": consent update (ad_storage: granted');
    // The state holds the scenarios as JSON text. Parsing it compares the content, so a change of
    // indentation does not matter.
    expect(JSON.parse(screen.getByTestId('scenarios').textContent ?? '')).toEqual(SCENARIOS.suggested_scenarios);
    // Editing a custom action's name hides the continue button; the result stays.
    await user.type(names[0], 'x');
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // absence could be asserted.
    expect(screen.queryByRole('button', { name: t('consent.continueToSiteTest') })).toBeNull();
    expect(screen.getByTestId('banner-analysis-result')).toBeTruthy();
  });

  it('a custom action with a scan and notes is sent too', async () => {
    const analyze = vi.fn(async () => SCENARIOS);
    // Order matters: adding the custom action creates the id `custom_2`, which the two updates
    // after it address.
    const initial = [
      done('accept_all'),
      done('reject_all'),
      { type: 'customBannerActionAdded' } as const,
      done('custom_2'),
      { type: 'bannerActionUpdated', actionId: 'custom_2', update: (a) => ({ ...a, notes: 'Only analytics' }) } as ImplementationWizardEvent,
    ].reduce(wizardReducer, withBanner());
    render(<Host analyze={analyze} initial={initial} />);
    await userEvent.setup().click(analyzeButton());
    const body = (analyze.mock.calls[0] as unknown as [{ scans: { action_id: string; notes: string | null; action_type: string }[] }])[0];
    // The number lives in the id alone; the type sent for a numbered step is plain `custom`.
    expect(body.scans.map((s) => [s.action_id, s.action_type, s.notes])).toEqual([
      ['accept_all', 'accept_all', null],
      ['reject_all', 'reject_all', null],
      ['custom_2', 'custom', 'Only analytics'],
    ]);
  });

  // The call succeeds here, yet the error text is set as well: the result and the notice about
  // missing scenarios are shown together, and without scenarios there is nothing to continue with.
  it('an answer without scenarios shows the result, keeps "[]" and offers no continue', async () => {
    const initial = [done('accept_all'), done('reject_all')].reduce(wizardReducer, withBanner());
    render(<Host analyze={async () => ({ ...SCENARIOS, suggested_scenarios: [] })} initial={initial} />);
    await userEvent.setup().click(analyzeButton());
    // Waiting for the result first is what makes the plain, synchronous checks below valid, since
    // the answer arrives after the click has returned.
    await screen.findByTestId('banner-analysis-result');
    expect(screen.getByTestId('scenarios').textContent).toBe('[]');
    expect(screen.getByTestId('error').textContent).toBe(t('consent.bannerNoScenarios'));
    expect(screen.queryByRole('button', { name: t('consent.continueToSiteTest') })).toBeNull();
  });

  it('a failed analysis keeps the earlier scenarios and the scans', async () => {
    // `Host` keeps the first `analyze` it was given, so the second outcome is switched through
    // this variable inside the same fake instead of through a new prop.
    let fail = false;
    const analyze = vi.fn(async () => {
      if (fail) throw new ApiCallError('Banner service down.', 503);
      return SCENARIOS;
    });
    const initial = [done('accept_all'), done('reject_all')].reduce(wizardReducer, withBanner());
    render(<Host analyze={analyze} initial={initial} />);
    const user = userEvent.setup();
    await user.click(analyzeButton());
    await screen.findByRole('button', { name: t('consent.continueToSiteTest') });
    fail = true;
    await user.click(analyzeButton());
    // The error output is in the DOM from the start, so waiting for the element would prove
    // nothing; the assertion itself is retried until the rejected call has been handled. The
    // error's own message is shown unchanged.
    await vi.waitFor(() => expect(screen.getByTestId('error').textContent).toBe('Banner service down.'));
    expect(JSON.parse(screen.getByTestId('scenarios').textContent ?? '')).toEqual(SCENARIOS.suggested_scenarios);
    // One saved mark for each required test, so neither scan was dropped by the failure.
    expect(screen.getAllByText(t('consent.testSaved'))).toHaveLength(2);
    // Kept scenarios alone do not allow continuing: the failed run withdraws the button that the
    // first run had offered.
    expect(screen.queryByRole('button', { name: t('consent.continueToSiteTest') })).toBeNull();
  });

  it('a test starts only while the site is said to have its own banner', async () => {
    const startCollector = vi.fn();
    render(<Host analyze={vi.fn()} initial={initialWizardState()} startCollector={startCollector} />);
    const user = userEvent.setup();
    // Each required card has its own start button, so the search is narrowed to the first card,
    // accept_all; across the whole page `getByRole` would find several and throw.
    const card = screen.getAllByRole('listitem')[0];
    await user.click(within(card).getByRole('button', { name: t('consent.startTest') }));
    expect(startCollector).not.toHaveBeenCalled();
    // The refusal appears in the same error field that a failed analysis uses.
    expect(screen.getByTestId('error').textContent).toBe(t('consent.bannerRequired'));
  });

  it('retaking a test keeps the earlier scan counted while it runs, and after it fails', () => {
    // Plays a retake in order: a saved scan, a new run, then a failure. The later updates spread
    // the action and change the status and error, so the first scan is carried through both.
    const state = [
      done('accept_all'),
      { type: 'bannerActionUpdated', actionId: 'accept_all', update: (a) => ({ ...a, status: 'running' }) } as ImplementationWizardEvent,
      { type: 'bannerActionUpdated', actionId: 'accept_all', update: (a) => ({ ...a, status: 'error', error: 'x' }) } as ImplementationWizardEvent,
    ].reduce(wizardReducer, withBanner());
    // accept_all now has status `error` and is still not pending, so the kept scan decides this
    // and not the status.
    expect(pendingRequiredActions(state.bannerTestActions).map((a) => a.actionId)).toEqual(['reject_all']);
    expect(state.bannerTestActions[0].scanResult).not.toBeNull();
  });
});

describe('the banner analysis call', () => {
  // Uses the real client and the real banner API over a canned fetch, so the whole path from the
  // HTTP status to the thrown error is covered.
  it('a 401 fails with its text and leaves the session alone', async () => {
    const handleAuthExpired = vi.fn();
    const client = createApiClient({
      apiBase: 'http://api.test/api/v1',
      apiFetch: async () => new Response(JSON.stringify({ detail: 'Token expired.' }), { status: 401 }),
      // Turns the body `{"detail":"Token expired."}` into the text that the rejection below must
      // carry.
      parseApiErrorText: (text) => (JSON.parse(text) as { detail: string }).detail,
      handleAuthExpired,
    });
    const api = createConsentBannerApi({ client, t: () => t });
    // The await matters: without it the handler check would run before the call had settled and
    // would pass whatever happened.
    await expect(api.analyze({ region: 'other', has_cookie_banner: true, scans: [] })).rejects.toThrow('Token expired.');
    expect(handleAuthExpired).not.toHaveBeenCalled();
  });
});

describe('the banner analysis in the user’s language', () => {
  // Findings without an action stand on both sides of the two action findings, which puts
  // accept_all at index 1 and reject_all at index 2. The retest step has a blank name, so its
  // wording has to come from the id `custom_2`.
  const withCustom: BannerAnalysisResult = {
    ...SCENARIOS,
    findings: [{ code: 'no_banner_marked' }, ...SCENARIOS.findings, { code: 'no_consent_default' }],
    recommended_next_steps: [{ code: 'set_consent_default' }, { code: 'retest_action', action_id: 'custom_2', action_name: ' ', action_type: 'custom' }],
  };

  it.each(['pt-BR', 'es', 'fr', 'ja'] as const)('words every code and count in %s, the required tests by their type', (locale) => {
    const tr = (key: string, params?: Readonly<Record<string, unknown>>) => translate(locale, key, params);
    const texts = bannerAnalysisTexts(withCustom, tr);
    // Two separately counted sentences joined by one space: 2 tests on the host, then 1 scenario.
    expect(texts.summary).toBe(`${tr('consent.analysis.testsOn', { count: 2, host: 'banner.test' })} ${tr('consent.analysis.scenariosFound', { count: 1 })}`);
    expect(texts.bannerType).toBe(tr('consent.bannerType.custom_banner_with_consent_mode'));
    expect(texts.findings).toHaveLength(4);
    expect(texts.findings[1]).toContain(tr('consent.action.acceptAll'));
    expect(texts.findings[1]).toContain(`ad_storage: ${tr('consent.analysis.state.granted')}`);
    // The English name a test was sent with never shows: the page names it by its type.
    expect(texts.findings[2]).toContain(tr('consent.action.rejectAll'));
    // The blank name counts as no name, and the `2` taken from `custom_2` gives the translated
    // default.
    expect(texts.steps[1]).toContain(tr('consent.action.custom', { number: '2' }));
    const all = [texts.summary, texts.bannerType, ...texts.findings, ...texts.steps].join('\n');
    // Catches a fallback to English as well as a raw code such as `custom_banner` leaking through.
    // The match is a case-sensitive substring, so a foreign word that contains one of these, such
    // as French "Continuer", would fail it too.
    for (const english of ['banner test', 'tracking request', 'Continue', 'Reject all', 'custom_banner', 'consent update']) expect(all).not.toContain(english);
  });

  it('counts in the plural forms of the language, and shows an analysis kept from before the codes as it is', () => {
    const pt = (key: string, params?: Readonly<Record<string, unknown>>) => translate('pt-BR', key, params);
    const one = bannerAnalysisTexts({ ...SCENARIOS, summary: { scans: 1, host: '', scenarios: 0 } }, pt);
    // Written out in full, because an expectation built with `pt` would repeat a wrong plural
    // choice. One scan takes the singular, and zero scenarios take the sentence for none found.
    expect(one.summary).toBe('1 teste do banner. Nenhum sinal de consentimento encontrado.');
    const counted = bannerAnalysisTexts(
      { ...SCENARIOS, findings: [{ ...SCENARIOS.findings[0]!, tracking_requests: 3 } as BannerAnalysisResult['findings'][number], SCENARIOS.findings[0]!] },
      pt,
    ).findings;
    // Picks the number and its noun out of each sentence: 3 gives `requisições`, 1 gives
    // `requisição`. `\S+` runs to the next blank, so punctuation placed directly after the noun
    // would become part of the match.
    expect(counted.map((line) => /\d+ requisiç\S+/.exec(line)?.[0])).toEqual(['3 requisições', '1 requisição']);
    // An older result holds finished sentences where the current shape has codes; only the banner
    // type is still a code.
    const kept = {
      summary: '2 banner test(s) on x: 1 consent scenario(s) found.',
      inferred_banner_type: 'custom_banner_with_consent_mode',
      findings: ['"Aceitar tudo": ok.'],
      recommended_next_steps: ['Continue.'],
    };
    // The sentences come back untouched, even the English summary under a Portuguese translator,
    // while the banner type is still translated.
    expect(bannerAnalysisTexts(kept, pt)).toEqual({
      summary: kept.summary,
      bannerType: pt('consent.bannerType.custom_banner_with_consent_mode'),
      findings: kept.findings,
      steps: kept.recommended_next_steps,
    });
  });
});

describe('where the banner tests run', () => {
  const withSite = (url: string) => wizardReducer(withBanner(), { type: 'siteUrlChanged', url });

  it('opens the setup’s site until the step is given the banner site’s own address', async () => {
    const startCollector = vi.fn();
    render(<Host analyze={vi.fn()} initial={withSite('https://leads.example/contact')} startCollector={startCollector} />);
    const address = screen.getByRole('textbox', { name: t('consent.bannerSiteAddress') }) as HTMLInputElement;
    expect(address.value).toBe('https://leads.example/contact');
    const user = userEvent.setup();
    // Looked up anew for each click, since the card may have been rendered again in between.
    const accept = () => within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: t('consent.startTest') });
    await user.click(accept());
    expect(startCollector).toHaveBeenLastCalledWith({ purpose: 'consent_banner', actionId: 'accept_all', targetUrl: 'https://leads.example/contact' });
    // `Host` falls back to the setup's site with `??`, so an emptied address stays empty. With
    // `||` the old address would return and the typing below would be added to it.
    await user.clear(address);
    await user.type(address, ' https://www.banner.example/ ');
    await user.click(accept());
    // The blanks typed on both sides are gone from the address handed to the collector.
    expect(startCollector).toHaveBeenLastCalledWith({ purpose: 'consent_banner', actionId: 'accept_all', targetUrl: 'https://www.banner.example/' });
  });

  it('tells a user of their own browser to clear the stored answer; the app’s browser starts clean', () => {
    const running = [{ type: 'bannerActionUpdated', actionId: 'reject_all', update: (a) => ({ ...a, status: 'running' }) } as ImplementationWizardEvent].reduce(
      wizardReducer,
      withSite('https://banner.example/'),
    );
    const browser = render(<Host analyze={vi.fn()} initial={running} desktop={false} running />);
    expect(within(screen.getByTestId('banner-running-test')).getByText(t('consent.freshVisitorBrowser'))).toBeInTheDocument();
    // Without this, the second render would put another `banner-running-test` into the same
    // document and `getByTestId` would throw on two matches.
    browser.unmount();
    render(<Host analyze={vi.fn()} initial={running} running />);
    // `getByTestId` still requires the running panel itself, so this proves that the hint alone is
    // missing.
    expect(within(screen.getByTestId('banner-running-test')).queryByText(t('consent.freshVisitorBrowser'))).toBeNull();
  });
});
