// What other page folders use of the main page: its error reading and the tables its texts come from.
// The page entry (ui/main.tsx) imports the main page itself.
export { parseApiErrorText } from './parse-api-error-text';
export { SUPPORT_ERROR_KEYS,  } from './support-error-keys';
export { WORKSPACE_AREAS,  } from './workspace-areas';
export { profileAvatarStorageKey, supportOnboardingStorageKey } from './storage-keys';
export { profileInitials } from './header-values';
export * from './assets';
