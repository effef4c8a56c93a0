// Local storage keys of the page. Values are always texts.

export const APP_LOCALE_STORAGE_KEY = 'cvn_app_locale';
export const ECOMMERCE_WARNING_HOME_DISMISSED_KEY = 'cvn_ecommerce_platform_warning_home_dismissed';
export const ECOMMERCE_WARNING_FLOW_DISMISSED_KEY = 'cvn_ecommerce_platform_warning_flow_dismissed';
/** The browser-mode user id. */
export const BROWSER_USER_ID_KEY = 'gtm_user_id';
/** The user id a switch or logout opened, so the reloaded page says "Signed in as …" once. */
export const SIGNED_IN_AS_NOTICE_KEY = 'cvn_signed_in_as_notice';
/** The support agent's retrieval toggle: "1" or "0". */
export const DIAGNOSTIC_RAG_ENABLED_KEY = 'gtm_rag_diagnostic_enabled';

/** The unscoped conversation keys of an older form: never read, removed on every scope change. */
export const LEGACY_CHAT_SESSIONS_KEY = 'gtm_diagnostic_chat_sessions_v1';
export const LEGACY_CHAT_ACTIVE_ID_KEY = 'gtm_diagnostic_chat_active_id_v1';

type Id = string | number | null | undefined;

const text = (id: Id): string => (id === null || id === undefined ? '' : String(id));

/** The retrieval toggle stays on unless the stored text is exactly "0". */
export function readDiagnosticRagEnabled(stored: string | null | undefined): boolean {
  return stored !== '0';
}

/** Per-user first-run state of the support agent; "anonymous" without a user. */
export function supportOnboardingStorageKey(userId: Id): string {
  const id = text(userId).trim();
  return `cvn_support_onboarding_v2:${id === '' ? 'anonymous' : id}`;
}

/** Per-user profile picture (a data URL). */
export function profileAvatarStorageKey(userId: Id): string {
  return `cvn_profile_avatar_v1:${text(userId)}`;
}

const chatScope = (userId: Id, accountId: Id, containerId: Id): string =>
  `${text(userId).trim()}:${encodeURIComponent(text(accountId))}:${encodeURIComponent(text(containerId))}`;

/** The stored support conversations of one user, account and container. */
export function diagnosticChatSessionsKey(userId: Id, accountId: Id, containerId: Id): string {
  return `${LEGACY_CHAT_SESSIONS_KEY}:${chatScope(userId, accountId, containerId)}`;
}

/** The active support conversation of one user, account and container. */
export function diagnosticChatActiveIdKey(userId: Id, accountId: Id, containerId: Id): string {
  return `${LEGACY_CHAT_ACTIVE_ID_KEY}:${chatScope(userId, accountId, containerId)}`;
}
