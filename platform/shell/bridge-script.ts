// Wraps a window's bridge script for injection before every document of its main frame. The page
// has no Node.js process, so the script sees a small stand-in: its command line carries the
// window's additional arguments, and its environment only the runtime API base (never the main
// process's whole environment, which may hold secrets and would be readable by the page).

export interface BridgeScriptInput {
  source: string;
  additionalArguments: readonly string[];
  env: Record<string, string | undefined>;
  platform: string;
}

/** The only variable the page side may read from the main process's environment. */
export const BRIDGE_ENV_KEYS = ['DESKTOP_RUNTIME_API_BASE'] as const;

export function buildBridgeScript({ source, additionalArguments, env, platform }: BridgeScriptInput): string {
  const pageEnv: Record<string, string> = {};
  for (const key of BRIDGE_ENV_KEYS) if (typeof env[key] === 'string') pageEnv[key] = env[key] as string;
  const processShim = {
    argv: ['chromium', '--type=renderer', ...additionalArguments.map(String)],
    env: pageEnv,
    platform,
    type: 'renderer',
    sandboxed: true,
    contextIsolated: true,
    versions: {},
  };
  return [
    '(function () {',
    '  if (window.top !== window) return;',
    `  var process = ${JSON.stringify(processShim)};`,
    '  Object.freeze(process.argv); Object.freeze(process.env); Object.freeze(process);',
    '  try {',
    source,
    '  } catch (error) {',
    "    console.error('Unable to run the bridge script:', error);",
    '  }',
    '})();',
  ].join('\n');
}
