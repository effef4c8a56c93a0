// The calibration browser: a visible browser on its own, with one context in Brazilian Portuguese
// and São Paulo time and one page. Chrome is tried first; without it the second launch, with no
// channel, opens the system Chromium. The holder closes context and browser, and keeps a browser
// whose close failed so that the next close tries again.

export const LEAD_CALIBRATION_BROWSER_OPTIONS = Object.freeze({
  headless: false,
  channel: 'chrome',
  args: ['--disable-blink-features=AutomationControlled'],
  ignoreDefaultArgs: ['--enable-automation'],
});

export const LEAD_CALIBRATION_CONTEXT_OPTIONS = Object.freeze({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });

/** What the run uses of the automation library's page. */
export interface CalibrationPage {
  goto(url: string, options: { waitUntil: 'domcontentloaded' | 'load' | 'networkidle'; timeout: number }): Promise<unknown>;
  waitForTimeout(ms: number): Promise<void>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  waitForSelector(selector: string, options: { timeout: number }): Promise<unknown>;
  /** The main frame's serialised HTML. */
  content(): Promise<string>;
}

export interface CalibrationContext<Page = CalibrationPage> {
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface CalibrationBrowserHandle<Page = CalibrationPage> {
  newContext(options: Record<string, unknown>): Promise<CalibrationContext<Page>>;
  close(): Promise<void>;
}

export type LaunchCalibrationBrowser<Page = CalibrationPage> = (options: Record<string, unknown>) => Promise<CalibrationBrowserHandle<Page>>;

export interface LeadCalibrationBrowserDeps<Page> {
  launchBrowser: LaunchCalibrationBrowser<Page>;
}

export function createLeadCalibrationBrowser<Page = CalibrationPage>(deps: LeadCalibrationBrowserDeps<Page>) {
  let browser: CalibrationBrowserHandle<Page> | null = null;
  let context: CalibrationContext<Page> | null = null;

  async function open(): Promise<{ browser: CalibrationBrowserHandle<Page>; context: CalibrationContext<Page>; page: Page }> {
    browser = await deps.launchBrowser({ ...LEAD_CALIBRATION_BROWSER_OPTIONS, args: [...LEAD_CALIBRATION_BROWSER_OPTIONS.args], ignoreDefaultArgs: [...LEAD_CALIBRATION_BROWSER_OPTIONS.ignoreDefaultArgs] });
    context = await browser.newContext({ ...LEAD_CALIBRATION_CONTEXT_OPTIONS });
    const page = await context.newPage();
    return { browser, context, page };
  }

  async function closeCalibrationBrowser(): Promise<void> {
    if (!browser) return;
    const heldContext = context;
    context = null;
    if (heldContext) await heldContext.close().catch(() => undefined);
    try {
      await browser.close();
      browser = null;
    } catch {
      // Kept: the run's closing guard tries once more.
    }
  }

  return { open, closeCalibrationBrowser };
}
