// Build flags: texts fixed at build time, read by one rule. A blank text takes the flag's default,
// and the display flags default to on outside a production build, so a release must be built in
// production mode (vite.config.ts sets the release texts explicitly as well).
import { isProductionMode, parseBuildTexts, resolveBuildFlags, type BuildTexts } from './build-flag-rules';

const storedTexts: Partial<BuildTexts> = parseBuildTexts(typeof __CVN_BUILD__ === 'undefined' ? undefined : __CVN_BUILD__);
// Without a stored mode (test runners, a bare dev server) the bundler's own mode decides.
const buildTexts: Partial<BuildTexts> = { mode: import.meta.env.MODE ?? '', ...storedTexts };
const flags = resolveBuildFlags(buildTexts);

/** The build-time API base, "" when the build set none. */
export const buildApiBase: string = buildTexts.apiBase ?? '';
export const showDebugUi: boolean = flags.showDebugUi;
export const showInternalTools: boolean = flags.showInternalTools;
export const supportAgentV3Enabled: boolean = flags.supportAgentV3Enabled;
/** A release build (test-only stand-ins stay off). */
export const productionBuild: boolean = isProductionMode(buildTexts.mode);

/** Shared with the backend, which refuses a workspace over the limit. */
