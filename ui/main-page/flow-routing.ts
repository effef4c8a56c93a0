// Pure rules of the guided flows: which step list the running flow walks, where the user stands
// in it, which moves are allowed, and the guards that keep the flow state consistent. A flow's
// steps, entry step and own rules come from its registered entry and its feature (`RunningRoute`),
// so these rules name no flow.
import type { UsageFeature } from '../../contracts/usage';
import type { FlowName } from '../foundation/flow-steps';
import { GTM_STEPS, type FlowStep, type FlowSteps } from '../foundation/flow-steps';
import type { FlowLiveRoute, PageFlowEntry } from '../foundation/page-flows';

/** The running flow, by its entry's id. */
export type ActiveFlow = FlowName | null;
/** The flow to enter once the GTM selection is confirmed. */
export type PendingFlow = FlowName | null;

/** How the running flow is walked now: its entry's route with its feature's live steps and rules. */
export interface RunningRoute {
  readonly steps: FlowSteps;
  readonly entryStep: string;
  readonly hiddenSteps: readonly string[];
  /** The flow's own unlock rule; null opens every step from its entry step on. */
  readonly maxUnlocked: number | null;
  readonly continueFrom?: FlowLiveRoute['continueFrom'];
  /** The work area the navigation marks while the flow runs; null leaves the chosen one marked. */
  readonly area: string | null;
  /** The step whose view fills the content column; null where none does. */
  readonly fullViewStep: string | null;
  /** The screen the usage heartbeat reports while the flow runs; null where the flow names none. */
  readonly usageScreen: UsageFeature | null;
}

/** The route of `flow` from its registered entry and its feature's live route; null without a flow or a route. */
export function routeOf(flow: ActiveFlow, entries: readonly PageFlowEntry[], given: FlowLiveRoute | undefined): RunningRoute | null {
  if (flow === null) return null;
  const route = entries.find((entry) => entry.id === flow)?.route;
  if (!route) return null;
  return {
    steps: given?.steps ?? route.steps,
    entryStep: route.entryStep,
    hiddenSteps: route.hiddenSteps ?? [],
    maxUnlocked: given?.maxUnlocked ?? null,
    continueFrom: given?.continueFrom,
    area: given?.area ?? route.area ?? null,
    fullViewStep: route.fullViewStep ?? null,
    usageScreen: given?.usageScreen ?? route.usageScreen ?? null,
  };
}

/** The list the running flow walks; the GTM step alone without one. */
export function currentStepList(route: RunningRoute | null): FlowSteps {
  return route?.steps ?? GTM_STEPS;
}

export function stepIndexOf(steps: FlowSteps, key: string): number {
  return steps.findIndex((s) => s.key === key);
}

export function currentStepKey(steps: FlowSteps, flowStepIndex: number): string {
  return steps[flowStepIndex]?.key ?? steps[0]?.key ?? 'gtm';
}

/** The steps the stepper and the progress count: a route may hide some it walks. */
export function visibleStepsOf(steps: FlowSteps, route: RunningRoute | null): FlowSteps {
  const hidden = route?.hiddenSteps ?? [];
  return hidden.length === 0 ? steps : steps.filter((s) => !hidden.includes(s.key));
}

export interface StepPosition {
  visibleSteps: FlowSteps;
  /** Index in visibleSteps. */
  position: number;
  progressPercent: number;
  previous: { step: FlowStep; index: number } | null;
  next: { step: FlowStep; index: number } | null;
}

export function stepPosition(steps: FlowSteps, route: RunningRoute | null, flowStepIndex: number): StepPosition {
  const visibleSteps = visibleStepsOf(steps, route);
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
 * The highest step the user may open: 0 without a flow, the last step of a flow without its own
 * rule, else the flow's rule, never below its entry step (the guard would move forward and the
 * clamp back).
 */
export function maxUnlockedIndex(route: RunningRoute | null, steps: FlowSteps): number {
  if (route === null) return 0;
  const entry = Math.max(0, stepIndexOf(steps, route.entryStep));
  if (route.maxUnlocked === null) return Math.max(entry, steps.length - 1);
  return Math.max(entry, Math.min(route.maxUnlocked, steps.length - 1));
}

/** The index a move to `stepKey` lands on, or null when the move does nothing. */
export function resolveStepMove(steps: FlowSteps, stepKey: string, force: boolean, maxUnlocked: number): number | null {
  const index = stepIndexOf(steps, stepKey);
  if (index < 0) return null;
  return force || index <= maxUnlocked ? index : null;
}

export interface AdvanceInput {
  steps: FlowSteps;
  route: RunningRoute | null;
  flowStepIndex: number;
  maxUnlocked: number;
}

/** The index after a continue, or null when it does nothing; the clamp still applies afterwards. */
export function advanceIndex({ steps, route, flowStepIndex, maxUnlocked }: AdvanceInput): number | null {
  const rule = route?.continueFrom?.(currentStepKey(steps, flowStepIndex));
  if (rule === 'held') return null;
  if (rule === 'free') return Math.min(flowStepIndex + 1, steps.length - 1);
  return Math.min(flowStepIndex + 1, maxUnlocked);
}

export interface StepGuardInput {
  signedIn: boolean;
  quickStartOpen: boolean;
  /** The flow the QuickStart view runs in (its entry's `runsIn`); null when no view is registered. */
  quickStartFlow: FlowName | null;
  selectionSaved: boolean;
  activeFlow: ActiveFlow;
  flowStepIndex: number;
  steps: FlowSteps;
  /** The running flow's route: its entry step is where it stands at the earliest. */
  route: RunningRoute | null;
}

/** What the step guard changes (first match wins), or null when the state is consistent. */
export function stepGuard(input: StepGuardInput): { activeFlow: ActiveFlow; flowStepIndex: number } | null {
  const { signedIn, quickStartOpen, quickStartFlow, selectionSaved, activeFlow, flowStepIndex, steps, route } = input;
  const change = (flow: ActiveFlow, index: number) => (flow === activeFlow && index === flowStepIndex ? null : { activeFlow: flow, flowStepIndex: index });
  if (!signedIn) return change(null, 0);
  if (quickStartOpen && quickStartFlow !== null) {
    if (activeFlow !== quickStartFlow) return { activeFlow: quickStartFlow, flowStepIndex };
    const entry = route ? stepIndexOf(steps, route.entryStep) : -1;
    return entry >= 0 ? change(quickStartFlow, entry) : null;
  }
  if (!selectionSaved) return change(null, 0);
  if (activeFlow === null) return change(null, 0);
  const entry = route ? stepIndexOf(steps, route.entryStep) : -1;
  if (entry >= 0 && flowStepIndex < entry) return change(activeFlow, entry);
  return null;
}

/** Outside the QuickStart view a step beyond the highest unlocked one falls back to it. */
export function clampStepIndex(flowStepIndex: number, maxUnlocked: number, quickStartOpen: boolean): number {
  return !quickStartOpen && flowStepIndex > maxUnlocked ? maxUnlocked : flowStepIndex;
}
