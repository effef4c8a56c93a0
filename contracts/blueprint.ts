// The blueprint request of the implementation flow (POST /blueprint): the page sends the held scan
// and the flow's tracking type; the backend answers the events it plans to create or adjust in GTM.
// The page keeps the answer whole and sends it back with the apply. Declared once as TypeBox
// schemas: the route's schemas and the types of page and backend.
import { Type, type Static } from 'typebox';
import { Nullable } from './wire-params';

export const IMPLEMENTATION_TYPES = ['ecommerce', 'lead'] as const;
export const ImplementationType = Type.Enum(IMPLEMENTATION_TYPES);
export type ImplementationType = Static<typeof ImplementationType>;

export const BlueprintRequest = Type.Object(
  {
    /** A claim that must equal the caller's own id; the identity comes from the credential. */
    user_id: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String()]))),
    /** The held scan result, whole (a collector scan or the lead summary). */
    scan_result: Type.Record(Type.String(), Type.Unknown()),
    implementation_type: ImplementationType,
  },
  { additionalProperties: false },
);
export interface BlueprintRequestBody extends Omit<Static<typeof BlueprintRequest>, 'user_id'> {
  user_id: number | string | null;
}

export const BlueprintTriggerRecord = Type.Object(
  {
    /** One of `BlueprintTriggerKind`, or another rule the page describes generically. */
    type: Type.String(),
    selectors: Type.Array(Type.String()),
    texts: Type.Array(Type.String()),
    urls: Type.Array(Type.String()),
    /** The dataLayer event names that fire the event. */
    event_names: Type.Array(Type.String()),
  },
  { additionalProperties: true },
);
export type BlueprintTriggerRecord = Static<typeof BlueprintTriggerRecord>;

// The page keeps a blueprint whole and sends it back with the apply, so its records stay open:
// fields beyond the named ones travel unchanged.
export const BlueprintEventRecord = Type.Object(
  {
    intent: Type.String(),
    trigger: BlueprintTriggerRecord,
    /** Parameter name to value; `ecommerce_source` and `lead_target` are read by the page. */
    parameters: Type.Record(Type.String(), Type.Unknown()),
  },
  { additionalProperties: true },
);
export type BlueprintEventRecord = Static<typeof BlueprintEventRecord> & { [key: string]: unknown };

/** Parameters the blueprint keeps for the page's own use; tags never send them. */
export const BOOKKEEPING_PARAMETERS: readonly string[] = ['ecommerce_source', 'lead_target'];

export const BlueprintRecord = Type.Object({ events: Type.Array(BlueprintEventRecord) }, { additionalProperties: true });
export type BlueprintRecord = Static<typeof BlueprintRecord> & { events: BlueprintEventRecord[]; [key: string]: unknown };
