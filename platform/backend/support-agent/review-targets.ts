// What a guarded review is about, named by the answer that opens it (the agent read it from the
// container): the reviews keep it on their record and every plan, capture and preview script
// works from that record, never from fixed names.

/** An implementation review: the site's event, the GA4 event it becomes and the container's GA4 destination. */
export interface ImplementationTarget {
  sourceEvent: string;
  canonicalEvent: string;
  destination: string;
}

/** A duplicate-tag review: two tags of the container that send the same event to the same destination. */
export interface DuplicateTarget {
  event: string;
  destination: string;
  pair: readonly [string, string];
}

/** A trigger review: the purchase tag, the trigger (and its event) it fires on today, and the purchase trigger it should fire on. */
export interface TriggerTarget {
  tagName: string;
  beforeTrigger: string;
  beforeEvent: string;
  afterTrigger: string;
}

/** A binding review: the Google Ads conversion tag whose fields the plan binds, and the event it fires on. */
export interface BindingTarget {
  tagName: string;
  event: string;
  destinationId: string;
  destinationLabel: string;
}
