// The container reset: one kind of resource deleted per step in a product workspace, never
// published by the step itself. Declared once as TypeBox schemas: the route's schemas and the
// types of page and backend.
import { Type, type Static } from 'typebox';
import { GtmId, UserIdBody } from './wire-params';

/** The order in which a reset deletes. */
export const CONTAINER_RESET_RESOURCE_ORDER = ['tags', 'triggers', 'variables', 'folders'] as const;
export const ContainerResetResource = Type.Enum(CONTAINER_RESET_RESOURCE_ORDER);
export type ContainerResetResource = Static<typeof ContainerResetResource>;

/** The word a reset step must carry. */
export const CONTAINER_RESET_CONFIRMATION = 'RESET_GTM';

/**
 * The body of "POST /gtm/container-reset/step". The confirmation is any text to the schema: a
 * wrong one is refused by the route with the word it expects.
 */
export const ContainerResetStepBody = Type.Object(
  {
    user_id: Type.Optional(UserIdBody),
    account_id: GtmId,
    container_id: GtmId,
    workspace_id: GtmId,
    confirmation: Type.String(),
    resource: ContainerResetResource,
  },
  { additionalProperties: false },
);
export interface ContainerResetStepRequest extends Omit<Static<typeof ContainerResetStepBody>, 'confirmation' | 'user_id'> {
  user_id: number;
  confirmation: typeof CONTAINER_RESET_CONFIRMATION;
}

export const ContainerResetFailedItem = Type.Object({ type: Type.String(), id: Type.String(), name: Type.String(), error: Type.String() });
export type ContainerResetFailedItem = Static<typeof ContainerResetFailedItem>;

/** The answer of one step; the page counts missing numbers as 0 and a missing list as empty. */
export const ContainerResetStepResult = Type.Object({
  found: Type.Optional(Type.Integer({ minimum: 0 })),
  deleted: Type.Optional(Type.Integer({ minimum: 0 })),
  failed: Type.Optional(Type.Array(ContainerResetFailedItem)),
});
export type ContainerResetStepResult = Static<typeof ContainerResetStepResult>;
