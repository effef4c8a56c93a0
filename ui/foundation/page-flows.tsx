// The guided flows register themselves like the work areas: each feature declares its flow's entry
// in its own folder (`flow.tsx`), and the page's list (ui/page-flows.ts) is the one place that names
// them together. The signed-in frame draws every entry's parts in its content column, in the list's
// order; each part decides from the page's workbench whether its flow shows, so the frame never
// names a flow's screens. The page's routing walks a flow by the route its entry declares, the
// flow's header draws the entry's stepper, and the page event the entry names opens the flow.
import type { ComponentType } from 'react';
import type { UsageFeature } from '../../contracts/usage';
import type { LazyParts } from '../kit/lazy-part';
import type { FlowName, FlowStep, FlowSteps } from './flow-steps';
import type { PageEventAnswers, PageEventName, PageEvents } from './page-lifecycle';

/** How the page's routing walks a flow. */
export interface FlowRoute {
  /** The list the flow walks, unless its feature gives the routing a live one (`FlowLiveRoute`). */
  readonly steps: FlowSteps;
  /** The step the flow opens on; the routing never leaves the flow standing before it. */
  readonly entryStep: string;
  /** Steps the flow walks without showing them in its stepper and progress. */
  readonly hiddenSteps?: readonly string[];
  /** The work area the navigation marks while the flow runs, unless its live route names another. */
  readonly area?: string;
  /** The step whose view fills the content column at full height, without the flow's header (a chat). */
  readonly fullViewStep?: string;
  /** While the flow prepares (its live route's `prepare`), the whole page is locked, not only the wide controls. */
  readonly locksPageWhilePreparing?: boolean;
  /** The screen the usage heartbeat reports while the flow runs, unless its live route names another. */
  readonly usageScreen?: UsageFeature;
}

/** What a flow's feature tells the routing at every render, where its steps follow the feature's state. */
export interface FlowLiveRoute {
  readonly steps: FlowSteps;
  /** The highest index an unforced move may open (the flow's own unlock rule). */
  readonly maxUnlocked: number;
  /**
   * A continue from the step `key`: "free" moves one step on past the unlock rule, "held" stays;
   * undefined follows the unlock rule.
   */
  readonly continueFrom?: (key: string) => 'free' | 'held' | undefined;
  /** Asked before the flow opens from behind the GTM selection: false refuses it (the feature tells the user why). */
  readonly admits?: () => boolean;
  /** Run once the flow opened, before its entry step shows: false closes the flow again. */
  readonly prepare?: () => boolean | Promise<boolean>;
  /** The work area the navigation marks now, where it follows the feature's state. */
  readonly area?: string;
  /** The screen the usage heartbeat reports now, where it follows the feature's state. */
  readonly usageScreen?: UsageFeature;
}

/** What a flow's stepper is drawn with, in the flow's header. */
export interface FlowStepNavProps {
  visibleSteps: FlowSteps;
  allSteps: FlowSteps;
  currentKey: string;
  maxUnlockedStep: number;
  ariaLabel: string;
  labelFor: (step: FlowStep) => string;
  onSelect: (key: string) => void;
}

/** The flow's header parts beside the stepper, read under the workbench while the flow runs. */
export interface FlowHeaderParts {
  /** Opens the flow's help; the help button shows only with it. */
  readonly onHelp?: () => void;
  /** The flow's last step has done its work. */
  readonly finished?: boolean;
}

/**
 * The page event that opens the flow. The page answers it while the user is signed in: with the
 * answer `useOpen` gives (a hook, read under the workbench), else by entering the flow on its
 * route's entry step.
 */
export interface FlowOpening<E extends PageEventName = PageEventName> {
  readonly event: E;
  readonly useOpen?: () => (payload: PageEvents[E]['payload']) => PageEvents[E]['answer'];
}

export interface PageFlowEntry {
  /** The flow's id (a value of the page's running flow, or the view it owns). */
  readonly id: string;
  /** Drawn above the running flow's header (a notice of the flow); shows nothing while the flow does not run. */
  readonly Notice?: ComponentType;
  /** The flow's screens, drawn below the GTM picker; shows nothing while the flow does not run. */
  readonly Host: ComponentType;
  /** How the routing walks the flow; a view without one (the quick start) runs inside another flow. */
  readonly route?: FlowRoute;
  /**
   * Left or set aside (a change of GTM, another area), the flow pauses instead of ending: its
   * feature keeps its draft, answering the `flowPaused` page event.
   */
  readonly pauses?: boolean;
  /** A view without a route of its own: the flow (by id) it opens in while it shows. */
  readonly runsIn?: FlowName;
  /** The flow's stepper, drawn in its header while it runs. */
  readonly StepNav?: ComponentType<FlowStepNavProps>;
  /** The header's help and finished mark while the flow runs. */
  readonly useHeaderParts?: () => FlowHeaderParts;
  readonly opening?: AnyFlowOpening;
  /** The feature's deferred parts, which the page fetches after its first paint. */
  readonly parts?: LazyParts;
}

/** An opening of any page event, each typed by its own event's payload and answer. */
export type AnyFlowOpening = { [E in PageEventName]: FlowOpening<E> }[PageEventName];

/**
 * The page's answer to an opening's event, as a lifecycle record's answers: the opening's own
 * answer, else `enter`. The one cast joins the event's name to its answer, which the opening's
 * type already ties together.
 */
export function openingAnswers(opening: AnyFlowOpening, own: ((payload: never) => unknown) | undefined, enter: () => void): PageEventAnswers {
  return { [opening.event]: own ?? enter } as PageEventAnswers;
}

/** Every id once: a second entry with a taken id is a wiring fault, reported at once. */
export function checkedFlowEntries(entries: readonly PageFlowEntry[]): readonly PageFlowEntry[] {
  const seen = new Set<string>();
  const events = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.id)) throw new Error(`Two flows registered as "${entry.id}".`);
    seen.add(entry.id);
    const event = entry.opening?.event;
    if (event !== undefined && events.has(event)) throw new Error(`Two flows opened by "${event}".`);
    if (event !== undefined) events.add(event);
  }
  return Object.freeze([...entries]);
}
