// The calibration browser: a visible browser on its own, with one context in Brazilian Portuguese
// and São Paulo time and one page. Chrome is asked for (the launcher falls back to the system
// Chromium without it). The holder closes context and browser, and keeps a browser
// whose close failed so that the next close tries again.
import type { Page } from 'playwright-core';

export const LEAD_CALIBRATION_BROWSER_OPTIONS = Object.freeze({
  headless: false,
  channel: 'chrome',
  args: ['--disable-blink-features=AutomationControlled'],
  ignoreDefaultArgs: ['--enable-automation'],
});

export const LEAD_CALIBRATION_CONTEXT_OPTIONS = Object.freeze({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });

/**
 * The calibration browser's page, the one every stage drives: the automation library's own page,
 * narrowed to the operations the calibration uses, so that a stage's test can stand in for it.
 */
export type CalibrationPage = Pick<
  Page,
  | 'goto'
  | 'url'
  | 'title'
  | 'content'
  | 'evaluate'
  | 'waitForTimeout'
  | 'waitForLoadState'
  | 'waitForSelector'
  | 'mainFrame'
  | 'on'
  | 'off'
  | 'bringToFront'
  | 'route'
  | 'unroute'
  | 'context'
>;

export interface CalibrationContext {
  newPage(): Promise<CalibrationPage>;
  close(): Promise<void>;
  /** A script run in every document before the page's own (a test's stand-in may not take one). */
  addInitScript?(script: string): Promise<void>;
}

export interface CalibrationBrowserHandle {
  newContext(options: Record<string, unknown>): Promise<CalibrationContext>;
  close(): Promise<void>;
}

export type LaunchCalibrationBrowser = (options: Record<string, unknown>) => Promise<CalibrationBrowserHandle>;

export interface LeadCalibrationBrowserDeps {
  launchBrowser: LaunchCalibrationBrowser;
}

export function createLeadCalibrationBrowser(deps: LeadCalibrationBrowserDeps) {
  let browser: CalibrationBrowserHandle | null = null;
  let context: CalibrationContext | null = null;

  async function open(): Promise<{ browser: CalibrationBrowserHandle; context: CalibrationContext; page: CalibrationPage }> {
    browser = await deps.launchBrowser({
      ...LEAD_CALIBRATION_BROWSER_OPTIONS,
      args: [...LEAD_CALIBRATION_BROWSER_OPTIONS.args],
      ignoreDefaultArgs: [...LEAD_CALIBRATION_BROWSER_OPTIONS.ignoreDefaultArgs],
    });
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
