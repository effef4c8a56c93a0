// The guided flows register themselves like the work areas: each feature declares its flow's entry
// in its own folder (`flow.tsx`), and the page's list (ui/page-flows.ts) is the one place that names
// them together. The signed-in frame draws every entry's parts in its content column, in the list's
// order, with the parts of the page's workbench its entry declares (`reads`); each part decides from
// them whether its flow shows, so the frame never names a flow's screens. The page's routing walks a flow by the route its entry declares, the
// flow's header draws the entry's stepper, and the page event the entry names opens the flow.
import type { ComponentType, ReactNode } from 'react';
import type { UsageFeature } from '../../contracts/usage';
import type { LazyParts } from '../kit/lazy-part';
import type { FlowName, FlowStep, FlowSteps } from './flow-steps';
import type { PageEventAnswers, PageEventName, PageEvents } from './page-lifecycle';
import type { WorkbenchPart, WorkbenchReads } from './page-workbench';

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

/** The flow's header parts beside the stepper, read while the flow runs. */
export interface FlowHeaderParts {
  /** Opens the flow's help; the help button shows only with it. */
  readonly onHelp?: () => void;
  /** The flow's last step has done its work. */
  readonly finished?: boolean;
}

/**
 * The page event that opens the flow. The page answers it while the user is signed in: with the
 * answer `useOpen` gives (a hook over the entry's declared parts), else by entering the flow on its
 * route's entry step.
 */
export interface FlowOpening<E extends PageEventName = PageEventName, Parts = never> {
  readonly event: E;
  readonly useOpen?: (parts: Parts) => (payload: PageEvents[E]['payload']) => PageEvents[E]['answer'];
}

/**
 * A flow's entry over the parts its functions are given (`Parts`, the fields `reads` names). In the
 * page's list an entry is held over `never`: built by `flowEntry`, its functions and `reads` agree.
 */
export interface PageFlowEntry<Parts = never, Part extends string = string> {
  /** The flow's id (a value of the page's running flow, or the view it owns). */
  readonly id: string;
  /** The parts of the page's workbench the flow's notice, screens, header parts and opening are given, by name. */
  readonly reads?: readonly Part[];
  /** Drawn above the running flow's header (a notice of the flow); shows nothing while the flow does not run. */
  readonly Notice?: (parts: Parts) => ReactNode;
  /** The flow's screens, drawn below the GTM picker; shows nothing while the flow does not run. */
  readonly Host: (parts: Parts) => ReactNode;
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
  readonly useHeaderParts?: (parts: Parts) => FlowHeaderParts;
  readonly opening?: AnyFlowOpening<Parts>;
  /** The feature's deferred parts, which the page fetches after its first paint. */
  readonly parts?: LazyParts;
}

/** An opening of any page event, each typed by its own event's payload and answer. */
export type AnyFlowOpening<Parts = never> = { [E in PageEventName]: FlowOpening<E, Parts> }[PageEventName];

/**
 * A flow's entry, its parts taken from `reads`: a screen, header part or opening that asks for a
 * part the entry does not declare does not type-check.
 */
export function flowEntry<const Part extends WorkbenchPart = never>(
  entry: PageFlowEntry<WorkbenchReads<NoInfer<Part>>, Part>,
): PageFlowEntry<WorkbenchReads<Part>, Part> {
  return entry;
}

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
