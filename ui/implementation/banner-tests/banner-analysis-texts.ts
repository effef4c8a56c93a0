// The banner tests as the page words them in the user's language: each tested action's name (the
// required ones by their type, a custom one by the name the user gave it) and the analysis, which
// the backend answers as codes and counts. An analysis kept from before the codes carries its
// sentences, which show as they are.
import type { BannerAnalysisFinding, BannerAnalysisStep } from '../../../contracts/consent-banner';
import { BANNER_TYPES } from '../../../contracts/consent-banner';
import type { BannerTestAction } from '../../scan';

type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/** The name of a tested action: "Accept all" and "Reject all" by type, else the user's name or a numbered default. */
export function bannerActionName(action: Pick<BannerTestAction, 'actionId' | 'actionName' | 'actionType'>, t: Translate): string {
  if (action.actionType === 'accept_all') return t('consent.action.acceptAll');
  if (action.actionType === 'reject_all') return t('consent.action.rejectAll');
  return action.actionName.trim() || customActionDefaultName(action.actionId, t);
}

/** A custom test's name until the user gives one: "Custom test 2" for "custom_2". */
export function customActionDefaultName(actionId: string, t: Translate): string {
  return t('consent.action.custom', { number: actionId.replace(/^custom_/, '') });
}

export interface BannerAnalysisTexts {
  summary: string;
  bannerType: string;
  findings: string[];
  steps: string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

type ActionRef = { action_id: string; action_name: string; action_type: BannerTestAction['actionType'] };
const nameOf = (ref: ActionRef, t: Translate) => bannerActionName({ actionId: ref.action_id, actionName: ref.action_name, actionType: ref.action_type }, t);

function summaryText(summary: unknown, t: Translate): string {
  if (typeof summary === 'string') return summary;
  if (!isRecord(summary)) return '';
  const host = typeof summary.host === 'string' ? summary.host : '';
  const tests =
    host !== '' ? t('consent.analysis.testsOn', { count: count(summary.scans), host }) : t('consent.analysis.tests', { count: count(summary.scans) });
  const scenarios = count(summary.scenarios);
  return `${tests} ${scenarios > 0 ? t('consent.analysis.scenariosFound', { count: scenarios }) : t('consent.analysis.noSignal')}`;
}

function findingText(finding: unknown, t: Translate): string {
  if (typeof finding === 'string') return finding;
  if (!isRecord(finding)) return '';
  const coded = finding as BannerAnalysisFinding;
  switch (coded.code) {
    case 'no_banner_marked':
      return t('consent.analysis.noBannerMarked');
    case 'no_consent_default':
      return t('consent.analysis.noConsentDefault');
    case 'action_signals': {
      const states = coded.consent
        ? Object.entries(coded.consent)
            .map(([key, value]) => `${key}: ${t(`consent.analysis.state.${value}`)}`)
            .join(', ')
        : '';
      const signals = [
        states !== '' ? t('consent.analysis.consentUpdate', { states }) : t('consent.analysis.noConsentUpdate'),
        coded.consent_events.length > 0
          ? t('consent.analysis.consentEvents', { events: coded.consent_events.join(', ') })
          : t('consent.analysis.noConsentEvents'),
        t('consent.analysis.trackingRequests', { count: coded.tracking_requests }),
      ];
      return t('consent.analysis.actionLine', { action: nameOf(coded, t), signals: signals.join('; ') });
    }
    default:
      return '';
  }
}

function stepText(step: unknown, t: Translate): string {
  if (typeof step === 'string') return step;
  if (!isRecord(step)) return '';
  const coded = step as BannerAnalysisStep;
  switch (coded.code) {
    case 'set_consent_default':
      return t('consent.analysis.stepSetDefault');
    case 'rerun_tests':
      return t('consent.analysis.stepRerun');
    case 'continue':
      return t('consent.analysis.stepContinue');
    case 'retest_action':
      return t('consent.analysis.stepRetest', { action: nameOf(coded, t) });
    default:
      return '';
  }
}

const list = (value: unknown, word: (item: unknown, t: Translate) => string, t: Translate) =>
  (Array.isArray(value) ? value : []).map((item) => word(item, t)).filter((text) => text.trim() !== '');

/** The analysis in the user's language. */
export function bannerAnalysisTexts(result: Readonly<Record<string, unknown>>, t: Translate): BannerAnalysisTexts {
  const type = typeof result.inferred_banner_type === 'string' ? result.inferred_banner_type : '';
  return {
    summary: summaryText(result.summary, t),
    bannerType: (BANNER_TYPES as readonly string[]).includes(type) ? t(`consent.bannerType.${type}`) : type,
    findings: list(result.findings, findingText, t),
    steps: list(result.recommended_next_steps, stepText, t),
  };
}
