import { describe, expect, it } from 'vitest';
import { buildBridgeScript } from './bridge-script.js';

function run(script: string, isTop = true) {
  const window: Record<string, unknown> = {};
  window.top = isTop ? window : {};
  const seen: { argv?: string[]; env?: Record<string, string> } = {};
  new Function('window', 'seen', script)(window, seen);
  return seen;
}

describe('bridge script wrapper', () => {
  const source = 'seen.argv = process.argv; seen.env = process.env;';

  it('hands the window arguments to the script and only the runtime API base of the environment', () => {
    const script = buildBridgeScript({
      source,
      additionalArguments: ['--cvn-api-base=http%3A%2F%2Flocalhost%3A8000%2Fapi%2Fv1'],
      env: { DESKTOP_RUNTIME_API_BASE: 'http://localhost:8000/api/v1', SECRET_TOKEN: 'abc', HOME: '/root' },
      platform: 'linux',
    });
    const seen = run(script);
    expect(seen.argv?.slice(-1)).toEqual(['--cvn-api-base=http%3A%2F%2Flocalhost%3A8000%2Fapi%2Fv1']);
    expect(seen.env).toEqual({ DESKTOP_RUNTIME_API_BASE: 'http://localhost:8000/api/v1' });
    expect(script).not.toContain('abc');
  });

  it('runs only in the top frame', () => {
    const script = buildBridgeScript({ source, additionalArguments: [], env: {}, platform: 'linux' });
    expect(run(script, false).argv).toBeUndefined();
  });
});
