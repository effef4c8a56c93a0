// The container reset: one kind of resource deleted per step in a product workspace, never
// published by the step itself.
export type ContainerResetResource = 'tags' | 'triggers' | 'variables' | 'folders';

/** The order in which a reset deletes. */
export const CONTAINER_RESET_RESOURCE_ORDER: readonly ContainerResetResource[] = ['tags', 'triggers', 'variables', 'folders'];

/** The word a reset step must carry. */
export const CONTAINER_RESET_CONFIRMATION = 'RESET_GTM';

/** The body of "POST /gtm/container-reset/step". */
export interface ContainerResetStepRequest {
  user_id: number;
  account_id: string;
  container_id: string;
  workspace_id: string;
  confirmation: typeof CONTAINER_RESET_CONFIRMATION;
  resource: ContainerResetResource;
}

export interface ContainerResetFailedItem {
  type: string;
  id: string;
  name: string;
  error: string;
}

/** The answer of one step; the page counts missing numbers as 0 and a missing list as empty. */
export interface ContainerResetStepResult {
  found?: number;
  deleted?: number;
  failed?: ContainerResetFailedItem[];
}
