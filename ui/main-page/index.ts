// What other page folders use of the main page: its error reading and the tables its texts come from.
// The page entry (ui/main.tsx) imports the main page itself.
export { parseApiErrorText } from '../foundation/parse-api-error-text';
export { SUPPORT_ERROR_KEYS,  } from '../foundation/support-error-keys';
export { WORKSPACE_AREAS,  } from './workspace-areas';
export { profileAvatarStorageKey, supportOnboardingStorageKey } from '../foundation/storage-keys';
export { profileInitials } from './header-values';
export * from '../kit/icons';
export { ECOMMERCE_WARNING_FLOW_DISMISSED_KEY, ECOMMERCE_WARNING_HOME_DISMISSED_KEY, DIAGNOSTIC_RAG_ENABLED_KEY, readDiagnosticRagEnabled } from '../foundation/storage-keys';
export { readStored, writeStored } from '../foundation/page-storage';
export { pausedDraftOf } from '../implementation/paused-draft';
export { PAGE_CONTROLLER } from './page-controller';
export type { SignedInFrameParts } from './page-workbench-shape';
