// Forms that are not on screen when the page loads (a popup behind a "book a visit" button, a tab):
// when the user's recorded test opened the form with a click, the calibration replays that click
// after every load of the page, before it reads or fills the form.
import type { LeadCalibrationTarget } from '../../../contracts/lead-calibration';
import { isRecord } from './request';
import type { CalibrationPage } from './browser';

export const LEAD_FORM_OPENING_WAIT_MS = 2500;
const POLL_MS = 100;

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The selectors of the recorded clicks that may open a form, latest first: buttons, and links that
 * stay on the page ("#…", "javascript:", none). Contact links (WhatsApp, phone, e-mail) never open one.
 */
export function recordedFormOpeners(target: LeadCalibrationTarget | Record<string, unknown> | null | undefined): string[] {
  const record: Record<string, unknown> = isRecord(target) ? target : {};
  const scan = isRecord(record.validScan) ? record.validScan : isRecord(record.valid_scan) ? record.valid_scan : {};
  const signals = isRecord(scan.lead_calibration) ? scan.lead_calibration : {};
  const nested = isRecord(signals.valid) ? signals.valid : {};
  const clicks = [...asList(nested.cta_clicks), ...asList(signals.cta_clicks)];
  const found: string[] = [];
  for (const click of clicks.reverse()) {
    if (!isRecord(click)) continue;
    const selector = asText(click.selector);
    const href = asText(click.href);
    if (!selector || asText(click.contact_type)) continue;
    const staysOnPage = click.element_type === 'button' || href === '' || href.startsWith('#') || href.toLowerCase().startsWith('javascript:');
    if (staysOnPage && !found.includes(selector)) found.push(selector);
  }
  return found.slice(0, 4);
}

/** Evaluated in the page: whether the form has a field on screen. Self-contained. */
export function leadFormShownInPage(selector: string): boolean {
  let form: Element | null = null;
  try {
    form = selector ? document.querySelector(selector) : null;
  } catch {
    form = null;
  }
  if (!form) return false;
  return Array.from(form.querySelectorAll('input, textarea, select')).some((field) => {
    const box = field.getBoundingClientRect();
    const style = getComputedStyle(field);
    return box.width > 1 && box.height > 1 && style.visibility !== 'hidden' && (field as HTMLInputElement).type !== 'hidden';
  });
}

/**
 * Evaluated in the page: clicks the recorded element when it is there. Self-contained. The user's
 * submit click is recorded too: a control inside the form, or one that submits a form, is never
 * clicked (that would be a submission, not an opening).
 */
export function clickRecordedOpenerInPage(args: { selector: string; formSelector: string }): boolean {
  let element: Element | null = null;
  let form: Element | null = null;
  try {
    element = document.querySelector(args.selector);
    form = args.formSelector ? document.querySelector(args.formSelector) : null;
  } catch {
    element = null;
  }
  if (!element || typeof (element as HTMLElement).click !== 'function') return false;
  if (form && form.contains(element)) return false;
  const type = String(element.getAttribute('type') ?? '').toLowerCase();
  const submits =
    (element.tagName === 'BUTTON' && (type === '' || type === 'submit') && element.closest('form')) ||
    (element.tagName === 'INPUT' && (type === 'submit' || type === 'image'));
  if (submits) return false;
  (element as HTMLElement).click();
  return true;
}

export interface LeadFormOpening {
  replayed: boolean;
  opened: boolean;
  selector?: string;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitUntilShown(page: CalibrationPage, formSelector: string, ms: number): Promise<boolean> {
  const started = Date.now();
  for (;;) {
    if (await page.evaluate(leadFormShownInPage, formSelector).catch(() => false)) return true;
    if (Date.now() - started >= ms) return false;
    await pause(POLL_MS);
  }
}

/** Opens the form by the recorded clicks when it is not on screen; never fails. */
export async function openRecordedLeadForm({
  page,
  formSelector,
  openers,
  waitMs = LEAD_FORM_OPENING_WAIT_MS,
}: {
  page: CalibrationPage;
  formSelector: string;
  openers: readonly string[];
  waitMs?: number;
}): Promise<LeadFormOpening> {
  if (!formSelector || openers.length === 0) return { replayed: false, opened: true };
  if (await page.evaluate(leadFormShownInPage, formSelector).catch(() => false)) return { replayed: false, opened: true };
  for (const selector of openers) {
    let clicked = false;
    const started = Date.now();
    // The opener may be drawn by the page's script a moment after the load.
    while (!clicked && Date.now() - started < waitMs) {
      clicked = await page.evaluate(clickRecordedOpenerInPage, { selector, formSelector }).catch(() => false);
      if (!clicked) await pause(POLL_MS);
    }
    if (clicked && (await waitUntilShown(page, formSelector, waitMs))) return { replayed: true, opened: true, selector };
  }
  return { replayed: true, opened: false };
}
