// The form solver that runs inside the visited site. It is one self-contained function: the main
// process evaluates it in the calibration page with {formSelector, target}, nothing of the app is
// loaded there, so every routine it uses is defined inside it, and it returns plain data.
//
// It finds the lead container, builds the field list (the index space of the whole calibration
// result) and the submit list, then learns what each field accepts: it writes test values through
// the element's own value setter, submits with the browser's submission cancelled, reads the
// page's answer (constraint validity, error marks, messages, button states, success texts) and
// moves the blamed field on to its next candidate, for at most 120 steps. The field rules it
// derives from those steps are the calibration's first result.
import type {
  LeadCalibrationResult,
  LeadCalibrationTarget,
  LeadFieldAttempt,
  LeadFieldRule,
  LeadFieldState,
  LeadIframeCandidate,
  LeadSolverAttempt,
  LeadSolverValue,
  NativeInvalidField,
  NativeValiditySnapshot,
  SubmitProbeResult,
} from '../../../contracts/lead-calibration';
import type { LeadPageKit } from '../page/lead-page-kit';

export interface LeadFormSolverArgs {
  formSelector: string;
  target: LeadCalibrationTarget;
}

export const FORM_NOT_FOUND = 'Formulario nao encontrado';
export const FORM_NOT_FOUND_IFRAME = 'Formulario nao encontrado no DOM principal. Ha iframe na pagina; valide se o formulario esta dentro dele.';

type FieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export async function runLeadCalibrationInPage(args: LeadFormSolverArgs): Promise<LeadCalibrationResult> {
  const target: Record<string, unknown> = args && typeof args.target === 'object' && args.target ? args.target : {};
  const formSelector = args && typeof args.formSelector === 'string' ? args.formSelector : '';

  // ---- Text forms and word tests ----
  const text = (value: unknown): string => (value === undefined || value === null || value === 0 ? '' : String(value)).replace(/\s+/g, ' ').trim();
  const normalizeForMatch = (value: unknown): string => {
    const plain = text(value);
    try {
      return plain.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
    } catch {
      return plain.toLowerCase();
    }
  };
  const normalizeKey = normalizeForMatch;
  const hasAny = (haystack: string, words: readonly string[]) => words.some((word) => haystack.includes(word));
  const cssEscape = (value: string): string => {
    try {
      if (typeof CSS !== 'undefined' && typeof CSS.escape === 'function') return CSS.escape(value);
      return String(value).replace(/[^a-zA-Z0-9_-]/g, (ch) => `\\${ch}`);
    } catch {
      return String(value);
    }
  };
  const quoteAttr = (value: string) => `"${String(value).replace(/"/g, '\\"')}"`;

  // ---- Class tokens ----
  const SEMANTIC_WORDS = ['name', 'email', 'mail', 'phone', 'tel', 'company', 'empresa', 'address', 'city', 'state', 'zip', 'postal', 'country', 'first', 'last', 'nome', 'sobrenome', 'cidade', 'estado', 'cep', 'contact', 'quote', 'lead', 'form'];
  const looksLikeSemanticClassToken = (token: string) => hasAny(String(token).toLowerCase(), SEMANTIC_WORDS);
  const looksGeneratedClassToken = (token: string): boolean => {
    const value = String(token || '');
    if (!value) return true;
    if (looksLikeSemanticClassToken(value)) return false;
    if (/^\d+$/.test(value)) return true;
    if (/\d{4}/.test(value)) return true;
    if (value.length >= 6 && /[a-z]/i.test(value) && /\d/.test(value)) return true;
    if (value.includes('_') && /\d/.test(value)) return true;
    const letters = value.replace(/[^a-z]/gi, '').toLowerCase();
    if (letters.length >= 7 && !/[aeiou]/.test(letters)) return true;
    if (letters.length >= 8) return true;
    return false;
  };
  const PATH_SKIPPED_TOKENS = new Set(['error', 'invalid', 'valid', 'active', 'focus', 'focused', 'filled', 'required', 'optional', 'input', 'field', 'form-control', 'hs-input', 'pd-text', 'pd-select', 'pd-textarea']);
  const WRAPPER_SKIPPED_TOKENS = new Set(['active', 'focus', 'focused', 'filled', 'valid', 'invalid', 'error', 'erro', 'required', 'optional', 'text', 'input', 'field', 'form', 'form-field', 'form-group', 'input-group', 'pd-text', 'pd-select', 'pd-textarea', 'hs-input', 'form-control']);

  const uniqueInDocument = (selector: string): boolean => {
    try {
      return document.querySelectorAll(selector).length === 1;
    } catch {
      return false;
    }
  };

  // ---- cssPath ----
  const cssPath = (element: Element | null | undefined): string => {
    if (!element || !element.tagName) return '';
    const tag = element.tagName.toLowerCase();
    const name = element.getAttribute('name');
    if (name) return `${tag}[name=${quoteAttr(name)}]`;
    if (element.id) return `#${cssEscape(element.id)}`;
    for (const attribute of ['data-testid', 'data-test', 'data-cy', 'aria-label', 'placeholder']) {
      const value = element.getAttribute(attribute);
      if (!value) continue;
      const selector = `${tag}[${attribute}=${quoteAttr(value)}]`;
      if (uniqueInDocument(selector)) return selector;
    }
    const tokens = String(element.getAttribute('class') || '').split(/\s+/).filter(Boolean);
    for (const token of tokens) {
      if (looksGeneratedClassToken(token) || PATH_SKIPPED_TOKENS.has(token.toLowerCase())) continue;
      const selector = `${tag}.${cssEscape(token)}`;
      if (uniqueInDocument(selector)) return selector;
    }
    const steps: string[] = [];
    let node: Element | null = element;
    while (node && node.nodeType === 1 && steps.length < 5) {
      const stepTag = node.tagName.toLowerCase();
      const stepName = node.getAttribute('name');
      if (stepName) {
        steps.unshift(`${stepTag}[name=${quoteAttr(stepName)}]`);
        break;
      }
      let step = stepTag;
      const parent: Element | null = node.parentElement;
      if (parent) {
        const same = Array.from(parent.children).filter((child) => child.tagName === node!.tagName);
        if (same.length > 1) step += `:nth-of-type(${same.indexOf(node) + 1})`;
      }
      steps.unshift(step);
      node = parent;
    }
    return steps.join(' > ');
  };

  // ---- Stable field selector ----
  const stableClassTokens = (classText: string): string[] =>
    String(classText || '')
      .split(/\s+/)
      .filter((token) => /[a-z]/i.test(token) && looksLikeSemanticClassToken(token) && !looksGeneratedClassToken(token) && !WRAPPER_SKIPPED_TOKENS.has(token.toLowerCase()));
  const selectorFindsField = (container: Element, selector: string, field: Element): boolean => {
    try {
      return container.querySelector(selector) === field;
    } catch {
      return false;
    }
  };
  const stableWrapperFieldSelector = (field: Element, container: Element): string => {
    const tag = field.tagName.toLowerCase();
    let node = field.parentElement;
    for (let depth = 0; node && depth < 5 && node !== container; depth += 1, node = node.parentElement) {
      for (const token of stableClassTokens(node.getAttribute('class') || '')) {
        for (const selector of [`.${cssEscape(token)} ${tag}`, `.${cssEscape(token)} > ${tag}`]) {
          if (selectorFindsField(container, selector, field)) return selector;
        }
      }
    }
    return '';
  };
  const stableLeadFieldSelector = (field: Element, container: Element): string => stableWrapperFieldSelector(field, container) || cssPath(field);

  // ---- Field list, labels, submit list ----
  const visibleText = (element: Element | null): string => (element ? text((element as HTMLElement).innerText || element.textContent) : '');
  const fieldType = (field: Element): string => {
    const type = (field as HTMLInputElement).type;
    return type ? String(type).toLowerCase() : field.tagName.toLowerCase();
  };
  const isBox = (field: Element) => ['checkbox', 'radio'].includes(fieldType(field));
  // The form's helpers come from the calibration's page script, injected before the run: the
  // field list, the settling wait and the field writes are the same in every step of a calibration.
  const kit = (window as unknown as { __cvnLeadKit?: LeadPageKit }).__cvnLeadKit;
  if (!kit) throw new Error('auxiliares da calibracao ausentes na pagina');
  const SKIPPED_TYPES = ['hidden', 'submit', 'button', 'reset', 'password', 'file'];
  const fieldsFor = (container: Element | null): FieldElement[] => (container ? kit.leadFieldList(container) : []);
  const fieldLabel = (field: Element): string => {
    const label = kit.labelElementFor(field);
    if (label) return visibleText(label);
    try {
      let node: Element | null = field;
      while (node) {
        const tag = node.tagName.toLowerCase();
        const classes = node.classList;
        if (tag === 'p' || tag === 'div' || ['form-field', 'field', 'form-group', 'input-group'].some((name) => classes.contains(name))) {
          const value = visibleText(node);
          if (value && value.length <= 180) return value;
          break;
        }
        node = node.parentElement;
      }
    } catch {
      // On to the field's own attributes.
    }
    for (const value of [field.getAttribute('placeholder'), field.getAttribute('name'), field.id, field.getAttribute('aria-label')]) {
      if (text(value)) return text(value);
    }
    return '';
  };
  const submitButtons = kit.submitButtonsIn;
  const fieldValue = (field: FieldElement | null | undefined): string => {
    if (!field) return '';
    if (isBox(field)) return (field as HTMLInputElement).checked ? String((field as HTMLInputElement).value || '') || '1' : '';
    return text(field.value);
  };

  // ---- Form score and container choice ----
  const targetTextBlob = (): string => [target.name, target.notes, target.leadType ?? target.lead_type].map(normalizeForMatch).join(' ');
  const formScore = (element: Element | null): number => {
    if (!element) return -1;
    const fields = fieldsFor(element);
    const buttons = submitButtons(element);
    const parts: unknown[] = [element.id, element.getAttribute('name'), element.getAttribute('class'), element.getAttribute('aria-label')];
    for (const field of fields) parts.push(fieldLabel(field));
    for (const button of buttons) parts.push(visibleText(button) || (button as HTMLInputElement).value || button.getAttribute('aria-label'));
    for (const field of fields) parts.push(field.getAttribute('name'), field.id, fieldType(field), field.getAttribute('placeholder'));
    const words = parts.map(normalizeForMatch).join(' ');
    const targetWords = targetTextBlob();
    let score = fields.length * 2;
    if (buttons.length > 0) score += 5;
    if (hasAny(words, ['email', 'e-mail', 'mail'])) score += 4;
    if (hasAny(words, ['nome', 'name', 'first', 'last'])) score += 2;
    if (hasAny(words, ['phone', 'telefone', 'tel', 'whats'])) score += 1;
    if (hasAny(words, ['quote', 'cotacao', 'contato', 'contact', 'lead', 'newsletter', 'enviar', 'submit', 'send', 'get a quote'])) score += 2;
    if (targetWords.includes('hero') && words.includes('hero')) score += 4;
    if (hasAny(targetWords, ['contato', 'contact', 'form', 'formulario', 'newsletter', 'quote']) && hasAny(words, ['contato', 'contact', 'form', 'quote', 'newsletter', 'lead'])) score += 2;
    if (fields.length === 0) score -= 20;
    return score;
  };
  const closestLeadTarget = (element: Element | null): Element | null => {
    try {
      if (!element) return null;
      const form = element.tagName === 'FORM' ? element : element.closest('form');
      if (form) return form;
      let best: Element | null = null;
      let bestScore = -100;
      let node: Element | null = element;
      for (let count = 0; node && count < 8 && node.tagName !== 'HTML' && node.tagName !== 'BODY'; count += 1, node = node.parentElement) {
        const score = formScore(node);
        if (score >= bestScore) {
          bestScore = score;
          best = node;
        }
      }
      return best && bestScore >= 7 ? best : null;
    } catch {
      return null;
    }
  };
  const heuristicLeadTargets = (): Element[] => {
    const found: Element[] = [];
    const seen = new Set<string>();
    for (const field of Array.from(document.querySelectorAll<FieldElement>('input, textarea, select'))) {
      if (found.length >= 20) break;
      if (field.disabled || field.closest('form')) continue;
      const container = closestLeadTarget(field);
      if (!container) continue;
      const key = cssPath(container);
      if (seen.has(key)) continue;
      seen.add(key);
      found.push(container);
    }
    return found;
  };
  const bestFallbackForm = (): Element | null => {
    let best: Element | null = null;
    let bestScore = -Infinity;
    for (const element of [...Array.from(document.querySelectorAll('form')), ...heuristicLeadTargets()]) {
      const score = formScore(element);
      if (score > bestScore) {
        bestScore = score;
        best = element;
      }
    }
    return best && bestScore >= 1 ? best : null;
  };
  const findForm = (selector: string): Element | null => {
    if (selector) {
      let match: Element | null = null;
      let valid = true;
      try {
        match = document.querySelector(selector);
      } catch {
        valid = false;
      }
      if (valid) {
        if (!match) return null;
        if (match.tagName === 'FORM') return match;
        if (fieldsFor(match).length > 0) return match;
        return match.closest('form') || closestLeadTarget(match);
      }
    }
    return bestFallbackForm() || document.querySelector('form');
  };

  // ---- Iframe diagnostics ----
  const FORM_TERMS = ['form', 'lead', 'contact', 'contato', 'newsletter', 'signup', 'inscricao', 'rdstation', 'hubspot', 'typeform', 'jotform', 'forms'];
  const CAPTCHA_TERMS = ['recaptcha', 'captcha', 'g-recaptcha', 'hcaptcha', 'turnstile', 'cf-challenge', 'cloudflare'];
  const CAPTCHA_SOURCES = ['www.google.com/recaptcha', 'www.recaptcha.net/recaptcha', 'hcaptcha.com', 'challenges.cloudflare.com', 'turnstile'];
  const iframeDiagnostics = (): LeadIframeCandidate[] => {
    const pageHasForm = document.querySelector('form') !== null;
    return Array.from(document.querySelectorAll('iframe')).slice(0, 12).map((frame) => {
      const src = text(frame.getAttribute('src') || frame.src);
      const title = text(frame.getAttribute('title'));
      const name = text(frame.getAttribute('name'));
      const id = text(frame.id);
      const className = text(frame.getAttribute('class'));
      const words = [src, title, name, id, className].join(' ').toLowerCase();
      const matched = FORM_TERMS.filter((term) => words.includes(term));
      const captchaTerms = CAPTCHA_TERMS.filter((term) => words.includes(term));
      const insideForm = frame.closest('form') !== null;
      const captchaLike = captchaTerms.length > 0 || CAPTCHA_SOURCES.some((source) => src.toLowerCase().includes(source));
      const auxiliary = captchaLike || (insideForm && pageHasForm);
      const blocking = !auxiliary && (matched.length > 0 || !pageHasForm);
      const kind: LeadIframeCandidate['kind'] = captchaLike ? 'captcha' : auxiliary ? 'auxiliary' : 'embedded_form';
      const reason: LeadIframeCandidate['reason'] = captchaLike
        ? 'captcha_iframe_inside_readable_form'
        : auxiliary
          ? 'auxiliary_iframe_inside_readable_form'
          : matched.length > 0
            ? 'iframe_terms'
            : 'iframe_without_page_forms';
      return {
        selector: cssPath(frame) || 'iframe',
        src: src.slice(0, 240),
        title: title.slice(0, 120),
        name: name.slice(0, 120),
        id: id.slice(0, 120),
        class_name: className.slice(0, 180),
        matched_terms: matched,
        captcha_terms: captchaTerms,
        inside_form: insideForm,
        blocking_candidate: blocking,
        kind,
        reason,
      };
    });
  };

  const targetFields = {
    target_id: text(target.id),
    target_name: text(target.name),
    target_type: text(target.leadType) || 'form',
  };

  const container = findForm(formSelector);
  if (!container) {
    const candidates = iframeDiagnostics();
    const suspected = candidates.some((candidate) => candidate.blocking_candidate && candidate.kind !== 'captcha' && candidate.kind !== 'auxiliary');
    return {
      status: 'error',
      error: suspected ? 'Formulario nao encontrado no DOM principal. Ha iframe na pagina; valide se o formulario esta dentro dele.' : 'Formulario nao encontrado',
      mode: 'iterative_form_solver',
      ...targetFields,
      selector: formSelector || 'form',
      fields: [],
      iframe_suspected: suspected,
      iframe_candidates: candidates,
    };
  }

  // ---- Settlement: the page's answer to an edit or a submit ----
  // While the run lasts, the page's short timers and requests are counted, so that a wait can last
  // until debounced validators and their requests have had their turn. The originals come back at
  // the end of the run; the solver's own pauses use the originals.
  const pageWindow = window as unknown as Record<string, unknown> & Window;
  // The page's own functions are put back as they were; the solver calls them bound.
  const pageSetTimeout = window.setTimeout;
  const pageClearTimeout = window.clearTimeout;
  const originalSetTimeout = pageSetTimeout.bind(window);
  const originalClearTimeout = pageClearTimeout.bind(window);
  const originalFetch = typeof window.fetch === 'function' ? window.fetch : null;
  const originalXhrSend = typeof XMLHttpRequest !== 'undefined' ? XMLHttpRequest.prototype.send : null;
  const pendingTimers = new Set<number>();
  let pendingRequests = 0;
  // Sends that could carry the form (a fetch or XHR with a body method, a beacon, the form's own
  // submit() called by script), counted so that a probe tells "the form would send" from "the page
  // refused without a word".
  let sentRequests = 0;
  const originalBeacon = typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function' ? navigator.sendBeacon : null;
  const originalFormSubmit = typeof HTMLFormElement !== 'undefined' ? HTMLFormElement.prototype.submit : null;
  const SHORT_TIMER_MS = 1000;
  const SETTLE_CAP_MS = 2500;
  const QUIET_MS = 30;
  const installTracking = () => {
    try {
      const trackedSetTimeout = function (this: unknown, handler: TimerHandler, delay?: number, ...rest: unknown[]): number {
        const ms = Number(delay) || 0;
        if (typeof handler !== 'function' || ms > SHORT_TIMER_MS) return originalSetTimeout(handler, delay, ...rest);
        const id: number = originalSetTimeout(function (this: unknown, ...args: unknown[]) {
          pendingTimers.delete(id);
          return (handler as (...a: unknown[]) => unknown).apply(this, args);
        }, delay, ...rest);
        pendingTimers.add(id);
        return id;
      };
      pageWindow.setTimeout = trackedSetTimeout as unknown as Window['setTimeout'];
      pageWindow.clearTimeout = function (id?: number) {
        if (typeof id === 'number') pendingTimers.delete(id);
        originalClearTimeout(id);
      } as Window['clearTimeout'];
      if (originalFetch) {
        pageWindow.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
          pendingRequests += 1;
          try {
            const [input, init] = args;
            const method = String((init && init.method) || (typeof input === 'object' && input && 'method' in input ? (input as Request).method : 'GET')).toUpperCase();
            if (method !== 'GET' && method !== 'HEAD') sentRequests += 1;
          } catch {
            // The count misses this one.
          }
          let answer: Promise<Response>;
          try {
            answer = originalFetch.apply(window, args);
          } catch (error) {
            pendingRequests -= 1;
            throw error;
          }
          return answer.finally(() => void (pendingRequests -= 1));
        } as typeof fetch;
      }
      if (originalXhrSend) {
        XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
          pendingRequests += 1;
          // A body is only sent with a method that is not GET or HEAD.
          if (args[0] !== undefined && args[0] !== null) sentRequests += 1;
          this.addEventListener('loadend', () => void (pendingRequests -= 1), { once: true });
          try {
            return originalXhrSend.apply(this, args);
          } catch (error) {
            pendingRequests -= 1;
            throw error;
          }
        };
      }
      if (originalBeacon) {
        navigator.sendBeacon = function (this: Navigator, ...args: Parameters<Navigator['sendBeacon']>) {
          sentRequests += 1;
          return originalBeacon.apply(navigator, args);
        };
      }
      if (originalFormSubmit) {
        // The page's script submitting the form after its own checks: a send (never let through
        // while the solver probes).
        HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
          sentRequests += 1;
        };
      }
    } catch {
      // Without tracking the waits still cover frames and a quiet document.
    }
  };
  const removeTracking = () => {
    try {
      pageWindow.setTimeout = pageSetTimeout;
      pageWindow.clearTimeout = pageClearTimeout;
      if (originalFetch) pageWindow.fetch = originalFetch;
      if (originalXhrSend) XMLHttpRequest.prototype.send = originalXhrSend;
      if (originalBeacon) navigator.sendBeacon = originalBeacon;
      if (originalFormSubmit) HTMLFormElement.prototype.submit = originalFormSubmit;
    } catch {
      // Nothing more to restore.
    }
  };
  // The page has answered once nothing it started is pending (short timers, requests) and its
  // document has been quiet for a moment since its last change. A page that changes nothing and
  // starts nothing has answered after one frame: the wait costs nothing where there is nothing to
  // wait for, and lasts as long as the page keeps working (at most 2.5 s).
  const waitForValidationSettlement = (): Promise<void> => kit.waitForQuietPage({ quietMs: QUIET_MS, capMs: SETTLE_CAP_MS, pending: () => pendingTimers.size > 0 || pendingRequests > 0 });

  // ---- Writing values ----
  // Through the setter of the element's own kind, not one that page code put on the element, so
  // that a framework tracking its fields takes the events that follow for a real edit.
  const assignWithNativeSetter = (element: FieldElement, property: 'value' | 'checked', value: string | boolean): void => {
    try {
      kit.assignWithNativeSetter(element, property, value);
    } catch {
      // The element keeps its value; the read-back shows it.
    }
  };
  const isSelect = (field: Element): field is HTMLSelectElement => field.tagName === 'SELECT';
  // The first real option of a select: not disabled, with a value, and not a prompt such as
  // "Selecione…" or "-- escolha --" that some sites give a value of its own.
  const PROMPT_OPTION = /^\W*(selecione|selecionar|escolha|escolher|seleccione|elige|select|choose|please select|pick|sélectionnez|choisissez|seleziona|scegli|選択)/i;
  const firstRealOption = (options: HTMLOptionElement[]): HTMLOptionElement | undefined =>
    options.find((candidate) => !candidate.disabled && candidate.value.trim() !== '' && !PROMPT_OPTION.test(text(candidate.textContent)) && !/^-+$/.test(text(candidate.textContent))) ||
    options.find((candidate) => candidate.value.trim() !== '');
  const setValue = (field: FieldElement, value: LeadSolverValue | null | undefined): void => {
    if (isBox(field)) {
      assignWithNativeSetter(field, 'checked', !(value === undefined || value === null || value === false || (value as unknown) === 0 || value === ''));
    } else if (isSelect(field)) {
      const wanted = value === undefined || value === null ? '' : String(value);
      const options = Array.from(field.options);
      const option = options.find((candidate) => candidate.value === wanted) || firstRealOption(options) || options[0];
      if (option) assignWithNativeSetter(field, 'value', option.value);
    } else {
      assignWithNativeSetter(field, 'value', value === undefined || value === null ? '' : String(value));
    }
    for (const type of ['input', 'change', 'blur']) field.dispatchEvent(new Event(type, { bubbles: true }));
  };
  const baseValue = (field: FieldElement): LeadSolverValue => {
    if (isBox(field)) return true;
    if (isSelect(field)) {
      const options = Array.from(field.options);
      const option = firstRealOption(options) || options[0];
      return option ? option.value : '';
    }
    return '';
  };

  // ---- Constraint validity ----
  const domMinLength = (field: Element): number => {
    const property = Number((field as HTMLInputElement).minLength);
    if (Number.isFinite(property) && property > 0) return Math.floor(property);
    const attribute = Number(field.getAttribute('minlength'));
    return Number.isFinite(attribute) && attribute > 0 ? Math.floor(attribute) : 0;
  };
  const nativeValidity = (field: FieldElement): NativeValiditySnapshot => {
    const state = field.validity as ValidityState | undefined;
    const flag = (name: keyof ValidityState) => Boolean(state && state[name]);
    const minLength = domMinLength(field);
    const current = fieldValue(field) || text(field.value);
    const lengthFails = minLength > 0 && current !== '' && current.length < minLength;
    return {
      will_validate: Boolean(field.willValidate),
      valid: !(state && state.valid === false) && !lengthFails,
      value_missing: flag('valueMissing'),
      type_mismatch: flag('typeMismatch'),
      pattern_mismatch: flag('patternMismatch'),
      too_long: flag('tooLong'),
      too_short: flag('tooShort') || lengthFails,
      range_underflow: flag('rangeUnderflow'),
      range_overflow: flag('rangeOverflow'),
      step_mismatch: flag('stepMismatch'),
      bad_input: flag('badInput'),
      custom_error: flag('customError'),
      dom_min_length: minLength,
      message: text(field.validationMessage).slice(0, 240),
    };
  };
  const nativeInvalidFields = (list: FieldElement[]): NativeInvalidField[] => kit.nativeInvalidFieldsOf(list, nativeValidity);

  // ---- Error marks ----
  const WRAPPER_CLASSES = ['form-field', 'field', 'form-group', 'input-group'];
  const fieldWrapper = (field: Element): Element | null => {
    for (let node: Element | null = field; node; node = node.parentElement) {
      if (node.tagName === 'P' || WRAPPER_CLASSES.some((name) => node!.classList.contains(name))) return node;
    }
    return null;
  };
  const ERROR_TOKENS = ['error', 'invalid', 'is-invalid', 'erro'];
  const hasErrorToken = (element: Element | null) =>
    Boolean(element) && String(element!.getAttribute('class') || '').split(/\s+/).some((token) => ERROR_TOKENS.includes(token.toLowerCase()));
  const hasErrorSignal = (field: FieldElement): boolean => {
    if (String(field.getAttribute('aria-invalid') || '').toLowerCase() === 'true') return true;
    try {
      if (hasErrorToken(field) || hasErrorToken(fieldWrapper(field))) return true;
    } catch {
      // No mark from the classes.
    }
    try {
      for (const id of `${field.getAttribute('aria-errormessage') || ''} ${field.getAttribute('aria-describedby') || ''}`.split(/\s+/).filter(Boolean)) {
        const described = document.getElementById(id);
        const words = described ? (visibleText(described) || text(described.textContent)).toLowerCase() : '';
        if (hasAny(words, ['erro', 'error', 'invalid', 'obrigat', 'required'])) return true;
      }
    } catch {
      // No mark from the descriptions.
    }
    return false;
  };
  const isVisible = (element: Element | null): boolean => {
    if (!element) return false;
    try {
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
      const box = element.getBoundingClientRect();
      if (box.width <= 0 && box.height <= 0) return false;
    } catch {
      return true;
    }
    return true;
  };

  // ---- Validation and success messages ----
  const nodeLooksValidationNode = (element: Element): boolean => {
    const words = [element.getAttribute('role'), element.getAttribute('aria-live'), element.getAttribute('data-error'), element.getAttribute('data-testid'), element.id, element.getAttribute('class')]
      .map((value) => String(value ?? ''))
      .join(' ')
      .toLowerCase();
    return hasAny(words, ['alert', 'error', 'erro', 'invalid', 'validation', 'required', 'field-error', 'message']);
  };
  const hasValidationText = (value: unknown, strongContext: boolean): boolean => kit.isStepValidationText(value, strongContext, true);
  const validationMessages = (root: Element | null): string[] => kit.stepValidationMessages(root, (value, element) => hasValidationText(value, nodeLooksValidationNode(element)), isVisible);

  // ---- Submit state ----
  const submitButtonSnapshot = kit.submitButtonSnapshot;
  const submitDisabled = kit.isSubmitDisabled;

  // ---- The cancelled submit ----
  // Only the browser's own submission is cancelled: the page's submit handlers still run.
  const probeSubmit = async (root: Element): Promise<SubmitProbeResult> => {
    const before = submitButtonSnapshot(root);
    let seen = false;
    let pageTookOver = false;
    const sentBefore = sentRequests;
    const cancel = (event: Event) => {
      seen = true;
      event.preventDefault();
      // The page's own handlers run after this one: a cancel of theirs means the page sends by script.
      try {
        const own = Event.prototype.preventDefault;
        Object.defineProperty(event, 'preventDefault', {
          configurable: true,
          value: function (this: Event) {
            pageTookOver = true;
            own.call(this);
          },
        });
      } catch {
        // The probe reads as before.
      }
    };
    root.addEventListener('submit', cancel, true);
    try {
      let failed = false;
      try {
        const first = submitButtons(root)[0] as HTMLElement | undefined;
        if (first && typeof first.click === 'function') first.click();
        else if (root.tagName === 'FORM' && typeof (root as HTMLFormElement).requestSubmit === 'function') (root as HTMLFormElement).requestSubmit();
      } catch {
        failed = true;
      }
      await waitForValidationSettlement();
      if (failed) await waitForValidationSettlement();
    } finally {
      try {
        root.removeEventListener('submit', cancel, true);
      } catch {
        // The listener goes with the element.
      }
    }
    return {
      submit_event_seen: seen,
      ...kit.readSubmitAftermath(root, before, isVisible),
      page_took_over: pageTookOver,
      sent_requests: sentRequests - sentBefore,
    };
  };

  // ---- Which field a message is about ----
  const fieldBlob = (field: FieldElement): string => {
    const wrapper = fieldWrapper(field);
    return [
      field.getAttribute('name'),
      field.id,
      field.getAttribute('class'),
      field.getAttribute('placeholder'),
      fieldLabel(field),
      field.getAttribute('aria-label'),
      field.getAttribute('autocomplete'),
      wrapper ? wrapper.getAttribute('class') : '',
      wrapper ? visibleText(wrapper) : '',
    ]
      .map(normalizeKey)
      .join(' ');
  };
  const WORD_GROUPS = [
    ['nome', 'name'],
    ['email', 'e-mail', 'mail'],
    ['telefone', 'celular', 'phone', 'tel', 'whats'],
    ['site', 'url', 'website'],
    ['mensagem', 'message', 'coment'],
    ['empresa', 'company'],
  ];
  const fieldTokenMatch = (message: string, field: FieldElement): number => {
    const said = normalizeKey(message);
    const words = fieldBlob(field);
    if (!said || !words.trim()) return 0;
    let score = 0;
    for (const word of normalizeKey(fieldLabel(field)).split(' ')) if (word.length >= 3 && said.includes(word)) score += 4;
    for (const part of String(field.getAttribute('name') || '').split(/[_\-\s]+/).map(normalizeKey)) if (part.length >= 3 && said.includes(part)) score += 3;
    for (const group of WORD_GROUPS) if (hasAny(said, group) && hasAny(words, group)) score += 8;
    return score;
  };
  const explicitMessageFieldMatch = (list: FieldElement[], messages: string[]): { index: number; score: number; message: string } => {
    for (const message of messages) {
      let best = -1;
      let bestScore = 0;
      list.forEach((field, index) => {
        const score = fieldTokenMatch(message, field);
        if (score > bestScore) {
          best = index;
          bestScore = score;
        }
      });
      if (best >= 0) return { index: best, score: bestScore, message };
    }
    return { index: -1, score: 0, message: '' };
  };
  const browserInvalid = (field: FieldElement) => Boolean(field.validity && field.validity.valid === false);
  const likelyFieldIndex = (list: FieldElement[], messages: string[]): number => {
    const named = explicitMessageFieldMatch(list, messages);
    if (named.index >= 0) return named.index;
    const focused = list.indexOf(document.activeElement as FieldElement);
    if (focused >= 0) {
      try {
        if (hasErrorSignal(list[focused]) || browserInvalid(list[focused])) return focused;
      } catch {
        // On to the list.
      }
    }
    for (let index = 0; index < list.length; index += 1) {
      try {
        if (browserInvalid(list[index]) || hasErrorSignal(list[index])) return index;
      } catch {
        // A failing field is passed over.
      }
    }
    const empty = list.findIndex((field) => fieldValue(field) === '');
    return empty >= 0 ? empty : 0;
  };

  // ---- Constraints read from messages ----
  const joinedKey = (messages: string[]) => normalizeKey(messages.join(' '));
  const MINIMUM = '(?:pelo menos|min|at least)';
  const readAfterMinimum = (said: string, gap: number, digits: number): number => {
    const match = said.match(new RegExp(`${MINIMUM}[^0-9]{0,${gap}}([0-9]{1,${digits}})`));
    return match ? Number(match[1]) : 0;
  };
  const limit = (value: number, top: number) => (value >= 1 ? Math.min(value, top) : 0);
  const minLengthFromMessage = (messages: string[]): number => {
    const said = joinedKey(messages);
    if (!hasAny(said, ['caracter', 'character', 'char', 'letter', 'comprimento', 'length'])) return 0;
    return limit(readAfterMinimum(said, 20, 3), 120);
  };
  const numericThresholdFromMessage = (messages: string[]): number => limit(readAfterMinimum(joinedKey(messages), 30, 9), 999999999);
  const minDigitsFromMessage = (messages: string[]): number => {
    const said = joinedKey(messages);
    if (!hasAny(said, ['digit', 'digito', 'numero', 'number'])) return 0;
    const exact = said.match(/(?:exatamente|exactly)[^0-9]{0,30}([0-9]{1,3})(?![0-9])/);
    if (exact) return limit(Number(exact[1]), 120);
    const counted = said.match(/(?<![0-9])([0-9]{1,3})[^0-9]{0,20}(?:digit|numero|number)/);
    if (counted) return limit(Number(counted[1]), 120);
    return Math.min(numericThresholdFromMessage(messages), 120);
  };
  const VALUE_WORDS = ['budget', 'orcamento', 'valor', 'value', 'price', 'preco', 'amount', 'investimento', 'revenue', 'receita', 'faturamento'];
  const minValueFromMessage = (messages: string[]): number => (hasAny(joinedKey(messages), VALUE_WORDS) ? numericThresholdFromMessage(messages) : 0);
  const emailDomainSuffixFromMessage = (messages: string[]): string => {
    const match = joinedKey(messages).match(/\.([a-z]{2,})(\.[a-z]{2})?/);
    return match ? `.${match[1]}${match[2] || ''}` : '';
  };

  // ---- Field kinds and candidates ----
  type FieldKind = 'box' | 'select' | 'date' | 'email' | 'url' | 'phone' | 'numeric' | 'message' | 'text';
  const DATE_VALUES: Record<string, string> = { date: '2000-01-01', month: '2000-01', week: '2000-W01', time: '12:00', 'datetime-local': '2000-01-01T12:00' };
  const EMAIL_WORDS = ['email', 'e-mail', 'mail'];
  const URL_WORDS = ['site', 'url', 'website'];
  const PHONE_WORDS = ['tel', 'phone', 'whats', 'celular', 'telefone'];
  const emailLike = (field: FieldElement, words: string) => fieldType(field) === 'email' || hasAny(words, EMAIL_WORDS);
  const urlLike = (field: FieldElement, words: string) => fieldType(field) === 'url' || hasAny(words, URL_WORDS);
  const phoneLike = (field: FieldElement, words: string) => fieldType(field) === 'tel' || hasAny(words, PHONE_WORDS);
  const fieldKind = (field: FieldElement): FieldKind => {
    const type = fieldType(field);
    if (isBox(field)) return 'box';
    if (isSelect(field)) return 'select';
    if (DATE_VALUES[type]) return 'date';
    const words = fieldBlob(field);
    if (emailLike(field, words)) return 'email';
    if (urlLike(field, words)) return 'url';
    if (phoneLike(field, words)) return 'phone';
    const inputMode = String(field.getAttribute('inputmode') || '').toLowerCase();
    if (type === 'number' || type === 'range' || inputMode.includes('numeric') || inputMode.includes('decimal') || hasAny(words, VALUE_WORDS)) return 'numeric';
    if (field.tagName === 'TEXTAREA' || hasAny(words, ['mensagem', 'message', 'coment'])) return 'message';
    return 'text';
  };
  // The two letters of the short address and the short URL.
  const TEST_TLD = 'xx';
  const AT_STUB = 'a@';
  const DOTLESS_ADDRESS = 'a@a';
  const SHORT_ADDRESS = `a@a.${TEST_TLD}`;
  const DOTLESS_URL = 'https://a';
  const SHORT_URL = `https://a.${TEST_TLD}`;
  const patternDigitCount = (pattern: string): number => {
    const match = text(pattern).match(/^\^?(?:\\d|\[0-9\])\{(\d{1,3})(?:,(\d{0,3}))?\}\$?$/);
    return match ? Number(match[1]) : 0;
  };
  const digitCount = (value: string) => (value.match(/[0-9]/g) || []).length;
  const needsWordSeparator = (field: FieldElement): boolean => {
    const pattern = String(field.getAttribute('pattern') || '');
    if (pattern.includes('\\s')) return true;
    const words = normalizeKey(`${pattern} ${fieldBlob(field)}`);
    return /full.?name/.test(words) || words.includes('nome completo') || /first.*last/.test(words) || /nome.*sobrenome/.test(words);
  };
  const twoWordValue = (length: number): string => {
    const letters = Math.max(2, Math.max(3, length) - 1);
    const first = Math.floor(letters / 2);
    return `${'a'.repeat(first)} ${'a'.repeat(letters - first)}`;
  };
  interface KnownConstraints {
    min_length?: number;
    min_digits?: number;
  }
  const candidatePool = (field: FieldElement, messages: string[], validity: NativeValiditySnapshot, known: KnownConstraints): LeadSolverValue[] => {
    const kind = fieldKind(field);
    const minLength = Math.max(minLengthFromMessage(messages), validity.dom_min_length, known.min_length || 0);
    const minDigits = Math.max(minDigitsFromMessage(messages), known.min_digits || 0, patternDigitCount(field.getAttribute('pattern') || ''));
    const list: LeadSolverValue[] = [];
    const add = (...values: LeadSolverValue[]) => values.forEach((value) => void (list.includes(value) || list.push(value)));
    const letters = (count: number) => 'a'.repeat(count);
    if (kind === 'box') add(false, true);
    else if (kind === 'select') add(baseValue(field));
    else if (kind === 'date') add(DATE_VALUES[fieldType(field)]);
    else if (kind === 'email') {
      add('a');
      if (validity.type_mismatch) add(AT_STUB, DOTLESS_ADDRESS, SHORT_ADDRESS);
      const suffix = emailDomainSuffixFromMessage(messages);
      if (suffix) add(`${DOTLESS_ADDRESS}${suffix}`);
      add(DOTLESS_ADDRESS, SHORT_ADDRESS);
    } else if (kind === 'url') add('', DOTLESS_URL, SHORT_URL);
    else if (kind === 'phone') {
      add('a');
      const most = Math.max(minDigits, minLength);
      if (most > 0) add(letters(most), '1'.repeat(most), '1'.repeat(most + 1));
      add('1', '12345678', '11999999999', '+55 (11) 99999-9999');
    } else if (kind === 'numeric') {
      const minText = text((field as HTMLInputElement).min || field.getAttribute('min'));
      const minNumber = Number(minText);
      const threshold = minValueFromMessage(messages) || (minText !== '' && Number.isFinite(minNumber) ? minNumber : 0);
      if (minText) add(minText);
      if (threshold > 0) add(String(Math.max(0, threshold - 1)), String(threshold), String(threshold + 1));
      add('0', '1', '10');
      return list;
    } else {
      add('a', 'aa');
      if (kind === 'text' && needsWordSeparator(field)) {
        const length = minLength || 3;
        add('a a', twoWordValue(length), twoWordValue(length + 1));
      }
      if (minLength > 0) add(letters(minLength), letters(minLength + 1));
      else add('aaa', 'aaaa');
    }
    if (kind === 'box' || kind === 'select' || kind === 'date') return list;
    return list.filter((value) => {
      if (typeof value === 'boolean') return true;
      if (minLength > 0 && value !== '' && value.length < minLength) return false;
      if (minDigits > 0 && digitCount(value) < minDigits) return false;
      return true;
    });
  };
  const initialValue = (field: FieldElement): LeadSolverValue => (isBox(field) ? false : isSelect(field) ? baseValue(field) : '');
  const initialFilledValue = (field: FieldElement): LeadSolverValue => {
    if (isBox(field)) return true;
    if (isSelect(field)) return baseValue(field);
    const first = candidatePool(field, [], nativeValidity(field), {}).find((value) => typeof value === 'boolean' || value.trim() !== '');
    return first === undefined ? initialValue(field) : first;
  };
  const applyValues = (list: FieldElement[], values: LeadSolverValue[]) => list.forEach((field, index) => setValue(field, values[index]));
  const solverValueText = (value: unknown): string => (value === true ? 'true' : value === false ? 'false' : value === undefined || value === null ? '' : String(value));

  // ---- The verdict of one step ----
  interface ValidationState {
    accepted: boolean;
    form_valid: boolean;
    messages: string[];
    native_invalid_fields: NativeInvalidField[];
    native_blocking_index: number;
    message_blocking_index: number;
    message_blocking_score: number;
    message_blocking_text: string;
    submit_disabled: boolean;
    submit_probe: SubmitProbeResult;
    field_index: number;
    current_values: string[];
    /** For each message, the field it names (-1: none). */
    message_fields: number[];
  }
  const validationState = async (root: Element, list: FieldElement[]): Promise<ValidationState> => {
    const probe = await probeSubmit(root);
    const messages = validationMessages(root);
    const invalid = nativeInvalidFields(list);
    const named = explicitMessageFieldMatch(list, messages);
    let formValid = true;
    if (root.tagName === 'FORM') {
      try {
        formValid = (root as HTMLFormElement).checkValidity();
      } catch {
        formValid = true;
      }
    }
    const disabled = submitDisabled(root);
    const nativeIndex = invalid.length > 0 ? invalid[0].index : -1;
    return {
      // The length test counts too: the browser's own check passes values written by script.
      // Whether the page took the submission over and what it sent stay in the probe's record: a
      // page that validates without sending is common in tests of its own, so they do not decide.
      accepted: formValid && invalid.length === 0 && messages.length === 0 && (!disabled || probe.submit_progress || probe.submit_success),
      form_valid: formValid,
      messages,
      native_invalid_fields: invalid,
      native_blocking_index: nativeIndex,
      message_blocking_index: named.index,
      message_blocking_score: named.score,
      message_blocking_text: text(named.message).slice(0, 240),
      submit_disabled: disabled,
      submit_probe: probe,
      field_index: nativeIndex >= 0 ? nativeIndex : named.index >= 0 ? named.index : likelyFieldIndex(list, messages),
      current_values: list.map(fieldValue),
      message_fields: messages.map((message) => explicitMessageFieldMatch(list, [message]).index),
    };
  };
  // A message counts for the field it names, and one that names no field for every field: the
  // phone's "11 digits" must not filter the e-mail's candidates down to nothing.
  const messagesFor = (verdict: ValidationState, index: number): string[] =>
    verdict.messages.filter((_message, at) => verdict.message_fields[at] === index || verdict.message_fields[at] < 0);

  // ---- The loop ----
  interface SolverStep {
    step: number;
    verdict: ValidationState;
    values: string[];
    observed: string[];
  }
  const fieldStateFor = (field: FieldElement, index: number): LeadFieldState => ({
    index,
    selector: stableLeadFieldSelector(field, container),
    name: text(field.getAttribute('name')),
    id: text(field.id),
    label: fieldLabel(field).slice(0, 120),
    type: fieldType(field),
    resolved: false,
    frozen: false,
    reopened: false,
    accepted_value: '',
    attempts: [],
    secondary_checks: [],
  });
  const hasExplicitBlockingEvidence = (index: number, list: FieldElement[], verdict: ValidationState): boolean =>
    verdict.native_invalid_fields.some((entry) => entry.index === index) ||
    (verdict.message_blocking_index === index && verdict.message_blocking_score > 0) ||
    hasErrorSignal(list[index]) ||
    verdict.messages.some((message) => fieldTokenMatch(message, list[index]) > 0);
  const nextUnfrozenIndex = (states: LeadFieldState[], start: number): number => {
    for (let index = Math.max(0, start); index < states.length; index += 1) if (!states[index].frozen) return index;
    return -1;
  };
  const boxText = (field: FieldElement, value: LeadSolverValue) => (isBox(field) ? String((field as HTMLInputElement).checked) : solverValueText(value));
  const nextCandidateValue = (field: FieldElement, messages: string[], validity: NativeValiditySnapshot, current: LeadSolverValue, tried: string[], known: KnownConstraints): LeadSolverValue | undefined => {
    const currentText = boxText(field, current);
    return candidatePool(field, messages, validity, known).find((candidate) => {
      const candidateText = solverValueText(candidate);
      return candidateText !== currentText && !tried.includes(candidateText);
    });
  };
  const stepsBlaming = (steps: SolverStep[], index: number) => steps.filter((entry) => entry.verdict.field_index === index);
  const explicitMinimumForField = (steps: SolverStep[], index: number) => Math.max(0, ...stepsBlaming(steps, index).map((entry) => minLengthFromMessage(messagesFor(entry.verdict, index))));
  const explicitMinimumDigitsForField = (steps: SolverStep[], index: number) => Math.max(0, ...stepsBlaming(steps, index).map((entry) => minDigitsFromMessage(messagesFor(entry.verdict, index))));
  const MAX_STEPS = 120;
  const solveFieldsSequentially = async (root: Element, list: FieldElement[], seeds: LeadSolverValue[]) => {
    const values: LeadSolverValue[] = seeds.length === list.length ? [...seeds] : list.map(initialFilledValue);
    const states = list.map(fieldStateFor);
    const steps: SolverStep[] = [];
    let active = 0;
    let last: ValidationState | null = null;
    const attemptOf = (index: number, step: SolverStep, accepted: boolean, messages: string[]): LeadFieldAttempt => {
      const validity = nativeValidity(list[index]);
      return {
        step: step.step,
        attempted_value: (step.values[index] ?? '').slice(0, 160),
        observed_value: (step.observed[index] ?? '').slice(0, 160),
        messages,
        native_validity: validity,
        browser_valid: validity.valid,
        form_valid: step.verdict.form_valid,
        accepted,
      };
    };
    const freeze = (index: number) => {
      states[index].resolved = true;
      states[index].frozen = true;
      states[index].accepted_value = fieldValue(list[index]).slice(0, 160);
    };
    applyValues(list, values);
    await waitForValidationSettlement();
    for (let number = 0; number < MAX_STEPS; number += 1) {
      const submitted = values.map(solverValueText);
      const verdict = await validationState(root, list);
      list.forEach((field, index) => void (values[index] = fieldValue(field)));
      const step: SolverStep = { step: number, verdict, values: submitted, observed: values.map(solverValueText) };
      steps.push(step);
      last = verdict;
      if (verdict.accepted) {
        states.forEach((state, index) => state.resolved || freeze(index));
        break;
      }
      if (list.length === 0) break;
      const blamed = Math.min(Math.max(verdict.field_index, 0), list.length - 1);
      let worked = blamed;
      if (blamed > active) {
        for (let index = active; index < blamed; index += 1) {
          if (states[index].frozen) continue;
          freeze(index);
          states[index].attempts.push(attemptOf(index, step, true, []));
        }
        active = blamed;
      } else if (blamed < active && states[blamed].frozen) {
        if (hasExplicitBlockingEvidence(blamed, list, verdict)) {
          states[blamed].resolved = false;
          states[blamed].frozen = false;
          states[blamed].reopened = true;
          active = blamed;
        } else {
          worked = nextUnfrozenIndex(states, active);
          if (worked < 0) break;
        }
      } else {
        active = blamed;
      }
      const field = list[worked];
      states[worked].attempts.push(attemptOf(worked, step, false, verdict.messages.slice(0, 5)));
      const known = { min_length: explicitMinimumForField(steps, worked), min_digits: explicitMinimumDigitsForField(steps, worked) };
      const tried = states[worked].attempts.map((attempt) => attempt.attempted_value);
      const candidate = nextCandidateValue(field, messagesFor(verdict, worked), nativeValidity(field), values[worked], tried, known);
      if (candidate === undefined) break;
      setValue(field, candidate);
      values[worked] = candidate;
      await waitForValidationSettlement();
    }
    return { values, steps, states, last };
  };

  // ---- Rules of the fields ----
  const fieldHasRequiredHint = (field: FieldElement): boolean => {
    if (field.required === true) return true;
    if (String(field.getAttribute('aria-required') || '').toLowerCase() === 'true') return true;
    const label = fieldLabel(field);
    if (label.includes('*')) return true;
    return hasAny(normalizeForMatch(label), ['obrigatorio', 'required']) || hasAny(fieldBlob(field), ['obrigatorio', 'required']);
  };
  const attemptsProveRequired = (steps: SolverStep[], index: number): boolean =>
    steps.some((entry) => entry.verdict.native_invalid_fields.some((invalid) => invalid.index === index && invalid.validity.value_missing)) ||
    stepsBlaming(steps, index).some((entry) => {
      const shown = (entry.observed[index] ?? '') || (entry.values[index] ?? '');
      return shown.trim() === '' && entry.verdict.messages.some((message) => hasAny(normalizeForMatch(message), ['preencha', 'obrigatorio', 'required']));
    });
  const FORMAT_WORDS: Record<'email' | 'url', { subject: string[]; verdict: string[] }> = {
    email: { subject: ['email', 'e-mail'], verdict: ['invalid', 'invalido', 'valido', 'valid', 'complete', 'completo', 'dominio', 'domain', '@'] },
    url: { subject: ['url', 'site', 'website', 'link'], verdict: ['invalid', 'invalido', 'valido', 'valid', 'http', 'https', 'formato', 'format'] },
  };
  const attemptsProveFormat = (steps: SolverStep[], index: number, kind: 'email' | 'url'): boolean =>
    steps.some((entry) => entry.verdict.native_invalid_fields.some((invalid) => invalid.index === index && invalid.validity.type_mismatch && fieldType(fields[index]) === kind)) ||
    steps.some((entry) => {
      if (entry.verdict.message_blocking_index !== index) return false;
      const said = normalizeForMatch([entry.verdict.message_blocking_text, ...entry.verdict.messages].join(' '));
      return hasAny(said, FORMAT_WORDS[kind].subject) && hasAny(said, FORMAT_WORDS[kind].verdict);
    });
  const inferredPattern = (field: FieldElement, digits: number): string => {
    const own = text(field.getAttribute('pattern'));
    if (own) return own;
    if (phoneLike(field, fieldBlob(field)) && digits > 0) return `^\\D*\\d(?:\\D*\\d){${digits - 1},}\\D*$`;
    return '';
  };
  const attributeMinLength = (field: FieldElement): number => domMinLength(field);

  // ---- The run ----
  const fields = fieldsFor(container);
  const seeds = fields.map(initialFilledValue);
  installTracking();
  let outcome: Awaited<ReturnType<typeof solveFieldsSequentially>>;
  let submitEnabledAfter: boolean;
  try {
    outcome = await solveFieldsSequentially(container, fields, seeds);
    submitEnabledAfter = !submitDisabled(container);
  } finally {
    removeTracking();
  }
  const { values, steps, states, last } = outcome;
  const accepted = Boolean(last && last.accepted);
  const rules: LeadFieldRule[] = fields.map((field, index) => {
    const finalValue = values[index] === false || values[index] === undefined || values[index] === null ? '' : solverValueText(values[index]);
    const words = fieldBlob(field);
    const messageMinimum = explicitMinimumForField(steps, index);
    const messageDigits = explicitMinimumDigitsForField(steps, index);
    const isEmail = emailLike(field, words);
    const minDigits = phoneLike(field, words) ? messageDigits : 0;
    states[index].secondary_checks.push({ type: 'filled_baseline', value: finalValue, accepted });
    return {
      index,
      selector: stableLeadFieldSelector(field, container),
      name: text(field.getAttribute('name')),
      id: text(field.id),
      label: fieldLabel(field).slice(0, 120),
      type: fieldType(field),
      required: fieldHasRequiredHint(field) || attemptsProveRequired(steps, index),
      empty_allowed: false,
      min_length: isEmail ? 0 : Math.max(attributeMinLength(field), messageMinimum),
      min_digits: minDigits,
      pattern: inferredPattern(field, minDigits),
      email: isEmail || attemptsProveFormat(steps, index, 'email'),
      url: urlLike(field, words) || attemptsProveFormat(steps, index, 'url'),
      accepts_letters: /[A-Za-z]/.test(finalValue),
      confidence: accepted ? 'high' : 'medium',
      accepted_value_kind: accepted ? 'iterative_solver' : 'fallback',
      accepted_value_length: finalValue.trim().length,
      conditional_validation: '',
      // What the field says of itself, for the realistic values of the real submission.
      tag: field.tagName.toLowerCase(),
      placeholder: text(field.getAttribute('placeholder')).slice(0, 120),
      autocomplete: text(field.getAttribute('autocomplete')).slice(0, 60),
      max_length: Number((field as HTMLInputElement).maxLength) > 0 ? Number((field as HTMLInputElement).maxLength) : 0,
      min: text(field.getAttribute('min')).slice(0, 40),
      max: text(field.getAttribute('max')).slice(0, 40),
      step: text(field.getAttribute('step')).slice(0, 20),
      own_pattern: text(field.getAttribute('pattern')).slice(0, 240),
    };
  });
  // Every form of the page in a few figures, so that the run can tell a newsletter picked for want
  // of a better form from the lead form, and a lead form hidden in a popup.
  const formCandidates = Array.from(document.querySelectorAll('form'))
    .slice(0, 10)
    .map((form) => {
      const all = Array.from(form.querySelectorAll<FieldElement>('input, textarea, select')).filter((field) => !SKIPPED_TYPES.includes(fieldType(field)) && !field.disabled);
      return {
        selector: cssPath(form),
        chosen: form === container,
        field_count: all.length,
        shown_field_count: fieldsFor(form).length,
        email_only: all.length === 1 && emailLike(all[0], fieldBlob(all[0])),
      };
    });
  const cut = (value: LeadSolverValue): LeadSolverValue => (typeof value === 'boolean' ? value : String(value ?? '').slice(0, 160));
  const attempts: LeadSolverAttempt[] = steps.slice(0, 30).map((entry) => ({
    step: entry.step,
    accepted: entry.verdict.accepted,
    field_index: entry.verdict.field_index,
    messages: entry.verdict.messages,
    native_invalid_fields: entry.verdict.native_invalid_fields,
    message_blocking_index: entry.verdict.message_blocking_index,
    message_blocking_score: entry.verdict.message_blocking_score,
    message_blocking_text: entry.verdict.message_blocking_text,
    values: entry.values.map((value) => value.slice(0, 80)),
    observed_values: entry.observed.map((value) => value.slice(0, 80)),
  }));
  return {
    status: 'ok',
    mode: 'iterative_form_solver',
    ...targetFields,
    selector: cssPath(container),
    field_count: fields.length,
    submit_enabled_with_minimal_values: submitEnabledAfter,
    solver: {
      accepted,
      current_state: last
        ? { accepted: last.accepted, form_valid: last.form_valid, native_invalid_fields: last.native_invalid_fields, messages: last.messages, field_index: last.field_index }
        : null,
      attempts_count: steps.length,
      attempts,
      values: values.map(cut),
      filled_seed_values: seeds.map(cut),
    },
    field_states: states.map((state) => ({ ...state, attempts: state.attempts.slice(0, 20) })),
    final_submit: { attempted: false, reason: 'pending_node_submit_confirmation' },
    fields: rules,
    form_candidates: formCandidates,
  };
}
