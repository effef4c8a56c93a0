// The four steps of the lead event wizard: type, name and notes, the rule (where and how it
// fires), and the site test with the automatic field adjustment of form targets.
import { LabeledSpinner } from '../../kit/labeled-spinner';
import type { BoundTranslate } from '../../i18n/translate';
import { CalibrationEvidencePanel } from './calibration-evidence-panel';
import { calibrationReviewReasonText } from './calibration-evidence';
import {
  DEFAULT_SCROLL_THRESHOLDS,
  DEFAULT_TIMER_INTERVAL_SECONDS,
  DEFAULT_TIMER_LIMIT,
  LEAD_TYPES,
  blockingIframeCandidates,
  calibrationNeedsReview,
  hasCustomTargetUrl,
  isFormLeadTarget,
  isLeadRuleValid,
  isPageRuleLeadTarget,
  leadTypeLabelKey,
  shownLeadType,
  tracksAllWhatsappClicks,
  type LeadTarget,
  type LeadTargetPatch,
  type LeadType,
} from './lead-target';
import { WizardStepHeading } from './lead-wizard-modal';

/**
 * The full set is used by the rule step; the type and name steps omit what they do not read. The
 * steps hold no state of their own, so each field shows what the target list contains after the
 * last patch.
 */
export interface LeadWizardStepProps {
  readonly target: LeadTarget;
  readonly siteUrl: string;
  readonly t: BoundTranslate;
  /**
   * Called on each change with just the changed fields. It leads to the editor's patchLeadTarget,
   * so a step must not expect its values to be stored unguarded.
   */
  readonly patch: (patch: LeadTargetPatch) => void;
}

const inputClass = 'w-full rounded-md border border-slate-300 px-3 py-2 text-sm';
const labelClass = 'grid gap-1 text-sm font-medium';

/**
 * Reports the chosen type instead of a patch. A new type can affect other fields too, so the
 * wizard builds the patch with changeLeadTypePatch from the whole target and the translator.
 */
export function LeadTypeStep({
  target,
  t,
  onChangeType,
}: Omit<LeadWizardStepProps, 'patch' | 'siteUrl'> & { readonly onChangeType: (type: LeadType) => void }) {
  // The select shows shownLeadType's result, which may differ from the stored type. The cast on
  // change holds because every option value comes from LEAD_TYPES.
  return (
    <div className="grid gap-3">
      <WizardStepHeading number={1} title={t('lead.wizard.type')} />
      <label className={labelClass}>
        {t('lead.type')}
        <select className={inputClass} value={shownLeadType(target.leadType)} onChange={(event) => onChangeType(event.target.value as LeadType)}>
          {LEAD_TYPES.map((type) => (
            <option key={type} value={type}>
              {t(leadTypeLabelKey(type))}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

/**
 * Stores name and notes exactly as typed, at each keystroke. An empty name is allowed here and
 * only stops the wizard's next and save buttons. The warning belongs to page_view targets and does
 * not block anything.
 */
export function LeadNameStep({ target, t, patch }: Omit<LeadWizardStepProps, 'siteUrl'>) {
  return (
    <div className="grid gap-3">
      <WizardStepHeading number={2} title={t('lead.wizard.name')} />
      <label className={labelClass}>
        {t('lead.name')}
        <input className={inputClass} value={target.name} placeholder={t('lead.name')} onChange={(event) => patch({ name: event.target.value })} />
      </label>
      {target.leadType === 'page_view' && (
        <p className="flex items-start gap-2 rounded-md border border-amber-300 bg-amber-50 p-2 text-sm text-amber-800">
          <span aria-hidden="true" className="inline-flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-amber-500 font-bold text-white">
            !
          </span>
          {t('lead.pageViewWarning')}
        </p>
      )}
      <label className={labelClass}>
        {t('lead.note')}
        <input className={inputClass} value={target.notes} placeholder={t('lead.notePlaceholder')} onChange={(event) => patch({ notes: event.target.value })} />
      </label>
    </div>
  );
}

/** A typed number field: the stored value, or the default for 0 or missing; an empty text stores the default. */
function NumberField({
  label,
  value,
  fallback,
  min,
  max,
  onChange,
}: {
  label: string;
  /**
   * Shown through `value || fallback`, so a stored 0 appears as the default and not as "0".
   */
  value: number;
  /**
   * Used in both directions, for display and for storing. Clearing the timer limit, for example,
   * calls onChange with DEFAULT_TIMER_LIMIT, and the field shows that number again at once instead
   * of staying blank.
   */
  fallback: number;
  min: number;
  max: number;
  /**
   * Receives a number and never the raw text. The empty text is caught first because Number('') is
   * 0; a browser also reports an empty value for number input it cannot parse, so that case stores
   * the default too.
   */
  onChange: (value: number) => void;
}) {
  return (
    <label className={labelClass}>
      {label}
      <input
        className={inputClass}
        type="number"
        min={min}
        max={max}
        value={value || fallback}
        onChange={(event) => onChange(event.target.value.trim() === '' ? fallback : Number(event.target.value))}
      />
    </label>
  );
}

/**
 * Offers only the settings that the target's type uses. The address part comes first and
 * disappears when all WhatsApp clicks are tracked; timer, scroll and WhatsApp fields depend on the
 * type. The closing hint uses the same isLeadRuleValid check that holds back the wizard's next and
 * save buttons, so the message and the blocked button agree.
 */
export function LeadRuleStep({ target, siteUrl, t, patch }: LeadWizardStepProps) {
  // With this on, no page is chosen, so the mode buttons, the address and the page-scope boxes are
  // all hidden. The WhatsApp checkbox itself is drawn outside that block, so the choice can be
  // taken back.
  const allWhatsapp = tracksAllWhatsappClicks(target);
  // Any stored value other than 'custom' counts as 'initial', so one of the two buttons is always
  // pressed.
  const mode = target.urlMode === 'custom' ? 'custom' : 'initial';
  // The address field also appears in initial mode when the target still holds a non-blank
  // address, so that address stays visible and editable. Pressing the initial button stores an
  // empty one, which makes the field go away; pressing custom leaves the address as it is.
  const ownUrl = mode === 'custom' || target.url.trim() !== '';
  // For page_view targets the scope box shows the stored value but cannot be changed. Both scope
  // boxes write the same exclusivePageScope field and differ only in label and place.
  const scopeFixed = target.leadType === 'page_view';
  const choice = (selected: boolean) =>
    `rounded-md border px-3 py-2 text-sm ${selected ? 'border-sky-600 bg-sky-50 font-semibold text-sky-800' : 'border-slate-300'}`;
  return (
    <div className="grid gap-3">
      <WizardStepHeading number={3} title={t('lead.wizard.rule')} />
      {!allWhatsapp && (
        <>
          <p className="text-sm font-medium">{t('lead.urlModeTitle')}</p>
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              className={choice(mode === 'initial')}
              aria-pressed={mode === 'initial'}
              onClick={() => patch({ urlMode: 'initial', url: '' })}
            >
              {t('lead.urlModeInitial')}
            </button>
            <button type="button" className={choice(mode === 'custom')} aria-pressed={mode === 'custom'} onClick={() => patch({ urlMode: 'custom' })}>
              {t('lead.urlModeCustom')}
            </button>
          </div>
          {ownUrl && (
            <>
              <label className={labelClass}>
                {t('lead.startPage')}
                <input
                  className={inputClass}
                  type="url"
                  value={target.url}
                  placeholder={t('site.urlPlaceholder')}
                  onChange={(event) => patch({ url: event.target.value })}
                />
              </label>
              <label className="flex items-center gap-2 text-sm">
                <input
                  type="checkbox"
                  checked={target.exclusivePageScope}
                  disabled={scopeFixed}
                  onChange={(event) => patch({ exclusivePageScope: event.target.checked })}
                />
                {t('lead.exclusivePageScope')}
              </label>
            </>
          )}
          {mode === 'initial' && (
            <label className="flex items-center gap-2 text-sm">
              <input
                type="checkbox"
                checked={target.exclusivePageScope}
                disabled={scopeFixed}
                onChange={(event) => patch({ exclusivePageScope: event.target.checked })}
              />
              {t('lead.exclusiveInitialPageScope')}
            </label>
          )}
        </>
      )}
      {target.leadType === 'time_on_page' && (
        <div className="grid gap-3 sm:grid-cols-2">
          <NumberField
            label={t('lead.timerInterval')}
            value={target.timerIntervalSeconds}
            fallback={DEFAULT_TIMER_INTERVAL_SECONDS}
            min={1}
            max={600}
            onChange={(value) => patch({ timerIntervalSeconds: value })}
          />
          <NumberField
            label={t('lead.timerLimit')}
            value={target.timerLimit}
            fallback={DEFAULT_TIMER_LIMIT}
            min={1}
            max={100}
            onChange={(value) => patch({ timerLimit: value })}
          />
        </div>
      )}
      {target.leadType === 'scroll_depth' && (
        <label className={labelClass}>
          {t('lead.scrollThresholds')}
          <input
            className={inputClass}
            value={target.scrollThresholds || DEFAULT_SCROLL_THRESHOLDS}
            placeholder={DEFAULT_SCROLL_THRESHOLDS}
            onChange={(event) => patch({ scrollThresholds: event.target.value })}
          />
        </label>
      )}
      {target.leadType === 'whatsapp' && (
        <label className="flex items-center gap-2 text-sm">
          <input type="checkbox" checked={target.trackAllWhatsappClicks} onChange={(event) => patch({ trackAllWhatsappClicks: event.target.checked })} />
          {t('lead.allWhatsapp')}
        </label>
      )}
      {!isLeadRuleValid(target, siteUrl) && (
        <p role="status" className="text-sm text-amber-700">
          {t('lead.wizard.ruleRequired')}
        </p>
      )}
    </div>
  );
}

/**
 * The test step gets callbacks in place of `patch`: it edits no fields itself, and the results of
 * a test or calibration come back through `target`.
 */
export interface LeadTestStepProps {
  readonly target: LeadTarget;
  readonly t: BoundTranslate;
  /**
   * Blocks both buttons, also when the cause lies elsewhere, such as another target's calibration.
   */
  readonly busy: boolean;
  /**
   * Narrower than `busy`: set only while this target's own test runs. It turns the button label
   * into a spinner, while `busy` is what disables the button.
   */
  readonly testing: boolean;
  readonly onTest: () => void;
  readonly onCalibrate: () => void;
}

/**
 * Chooses the text for a calibration result; LeadTestStep calls it only when there is one. A
 * result that needs no review reads as saved.
 */
function calibrationStatusKey(target: LeadTarget): string {
  const calibration = target.autoCalibration;
  if (!calibrationNeedsReview(calibration)) return 'lead.autoSaved';
  // One reason has its own text: 'calibration_validation_unresolved' gives
  // 'apply.autoNeedsReview'. Any other reason, or none, gives 'lead.autoNeedsReview'.
  return calibration?.review_reason === 'calibration_validation_unresolved' ? 'apply.autoNeedsReview' : 'lead.autoNeedsReview';
}

/**
 * Puts the site test before the field adjustment. The adjustment box exists only for form targets,
 * and its button stays disabled until a test result is held. After a test the button offers a
 * retry, so a result can be replaced. The iframe warning stands outside both boxes and can appear
 * for any target on this step.
 */
export function LeadTestStep({ target, t, busy, testing, onTest, onCalibrate }: LeadTestStepProps) {
  const form = isFormLeadTarget(target);
  // The loose comparison treats undefined like null, so a target without the field counts as
  // untested. The result can also be taken away again: a changed site address sets it to null for
  // targets that follow that address.
  const tested = target.validScan != null;
  // Only an explicit true counts as running; a missing flag means no calibration is under way.
  const calibrating = target.calibrationLoading === true;
  const box = 'grid min-w-0 content-start gap-2 rounded-md border border-slate-200 bg-slate-50 p-3 text-sm';
  const button = 'justify-self-start rounded-md bg-sky-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-50';
  return (
    <div className="grid gap-3">
      <WizardStepHeading number={4} title={t('lead.validationSection')} />
      <div className={form ? 'grid gap-3 sm:grid-cols-2' : 'grid gap-3'}>
        <div className={box} data-testid="lead-site-test">
          <p className="font-medium">{t('lead.siteTest')}</p>
          <p>{t(form ? 'lead.formInstruction' : 'lead.clickInstruction')}</p>
          <button type="button" className={button} disabled={busy} onClick={onTest}>
            {testing ? <LabeledSpinner label={t('lead.testing')} /> : t(tested ? 'lead.retryTest' : form ? 'lead.testForm' : 'lead.testClick')}
          </button>
          {tested && <p className="text-emerald-700">{t(form ? 'lead.formIdentified' : 'lead.clickIdentified')}</p>}
        </div>
        {form && (
          <div className={box} data-testid="lead-auto-fields">
            <p className="font-medium">{t('lead.autoFieldTitle')}</p>
            <p>{t('lead.autoFieldDescription')}</p>
            <button type="button" className={button} disabled={busy || !tested || calibrating} onClick={onCalibrate}>
              {calibrating ? <LabeledSpinner label={t('lead.adjusting')} /> : t(target.autoCalibration ? 'lead.retryAuto' : 'lead.adjustAuto')}
            </button>
            {!tested && <p className="text-slate-500">{t('lead.testBeforeAuto')}</p>}
            {target.autoCalibration && (
              <>
                <p className={calibrationNeedsReview(target.autoCalibration) ? 'text-amber-700' : 'text-emerald-700'} data-testid="lead-calibration-status">
                  {t(calibrationStatusKey(target))}
                </p>
                {calibrationReviewReasonText(target.autoCalibration, t) && (
                  <p className="text-amber-700" data-testid="lead-calibration-reason">
                    {calibrationReviewReasonText(target.autoCalibration, t)}
                  </p>
                )}
                <CalibrationEvidencePanel calibration={target.autoCalibration} t={t} />
              </>
            )}
          </div>
        )}
      </div>
      {blockingIframeCandidates(target).length > 0 && (
        <p className="rounded-md border border-amber-300 bg-amber-50 p-2 text-sm text-amber-800">{t('lead.iframeWarning')}</p>
      )}
    </div>
  );
}

/** The start request of a target's site test. */
export function leadTestRequest(target: LeadTarget): { purpose: 'lead_valid'; actionId: string; targetUrl?: string } {
  // The custom address travels with the request. For a target that follows the site address the
  // key is omitted instead of being set to undefined.
  return hasCustomTargetUrl(target) ? { purpose: 'lead_valid', actionId: target.id, targetUrl: target.url } : { purpose: 'lead_valid', actionId: target.id };
}

/**
 * Page rules and "all WhatsApp clicks" targets end at the rule step: they get 3 steps and never
 * see the site test, while all others get 4. The wizard relies on the result being 3 or 4, both
 * for clamping the step and for its title list, so a new step needs changes there as well.
 */
export const leadWizardStepCount = (target: LeadTarget) => (isPageRuleLeadTarget(target) || tracksAllWhatsappClicks(target) ? 3 : 4);
