// What the calibration's end-to-end files start: the local backend, the built app with the
// calibration browser's switches (its own debugging port, nothing of the browser's own traffic,
// optionally no name resolved but loopback), signed in as the first user; and a calibration run
// through the bridge, answered or failed.
import type { Page } from 'playwright-core';
import type { LeadCalibrationRequest, LeadCalibrationResult } from '../../../contracts/lead-calibration';
import { startApp, type RunningApp } from './index';
import { listenBackend, type LocalBackend } from './local-backend';
import { signInDesktop } from './sign-in';
import { freePort } from './collector-devtools';

export interface CalibrationApp extends LocalBackend {
  readonly app: RunningApp;
  readonly page: Page;
  /** The calibration browser's debugging port. */
  readonly devtoolsPort: number;
  /** Stops the app and closes the backend. */
  stop(): Promise<void>;
}

interface BridgeWindow {
  __APP_CONFIG__: { calibrateLeadTarget(payload: LeadCalibrationRequest): Promise<LeadCalibrationResult> };
}

export async function startCalibrationApp(options: { captchaTimeoutMs?: number; loopbackOnly?: boolean } = {}): Promise<CalibrationApp> {
  const local = await listenBackend();
  let app: RunningApp | null = null;
  const stop = async () => {
    await app?.stop();
    await local.backend.close();
  };
  try {
    const devtoolsPort = await freePort();
    const browserArgs = [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(options.loopbackOnly ? ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'] : []),
      `--remote-debugging-port=${devtoolsPort}`,
    ];
    app = await startApp({
      apiBase: local.apiBase,
      env: {
        DESKTOP_USE_STATIC_UI: 'true',
        CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify(browserArgs),
        CVN_LEAD_CAPTCHA_TIMEOUT_MS: String(options.captchaTimeoutMs ?? 5000),
      },
    });
    const page = await app.mainWindow();
    await page.waitForFunction(() => typeof (window as unknown as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ === 'object');
    // Signed in, so the planning and refinement calls carry a bearer.
    await signInDesktop(app, page, local.apiBase, local.backend.backend.users.listUsers()[0].id);
    return { ...local, app, page, devtoolsPort, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** One calibration through the bridge: its answer, or the text it failed with. */
export function calibrateThroughBridge(page: Page, payload: LeadCalibrationRequest): Promise<{ answer: LeadCalibrationResult | null; error: string | null }> {
  return page.evaluate(
    (request) =>
      (window as unknown as BridgeWindow).__APP_CONFIG__.calibrateLeadTarget(request).then(
        (answer) => ({ answer, error: null }),
        (error: Error) => ({ answer: null, error: error.message }),
      ),
    payload,
  );
}
