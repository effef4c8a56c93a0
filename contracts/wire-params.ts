// The parameter shapes every call family shares (path segments, ids, hashes, the user id a caller
// may send along), declared once as TypeBox schemas: the backend's routes validate with them and
// the page's checks and types come from the same declarations.
import { Type, type Static, type TSchema } from 'typebox';

/** A path segment naming a thread, review or plan (the store looks it up; the shape only bounds it). */
export const Segment = Type.String({ minLength: 1, maxLength: 160 });
/** A record id of this backend (scan checks, investigations, sessions). */
export const RecordId = Type.String({ minLength: 1, maxLength: 64 });
/** A GTM account, container or workspace id: letters, digits, "_" and "-". */
export const GtmId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
export const NullableGtmId = Type.Union([GtmId, Type.Null()]);
/** A plan hash: SHA-256 in lower-case hex. */
export const Sha256Hex = Type.String({ pattern: '^[0-9a-f]{64}$' });
/** A capture id (a UUID's text). */
export const CaptureId = Type.String({ pattern: '^[0-9a-f-]{36}$' });
/** An http(s) address the page asks a capture or test to open. */
export const HttpUrlText = Type.String({ minLength: 8, maxLength: 2048, pattern: '^[Hh][Tt][Tt][Pp][Ss]?://' });

/**
 * The user id a caller may send along: only a claim, which the identity hook checks against the
 * credential. In a query it is a text of digits; in a JSON body a positive integer.
 */
export const UserIdQuery = Type.String({ pattern: '^[0-9]{1,15}$' });
export const UserIdBody = Type.Integer({ minimum: 1 });

/** The path of a route pattern: each ":name" filled with its value, encoded; a missing value throws. */
export function fillPath(pattern: string, values: Readonly<Record<string, string>> = {}): string {
  return pattern.replace(/:([a-z_]+)/g, (_match, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The path ${pattern} needs its ${name}.`);
    return encodeURIComponent(value);
  });
}

/** A body that must be an empty object. */
export const EmptyBody = Type.Object({}, { additionalProperties: false, maxProperties: 0 });
/** The answer of a call that only confirms. */
export const OkAnswer = Type.Object({ ok: Type.Literal(true) });
export type OkAnswer = Static<typeof OkAnswer>;

/** The path parameters of calls under one support thread. */
export const ThreadParams = Type.Object({ thread: Segment });
export const ThreadReviewParams = Type.Object({ thread: Segment, review: Segment });
export const ThreadPlanParams = Type.Object({ thread: Segment, plan: Segment });
export const ThreadReviewPlanParams = Type.Object({ thread: Segment, review: Segment, plan: Segment });
/** The path parameter of calls on one interaction an agent answer opened. */
export const InteractionParams = Type.Object({ interaction: Type.String({ minLength: 1, maxLength: 128 }) });

/** The container a call is scoped to, in a query. */
export const ContainerScopeQuery = Type.Object(
  { account_id: RecordId, container_id: RecordId, user_id: Type.Optional(UserIdQuery) },
  { additionalProperties: false },
);
export type ContainerScopeQuery = Static<typeof ContainerScopeQuery>;

/**
 * A value or null. The null branch names no type on purpose: the backend's validator coerces to a
 * branch's type, and with a `type: "null"` branch or a number branch tried before it a null or a 0
 * changes into a value nobody sent (a null became 0, then "0", and a 0 became null). A `const`
 * is never coerced, so a null stays null and everything else meets the value's own schema.
 */
const NullValue = Type.Unsafe<null>({ const: null });
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([NullValue, schema]);
