// The implementation wizard's step rules: the list the consent answers and the tracking type
// choose, how far the user may go (the unlock rule) and where a paused draft resumes.
import { flowStep, GTM_STEP, type FlowStep, type FlowSteps } from '../../foundation/flow-steps';
import type { FlowLiveRoute, FlowRoute } from '../../foundation/page-flows';
import type { BannerSource, ConsentMode, ImplementationTrackingType } from '../implementation-flow-types';

const CONSENT = flowStep('consent');
const COOKIE_BANNER = flowStep('cookie_banner');
const SITE = flowStep('site');
const PLATFORMS = flowStep('platforms');
const CONSENT_BANNER = flowStep('consent_banner');
const COLLECT = flowStep('collect');
const BLUEPRINT = flowStep('blueprint');
const APPLY = flowStep('apply');

/** A setup without our banner; with it (a banner step on the site); with the site's own banner, whose tests run before collect. */
export const IMPLEMENTATION_STEPS: FlowSteps = Object.freeze([GTM_STEP, CONSENT, SITE, PLATFORMS, COLLECT, BLUEPRINT, APPLY]);
export const IMPLEMENTATION_STEPS_WITH_BANNER: FlowSteps = Object.freeze([GTM_STEP, CONSENT, COOKIE_BANNER, SITE, PLATFORMS, COLLECT, BLUEPRINT, APPLY]);
export const IMPLEMENTATION_STEPS_WITH_BANNER_TESTS: FlowSteps = Object.freeze([
  GTM_STEP,
  CONSENT,
  COOKIE_BANNER,
  SITE,
  PLATFORMS,
  CONSENT_BANNER,
  COLLECT,
  BLUEPRINT,
  APPLY,
]);

/** How the page's routing walks a setup: from its consent step, the GTM step walked but not shown. */
export const IMPLEMENTATION_ROUTE: FlowRoute = Object.freeze({ steps: IMPLEMENTATION_STEPS, entryStep: 'consent', hiddenSteps: Object.freeze(['gtm']) });

/** A lead setup walks the e-commerce list without site and blueprint, with its banner tests just after collect. */
export function leadImplementationSteps(steps: FlowSteps): FlowStep[] {
  const kept = steps.filter((s) => s.key !== 'site' && s.key !== 'blueprint' && s.key !== 'consent_banner');
  const bannerTests = steps.find((s) => s.key === 'consent_banner');
  if (!bannerTests) return kept;
  const collect = kept.findIndex((s) => s.key === 'collect');
  if (collect < 0) return [...kept, bannerTests];
  return [...kept.slice(0, collect + 1), bannerTests, ...kept.slice(collect + 1)];
}

/** The e-commerce list for the consent answers. */
export function stepsForConsent(consentMode: ConsentMode, source: BannerSource | null): FlowSteps {
  if (consentMode !== 'cvn') return IMPLEMENTATION_STEPS;
  return source === 'existing' ? IMPLEMENTATION_STEPS_WITH_BANNER_TESTS : IMPLEMENTATION_STEPS_WITH_BANNER;
}

/** A lead setup drops site and blueprint and runs its banner tests right after collect. */
export function implementationStepsFor(steps: FlowSteps, trackingType: ImplementationTrackingType | null): FlowSteps {
  return trackingType === 'lead' ? leadImplementationSteps(steps) : steps;
}

export function wizardSteps(consentMode: ConsentMode, source: BannerSource | null, trackingType: ImplementationTrackingType | null): FlowSteps {
  return implementationStepsFor(stepsForConsent(consentMode, source), trackingType);
}

export interface UnlockInput {
  steps: FlowSteps;
  trackingType: ImplementationTrackingType | null;
  consentMode: ConsentMode;
  bannerSource: BannerSource | null;
  /** Untrimmed: blanks count as typed. */
  siteUrl: string;
  hasDestination: boolean;
  bannerSetupDone: boolean;
  blueprintHeld: boolean;
}

export const bannerTestsRequired = (consentMode: ConsentMode, source: BannerSource | null) => consentMode === 'cvn' && source === 'existing';
export const consentQuestionAnswered = (consentMode: ConsentMode, source: BannerSource | null) => consentMode !== 'cvn' || source !== null;

/** The highest index of the list the stepper and an unforced move may open. */
export function maxUnlockedStepIndex(input: UnlockInput): number {
  const { steps, trackingType, consentMode, bannerSource } = input;
  const at = (key: string) => steps.findIndex((s) => s.key === key);
  const lead = trackingType === 'lead';
  const typed = trackingType !== null;
  const consent = at('consent');
  let max = consent >= 0 ? consent : 2;
  const reach = (key: string) => {
    const index = at(key);
    if (index > max) max = index;
  };
  if (typed && consentMode === 'cvn') reach('cookie_banner');
  if (typed && consentQuestionAnswered(consentMode, bannerSource)) reach(lead ? 'platforms' : 'site');
  if (!lead && typed && input.siteUrl !== '') reach('platforms');
  const destinationsReady = lead ? input.hasDestination : input.siteUrl !== '' && input.hasDestination;
  const testsNeeded = bannerTestsRequired(consentMode, bannerSource);
  if (typed && destinationsReady) reach(!lead && testsNeeded ? 'consent_banner' : 'collect');
  const testsSettled = !testsNeeded || input.bannerSetupDone;
  if (input.blueprintHeld) reach(testsNeeded && !testsSettled ? 'consent_banner' : 'apply');
  else if (typed && destinationsReady && testsSettled) reach('collect');
  return Math.min(max, steps.length - 1);
}

/** The step a resume opens: the paused one (consent when none); for lead, site becomes platforms and blueprint apply. */
export function resumeStepKey(pausedStepKey: string | null, trackingType: ImplementationTrackingType | null): string {
  const key = pausedStepKey || 'consent';
  if (trackingType !== 'lead') return key;
  return key === 'site' ? 'platforms' : key === 'blueprint' ? 'apply' : key;
}

/** The answer steps a continue passes before the unlock rule reaches them (the clamp still applies). */
const FREELY_ADVANCED_STEPS = new Set(['consent', 'cookie_banner', 'site', 'platforms']);

/**
 * The wizard's live route for the page's routing: its list and unlock value, and a continue that
 * moves freely through the answer steps, the banner question only once it is answered.
 */
export function implementationLiveRoute(input: {
  steps: FlowSteps;
  maxUnlocked: number;
  consentMode: ConsentMode;
  bannerSource: BannerSource | null;
}): FlowLiveRoute {
  const { steps, maxUnlocked, consentMode, bannerSource } = input;
  return {
    steps,
    maxUnlocked,
    continueFrom: (key) => {
      if (!FREELY_ADVANCED_STEPS.has(key)) return undefined;
      return key === 'cookie_banner' && !consentQuestionAnswered(consentMode, bannerSource) ? 'held' : 'free';
    },
  };
}
