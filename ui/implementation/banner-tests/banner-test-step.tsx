// The banner test step: one card per banner action with its scan button, the custom steps, the
// running scan's instructions and the analysis of all scans. The same screen is the site-banner
// panel of the support agent's consent setup dialog.
import type { BannerTestAction } from '../../scan';
import type { ScreenClassProps } from '../../foundation/screen-props';
import { useId } from 'react';
import { LabeledSpinner } from '../../kit';
import type { BannerAnalysisTexts } from './banner-analysis-texts';

/**
 * Every fixed text of the step arrives here already translated, so the component never calls a
 * translate function itself. Texts that depend on an action or on the analysis come through the
 * props instead.
 */
export interface BannerTestStepLabels {
  actionNamePlaceholder: string;
  statusDone: string;
  statusRunning: string;
  statusError: string;
  statusPending: string;
  notesPlaceholder: string;
  starting: string;
  retryTest: string;
  startTest: string;
  testSaved: string;
  addStep: string;
  completeBeforeContinue: string;
  runningTest: string;
  selectedAction: string;
  interactWithBanner: string;
  finishBannerTest: string;
  desktopAutoClose: string;
  afterTests: string;
  analyzingTests: string;
  analyzeAndPrepare: string;
  detectedBannerType: string;
  continueToSiteTest: string;
  siteAddress: string;
  siteAddressHint: string;
  freshVisitorBrowser: string;
}

/** The label keys of the step, in the app language through `t`; only the continue label depends on the flow. */
export function bannerTestStepLabels(t: (key: string) => string, continueKey: 'common.continue' | 'consent.continueToSiteTest'): BannerTestStepLabels {
  // The return type requires every field, so a label added to the interface fails to compile until
  // it gets a key here. The object is built anew on each call and holds plain strings, so a
  // language change shows only after the host calls this again.
  return {
    actionNamePlaceholder: t('consent.actionNamePlaceholder'),
    statusDone: t('consent.statusDone'),
    statusRunning: t('consent.statusRunning'),
    statusError: t('consent.statusError'),
    statusPending: t('consent.statusPending'),
    notesPlaceholder: t('consent.notesPlaceholder'),
    starting: t('consent.starting'),
    retryTest: t('consent.retryTest'),
    startTest: t('consent.startTest'),
    testSaved: t('consent.testSaved'),
    addStep: t('consent.addStep'),
    completeBeforeContinue: t('consent.completeBeforeContinue'),
    runningTest: t('consent.runningTest'),
    selectedAction: t('consent.selectedAction'),
    interactWithBanner: t('consent.interactWithBanner'),
    finishBannerTest: t('consent.finishBannerTest'),
    desktopAutoClose: t('consent.desktopAutoClose'),
    afterTests: t('consent.afterTests'),
    analyzingTests: t('consent.analyzingTests'),
    analyzeAndPrepare: t('consent.analyzeAndPrepare'),
    detectedBannerType: t('consent.detectedBannerType'),
    continueToSiteTest: t(continueKey),
    siteAddress: t('consent.bannerSiteAddress'),
    siteAddressHint: t('consent.bannerSiteAddressHint'),
    freshVisitorBrowser: t('consent.freshVisitorBrowser'),
  };
}

/**
 * The step keeps no wizard state: all it shows comes from these props, and each edit or click goes
 * back through a callback. A panelClass from the host replaces the default panel classes entirely
 * instead of adding to them.
 */
export interface BannerTestStepProps extends ScreenClassProps {
  /**
   * Cards appear in list order with actionId as the React key, so ids must be unique; a duplicate
   * could mix up the input fields of two cards.
   */
  readonly actions: readonly BannerTestAction[];
  /**
   * Matched against each card's actionId. With null no card is active, so a running session or a
   * loading collector disables every scan button.
   */
  readonly activeActionId: string | null;
  /**
   * Shows the running-test panel and locks the address field and the scan buttons of the other
   * cards. It is separate from collectorLoading, which marks the moments when the collector is
   * busy and turns buttons into spinners.
   */
  readonly collectorSessionActive: boolean;
  readonly collectorLoading: boolean;
  /**
   * Locks the address, all scan buttons, the add button and the analyze button, while custom names
   * and notes stay editable. An edit made during the analysis is therefore possible and is not
   * part of the request already sent.
   */
  readonly analyzeLoading: boolean;
  readonly isDesktop: boolean;
  /**
   * Enables the analyze button and hides the warning. It has to agree with
   * pendingRequiredActionNames: false with an empty list would print the warning sentence with no
   * names in it.
   */
  readonly requiredScansDone: boolean;
  /**
   * Joined with commas and closed by a full stop after the label, so two open tests read as
   * "Accept all, Reject all." at the end of the sentence.
   */
  readonly pendingRequiredActionNames: readonly string[];
  /**
   * An empty string is allowed; the panel then shows the selectedAction label in its place.
   */
  readonly runningActionName: string;
  /** The address the tests open, with its field (none where the host asks for the address itself). */
  readonly siteAddress?: string;
  /**
   * The address field is rendered only when this callback is given; passing siteAddress alone
   * shows nothing.
   */
  readonly onSiteAddressChange?: (url: string) => void;
  /** The analysis as worded in the user's language, once there is one. */
  readonly analysis: BannerAnalysisTexts | null;
  /** An action's name as the user reads it (the required ones by their type). */
  readonly actionName: (action: BannerTestAction) => string;
  /** A custom action's name until the user gives one. */
  readonly customNamePlaceholder: (action: BannerTestAction) => string;
  /**
   * Shows the continue button whether or not an analysis is present, so the host alone decides
   * when the user may go on.
   */
  readonly setupDone: boolean;
  readonly labels: BannerTestStepLabels;
  /**
   * Receives the raw text on each change, spaces included. The field shows action.actionName, so
   * the host must store what it gets, or the typing does not appear.
   */
  readonly onActionNameChange: (actionId: string, text: string) => void;
  readonly onActionNotesChange: (actionId: string, text: string) => void;
  /**
   * Serves first runs and retries alike; an existing scanResult changes only the button's label,
   * not the call.
   */
  readonly onStartScan: (actionId: string) => void;
  readonly onAddCustomAction: () => void;
  /**
   * Offered only outside the desktop app, where the user ends the session by hand; on desktop the
   * panel shows the auto-close text instead.
   */
  readonly onFinishCollector: () => void;
  readonly onAnalyze: () => void;
  readonly onContinue: () => void;
}

const PRIMARY = 'rounded-md bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50';
const SECONDARY = 'rounded-md border border-slate-300 px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-50';

export const renderBannerFindingLine = (finding: string) => `- ${finding}`;
export const renderBannerNextStepLine = (step: string) => `- ${step}`;

function StatusBadge({ action, labels }: { action: BannerTestAction; labels: BannerTestStepLabels }) {
  // Label and colour are picked as one pair so they cannot drift apart. Any status other than
  // done, running or error falls through to pending.
  const [label, tone] =
    action.status === 'done'
      ? [labels.statusDone, 'bg-emerald-100 text-emerald-800']
      : action.status === 'running'
        ? [labels.statusRunning, 'bg-sky-100 text-sky-800']
        : action.status === 'error'
          ? [labels.statusError, 'bg-amber-100 text-amber-900']
          : [labels.statusPending, 'bg-slate-100 text-slate-700'];
  return (
    <span data-testid="banner-action-status" className={`rounded-full px-2 py-0.5 text-xs font-semibold ${tone}`}>
      {label}
    </span>
  );
}

/**
 * Lays out the optional address field, the action cards, the add button with its warning, the
 * running-test panel and the analysis box. The locks between them come from three flags: loading,
 * session and analysis.
 */
export function BannerTestStep(props: BannerTestStepProps) {
  const { labels } = props;
  const busy = props.collectorLoading;
  const result = props.analysis;
  // Without an analysis both lists are empty; with one, an empty list leaves out its whole block
  // instead of drawing an empty box.
  const findings = result?.findings ?? [];
  const steps = result?.steps ?? [];
  // Prefixes the ids that tie the label and hint to the address input, so two steps on one page do
  // not share ids.
  const fieldId = useId();
  return (
    <section data-testid="banner-test-step" className={props.panelClass ?? 'flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm'}>
      {props.onSiteAddressChange && (
        <div className="grid gap-1 text-sm">
          <label htmlFor={`${fieldId}-address`} className="font-medium text-slate-800">
            {labels.siteAddress}
          </label>
          <input
            id={`${fieldId}-address`}
            type="url"
            inputMode="url"
            placeholder="https://"
            aria-describedby={`${fieldId}-hint`}
            value={props.siteAddress ?? ''}
            disabled={busy || props.collectorSessionActive || props.analyzeLoading}
            onChange={(event) => props.onSiteAddressChange?.(event.target.value)}
            className="rounded-md border border-slate-300 px-2 py-1.5"
          />
          <p id={`${fieldId}-hint`} className="text-xs text-slate-600">
            {labels.siteAddressHint}
          </p>
        </div>
      )}
      <ul className="grid gap-3">
        {props.actions.map((action) => {
          // At most one card matches as long as ids are unique; the same flag later puts the
          // starting spinner on that card alone.
          const active = action.actionId === props.activeActionId;
          // Only custom actions get a name field and notes. The others show a heading from
          // actionName, because their name follows from their type.
          const custom = action.actionType === 'custom';
          // An analysis locks every card, while a session or a loading collector locks only the
          // inactive ones. With a session on accept_all and no analysis running, accept_all gives
          // false || (false && true) = false and stays enabled, and reject_all gives false ||
          // (true && true) = true and is disabled.
          const disabled = props.analyzeLoading || (!active && (busy || props.collectorSessionActive));
          return (
            <li key={action.actionId} data-action-id={action.actionId} className="rounded-xl border border-slate-200 p-4">
              <div className="flex flex-wrap items-center justify-between gap-2">
                {custom ? (
                  <input
                    type="text"
                    aria-label={labels.actionNamePlaceholder}
                    placeholder={props.customNamePlaceholder(action)}
                    value={action.actionName}
                    onChange={(event) => props.onActionNameChange(action.actionId, event.target.value)}
                    className="min-w-0 flex-1 rounded-md border border-slate-300 px-2 py-1 text-sm"
                  />
                ) : (
                  <h3 className="text-sm font-semibold text-slate-900">{props.actionName(action)}</h3>
                )}
                <StatusBadge action={action} labels={labels} />
              </div>
              {custom && (
                <textarea
                  rows={2}
                  aria-label={labels.notesPlaceholder}
                  placeholder={labels.notesPlaceholder}
                  value={action.notes}
                  onChange={(event) => props.onActionNotesChange(action.actionId, event.target.value)}
                  className="mt-2 w-full rounded-md border border-slate-300 px-2 py-1 text-sm"
                />
              )}
              <div className="mt-3 flex flex-wrap items-center gap-3">
                <button type="button" disabled={disabled} onClick={() => props.onStartScan(action.actionId)} className={SECONDARY}>
                  {active && busy ? <LabeledSpinner label={labels.starting} /> : action.scanResult ? labels.retryTest : labels.startTest}
                </button>
                {action.scanResult && <span className="text-xs font-medium text-emerald-700">{labels.testSaved}</span>}
              </div>
            </li>
          );
        })}
      </ul>
      <div className="flex flex-wrap items-center gap-3">
        <button type="button" disabled={busy || props.analyzeLoading} onClick={props.onAddCustomAction} className={SECONDARY}>
          {labels.addStep}
        </button>
        {!props.requiredScansDone && (
          <p
            data-testid="banner-required-warning"
            className="text-sm text-amber-800"
          >{`${labels.completeBeforeContinue} ${props.pendingRequiredActionNames.join(', ')}.`}</p>
        )}
      </div>
      {props.collectorSessionActive && (
        <div role="status" data-testid="banner-running-test" className="rounded-lg border border-sky-200 bg-sky-50 p-3 text-sm text-sky-900">
          <p>
            {labels.runningTest} <strong>{props.runningActionName || labels.selectedAction}</strong>
          </p>
          <p className="mt-1">{labels.interactWithBanner}</p>
          {/* The user's own browser keeps the earlier test's answer; the app's browser starts clean each time. */}
          {!props.isDesktop && <p className="mt-1 font-medium">{labels.freshVisitorBrowser}</p>}
          {props.isDesktop ? (
            <p className="mt-1 text-xs">{labels.desktopAutoClose}</p>
          ) : (
            <button type="button" disabled={busy} onClick={props.onFinishCollector} className={`${SECONDARY} mt-2`}>
              {busy ? <LabeledSpinner label={labels.finishBannerTest} /> : labels.finishBannerTest}
            </button>
          )}
        </div>
      )}
      <div data-testid="banner-analysis" className="rounded-xl border border-slate-200 bg-slate-50 p-4 text-sm">
        <p className="text-slate-700">{labels.afterTests}</p>
        <button type="button" disabled={props.analyzeLoading || busy || !props.requiredScansDone} onClick={props.onAnalyze} className={`${PRIMARY} mt-3`}>
          {props.analyzeLoading ? <LabeledSpinner label={labels.analyzingTests} /> : labels.analyzeAndPrepare}
        </button>
        {result && (
          <div data-testid="banner-analysis-result" className="mt-3 grid gap-2">
            <p className="font-semibold text-slate-900">{result.summary}</p>
            <p>{`${labels.detectedBannerType} ${result.bannerType}`}</p>
            {findings.length > 0 && (
              <div data-testid="banner-findings">
                {findings.map((finding, index) => (
                  <p key={index}>{renderBannerFindingLine(finding)}</p>
                ))}
              </div>
            )}
            {steps.length > 0 && (
              <div data-testid="banner-next-steps">
                {steps.map((step, index) => (
                  <p key={index}>{renderBannerNextStepLine(step)}</p>
                ))}
              </div>
            )}
          </div>
        )}
        {props.setupDone && (
          <button type="button" onClick={props.onContinue} className={`${PRIMARY} mt-3`}>
            {labels.continueToSiteTest}
          </button>
        )}
      </div>
    </section>
  );
}
