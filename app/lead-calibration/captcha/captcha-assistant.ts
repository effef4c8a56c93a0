// The CAPTCHA hand-off before each real submit: when the form carries an unsolved CAPTCHA, the
// page is told, the main window is brought up and flashes, the calibration browser comes to the
// front, and the form is checked once a second until the CAPTCHA is solved or gone, or the time
// runs out.
import type { LeadCaptchaState } from '../../../contracts/lead-calibration';
import type { EmitAssist } from '../run/assist-emitter';
import type { LeadCaptchaAssistOutcome } from '../../../contracts/lead-calibration';
import { injectLeadPageKit } from '../page/inject';
import type { CalibrationPage } from '../run/browser';

/** Evaluated in the visited site, after the page helpers are injected. */
export function inspectCaptchaStateInPage(args: { formSelector: string }): LeadCaptchaState {
  const selector = args && typeof args.formSelector === 'string' ? args.formSelector : '';
  const kit = window.__cvnLeadKit;
  if (!kit) throw new Error('auxiliares da calibracao ausentes na pagina');
  const findForm = () => kit.findLeadContainer(selector);
  const scope: ParentNode = findForm() ?? document;
  let responses: Element[] = [];
  try {
    responses = Array.from(
      scope.querySelectorAll(
        'textarea[name="g-recaptcha-response"], input[name="g-recaptcha-response"], textarea#g-recaptcha-response, input#g-recaptcha-response, textarea[name="h-captcha-response"], input[name="h-captcha-response"], input[name="cf-turnstile-response"], textarea[name="cf-turnstile-response"]',
      ),
    );
  } catch {
    responses = [];
  }
  let challenges: Element[] = [];
  try {
    challenges = Array.from(
      scope.querySelectorAll('iframe, [class*="captcha" i], [id*="captcha" i], [class*="turnstile" i], [id*="turnstile" i], .g-recaptcha, .h-captcha'),
    );
  } catch {
    challenges = [];
  }
  const providers: string[] = [];
  const add = (kind: string) => void (providers.includes(kind) || providers.push(kind));
  for (const element of challenges) {
    const joined = [
      element.getAttribute('src'),
      element.getAttribute('title'),
      element.getAttribute('name'),
      element.id,
      typeof element.className === 'string' ? element.className : element.getAttribute('class'),
    ]
      .map((part) => String(part ?? ''))
      .join(' ')
      .toLowerCase();
    if (joined.includes('recaptcha') || joined.includes('g-recaptcha')) add('recaptcha');
    if (joined.includes('hcaptcha') || joined.includes('h-captcha')) add('hcaptcha');
    if (joined.includes('turnstile') || joined.includes('cf-challenge') || joined.includes('cloudflare')) add('turnstile');
    if (joined.includes('captcha')) add('captcha');
  }
  const lengths = responses.map(
    (field) =>
      String((field as HTMLInputElement).value ?? '')
        .replace(/\s+/g, ' ')
        .trim().length,
  );
  const present = responses.length > 0 || providers.length > 0;
  return {
    present,
    solved: !present || lengths.some((length) => length >= 10),
    providers,
    response_field_count: responses.length,
    max_token_length: lengths.length ? Math.max(...lengths) : 0,
  };
}

export const LEAD_CAPTCHA_TIMEOUT_MS = 120000;
export const LEAD_CAPTCHA_FRONT_DELAY_MS = 1200;
export const LEAD_CAPTCHA_POLL_MS = 1000;

export const CAPTCHA_WAITING_MESSAGE = Object.freeze({
  status: 'waiting',
  title: 'Preencha o reCAPTCHA',
  message: 'Resolva o captcha na janela do navegador para eu confirmar o envio do formulario.',
} as const);
export const CAPTCHA_RESOLVED_MESSAGE = Object.freeze({
  status: 'resolved',
  title: 'Captcha preenchido',
  message: 'Captcha detectado como preenchido. Vou continuar a validacao.',
} as const);
export const CAPTCHA_TIMEOUT_MESSAGE = Object.freeze({
  status: 'timeout',
  title: 'Captcha nao confirmado',
  message: 'Nao consegui confirmar o captcha preenchido dentro do tempo. Vou continuar e validar o retorno do site.',
} as const);

/**
 * CVN_LEAD_CAPTCHA_TIMEOUT_MS shortens the wait for the user (tests); anything but a whole number
 * from 1000 up to the standard 120 s keeps the standard.
 */
export function leadCaptchaTimeoutFromEnv(env: Record<string, string | undefined>): number {
  const value = Number(env.CVN_LEAD_CAPTCHA_TIMEOUT_MS);
  return Number.isInteger(value) && value >= 1000 && value <= LEAD_CAPTCHA_TIMEOUT_MS ? value : LEAD_CAPTCHA_TIMEOUT_MS;
}

export interface LeadCaptchaAssistantDeps {
  page: CalibrationPage;
  emitAssist: EmitAssist;
  focusAppWindow?: () => void;
  clearAppWindowFlash?: () => void;
  now?: () => number;
  timeoutMs?: number;
}

const quietly = (act: (() => unknown) | undefined) => {
  try {
    const pending = act?.();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // Drawing attention is a courtesy.
  }
};

export function createLeadCaptchaAssistant({
  page,
  emitAssist,
  focusAppWindow,
  clearAppWindowFlash,
  now = Date.now,
  timeoutMs = LEAD_CAPTCHA_TIMEOUT_MS,
}: LeadCaptchaAssistantDeps) {
  async function inspectCaptchaState(selector: string): Promise<LeadCaptchaState> {
    try {
      await injectLeadPageKit(page);
      return await page.evaluate(inspectCaptchaStateInPage, { formSelector: selector || '' });
    } catch (error) {
      const text = error instanceof Error ? error.message || String(error) : String(error);
      return { present: false, solved: false, error: text.slice(0, 240) };
    }
  }

  async function waitForAssistedCaptchaIfNeeded(selector: string): Promise<LeadCaptchaAssistOutcome> {
    const first = await inspectCaptchaState(selector);
    if (!first || first.present !== true || first.solved === true) return { assisted: false, state: first };
    emitAssist({ ...CAPTCHA_WAITING_MESSAGE, captcha: first });
    quietly(focusAppWindow);
    try {
      await page.waitForTimeout(LEAD_CAPTCHA_FRONT_DELAY_MS);
      await page.bringToFront();
    } catch {
      // The browser stays where it is; the polling below notices a closed page.
    }
    let last = first;
    const started = now();
    try {
      while (now() - started < timeoutMs) {
        await page.waitForTimeout(LEAD_CAPTCHA_POLL_MS);
        const check = await inspectCaptchaState(selector);
        // A check that failed (the page was navigating, say) tells nothing: keep waiting.
        if (check.error !== undefined) continue;
        last = check;
        if (check.present !== true || check.solved === true) {
          emitAssist({ ...CAPTCHA_RESOLVED_MESSAGE, captcha: check });
          quietly(clearAppWindowFlash);
          return { assisted: true, state: check, timeout: false };
        }
      }
    } catch (failure) {
      quietly(clearAppWindowFlash);
      throw failure;
    }
    emitAssist({ ...CAPTCHA_TIMEOUT_MESSAGE, captcha: last });
    quietly(clearAppWindowFlash);
    return { assisted: true, state: last, timeout: true };
  }

  return { inspectCaptchaState, waitForAssistedCaptchaIfNeeded };
}

export type { LeadCaptchaState };
