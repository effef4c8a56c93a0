// The setup flow: a full-height overlay over the work area with the four steps, the container and
// hosting steps, and the waiting notice with its elapsed time. Every record and action comes from
// the controller; the flow keeps only its create form open or closed.
import { useEffect, useState } from 'react';
import type { GtmServerContainer, ServerContainerCompatibility, ServerSideSetup, ServerSideSetupStep } from '../../contracts/server-side';
import { AssetIcon, LabeledSpinner } from '../kit';
import type { BoundTranslate } from '../i18n/translate';
import { plusIcon, refreshIcon, siteIcon } from './server-side-assets';
import { isHostingConfigured, isHostingPending, isHostingStarted, SERVER_SIDE_SETUP_STEPS } from './server-side-helpers';
import { isNotInfoIssue, renderIssueCard, FINDING_LABEL_KEYS } from './server-side-rows';

/**
 * The list drives both types and texts: FlowLabelKey is derived from it and flowLabels translates
 * each entry, so a key that markup here needs has to be listed or it will not compile.
 * FINDING_LABEL_KEYS is spread in because the same labels object is handed on to renderIssueCard.
 */
export const FLOW_LABEL_KEYS = [
  ...FINDING_LABEL_KEYS,
  'serverSide.eyebrow',
  'serverSide.steps',
  'serverSide.stepContainer',
  'serverSide.stepHosting',
  'serverSide.stepDns',
  'serverSide.stepPlan',
  'serverSide.flowTitle',
  'serverSide.flowDescription',
  'serverSide.hostingTitle',
  'serverSide.hostingDescription',
  'serverSide.dnsTitle',
  'serverSide.dnsDescription',
  'serverSide.planTitle',
  'serverSide.planDescription',
  'serverSide.containerLoading',
  'serverSide.containerSelected',
  'serverSide.containerSelecting',
  'serverSide.containerSelect',
  'serverSide.existingTitle',
  'serverSide.existingDescription',
  'serverSide.compatibilityBlockedTitle',
  'serverSide.compatibilityWarningTitle',
  'serverSide.compatibilityReadyTitle',
  'serverSide.compatibilityCreateClean',
  'serverSide.createTitle',
  'serverSide.createPlaceholder',
  'serverSide.create',
  'serverSide.creating',
  'serverSide.hostingEnvironment',
  'serverSide.hostingCurrentStatus',
  'serverSide.hostingRefresh',
  'serverSide.hostingRefreshing',
  'serverSide.hostingWaitingPaused',
  'serverSide.hostingNextDns',
  'serverSide.hostingWaitingFailed',
  'serverSide.hostingProvisionWarning',
  'serverSide.hostingProvision',
  'serverSide.hostingProvisioning',
  'serverSide.hostingWaitingTitle',
  'serverSide.hostingWaitingDetail',
  'serverSide.hostingWaitingAutomatic',
  'serverSide.hostingWaitingElapsed',
  'common.close',
  'common.refresh',
  'common.cancel',
  'common.previous',
  'common.next',
  'common.step',
  'common.of',
  'common.notAvailableYet',
] as const;
/**
 * Thanks to "as const" above, this is a union of the exact key strings. Without it the type would
 * widen to string and a mistyped key would pass the compiler.
 */
export type FlowLabelKey = (typeof FLOW_LABEL_KEYS)[number];
/** The flow's texts by message key, plus the hosting status text the page composes. */
export type ServerSideFlowLabels = Readonly<Record<FlowLabelKey, string>> & { readonly hostingStatus: string };

/**
 * Resolves all texts in one pass, so the components below read plain strings and need no translate
 * function. The hosting status arrives already composed, because it depends on the setup record
 * and not on a single message key.
 */
export function flowLabels(t: BoundTranslate, hostingStatus: string): ServerSideFlowLabels {
  // Typed loosely while it is being filled, since the full record type would reject an object that
  // still lacks its keys.
  const labels = { hostingStatus } as Record<string, string>;
  for (const key of FLOW_LABEL_KEYS) labels[key] = t(key);
  // The cast holds because the loop has visited every entry of the list that FlowLabelKey comes
  // from.
  return labels as ServerSideFlowLabels;
}

/**
 * The component is controlled: records, the current step and the busy flags come in as props, and
 * each click goes out through a callback. Nothing on screen advances until the parent passes new
 * props.
 */
export interface ServerSideSetupFlowProps {
  readonly open: boolean;
  /**
   * Null is treated like a running initialization: the step body shows the loading text and Next
   * stays disabled.
   */
  readonly setup: ServerSideSetup | null;
  readonly initializing: boolean;
  readonly step: ServerSideSetupStep;
  readonly containers: readonly GtmServerContainer[];
  readonly loading: boolean;
  /**
   * Null hides the verdict. The container step shows any verdict with all its findings, while the
   * hosting step repeats it just for the status 'warning'.
   */
  readonly compatibility: ServerContainerCompatibility | null;
  /**
   * The id of the container being selected, or '' when no selection runs. Any other value disables
   * every row in the list, not just the matching one.
   */
  readonly selectingId: string;
  /**
   * While true, both the create button and Cancel are disabled, so the form cannot be dismissed by
   * Cancel in the middle of a creation.
   */
  readonly creating: boolean;
  readonly createName: string;
  /**
   * One flag serves two buttons: provisioning before hosting has started, and the status refresh
   * afterwards. HostingStep draws one of them at a time.
   */
  readonly hostingLoading: boolean;
  /**
   * The empty string means no error. Other text replaces the configured, waiting or failed notice
   * once hosting has started; before that it is not drawn.
   */
  readonly hostingError: string;
  /**
   * Only its truthiness is read, to mark the plan step as done, hence the type unknown.
   */
  readonly applyResult: unknown;
  readonly labels: ServerSideFlowLabels;
  /** The view of a step this flow does not draw itself (the domain and the plan). */
  readonly renderStep?: (step: 'dns' | 'plan') => React.ReactNode;
  /**
   * Has to feed createName, because the input is controlled and would otherwise drop what the user
   * types.
   */
  readonly onCreateNameChange: (name: string) => void;
  readonly onRefresh: () => void;
  readonly onSelect: (container: GtmServerContainer) => void;
  readonly onCreate: () => void;
  /**
   * Called for container, hosting and dns. The plan step is requested through onOpenPlan instead,
   * both from the step bar and from Next.
   */
  readonly onStepChange: (step: ServerSideSetupStep) => void;
  readonly onProvisionHosting: () => void;
  readonly onRefreshHosting: () => void;
  readonly onOpenPlan: () => void;
  readonly onClose: () => void;
}

/**
 * The Record type demands an entry for every setup step, so a new step cannot compile without its
 * texts. The values are message keys, looked up in the labels at render time.
 */
const STEP_TEXT: Record<ServerSideSetupStep, { label: FlowLabelKey; title: FlowLabelKey; description: FlowLabelKey }> = {
  container: { label: 'serverSide.stepContainer', title: 'serverSide.flowTitle', description: 'serverSide.flowDescription' },
  hosting: { label: 'serverSide.stepHosting', title: 'serverSide.hostingTitle', description: 'serverSide.hostingDescription' },
  dns: { label: 'serverSide.stepDns', title: 'serverSide.dnsTitle', description: 'serverSide.dnsDescription' },
  plan: { label: 'serverSide.stepPlan', title: 'serverSide.planTitle', description: 'serverSide.planDescription' },
};

const primary =
  'inline-flex items-center gap-2 rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50';
const secondary =
  'inline-flex items-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Statuses other than 'blocked' and 'warning' fall through to the green box. ContainerStep picks
 * its title with the same fallback, so a new status has to be handled in both places to keep
 * colour and wording in agreement.
 */
function verdictBox(status: string) {
  if (status === 'blocked') return 'border-red-200 bg-red-50 text-red-900';
  if (status === 'warning') return 'border-amber-200 bg-amber-50 text-amber-900';
  return 'border-emerald-200 bg-emerald-50 text-emerald-900';
}

/**
 * Progress is worked out from the setup record on every render and not stored, so the step bar
 * follows whatever record the parent passes next.
 */
export function ServerSideSetupFlow(props: ServerSideSetupFlowProps) {
  // Kept here and not in ContainerStep, because the step bar, Next and Close also have to shut the
  // form, and ContainerStep unmounts when the step changes.
  const [createFormOpen, setCreateFormOpen] = useState(false);
  // Must stay below useState: React needs the same hooks in the same order on each render, so
  // returning before it would break when open flips.
  if (!props.open) return null;
  const { setup, step, labels } = props;
  const L = (key: FlowLabelKey) => labels[key];

  // A step counts as done by what the record holds, not by having been visited. For the container
  // a stored id is enough, dns needs exactly 'verified', and the plan needs a truthy apply result.
  const stepDone: Record<ServerSideSetupStep, boolean> = {
    container: Boolean(setup?.server_container_id),
    hosting: isHostingConfigured(setup),
    dns: setup?.dns_status === 'verified',
    plan: Boolean(props.applyResult),
  };
  // Each step is opened by its direct predecessor being done. With a container chosen but hosting
  // not configured, container and hosting can be clicked while dns and plan stay disabled. The
  // container step has no condition, so there is always a step to go back to.
  const stepUnlocked: Record<ServerSideSetupStep, boolean> = { container: true, hosting: stepDone.container, dns: stepDone.hosting, plan: stepDone.dns };
  // Zero-based, so the caption adds one: index 1 in a list of four reads as step 2 of 4.
  const index = SERVER_SIDE_SETUP_STEPS.indexOf(step);
  // Gates Next for the current step. During initialization it is false even if the record already
  // looks done, so the user cannot move on from data that is still being loaded.
  const complete = !props.initializing && stepDone[step];

  // The form state is reset by hand because this component can stay mounted while open is false;
  // returning null does not clear its state, and the form would be open again the next time the
  // flow is shown.
  const closeFlow = () => {
    setCreateFormOpen(false);
    props.onClose();
  };
  // On the first entry there is no earlier step, so Previous leaves the flow through closeFlow and
  // its form reset. From index 2 it asks for the entry at index 1. Going back needs no
  // completeness check.
  const previousStep = () => (index <= 0 ? closeFlow() : props.onStepChange(SERVER_SIDE_SETUP_STEPS[index - 1]));
  // The order is written out here because the moves differ: leaving the container step also closes
  // the form, and leaving dns goes through onOpenPlan. There is no branch for plan, where the
  // footer does not draw the Next button.
  const nextStep = () => {
    if (step === 'container') {
      setCreateFormOpen(false);
      props.onStepChange('hosting');
    } else if (step === 'hosting') props.onStepChange('dns');
    else if (step === 'dns') props.onOpenPlan();
  };

  // While the setup is missing or initializing, the loading text replaces only the step body; the
  // header, step bar and footer remain, so the user can still close. This check comes first, which
  // is what lets both step components take a non-null setup. The dns and plan bodies come from
  // renderStep, and without that prop the body stays empty.
  return (
    <section role="region" aria-labelledby="server-side-flow-heading" data-testid="server-side-flow" className="h-full overflow-y-auto bg-[#f7fbff] px-4 py-6">
      <div className="mx-auto flex max-w-[72rem] flex-col gap-5">
        <header className="flex items-center justify-between gap-3">
          <div className="flex items-center gap-3">
            <AssetIcon src={siteIcon} size={20} />
            <div>
              <p className="text-xs font-semibold uppercase tracking-wide text-sky-700">{L('serverSide.eyebrow')}</p>
              <h1 id="server-side-flow-heading" className="text-xl font-semibold text-slate-900">
                {L('serverSide.steps')}
              </h1>
            </div>
          </div>
          <button type="button" onClick={closeFlow} className={secondary}>
            {L('common.close')}
          </button>
        </header>

        <nav aria-label={L('serverSide.steps')}>
          <ol className="grid gap-2 sm:grid-cols-4">
            {SERVER_SIDE_SETUP_STEPS.map((key, i) => (
              <li key={key}>
                <button
                  type="button"
                  disabled={!stepUnlocked[key]}
                  aria-current={key === step ? 'step' : undefined}
                  onClick={() => {
                    // Going to another step drops the open create form, as Next does. Clicking the
                    // container step itself leaves the form as it is.
                    if (key !== 'container') setCreateFormOpen(false);
                    if (key === 'plan') props.onOpenPlan();
                    else props.onStepChange(key);
                  }}
                  className={[
                    'flex w-full items-center gap-3 rounded-xl border px-3 py-2 text-left text-sm disabled:cursor-not-allowed disabled:opacity-50',
                    key === step ? 'border-sky-600 bg-sky-50 font-semibold text-sky-900' : 'border-slate-200 bg-white text-slate-700',
                  ].join(' ')}
                >
                  <span
                    aria-hidden="true"
                    className={[
                      'flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-xs font-bold',
                      stepDone[key] ? 'bg-emerald-600 text-white' : 'bg-slate-200 text-slate-700',
                    ].join(' ')}
                  >
                    {stepDone[key] ? '✓' : i + 1}
                  </span>
                  {L(STEP_TEXT[key].label)}
                </button>
              </li>
            ))}
          </ol>
        </nav>

        <div className="rounded-2xl border border-slate-200 bg-white p-6 shadow-sm">
          <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">
            {L('common.step')} {index + 1} {L('common.of')} {SERVER_SIDE_SETUP_STEPS.length}
          </p>
          <h2 className="mt-1 text-lg font-semibold text-slate-900">{L(STEP_TEXT[step].title)}</h2>
          <p className="mt-1 text-sm text-slate-600">{L(STEP_TEXT[step].description)}</p>
          <div className="mt-5">
            {props.initializing || !setup ? (
              <p className="text-sm text-slate-600">{L('serverSide.containerLoading')}</p>
            ) : step === 'container' ? (
              <ContainerStep {...props} setup={setup} createFormOpen={createFormOpen} setCreateFormOpen={setCreateFormOpen} />
            ) : step === 'hosting' ? (
              <HostingStep {...props} setup={setup} />
            ) : (
              (props.renderStep?.(step) ?? null)
            )}
          </div>
          <footer className="mt-6 flex items-center justify-between gap-3 border-t border-slate-100 pt-4">
            <button type="button" onClick={previousStep} className={secondary}>
              ← {L('common.previous')}
            </button>
            {step !== 'plan' && (
              <button type="button" onClick={nextStep} disabled={props.initializing || !setup || !complete} className={primary}>
                {L('common.next')} →
              </button>
            )}
          </footer>
        </div>
      </div>
    </section>
  );
}

/**
 * Draws the current choice, the list, the verdict and the create area independently of each other,
 * so several can be visible at once. The form's open state belongs to the parent and is changed
 * through setCreateFormOpen.
 */
function ContainerStep(props: ServerSideSetupFlowProps & { setup: ServerSideSetup; createFormOpen: boolean; setCreateFormOpen: (open: boolean) => void }) {
  const { setup, labels: L, compatibility } = props;
  // Loading shows the block even before there are containers, so the loading text has a place.
  // After a load that returned none, the block disappears together with its refresh button, and
  // the create area is what remains.
  const listShown = props.loading || props.containers.length > 0;
  // Where a container has no public id, the internal id is shown instead, both in the
  // current-container box and in the rows. Findings are drawn unfiltered here, unlike in the
  // hosting step.
  return (
    <div className="flex flex-col gap-5">
      {setup.server_container_id && (
        <div data-testid="server-side-current-container" className="rounded-xl border border-emerald-200 bg-emerald-50 p-4 text-sm">
          <p className="text-xs font-semibold uppercase text-emerald-800">{L['serverSide.containerSelected']}</p>
          <p className="font-semibold text-slate-900">{setup.server_container_name}</p>
          <p className="text-slate-600">{setup.server_container_public_id || setup.server_container_id}</p>
        </div>
      )}
      {listShown && (
        <div>
          <div className="flex items-start justify-between gap-3">
            <div>
              <h3 className="font-semibold text-slate-900">{L['serverSide.existingTitle']}</h3>
              <p className="text-sm text-slate-600">{L['serverSide.existingDescription']}</p>
            </div>
            <button
              type="button"
              aria-label={L['common.refresh']}
              title={L['common.refresh']}
              disabled={props.loading}
              onClick={props.onRefresh}
              className={secondary}
            >
              <AssetIcon src={refreshIcon} size={16} className={props.loading ? 'animate-spin' : undefined} />
            </button>
          </div>
          {props.loading ? (
            <p className="mt-3 text-sm text-slate-600">{L['serverSide.containerLoading']}</p>
          ) : (
            <ul className="mt-3 grid gap-2">
              {props.containers.map((container) => {
                // Compared with the saved setup, so a row becomes current when the parent passes
                // the updated record and not at the moment of the click.
                const current = container.container_id === setup.server_container_id;
                // The running selection is tested first, so its row reads as selecting even if it
                // also matches the saved container. The remaining rows then show selected or the
                // offer to select.
                const badge =
                  container.container_id === props.selectingId
                    ? L['serverSide.containerSelecting']
                    : current
                      ? L['serverSide.containerSelected']
                      : L['serverSide.containerSelect'];
                // A row is disabled if it is already current or if any selection is running. With
                // selectingId '7', rows 5, 7 and 9 are all locked, which prevents a second
                // selection from starting beside the first.
                return (
                  <li key={container.container_id}>
                    <button
                      type="button"
                      disabled={current || props.selectingId !== ''}
                      onClick={() => {
                        // Choosing an existing container abandons the create form. The typed name
                        // lives in the parent's createName and is not cleared here.
                        props.setCreateFormOpen(false);
                        props.onSelect(container);
                      }}
                      className={[
                        'flex w-full items-center justify-between gap-3 rounded-xl border px-4 py-3 text-left text-sm disabled:cursor-not-allowed',
                        current ? 'border-emerald-300 bg-emerald-50' : 'border-slate-200 bg-white hover:border-sky-400 disabled:opacity-60',
                      ].join(' ')}
                    >
                      <span>
                        <span className="block font-semibold text-slate-900">{container.name}</span>
                        <span className="block text-slate-600">{container.public_id || container.container_id}</span>
                      </span>
                      <span className="rounded-full bg-slate-100 px-3 py-1 text-xs font-semibold text-slate-700">{badge}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
      {compatibility && (
        <div data-testid="server-side-compatibility" className={['rounded-xl border p-4', verdictBox(compatibility.status)].join(' ')}>
          <p className="font-semibold">
            {compatibility.status === 'blocked'
              ? L['serverSide.compatibilityBlockedTitle']
              : compatibility.status === 'warning'
                ? L['serverSide.compatibilityWarningTitle']
                : L['serverSide.compatibilityReadyTitle']}
          </p>
          <div className="mt-2 grid gap-2">{compatibility.findings.map((finding) => renderIssueCard(finding, true, L))}</div>
          {compatibility.status === 'blocked' && <p className="mt-2 text-sm">{L['serverSide.compatibilityCreateClean']}</p>}
        </div>
      )}
      {props.createFormOpen ? (
        <div className="flex flex-col gap-3 rounded-xl border border-slate-200 p-4">
          <div className="flex items-center justify-between">
            <h3 className="font-semibold text-slate-900">{L['serverSide.createTitle']}</h3>
            <button
              type="button"
              disabled={props.creating}
              onClick={() => props.setCreateFormOpen(false)}
              className="text-sm font-semibold text-slate-600 hover:underline disabled:opacity-50"
            >
              {L['common.cancel']}
            </button>
          </div>
          <input
            type="text"
            maxLength={255}
            aria-label={L['serverSide.createPlaceholder']}
            placeholder={L['serverSide.createPlaceholder']}
            value={props.createName}
            onChange={(event) => props.onCreateNameChange(event.target.value)}
            className="rounded-lg border border-slate-300 px-3 py-2 text-sm"
          />
          <div>
            <button type="button" disabled={props.creating} onClick={props.onCreate} className={primary}>
              {props.creating ? (
                <LabeledSpinner label={L['serverSide.creating']} />
              ) : (
                <>
                  <AssetIcon src={plusIcon} size={15} className="invert" />
                  {L['serverSide.create']}
                </>
              )}
            </button>
          </div>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => props.setCreateFormOpen(true)}
          className="flex w-full items-center justify-center gap-2 rounded-xl border-2 border-dashed border-slate-300 px-4 py-4 text-sm font-semibold text-slate-700 hover:border-sky-400"
        >
          <AssetIcon src={plusIcon} size={15} />
          {L['serverSide.createTitle']}
        </button>
      )}
    </div>
  );
}

/**
 * Repeats a compatibility warning above the hosting controls, without its informational findings,
 * so that it is still in view when hosting is provisioned. A blocked verdict is not repeated here.
 */
function HostingStep(props: ServerSideSetupFlowProps & { setup: ServerSideSetup }) {
  const { setup, labels: L, compatibility } = props;
  // Before hosting has started, the provision button is shown. Afterwards the notice is picked in
  // a fixed order: error, configured, pending, and failed for whatever is left. An error therefore
  // hides the waiting notice and unmounts it, so its clock starts again at 0:00 when it returns.
  // The key on the setup id restarts the clock in the same way when another setup is shown.
  return (
    <div className="flex flex-col gap-4">
      {compatibility?.status === 'warning' && (
        <div className={['rounded-xl border p-4', verdictBox('warning')].join(' ')}>
          <p className="font-semibold">{L['serverSide.compatibilityWarningTitle']}</p>
          <div className="mt-2 grid gap-2">{compatibility.findings.filter(isNotInfoIssue).map((finding) => renderIssueCard(finding, false, L))}</div>
        </div>
      )}
      <div className="rounded-xl border border-slate-200 p-4 text-sm">
        <p className="text-xs font-semibold uppercase text-slate-500">{L['serverSide.stepContainer']}</p>
        <p className="font-semibold text-slate-900">{setup.server_container_name}</p>
        <p className="text-slate-600">{setup.server_container_public_id}</p>
      </div>
      {isHostingStarted(setup) ? (
        <>
          <div className="grid gap-3 rounded-xl border border-slate-200 p-4 text-sm sm:grid-cols-[1fr_1fr_auto] sm:items-end">
            <div>
              <p className="text-xs font-semibold uppercase text-slate-500">{L['serverSide.hostingEnvironment']}</p>
              <p className="break-all text-slate-900">{setup.server_domain || '-'}</p>
            </div>
            <div>
              <p className="text-xs font-semibold uppercase text-slate-500">{L['serverSide.hostingCurrentStatus']}</p>
              <p data-testid="server-side-hosting-status" className="text-slate-900">
                {L.hostingStatus}
              </p>
            </div>
            <button type="button" disabled={props.hostingLoading} onClick={props.onRefreshHosting} className={secondary}>
              {props.hostingLoading ? (
                <LabeledSpinner label={L['serverSide.hostingRefreshing']} />
              ) : (
                <>
                  <AssetIcon src={refreshIcon} size={16} />
                  {L['serverSide.hostingRefresh']}
                </>
              )}
            </button>
          </div>
          {props.hostingError !== '' ? (
            <div role="alert" className="rounded-xl border border-red-200 bg-red-50 p-4 text-sm text-red-900">
              <p className="font-semibold">{props.hostingError}</p>
              <p>{L['serverSide.hostingWaitingPaused']}</p>
            </div>
          ) : isHostingConfigured(setup) ? (
            <p className="rounded-xl border border-emerald-200 bg-emerald-50 p-4 text-sm text-emerald-900">{L['serverSide.hostingNextDns']}</p>
          ) : isHostingPending(setup) ? (
            <HostingPreparationNotice key={String(setup.id)} labels={L} />
          ) : (
            <p role="alert" className="rounded-xl border border-red-200 bg-red-50 p-4 text-sm text-red-900">
              {L['serverSide.hostingWaitingFailed']}
            </p>
          )}
        </>
      ) : (
        <div className="flex flex-col items-start gap-3">
          <p className="text-sm text-slate-700">{L['serverSide.hostingProvisionWarning']}</p>
          <button type="button" disabled={props.hostingLoading} onClick={props.onProvisionHosting} className={primary}>
            {props.hostingLoading ? <LabeledSpinner label={L['serverSide.hostingProvisioning']} /> : L['serverSide.hostingProvision']}
          </button>
        </div>
      )}
    </div>
  );
}

/** Whole minutes, ":" and two-digit seconds (0:07, 1:05, 75:00). */
export function formatElapsed(seconds: number): string {
  // Fractions are cut off and negative input becomes 0, so a system clock that is set back shows
  // 0:00 and not a negative time.
  const whole = Math.max(0, Math.floor(seconds));
  // For 65 seconds, 65 / 60 floors to 1 and the remainder 5 is padded to "05", giving 1:05.
  // Minutes are not carried into hours.
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Counts from the moment the notice appears, not from the start of provisioning, so closing and
 * reopening the flow begins a new count.
 */
export function HostingPreparationNotice({ labels }: { readonly labels: Pick<ServerSideFlowLabels, FlowLabelKey> }) {
  const [elapsed, setElapsed] = useState(0);
  // The empty dependency list gives one timer per mount. Label changes and the re-render on each
  // tick do not restart it.
  useEffect(() => {
    const shownAt = Date.now();
    // Elapsed time is recomputed from the clock and not counted up by one, because browsers may
    // delay interval callbacks, for instance in background tabs. If a tick comes 60.4 seconds
    // after the start, the value jumps straight to 60 and reads 1:00.
    const timer = setInterval(() => setElapsed(Math.floor((Date.now() - shownAt) / 1000)), 1000);
    // Stops the timer on unmount, which happens once the status moves on, an error appears or the
    // flow closes. Otherwise it would keep firing for a notice that is gone.
    return () => clearInterval(timer);
  }, []);
  return (
    <div role="status" data-testid="server-side-hosting-waiting" className="flex gap-3 rounded-xl border border-sky-200 bg-sky-50 p-4 text-sm text-sky-950">
      <span aria-hidden="true" className="mt-1 inline-block h-4 w-4 shrink-0 animate-spin rounded-full border-2 border-sky-700 border-t-transparent" />
      <div className="flex flex-col gap-1">
        <p className="font-semibold">{labels['serverSide.hostingWaitingTitle']}</p>
        <p>{labels['serverSide.hostingWaitingDetail']}</p>
        <p>{labels['serverSide.hostingWaitingAutomatic']}</p>
        <p>
          {labels['serverSide.hostingWaitingElapsed']} <span data-testid="server-side-elapsed">{formatElapsed(elapsed)}</span>
        </p>
      </div>
    </div>
  );
}
