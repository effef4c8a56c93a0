// The blueprint request of the implementation flow (POST /blueprint): the page sends the held scan
// and the flow's tracking type; the backend answers the events it plans to create or adjust in GTM.
// The page keeps the answer whole and sends it back with the apply.

export type ImplementationType = 'ecommerce' | 'lead';

export interface BlueprintRequestBody {
  /** A claim that must equal the caller's own id; the identity comes from the credential. */
  user_id: number | string | null;
  /** The held scan result, whole (a collector scan or the lead summary). */
  scan_result: Record<string, unknown>;
  implementation_type: ImplementationType;
}

export type BlueprintTriggerKind = 'custom_event' | 'click' | 'form_submit' | 'pageview';

export interface BlueprintTriggerRecord {
  /** One of `BlueprintTriggerKind`, or another rule the page describes generically. */
  type: BlueprintTriggerKind | string;
  selectors: string[];
  texts: string[];
  urls: string[];
  /** The dataLayer event names that fire the event. */
  event_names: string[];
}

export interface BlueprintEventRecord {
  intent: string;
  trigger: BlueprintTriggerRecord;
  /** Parameter name to value; `ecommerce_source` and `lead_target` are read by the page. */
  parameters: Record<string, unknown>;
  [key: string]: unknown;
}

export interface BlueprintRecord {
  events: BlueprintEventRecord[];
  [key: string]: unknown;
}
