// The form solver that runs inside the visited site. It is one self-contained function: the main
// process evaluates it in the calibration page with {formSelector, target}, nothing of the app is
// loaded there, so every routine it uses is defined inside it, and it returns plain data.
//
// This pass finds the lead container, builds the field list (the index space of the whole
// calibration result) and the submit list, fills each field once with a seed for its kind through
// the element's own value setter, and reads the browser's own constraint validity.
import type { LeadCalibrationResult, LeadCalibrationTarget, LeadIframeCandidate } from '../../contracts/lead-calibration';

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
  const SKIPPED_TYPES = ['hidden', 'submit', 'button', 'reset', 'password', 'file'];
  const CAPTCHA_MARKERS = ['g-recaptcha-response', 'h-captcha-response', 'cf-turnstile-response', 'captcha-response', 'pi_extra_field', 'hiddendependentfields'];
  const fieldsFor = (container: Element | null): FieldElement[] => {
    if (!container) return [];
    const kept: FieldElement[] = [];
    for (const field of Array.from(container.querySelectorAll<FieldElement>('input, textarea, select'))) {
      if (kept.length >= 30) break;
      if (field.disabled || SKIPPED_TYPES.includes(fieldType(field))) continue;
      const marker = text([field.getAttribute('name'), field.id, field.getAttribute('class'), field.getAttribute('aria-label'), field.getAttribute('autocomplete')].join(' ')).toLowerCase();
      if (CAPTCHA_MARKERS.some((word) => marker.includes(word))) continue;
      if (field.getAttribute('aria-hidden') === 'true') continue;
      try {
        const style = getComputedStyle(field);
        if (style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse') continue;
        const box = field.getBoundingClientRect();
        if (!(box.width > 1 && box.height > 1)) continue;
        if (box.right < -20 || box.bottom < -20) continue;
      } catch {
        // An unreadable style or box keeps the field.
      }
      kept.push(field);
    }
    return kept;
  };
  const fieldLabel = (field: Element): string => {
    try {
      if (field.id) {
        const label = Array.from(document.querySelectorAll('label')).find((candidate) => candidate.getAttribute('for') === field.id);
        if (label) return visibleText(label);
      }
      const enclosing = field.closest('label');
      if (enclosing) return visibleText(enclosing);
    } catch {
      // On to the wrapper's text.
    }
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
  const submitButtons = (container: Element | null): Element[] => {
    if (!container) return [];
    return Array.from(container.querySelectorAll('button, input, [type]'))
      .filter((element) => element.tagName === 'BUTTON' || (element.tagName === 'INPUT' && (element as HTMLInputElement).type === 'submit') || element.getAttribute('type') === 'submit')
      .slice(0, 8);
  };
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

  // ---- First solver pass: one seed per field, then the browser's own validity ----
  const fields = fieldsFor(container);
  const seedFor = (field: FieldElement): string | boolean => {
    const type = fieldType(field);
    const key = normalizeKey([field.getAttribute('name'), field.id, fieldLabel(field), field.getAttribute('placeholder')].join(' '));
    if (type === 'checkbox' || type === 'radio') return true;
    if (field.tagName === 'SELECT') {
      const option = Array.from((field as HTMLSelectElement).options).find((candidate) => candidate.value !== '' && !candidate.disabled);
      return option ? option.value : '';
    }
    if (type === 'email' || hasAny(key, ['email', 'e-mail'])) return 'teste.calibracao@exemplo.com.br';
    if (type === 'tel' || hasAny(key, ['phone', 'telefone', 'celular', 'whats'])) return '11987654321';
    if (type === 'url') return 'https://www.exemplo.com.br';
    if (type === 'number') {
      const min = Number((field as HTMLInputElement).min);
      return Number.isFinite(min) && (field as HTMLInputElement).min !== '' ? String(min) : '1';
    }
    if (type === 'date') return '2025-01-15';
    if (type === 'textarea') return 'Teste de calibracao';
    if (hasAny(key, ['nome', 'name'])) return 'Maria Teste';
    return 'Teste de calibracao';
  };
  const assign = (field: FieldElement, value: string | boolean) => {
    const proto = field.tagName === 'SELECT' ? HTMLSelectElement.prototype : field.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    if (isBox(field)) {
      if ((field as HTMLInputElement).checked !== Boolean(value)) Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'checked')?.set?.call(field, Boolean(value));
    } else {
      Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, String(value));
    }
    for (const type of ['input', 'change']) field.dispatchEvent(new Event(type, { bubbles: true }));
    field.dispatchEvent(new FocusEvent('blur'));
  };
  const seeds = fields.map((field) => {
    const type = fieldType(field);
    // An optional box stays as the page left it; a radio group is ticked once.
    if (type === 'checkbox' && !(field as HTMLInputElement).required) return false;
    if (type === 'radio') {
      const group = fields.filter((other) => fieldType(other) === 'radio' && other.getAttribute('name') === field.getAttribute('name'));
      return group[0] === field;
    }
    return seedFor(field);
  });
  fields.forEach((field, index) => {
    try {
      assign(field, seeds[index]);
    } catch {
      // A field that refuses the write keeps its value; its validity tells the rest.
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 150));

  const invalid = fields
    .map((field, index) => ({ field, index }))
    .filter(({ field }) => field.willValidate && !field.validity.valid)
    .map(({ field, index }) => ({ index, validity: { will_validate: true, valid: false, value_missing: field.validity.valueMissing, type_mismatch: field.validity.typeMismatch, pattern_mismatch: field.validity.patternMismatch, too_short: field.validity.tooShort, message: text(field.validationMessage).slice(0, 240) } }));
  const formValid = container.tagName === 'FORM' ? (container as HTMLFormElement).checkValidity() : invalid.length === 0;
  const accepted = formValid && invalid.length === 0;
  const values = fields.map((field) => (isBox(field) ? (field as HTMLInputElement).checked : fieldValue(field).slice(0, 160)));
  const buttons = submitButtons(container);
  const submitEnabled = buttons.length > 0 && !(buttons[0] as HTMLButtonElement).disabled;

  const rules = fields.map((field, index) => ({
    index,
    label: fieldLabel(field).slice(0, 180),
    name: text(field.getAttribute('name')),
    id: text(field.id),
    selector: stableLeadFieldSelector(field, container),
    type: fieldType(field),
    required: field.required === true || field.getAttribute('aria-required') === 'true',
  }));
  return {
    status: 'ok',
    mode: 'iterative_form_solver',
    ...targetFields,
    selector: cssPath(container) || formSelector || 'form',
    field_count: rules.length,
    submit_enabled_with_minimal_values: submitEnabled,
    solver: {
      accepted,
      current_state: { accepted, form_valid: formValid, native_invalid_fields: invalid, messages: [], field_index: invalid.length > 0 ? invalid[0].index : null },
      attempts_count: 1,
      attempts: [],
      values,
      filled_seed_values: seeds.map((seed) => (typeof seed === 'boolean' ? seed : seed.slice(0, 160))),
    },
    field_states: rules.map((rule, index) => ({ index, selector: rule.selector, accepted_value: values[index], valid: !invalid.some((entry) => entry.index === index) })),
    fields: rules,
    submit_count: buttons.length,
    final_submit: { attempted: false, reason: 'pending_node_submit_confirmation' },
  };
}
