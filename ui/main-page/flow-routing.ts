// Pure rules of the guided flows: which step list the running flow walks, where the user stands
// in it, which moves are allowed, and the guards that keep the flow state consistent.
import type { FlowName } from '../foundation/flow-steps';
import {
  GTM_STEPS,
  IMPLEMENTATION_STEPS,
  IMPLEMENTATION_STEPS_WITH_BANNER,
  IMPLEMENTATION_STEPS_WITH_BANNER_TESTS,
  type FlowStep,
  type FlowSteps,
} from '../foundation/flow-steps';
import type { BannerSource, ConsentMode, ImplementationTrackingType } from '../implementation';
import { SUPPORT_FLOW_STEPS } from './support-flow';

/** The running flow; "diagnostic" is the support flow. */
export type ActiveFlow = FlowName | null;
/** The flow to enter once the GTM selection is confirmed. */
export type PendingFlow = FlowName | null;

/** A lead setup walks the e-commerce list without site and blueprint, with its banner tests just after collect. */
export function leadImplementationSteps(steps: FlowSteps): FlowStep[] {
  const kept = steps.filter((s) => s.key !== 'site' && s.key !== 'blueprint' && s.key !== 'consent_banner');
  const bannerTests = steps.find((s) => s.key === 'consent_banner');
  if (!bannerTests) return kept;
  const collect = kept.findIndex((s) => s.key === 'collect');
  if (collect < 0) return [...kept, bannerTests];
  return [...kept.slice(0, collect + 1), bannerTests, ...kept.slice(collect + 1)];
}

export interface StepListInput {
  activeFlow: ActiveFlow;
  trackingType: ImplementationTrackingType | null;
  consentMode: ConsentMode;
  bannerSource: BannerSource | null;
}

/** The list the running flow walks; it follows the consent answers while the flow runs. */
export function currentStepList({ activeFlow, trackingType, consentMode, bannerSource }: StepListInput): FlowSteps {
  if (activeFlow === null) return GTM_STEPS;
  if (activeFlow === 'diagnostic') return SUPPORT_FLOW_STEPS;
  const ecommerce =
    consentMode !== 'cvn' ? IMPLEMENTATION_STEPS : bannerSource === 'existing' ? IMPLEMENTATION_STEPS_WITH_BANNER_TESTS : IMPLEMENTATION_STEPS_WITH_BANNER;
  return trackingType === 'lead' ? leadImplementationSteps(ecommerce) : ecommerce;
}

/** The banner question counts as answered unless the product's consent handling waits for a source. */
export function bannerQuestionAnswered(consentMode: ConsentMode, bannerSource: BannerSource | null): boolean {
  return consentMode !== 'cvn' || bannerSource !== null;
}

export function stepIndexOf(steps: FlowSteps, key: string): number {
  return steps.findIndex((s) => s.key === key);
}

export function currentStepKey(steps: FlowSteps, flowStepIndex: number): string {
  return steps[flowStepIndex]?.key ?? steps[0]?.key ?? 'gtm';
}

/** The steps the stepper and the progress count: the implementation flow hides its "gtm" step. */
export function visibleStepsOf(steps: FlowSteps, activeFlow: ActiveFlow): FlowSteps {
  return activeFlow === 'implementation' ? steps.filter((s) => s.key !== 'gtm') : steps;
}

export interface StepPosition {
  visibleSteps: FlowSteps;
  /** Index in visibleSteps. */
  position: number;
  progressPercent: number;
  previous: { step: FlowStep; index: number } | null;
  next: { step: FlowStep; index: number } | null;
}

export function stepPosition(steps: FlowSteps, activeFlow: ActiveFlow, flowStepIndex: number): StepPosition {
  const visibleSteps = visibleStepsOf(steps, activeFlow);
  const key = currentStepKey(steps, flowStepIndex);
  const found = stepIndexOf(visibleSteps, key);
  const position = found >= 0 ? found : Math.max(0, Math.min(flowStepIndex, visibleSteps.length - 1));
  const count = visibleSteps.length;
  const progressPercent = count <= 1 ? 100 : Math.round((position / (count - 1)) * 100);
  const around = (i: number) => {
    const step = visibleSteps[i];
    return step ? { step, index: stepIndexOf(steps, step.key) } : null;
  };
  return { visibleSteps, position, progressPercent, previous: around(position - 1), next: around(position + 1) };
}

/**
 * The highest step the user may open: 0 without a flow, the chat in the support flow, else the
 * flow's own rule, never below its entry step (the guard would move forward and the clamp back).
 */
export function maxUnlockedIndex(activeFlow: ActiveFlow, steps: FlowSteps, implementationMaxUnlocked: number): number {
  if (activeFlow === null) return 0;
  if (activeFlow === 'diagnostic') return Math.max(0, stepIndexOf(steps, 'diagnostic'));
  const entry = Math.max(0, stepIndexOf(steps, 'consent'));
  return Math.max(entry, Math.min(implementationMaxUnlocked, steps.length - 1));
}

/** The index a move to `stepKey` lands on, or null when the move does nothing. */
export function resolveStepMove(steps: FlowSteps, stepKey: string, force: boolean, maxUnlocked: number): number | null {
  const index = stepIndexOf(steps, stepKey);
  if (index < 0) return null;
  return force || index <= maxUnlocked ? index : null;
}

export interface AdvanceInput {
  steps: FlowSteps;
  activeFlow: ActiveFlow;
  flowStepIndex: number;
  maxUnlocked: number;
  bannerAnswered: boolean;
}

const FREELY_ADVANCED_STEPS = new Set(['consent', 'cookie_banner', 'site', 'platforms']);

/** The index after a continue, or null when it does nothing; the clamp still applies afterwards. */
export function advanceIndex({ steps, activeFlow, flowStepIndex, maxUnlocked, bannerAnswered }: AdvanceInput): number | null {
  const key = currentStepKey(steps, flowStepIndex);
  if (activeFlow === 'implementation' && FREELY_ADVANCED_STEPS.has(key)) {
    if (key === 'cookie_banner' && !bannerAnswered) return null;
    return Math.min(flowStepIndex + 1, steps.length - 1);
  }
  return Math.min(flowStepIndex + 1, maxUnlocked);
}

export interface StepGuardInput {
  signedIn: boolean;
  quickStartOpen: boolean;
  selectionSaved: boolean;
  activeFlow: ActiveFlow;
  flowStepIndex: number;
  steps: FlowSteps;
}

/** What the step guard changes (first match wins), or null when the state is consistent. */
export function stepGuard(input: StepGuardInput): { activeFlow: ActiveFlow; flowStepIndex: number } | null {
  const { signedIn, quickStartOpen, selectionSaved, activeFlow, flowStepIndex, steps } = input;
  const change = (flow: ActiveFlow, index: number) => (flow === activeFlow && index === flowStepIndex ? null : { activeFlow: flow, flowStepIndex: index });
  if (!signedIn) return change(null, 0);
  if (quickStartOpen) {
    if (activeFlow !== 'diagnostic') return { activeFlow: 'diagnostic', flowStepIndex };
    const chat = stepIndexOf(steps, 'diagnostic');
    return chat >= 0 ? change('diagnostic', chat) : null;
  }
  if (!selectionSaved) return change(null, 0);
  if (activeFlow === null) return change(null, 0);
  const entry = stepIndexOf(steps, activeFlow === 'implementation' ? 'consent' : 'diagnostic');
  if (entry >= 0 && flowStepIndex < entry) return change(activeFlow, entry);
  return null;
}

/** Outside the QuickStart view a step beyond the highest unlocked one falls back to it. */
export function clampStepIndex(flowStepIndex: number, maxUnlocked: number, quickStartOpen: boolean): number {
  return !quickStartOpen && flowStepIndex > maxUnlocked ? maxUnlocked : flowStepIndex;
}
