// The switches every browser the app starts carries (the shell's own window and each collector,
// capture and calibration browser): none of Chromium's own services that reach Google by themselves
// runs, and the browser never offers to translate the page over it. Each entry was seen to make a
// request of its own from a fresh profile of the system Chromium, and is gone with its switch.

/** Chromium features turned off in every browser of the app. */
export const QUIET_DISABLED_FEATURES: readonly string[] = [
  // Asks Google how to fill each form a page shows (content-autofill).
  'AutofillServerCommunication',
  // Asks Google's time service at start.
  'NetworkTimeServiceQuerying',
  // Downloads Google's on-device models.
  'OptimizationHints',
  'MediaRouter',
  'InterestFeedContentSuggestions',
  // The translate offer in builds where this feature still decides it (see the switch below).
  'Translate',
];

/** Switches of every browser of the app (the features above go in one "--disable-features" beside them). */
export const QUIET_SWITCHES: readonly string[] = [
  '--disable-background-networking',
  // Component updates (and the downloads they bring from Google's redirector).
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-breakpad',
  '--metrics-recording-only',
  // The offer to translate a page in another language than the browser's (the "Translate" feature
  // no longer stops it): it would cover the customer's site and invite changing the page under test.
  '--disable-translate-trigger',
  // The manifest of Google's on-device models is asked of the update service at every start, whatever
  // the component switch says; an override that names no catalogue leaves it unasked.
  '--optimization-guide-manifest-override',
  // Chromium's own check of the Google accounts signed in to the profile (ListAccounts), which no
  // switch of this Chromium turns off: its sign-in address is a port Chromium itself refuses, so the
  // check ends inside the browser before any name is looked up.
  '--gaia-url=http://127.0.0.1:9/',
];

const DISABLE_FEATURES = '--disable-features=';

const featuresOf = (arg: string, prefix: string) =>
  arg
    .slice(prefix.length)
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);

/** Every feature named by the "--disable-features=" switches among `args`, in order, each once. */
export function disabledFeaturesOf(args: readonly string[]): string[] {
  return [...new Set(args.filter((arg) => arg.startsWith(DISABLE_FEATURES)).flatMap((arg) => featuresOf(arg, DISABLE_FEATURES)))];
}

/**
 * `args` with their "--disable-features=" switches and `extraFeatures` in one switch at the end:
 * Chromium reads only the last such switch, so a later one would silently turn earlier ones off.
 */
export function withOneDisableFeatures(args: readonly string[], extraFeatures: readonly string[] = []): string[] {
  const features = [...new Set([...disabledFeaturesOf(args), ...extraFeatures])];
  const rest = args.filter((arg) => !arg.startsWith(DISABLE_FEATURES));
  return features.length ? [...rest, `${DISABLE_FEATURES}${features.join(',')}`] : rest;
}

/**
 * Extra switches from a setting holding a JSON list of texts (CVN_COLLECTOR_BROWSER_ARGS for the
 * collector's browsers, CVN_SHELL_BROWSER_ARGS for the shell's; tests and the demo world map host
 * names with them). Anything else is ignored.
 */
export function switchesFromSetting(raw: string | undefined): string[] {
  const text = raw?.trim();
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((arg): arg is string => typeof arg === 'string' && arg !== '') : [];
  } catch {
    return [];
  }
}
