/*
 * Runs the implementation wizard's step screens against a local backend and checks both what the
 * user sees and which requests were sent. A test starts the backend through renderHost, which then
 * mounts the host on one fixed step; the wizard of the latest render is published in a module
 * variable so tests can call its operations and read its state directly. State left by earlier
 * steps is dispatched rather than clicked through. The stepper test at the end needs none of this
 * and renders the navigation alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translate } from '../../i18n';
import { NoticeProvider } from '../../kit';
import { FlowScreenHost } from './flow-screen-host';
import type { ApiFetch } from '../../api/api-fetch';
import { PageServicesProvider, usePageServicesRecord } from '../../foundation/page-services';
import { usePageLifecycle } from '../../foundation/page-lifecycle';
import { servicesInputOf } from '../../foundation/testing/render-with-services';
import { parseApiErrorText } from '../../foundation/parse-api-error-text';
import { useCollectorSession } from '../../scan';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../../foundation/testing/local-backend-fetch';
import { ImplementationStepNav } from './implementation-step-nav';
import { useImplementationDraft } from './use-implementation-draft';
import { useImplementationWizard, type ImplementationWizard } from './use-implementation-wizard';
import type { DiagnosticLastResult } from '../apply';
import { wizardSteps } from './wizard-steps';
import { useGtmSelection } from '../../gtm-selection';

/**
 * Used both by the rendered screens and for the expected texts, so assertions follow the
 * translation keys and not the wording.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * The running test's backend. It is closed and cleared after each test, and stays null in a test
 * that never calls renderHost, hence the optional call when closing.
 */
let backend: LocalBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

/**
 * The wizard as of the latest committed render. Read it afresh after an act that changes state: a
 * reference kept from before still holds the old state.
 */
let wizardNow: ImplementationWizard | null = null;
/**
 * Looks the backend up when called, not when defined, so this one function serves each test's own
 * backend. A request made before renderHost has set it would throw.
 */
const fetchThroughBackend: ApiFetch = (url, init) => backend!.apiFetch(url, init);
const readError = (body: string) => parseApiErrorText(body, t);

/** The wizard on Ana's "Aurora Store Web" default workspace, showing the given step. */
type HostProps = { step: string; userId: number; canPublish?: boolean; diagnostic?: DiagnosticLastResult };
/** The purposes the wizard ensured a workspace for, in order. */
let ensured: string[] = [];

/**
 * Only sets up the page services. The wizard lives in a child component because context reaches
 * hooks only in components below the provider.
 */
function Host(props: HostProps) {
  const services = usePageServicesRecord({
    ...servicesInputOf({ t, locale: 'en', apiBase: TEST_API_BASE, apiFetch: fetchThroughBackend, userId: props.userId }),
    parseApiErrorText: readError,
  });
  return (
    <PageServicesProvider services={services}>
      <WizardHost {...props} />
    </PageServicesProvider>
  );
}

function WizardHost({ step, userId, canPublish = true, diagnostic }: HostProps) {
  // The real selection hook supplies the shape and functions, while the fixed values overlay it as
  // an already saved choice. The implementation key is the account, container and workspace ids
  // joined by '::', so it has to change with them.
  const gtm = {
    ...useGtmSelection(),
    selectedAccountId: '6001001',
    selectedContainerId: '7001',
    selectedWorkspaceId: '1',
    selectionSaved: true,
    currentImplementationGtmKey: '6001001::7001::1',
    gtmAccounts: [{ account_id: '6001001', name: 'Aurora Store' }],
    gtmContainers: [{ container_id: '7001', name: 'Aurora Store Web', public_id: 'GTM-K7CVN42' }],
    gtmContainerAccess: { can_publish: canPublish } as never,
  };
  const draft = useImplementationDraft();
  const collector = useCollectorSession();
  const lifecycle = usePageLifecycle();
  const wizard = useImplementationWizard({
    gtm,
    draft,
    lifecycle,
    // The resets reach state outside the wizard that this host does not have, so they do nothing
    // here.
    resetScanAndChatState: () => undefined,
    resetImplementationInputs: () => undefined,
    resetDiagnosticConversation: () => undefined,
    // The support chat's last analysis, as the chat holds it.
    readDiagnostic: () => diagnostic ?? null,
    // The gate's ensure, straight to the backend.
    ensureGtmWorkspace: async (purpose, manual) => {
      // Recorded before the request goes out, so a purpose is listed even if ensuring its
      // workspace then fails.
      ensured.push(purpose);
      const response = await backend!.apiFetch(`${TEST_API_BASE}/gtm/workspaces/ensure`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: userId, account_id: '6001001', container_id: '7001', purpose, manual_workspace_id: manual }),
      });
      const answer = await response.json();
      // An answer without a workspace becomes a failed result carrying the backend's detail, or an
      // empty text if there is none.
      return answer.workspace
        ? { ok: true, manualRequired: false, workspaceId: answer.workspace.workspace_id }
        : { ok: false, manualRequired: false, error: String(answer.detail ?? '') };
    },
  });
  // There is no dependency list, so the effect runs after each render and wizardNow does not go
  // stale.
  useEffect(() => {
    wizardNow = wizard;
  });
  // Step navigation and the collector callbacks do nothing, so the screen stays on the step the
  // test asked for, whatever the wizard does.
  return (
    <FlowScreenHost
      wizard={wizard}
      currentKey={step}
      implementationRuns
      trackingType="ecommerce"
      selectionSaved
      appLocale="en"
      t={t}
      isDesktop
      showDebugUi={false}
      hasUser
      gtmWorkspaceUrl=""
      selectedContainerPublicId="GTM-K7CVN42"
      canPublishSelectedContainer={canPublish}
      onBackHome={() => undefined}
      assistantShown
      assistantContainerLabel="Aurora Store Web, GTM-K7CVN42"
      collector={collector}
      onStartCollector={() => undefined}
      onFinishCollector={() => undefined}
      advanceFlowStep={() => undefined}
      goToFlowStep={() => undefined}
    />
  );
}

/**
 * Call this first in a test that uses the wizard: it starts the backend, which the host needs for
 * its user id and requests, and only then renders. wizardNow is set once it returns.
 */
async function renderHost(step: string, options: { canPublish?: boolean; diagnostic?: DiagnosticLastResult } = {}) {
  backend = await localBackendFor('ana.demo');
  backend.app.backend.settings.applyStepMs = 0;
  // Cleared for each render, so that ensured[0] is the first purpose of the current test.
  ensured = [];
  render(
    <NoticeProvider>
      <Host step={step} userId={backend.userId} canPublish={options.canPublish} diagnostic={options.diagnostic} />
    </NoticeProvider>,
  );
  return userEvent.setup();
}

describe('banner source step and consent sync', () => {
  it('syncs the product banner into the workspace and shows the counters; a repeat rewrites only what changed', async () => {
    const user = await renderHost('cookie_banner');
    const step = screen.getByTestId('banner-source-step');
    const proceed = within(step).getByRole('button', { name: t('common.continue') });
    // Nothing is chosen yet, so the consent question is open and the step cannot be left.
    expect(proceed).toBeDisabled();
    await user.click(screen.getByRole('radio', { name: new RegExp(t('consent.cookieNoTitle')) }));
    expect(screen.getByTestId('cookie-banner-editor')).toBeInTheDocument();
    // Choosing the product's banner is enough to continue: its starting config is already
    // complete.
    expect(proceed).toBeEnabled();
    // A blank title holds the step.
    await user.clear(screen.getByLabelText('Title'));
    expect(proceed).toBeDisabled();
    await user.type(screen.getByLabelText('Title'), 'Cookies at Aurora');

    // The result is assigned inside act, so the state updates of the sync are flushed before the
    // assertions read the screen. Starting from false means only a real success passes.
    let ok = false;
    await act(async () => void (ok = await wizardNow!.syncConsentUpdates()));
    expect(ok).toBe(true);
    // The first sync has two scenarios, each counted with a new trigger and a new tag.
    const created = t('consent.syncSuccess', { count: 2, createdTriggers: 2, updatedTriggers: 0, createdTags: 2, updatedTags: 0 });
    expect(screen.getByTestId('consent-sync-message')).toHaveTextContent(created);
    // The same banner again leaves GTM as it is; a changed title rewrites the banner's tag only.
    await act(async () => void (await wizardNow!.syncConsentUpdates()));
    expect(screen.getByTestId('consent-sync-message')).toHaveTextContent(
      t('consent.syncSuccess', { count: 2, createdTriggers: 0, updatedTriggers: 0, createdTags: 0, updatedTags: 0 }),
    );
    // Typing appends to the text already there, so the title becomes "Cookies at Aurora and
    // friends". That is the only difference from the previous sync and explains the single updated
    // tag.
    await user.type(screen.getByLabelText('Title'), ' and friends');
    await act(async () => void (await wizardNow!.syncConsentUpdates()));
    expect(screen.getByTestId('consent-sync-message')).toHaveTextContent(
      t('consent.syncSuccess', { count: 2, createdTriggers: 0, updatedTriggers: 0, createdTags: 0, updatedTags: 1 }),
    );
    // All three syncs reached the backend, including the one that changed nothing: the wizard does
    // not skip a repeat itself.
    expect(backend!.calls.filter((c) => c.path === '/gtm/consent/sync-updates')).toHaveLength(3);
  });

  it("shows the backend's refusal as the sync error and keeps the answers", async () => {
    const user = await renderHost('cookie_banner');
    await user.click(screen.getByRole('radio', { name: new RegExp(t('consent.cookieNoTitle')) }));
    // An interceptor answers a request by returning a response; returning null lets it go on to
    // the backend. Here only the sync is refused.
    backend!.intercept((url) =>
      url.pathname.endsWith('/gtm/consent/sync-updates')
        ? Promise.resolve(new Response(JSON.stringify({ detail: { code: 'x', message: 'Workspace is busy.' } }), { status: 409 }))
        : null,
    );
    // Starts as true so that the check below proves the sync returned false.
    let ok = true;
    await act(async () => void (ok = await wizardNow!.syncConsentUpdates()));
    expect(ok).toBe(false);
    expect(screen.getByTestId('consent-sync-error')).toHaveTextContent('Workspace is busy.');
    // A refusal must leave the chosen source in place and switch the loading flag off, so the user
    // can try again.
    expect(wizardNow!.state).toMatchObject({ cookieBannerSource: 'cvn', lastConsentSyncError: 'Workspace is busy.', consentSyncLoading: false });
  });

  it('a scenario text that is not a list fails at once and sends nothing', async () => {
    await renderHost('cookie_banner');
    // Taken after rendering, so requests made while mounting do not count; only calls added by the
    // sync would change it.
    const before = backend!.calls.length;
    // The banner analysis writes this text; here it is set the way a broken analysis would leave it.
    act(() => wizardNow!.dispatch({ type: 'scenariosSuggested', scenarioJson: '{"a":1}', setupDone: true }));
    let ok = true;
    await act(async () => void (ok = await wizardNow!.syncConsentUpdates()));
    expect(ok).toBe(false);
    // The text is valid JSON but an object, so the message is the one for a wrong shape and not a
    // parser error.
    expect(wizardNow!.state.consentSyncError).toBe(t('consent.scenarioJsonList'));
    expect(backend!.calls.length).toBe(before);
  });
});

/** What the earlier steps leave for the apply: the product banner, the site, GA4 and a reviewed blueprint. */
function fillEarlierSteps() {
  // This reference is used only to dispatch. The loop further down reads wizardNow again, because
  // it needs the state that results.
  const w = wizardNow!;
  act(() => {
    w.dispatch({ type: 'sourceChosen', source: 'cvn', appLocale: 'en' });
    w.dispatch({ type: 'siteUrlChanged', url: 'http://shop.localhost:4100/' });
    // These three go together in this order: the editor opens a draft, the row change edits it,
    // and saving makes it the destination.
    w.dispatchDestinations({ type: 'editorOpened', draftType: 'ga4' });
    w.dispatchDestinations({ type: 'idRowChanged', list: 'ga4', index: 0, value: 'G-AURORA1' });
    w.dispatchDestinations({ type: 'saved' });
    w.dispatchReview({
      type: 'requestSucceeded',
      blueprint: {
        events: [
          { intent: 'purchase', trigger: { type: 'custom_event', event_names: ['purchase'] }, parameters: { value: '{{DL - ecommerce.value}}' } },
          { intent: 'add_to_cart', trigger: { type: 'custom_event', event_names: ['add_to_cart'] }, parameters: {} },
        ],
      } as never,
    });
  });
  // A toggle would take out an intent that is already selected, so only missing ones are toggled.
  // Each act finishes before the next check, which therefore sees the updated selection.
  for (const intent of ['purchase', 'add_to_cart'])
    if (!wizardNow!.review.selectedIntents.has(intent)) act(() => wizardNow!.dispatchReview({ type: 'intentToggled', intent }));
}

describe('the apply step in the wizard', () => {
  it('syncs the consent, applies, publishes and records a reminder; a reset leaves it idle', async () => {
    const user = await renderHost('apply');
    fillEarlierSteps();
    const step = screen.getByTestId('apply-step');
    expect(step).toHaveTextContent(`${t('apply.readyEvents')} 2`);
    // This click alone does not start the job, since a confirmation opens first.
    await user.click(within(step).getByRole('button', { name: t('apply.publishChanges') }));
    // No visit was recorded, so neither event was confirmed: publishing asks first.
    const ask = screen.getByRole('alertdialog', { name: t('apply.unconfirmedTitle') });
    // One entry for each unconfirmed event, here purchase and add_to_cart.
    expect(within(ask).getAllByRole('listitem')).toHaveLength(2);
    await user.click(within(ask).getByRole('button', { name: t('apply.unconfirmedPublish') }));
    // The job runs asynchronously over several requests, hence a wait well above the default for
    // the counts to appear.
    const counts = await within(step).findByTestId('apply-counts', {}, { timeout: 10_000 });
    expect(counts).toHaveTextContent(`${t('common.tags')}: +`);
    expect(counts).toHaveTextContent(`${t('apply.published')} ${t('common.yes')} (${t('apply.version')} CVN`);
    const paths = backend!.calls.map((c) => c.path);
    // The product consent goes into the apply's workspace before the job starts.
    expect(paths.indexOf('/gtm/consent/sync-updates')).toBeGreaterThan(-1);
    // The check that the sync was found has to come first: a missing sync would have index -1,
    // which is below any real index and would pass this comparison.
    expect(paths.indexOf('/gtm/consent/sync-updates')).toBeLessThan(paths.indexOf('/gtm-apply/start'));
    expect(paths).toContain('/implementation-reminders');
    expect(paths).toContain('/gtm/workspace-publish');
    // Resetting clears the result in the wizard and makes the button usable again, so another
    // apply can be started.
    act(() => wizardNow!.apply.reset());
    expect(wizardNow!.apply.state.applyResult).toBeNull();
    expect(within(screen.getByTestId('apply-step')).getByRole('button', { name: t('apply.publishChanges') })).toBeEnabled();
  });

  it('a container without publish permission keeps the apply disabled with its text', async () => {
    // The earlier steps are still filled in, so the missing permission is what separates this case
    // from the successful one.
    await renderHost('apply', { canPublish: false });
    fillEarlierSteps();
    const step = screen.getByTestId('apply-step');
    expect(within(step).getByRole('button', { name: t('apply.publishChanges') })).toBeDisabled();
    expect(step).toHaveTextContent(t('apply.publishNoPermission'));
    let ok = true;
    // Calls the operation directly, past the disabled button: it must refuse by itself, set the
    // same text as its error and never reach the job's start.
    await act(async () => void (ok = await wizardNow!.apply.operations.runApplyJob()));
    expect(ok).toBe(false);
    expect(wizardNow!.apply.state.applyError).toBe(t('apply.publishNoPermission'));
    expect(backend!.calls.map((c) => c.path)).not.toContain('/gtm-apply/start');
  });
});

describe('which flow an apply belongs to', () => {
  // An apply is the support flow's when the support chat started it, whether the chat shows as a
  // flow or as an area; the setup's apply step stays the setup's with an analysis held in the chat.
  const analysis = (operations: string[]): DiagnosticLastResult => ({
    status: 'ready',
    can_apply: true,
    focus_events: ['purchase'],
    supported_operations: operations,
  });
  // Each row gives a name, the operation to start, the analysis's supported operations, the
  // purpose expected first, and the expected job. A null job means that no apply job starts and
  // the operations go to the diagnostic endpoint instead.
  it.each<[string, (w: ImplementationWizard) => Promise<boolean>, string[], string | null, { events: string[]; reminder: boolean } | null]>([
    ["the setup's apply step", (w) => w.apply.operations.runApplyJob(), [], 'implementation', { events: ['purchase', 'add_to_cart'], reminder: true }],
    [
      "the support chat's apply of a plan without GTM operations",
      (w) => w.apply.operations.applyDiagnosticOperations(),
      [],
      'diagnostic_apply',
      { events: ['purchase'], reminder: false },
    ],
    ["the support chat's apply of its GTM operations", (w) => w.apply.operations.applyDiagnosticOperations(), ['pause_tag'], 'diagnostic_apply', null],
  ])('%s', async (_name, start, operations, purpose, job) => {
    await renderHost('apply', { diagnostic: analysis(operations) });
    fillEarlierSteps();
    const starts: { blueprint: { events: { intent: string }[] } }[] = [];
    // Only listens: it notes the body of each job start and returns null, so the backend still
    // handles the request.
    backend!.intercept((url, init) => {
      if (url.pathname.endsWith('/gtm-apply/start')) starts.push(JSON.parse(String(init.body)));
      return null;
    });
    await act(async () => void (await start(wizardNow!)));
    const paths = backend!.calls.map((c) => `${c.method} ${c.path}`);
    // The first workspace ensured shows which flow the apply was counted to. The setup row expects
    // 'implementation' although an analysis is also held in the chat.
    expect(ensured[0]).toBe(purpose);
    if (job) {
      // Both intents are selected in the review, yet the support chat's job carries purchase
      // alone, matching the analysis's focus_events. The setup's job carries both.
      expect(starts[0].blueprint.events.map((e) => e.intent)).toEqual(job.events);
      // Compared with the expected flag rather than just looked for, so the support row also
      // proves that no reminder was recorded.
      expect(paths.includes('POST /implementation-reminders')).toBe(job.reminder);
    } else {
      expect(starts).toEqual([]);
      expect(paths).toContain('POST /gtm/diagnostic/apply');
    }
  });
});

describe('the GTM helper', () => {
  it('sends on Enter once for a held key, not on Shift+Enter, and not a blank question', async () => {
    const user = await renderHost('consent');
    await user.click(screen.getByRole('button', { name: t('implementationAssistant.button') }));
    const composer = screen.getByPlaceholderText(t('implementationAssistant.placeholder'));
    const send = screen.getByRole('button', { name: t('common.send') });
    expect(send).toBeDisabled();
    await user.type(composer, '   ');
    // Fired directly because the send button is already disabled: the Enter handler has to turn
    // down a blank question on its own.
    fireEvent.keyDown(composer, { key: 'Enter' });
    await user.clear(composer);
    await user.type(composer, 'How is consent handled?');
    fireEvent.keyDown(composer, { key: 'Enter', shiftKey: true });
    // Covers both attempts so far, the blank question and Shift+Enter, before the first real send.
    expect(backend!.calls.filter((c) => c.path === '/gtm/implementation-assistant')).toHaveLength(0);
    fireEvent.keyDown(composer, { key: 'Enter' });
    // Key events with repeat set imitate a key held down; they must not send the question again.
    fireEvent.keyDown(composer, { key: 'Enter', repeat: true });
    fireEvent.keyDown(composer, { key: 'Enter', repeat: true });
    const messages = screen.getByTestId('assistant-messages');
    // Waits for the answer before counting requests, so a late duplicate is less likely to be
    // missed.
    await within(messages).findByText(/No consent sync has written this workspace yet/);
    expect(backend!.calls.filter((c) => c.path === '/gtm/implementation-assistant')).toHaveLength(1);
    expect(within(messages).getByText('How is consent handled?')).toHaveAttribute('data-role', 'user');
  });

  it('sends at most 8 earlier messages and shows the empty-answer text', async () => {
    const user = await renderHost('site');
    await user.click(screen.getByRole('button', { name: t('implementationAssistant.button') }));
    // Collects the request bodies, since the length of the history is visible only in what is
    // sent.
    const bodies: { chat_history: unknown[]; current_step: string }[] = [];
    backend!.intercept((url, init) => {
      if (!url.pathname.endsWith('/gtm/implementation-assistant')) return null;
      bodies.push(JSON.parse(String(init.body)));
      // A successful response with an empty message, which the chat has to replace with its own
      // text.
      return Promise.resolve(new Response(JSON.stringify({ message: '' }), { status: 200 }));
    });
    // The questions are awaited one after another, so each request can include the exchanges
    // finished before it.
    for (let i = 0; i < 5; i += 1) await act(async () => void (await wizardNow!.askImplementationAssistant(`Question ${i}`, 'site')));
    // Each exchange adds two messages, the question and its answer, so the fifth request carries 4
    // × 2 = 8. An empty answer counts like any other.
    expect(bodies.map((b) => b.chat_history.length)).toEqual([0, 2, 4, 6, 8]);
    expect(bodies[0].current_step).toBe('site');
    expect(screen.getAllByText(t('implementationAssistant.emptyResponse'))).toHaveLength(5);
  });
});

describe('stepper', () => {
  it('numbers the visible steps, checks the ones behind the unlock value and refuses locked ones', async () => {
    // The full list for a product-configured consent with the product's banner; it includes the
    // cookie_banner step expected below.
    const steps = wizardSteps('cvn', 'cvn', 'ecommerce');
    const onSelect = vi.fn();
    const user = userEvent.setup();
    render(
      <ImplementationStepNav
        visibleSteps={steps.slice(1)}
        allSteps={steps}
        currentKey="site"
        maxUnlockedStep={3}
        ariaLabel="Steps"
        labelFor={(s) => s.key}
        onSelect={onSelect}
      />,
    );
    const buttons = screen.getAllByRole('button');
    // The first step is left out of the visible list, so the numbers count visible steps and
    // consent would be 1. Steps behind the unlock value show a check mark instead of their number;
    // site, the third visible one, keeps its 3.
    expect(buttons.map((b) => b.textContent)).toEqual(['✓consent', '✓cookie_banner', '3site', '4platforms', '5collect', '6blueprint', '7apply']);
    expect(buttons[2]).toHaveAttribute('aria-current', 'step');
    // The platforms step lies beyond the unlock value, so clicking it must not call onSelect,
    // while the finished consent step can be opened again.
    await user.click(buttons[3]);
    expect(onSelect).not.toHaveBeenCalled();
    await user.click(buttons[0]);
    expect(onSelect).toHaveBeenCalledWith('consent');
  });
});
