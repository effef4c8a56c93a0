// The lead targets editor of the collect step: the reference site address, the new-event button,
// one card per target and the one open wizard. Every change goes to the page through the
// callbacks; the editor keeps only which wizard is open, its snapshot and its step.
import { useState } from 'react';
import type { BoundTranslate } from '../../i18n/translate';
import { LabeledSpinner } from '../../kit/labeled-spinner';
import {
  calibrationNeedsReview,
  changeLeadTypePatch,
  guardedLeadPatch,
  isLeadRuleValid,
  isSiteWidePageRule,
  leadTargetStatusKey,
  leadTargetUrl,
  leadTypeLabelKey,
  needsSiteTest,
  tracksAllWhatsappClicks,
  type LeadTarget,
  type LeadTargetPatch,
} from './lead-target';
import { LeadWizardModal } from './lead-wizard-modal';
import { LeadNameStep, LeadRuleStep, LeadTestStep, LeadTypeStep, leadTestRequest, leadWizardStepCount } from './lead-wizard-steps';

/**
 * What the editor asks of the collector when a site test starts. leadTestRequest builds it from
 * the open target, so actionId is that target's id and ties the session to one target.
 */
export interface LeadCollectorRequest {
  purpose: 'lead_valid';
  actionId: string;
  /**
   * Present only for a target that hasCustomTargetUrl accepts. For other targets the key is left
   * out altogether, so the receiver must treat its absence as normal.
   */
  targetUrl?: string;
}

export interface LeadTargetsEditorProps {
  /**
   * Any non-null session freezes the whole editor through `busy`, whatever its purpose. Whether it
   * is a test of the open target is decided separately from collectorPurpose and activeTargetId.
   */
  readonly collectorSession: string | null;
  readonly collectorPurpose: string;
  readonly collectorLoading: boolean;
  readonly consentSyncLoading: boolean;
  readonly hasUser: boolean;
  readonly isDesktop: boolean;
  /**
   * An empty string means no error. The text appears only on the test step, but during a test it
   * also brings up the manual finish button on desktop, where that button is otherwise hidden.
   */
  readonly collectorError: string;
  readonly onFinishCollector: () => void;
  readonly configuredUrl: string;
  readonly leadTargets: readonly LeadTarget[];
  readonly activeTargetId: string | null;
  readonly onConfiguredUrlChange: (url: string) => void;
  /**
   * Adds a target and returns its id at once. The wizard opens on that id, so it must be the one
   * the target carries in leadTargets; with another id no target is found and no wizard is drawn.
   */
  readonly onAddTarget: () => string;
  /**
   * The patch may hold a few fields or a whole target: cancelling an edit sends the complete
   * snapshot through this same callback.
   */
  readonly onUpdateTarget: (id: string, patch: LeadTargetPatch) => void;
  readonly onRemoveTarget: (id: string) => void;
  readonly onCalibrateTarget: (id: string) => void;
  readonly startCollector: (request: LeadCollectorRequest) => void;
  readonly t: BoundTranslate;
}

/**
 * The wizard's own state. Typed values are not kept here, because each edit goes straight to the
 * page's target list; what stays local is enough to find the target again and to undo its edits.
 */
interface LeadWizardState {
  /**
   * A null `original` marks a target created by this wizard run, which cancelling removes.
   * Otherwise it is the same object that was in the list at opening, so it works as a snapshot
   * only while updates replace targets instead of changing them in place.
   */
  open: { id: string; original: LeadTarget | null } | null;
  /**
   * Zero-based and possibly above the last step of the present target; LeadWizard clamps it before
   * use.
   */
  step: number;
}

/**
 * Indexed by the zero-based step, so the order must match the `shown === 0` to `shown === 3`
 * branches in LeadWizard. A three-step target never reaches the last entry.
 */
const STEP_TITLES = ['lead.wizard.type', 'lead.wizard.name', 'lead.wizard.rule', 'lead.wizard.test'];

/**
 * Draws the address field, the cards and at most one wizard from the page's props. The wizard
 * works on the live list entry: opening stores an id, edits patch the list, and cancelling undoes
 * them. A target is therefore in the list before it is saved, which is why an unsaved new one has
 * to be hidden from the cards.
 */
export function LeadTargetsEditor(props: LeadTargetsEditorProps) {
  const { t, leadTargets } = props;
  const [wizard, setWizard] = useState<LeadWizardState>({ open: null, step: 0 });
  // One lock for the address, the new-event button, the cards and the wizard's fields and
  // navigation. It holds while loading, without a user, during any collector session, and while
  // even one target calibrates, so nothing can be edited under a running test or calibration, even
  // of another target.
  const busy =
    props.collectorLoading ||
    props.consentSyncLoading ||
    !props.hasUser ||
    props.collectorSession !== null ||
    leadTargets.some((target) => target.calibrationLoading === true);

  // The path for all edits made inside the wizard. It looks the target up in this render's list so
  // that guardedLeadPatch can weigh the patch against the present values; an id that is no longer
  // listed is dropped without a call to the page.
  const patchLeadTarget = (id: string, patch: LeadTargetPatch) => {
    const target = leadTargets.find((item) => item.id === id);
    if (!target) return;
    props.onUpdateTarget(id, guardedLeadPatch(target, patch));
  };
  // Each opening starts at step 0. Pass null as `original` only for a target just added, since
  // cancelling then deletes it.
  const openWizard = (id: string, original: LeadTarget | null) => setWizard({ open: { id, original }, step: 0 });
  const closeWizard = () => setWizard({ open: null, step: 0 });
  // Undoes everything since the wizard opened. The busy check here covers every way of cancelling,
  // so a running test or calibration cannot lose its target halfway.
  const cancelLeadWizard = () => {
    if (busy || !wizard.open) return;
    // A new target has no earlier state to return to, so it leaves the list. An existing one gets
    // its snapshot back as a patch that includes the test and calibration results held at opening.
    // This call skips guardedLeadPatch, because the values are restored and not newly edited.
    if (wizard.open.original === null) props.onRemoveTarget(wizard.open.id);
    else props.onUpdateTarget(wizard.open.id, wizard.open.original);
    closeWizard();
  };

  // Looked up again on each render, so the wizard shows the patched values and not the snapshot.
  // If the target has left the list the result is null and the wizard is not drawn, although
  // `wizard.open` is still set.
  const openTarget = wizard.open ? (leadTargets.find((target) => target.id === wizard.open?.id) ?? null) : null;
  // The id of an unsaved new target, whose card is skipped until the wizard closes. When an
  // existing target is edited this is null and its card stays visible behind the dialog.
  const hiddenId = wizard.open && wizard.open.original === null ? wizard.open.id : null;

  return (
    <div className="grid gap-4" data-testid="lead-targets-editor">
      <div className="grid gap-2 rounded-md border border-slate-200 p-3">
        <label className="grid gap-1 text-sm font-medium">
          {t('site.urlLabel')}
          <input
            className="rounded-md border border-slate-300 px-3 py-2 text-sm"
            type="url"
            value={props.configuredUrl}
            placeholder={t('site.urlPlaceholder')}
            disabled={busy}
            onChange={(event) => props.onConfiguredUrlChange(event.target.value)}
          />
        </label>
        <p className="text-sm text-slate-600">{t('site.leadDescription')}</p>
      </div>
      <button
        type="button"
        className="w-full rounded-md border border-dashed border-sky-400 px-4 py-2 text-sm font-medium text-sky-700 disabled:opacity-50"
        disabled={busy}
        onClick={() => openWizard(props.onAddTarget(), null)}
      >
        <span aria-hidden="true">+ </span>
        {t('lead.wizard.new')}
      </button>
      {leadTargets.length === 0 && <p className="text-sm text-slate-500">{t('lead.wizard.empty')}</p>}
      {leadTargets.map((target, position) =>
        target.id === hiddenId ? null : (
          <LeadEventCard
            key={target.id}
            target={target}
            position={position}
            siteUrl={props.configuredUrl}
            busy={busy}
            t={t}
            onConfigure={() => openWizard(target.id, target)}
            onDelete={() => props.onRemoveTarget(target.id)}
          />
        ),
      )}
      {wizard.open && openTarget && (
        <LeadWizard
          {...props}
          target={openTarget}
          isNew={wizard.open.original === null}
          step={wizard.step}
          busy={busy}
          onStep={(step) => setWizard((current) => ({ ...current, step }))}
          onPatch={(patch) => patchLeadTarget(openTarget.id, patch)}
          onCancel={cancelLeadWizard}
          onSave={() => {
            // The edits have already reached the page one by one, so there are no field values
            // left to send. The empty patch still passes through guardedLeadPatch with the
            // target's final state before the wizard closes.
            patchLeadTarget(openTarget.id, {});
            closeWizard();
          }}
        />
      )}
    </div>
  );
}

/**
 * A read-only summary with two actions. Deleting here removes the target directly, without opening
 * the wizard. For a target with an empty name the label falls back to its place in the list:
 * position 0 gives "Lead 1".
 */
function LeadEventCard(props: {
  target: LeadTarget;
  position: number;
  siteUrl: string;
  busy: boolean;
  t: BoundTranslate;
  onConfigure: () => void;
  onDelete: () => void;
}) {
  const { target, t } = props;
  // A rule that covers the whole site has no single page to show, so the card prints a fixed text
  // in place of the target's address.
  const siteWide = tracksAllWhatsappClicks(target) || isSiteWidePageRule(target);
  const review = calibrationNeedsReview(target.autoCalibration);
  return (
    <div className="grid gap-1 rounded-md border border-slate-200 bg-white p-3" data-testid="lead-event-card">
      <div className="flex items-center gap-2">
        <span className="font-medium">{target.name || `Lead ${props.position + 1}`}</span>
        <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs">{t(leadTypeLabelKey(target.leadType))}</span>
      </div>
      <p className="text-xs text-slate-500">{siteWide ? t('lead.wizard.siteWide') : leadTargetUrl(target, props.siteUrl)}</p>
      <p className={review ? 'text-sm text-amber-700' : 'text-sm text-slate-700'} data-testid="lead-card-status">
        {t(leadTargetStatusKey(target, props.siteUrl))}
      </p>
      <div className="flex gap-2">
        <button
          type="button"
          className="rounded-md border border-slate-300 px-3 py-1 text-sm disabled:opacity-50"
          disabled={props.busy}
          onClick={props.onConfigure}
        >
          {t('lead.wizard.configure')}
        </button>
        <button
          type="button"
          className="rounded-md border border-rose-300 px-3 py-1 text-sm text-rose-700 disabled:opacity-50"
          disabled={props.busy}
          onClick={props.onDelete}
        >
          {t('common.delete')}
        </button>
      </div>
    </div>
  );
}

/**
 * Takes all editor props as well, because the wizard needs the collector state and callbacks for
 * its test step. `target` is the live list entry, and `step` may still be out of range here.
 */
type LeadWizardProps = LeadTargetsEditorProps & {
  target: LeadTarget;
  isNew: boolean;
  step: number;
  busy: boolean;
  onStep: (step: number) => void;
  onPatch: (patch: LeadTargetPatch) => void;
  onCancel: () => void;
  onSave: () => void;
};

/**
 * Draws one step at a time inside the modal. While busy, the fieldset and the footer buttons are
 * disabled; the finish button stands outside the fieldset and depends only on collectorLoading,
 * because it has to work during the very session that makes the wizard busy.
 */
function LeadWizard(props: LeadWizardProps) {
  const { target, t, busy } = props;
  // Recomputed from the target on each render, so turning on "all WhatsApp clicks" in the rule
  // step can make that step the last one and swap the next button for save.
  const total = leadWizardStepCount(target);
  // Keeps the step within the present count. With a stored step of 3 and a target that now has
  // three steps, min(3, 2) gives 2, the rule step, instead of a test step that no longer applies.
  const shown = Math.min(props.step, total - 1);
  const last = shown === total - 1;
  const ruleValid = isLeadRuleValid(target, props.configuredUrl);
  // A name made only of spaces counts as missing, though the text itself is stored untrimmed.
  const nameGiven = target.name.trim() !== '';
  // Read by the next button alone: the type step is free, the name step needs a name, the rule
  // step a valid rule. Save checks name and rule again itself, since the site address is also part
  // of the rule check.
  const gate = shown === 0 ? true : shown === 1 ? nameGiven : shown === 2 ? ruleValid : true;
  // True only when the running session is a lead test of this very target. A session with another
  // purpose or target makes the wizard busy but shows neither the testing status nor the finish
  // button.
  const testing = props.collectorSession !== null && props.collectorPurpose === 'lead_valid' && props.activeTargetId === target.id;
  const title = t(props.isNew ? 'lead.wizard.new' : 'lead.wizard.configure');
  // The index is always within the four titles: leadWizardStepCount gives 3 or 4, so `shown` lies
  // between 0 and 3.
  const stepTitle = t(STEP_TITLES[shown]!);
  const secondary = 'rounded-md border border-slate-300 px-3 py-1.5 text-sm disabled:opacity-50';
  const primary = 'rounded-md bg-sky-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-50';
  return (
    <LeadWizardModal title={title} busy={busy} onCancel={props.onCancel}>
      <header className="grid gap-2 border-b border-slate-200 p-4">
        <div className="flex items-center justify-between gap-2">
          <h2 className="text-lg font-semibold">{title}</h2>
          <button
            type="button"
            className="rounded p-1 text-slate-500 disabled:opacity-50"
            aria-label={t('common.cancel')}
            disabled={busy}
            onClick={props.onCancel}
          >
            ×
          </button>
        </div>
        <p className="text-sm text-slate-600" data-testid="lead-wizard-progress">
          {t('lead.wizard.progress', { step: shown + 1, total })} · {stepTitle}
        </p>
        <div className="flex gap-1" aria-hidden="true">
          {Array.from({ length: total }, (_, index) => (
            <span key={index} className={`h-1.5 flex-1 rounded ${index <= shown ? 'bg-sky-600' : 'bg-slate-200'}`} />
          ))}
        </div>
      </header>
      <div className="grid min-h-0 flex-1 content-start gap-3 overflow-y-auto p-4">
        <fieldset disabled={busy} className="grid gap-3">
          {shown === 0 && <LeadTypeStep target={target} t={t} onChangeType={(type) => props.onPatch(changeLeadTypePatch(target, type, (key) => t(key)))} />}
          {shown === 1 && <LeadNameStep target={target} t={t} patch={props.onPatch} />}
          {shown === 2 && <LeadRuleStep target={target} siteUrl={props.configuredUrl} t={t} patch={props.onPatch} />}
          {shown === 3 && (
            <LeadTestStep
              target={target}
              t={t}
              busy={busy}
              testing={testing}
              onTest={() => props.startCollector(leadTestRequest(target))}
              onCalibrate={() => props.onCalibrateTarget(target.id)}
            />
          )}
        </fieldset>
        {shown === 3 && props.collectorError && (
          <p role="alert" className="text-sm text-rose-700">
            {props.collectorError}
          </p>
        )}
        {testing && (
          <p role="status" className="text-sm text-slate-600">
            {t(props.isDesktop ? 'collector.autoFinish' : 'lead.testing')}
          </p>
        )}
        {testing && (!props.isDesktop || props.collectorError) && (
          <button type="button" className={`${secondary} justify-self-start`} disabled={props.collectorLoading} onClick={props.onFinishCollector}>
            {props.collectorLoading ? <LabeledSpinner label={t('collector.finishing')} /> : t('collector.finishCollection')}
          </button>
        )}
        {target.calibrationError && (
          <p role="alert" className="text-sm text-rose-700" data-testid="lead-calibration-error">
            {target.calibrationError}
          </p>
        )}
      </div>
      <footer className="grid gap-2 border-t border-slate-200 p-4">
        <div className="flex flex-wrap justify-end gap-2">
          <button type="button" className={secondary} disabled={busy} onClick={props.onCancel}>
            {t('common.cancel')}
          </button>
          {shown > 0 && (
            <button type="button" className={secondary} disabled={busy} onClick={() => props.onStep(shown - 1)}>
              {t('common.back')}
            </button>
          )}
          {!last && (
            <button type="button" className={primary} disabled={busy || !gate} onClick={() => props.onStep(shown + 1)}>
              {t('common.next')}
            </button>
          )}
          {last && (
            <button type="button" className={primary} disabled={busy || !ruleValid || !nameGiven} onClick={props.onSave}>
              {t(needsSiteTest(target) && !target.validScan ? 'lead.wizard.savePending' : 'common.save')}
            </button>
          )}
        </div>
        <p className="text-xs text-slate-500">{t('lead.wizard.saveHint')}</p>
      </footer>
    </LeadWizardModal>
  );
}
