// The steps of the page's guided flows: what a step is, the page's own GTM step (every flow opens
// behind the selection), and the flows' names. Each flow's own list lives with its feature.

/**
 * One step of a guided flow. Its text is the catalogue's "step.<key>"; `label` is a registered
 * flow's own fallback, shown only where the catalogues hold no such text.
 */
export interface FlowStep {
  readonly key: string;
  readonly label?: string;
}
export type FlowSteps = readonly FlowStep[];

/**
 * A guided flow, by its registered entry's id: the two built ones by name, any other registered
 * one as its id. The support flow is "diagnostic" throughout, as its step, its scans' collection
 * mode and its workspaces' purposes are named for the backend.
 */
export type FlowName = 'implementation' | 'diagnostic' | (string & {});

/** A step worded by the catalogues ("step.<key>"). */
export const flowStep = (key: string): FlowStep => Object.freeze({ key });

/** The page's own step: the GTM selection, which every flow walks first. */
export const GTM_STEP = flowStep('gtm');
export const GTM_STEPS: FlowSteps = Object.freeze([GTM_STEP]);
