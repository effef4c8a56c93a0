// The page's foundation: backend and bridge access, build flags, flow tables and the platform catalogue.
export { apiBase, extraRequestHeaders, getGoogleLoginUrl, DEFAULT_API_BASE, resolveApiBase } from './api-base';
export { apiFetch, createApiFetch, type ApiFetch } from './api-fetch';
export { getDesktopBridge, type DesktopBridge } from './desktop-bridge';
export { showDebugUi, showInternalTools, supportAgentV3Enabled, GTM_WORKSPACE_LIMIT } from './build-flags';
export { getErrorMessage } from './error-text';
export { pickSessionKey } from './collector-answer';
export { isLocalhostUrl, utf8ToBase64 } from './text-helpers';
export * from './flow-steps';
export * from './intents';
export * from './blueprint-helpers';
export * from './platform-catalog';
export * from './platform-capabilities';
export * from './platform-help-links';
export type { ImageAsset } from './image-asset';
export type { ScanResult, ScanDataLayerItem } from './scan-result';
