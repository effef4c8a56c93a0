// The in-page steps of a real submit and of its retries: submitting the form, filling values
// again after a reload, and pointing at the field the site complains about. Each function is
// evaluated inside the visited site (no imports, no outer names) and finds the form and its fields
// through the calibration's page helpers, injected before it runs.
import type { LeadSubmitProbe } from '../../../contracts/lead-calibration';
import type { LeadFillOutcome, LeadFillRequest } from '../page/form-model';

export interface LeadRetryPlan {
  index: number;
  score: number;
  reason: '' | 'field_error_signal' | 'email_fallback';
}

/** The field rule parts the planner reads. */
export interface PlannerFieldRule {
  index?: unknown;
  name?: unknown;
  id?: unknown;
  label?: unknown;
  selector?: unknown;
  key?: unknown;
}

export function invokeLeadFormSubmitInPage(args: { formSelector: string; missingFormMessage?: string }): LeadSubmitProbe {
  const kit = window.__cvnLeadKit;
  if (!kit) throw new Error('auxiliares da calibracao ausentes na pagina');
  const form = kit.findLeadContainer(args && typeof args.formSelector === 'string' ? args.formSelector : '');
  if (!form) throw new Error((args && args.missingFormMessage) || 'Formulario nao encontrado para submit.');
  // The control that sends, as a person presses it: a submit button, a button role, an element the page listens to.
  const button = kit.sendingControl(form) as HTMLElement | null;
  const isForm = form.tagName === 'FORM';
  const asForm = form as HTMLFormElement;
  const property = (name: 'action' | 'method' | 'target'): string => {
    const value: unknown = isForm ? asForm[name] : undefined;
    return typeof value === 'string' && value ? value : String(form.getAttribute(name) ?? '');
  };
  const probe: LeadSubmitProbe = {
    action: property('action').slice(0, 500),
    method: (property('method') || 'get').toLowerCase(),
    target: property('target'),
    has_inline_onsubmit: Boolean(String(form.getAttribute('onsubmit') ?? '').trim()),
    submitter_tag: button ? button.tagName.toLowerCase() : '',
    submitter_type: button ? String(button.getAttribute('type') ?? (button as HTMLButtonElement).type ?? '').toLowerCase() : '',
    invocation: 'submitter_click',
  };
  // A window the submission opens (a messaging app with the lead, an answer page) is noted for the reading.
  const scope = window as Window & { __cvnLeadOpened?: string[] };
  if (!scope.__cvnLeadOpened) {
    const opened: string[] = [];
    const open = window.open.bind(window);
    Object.defineProperty(scope, '__cvnLeadOpened', { value: opened, configurable: true });
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      if (opened.length < 10) opened.push(String(url ?? '').slice(0, 500));
      return open(url, ...rest);
    };
  }
  if (button) {
    button.click();
    return probe;
  }
  // Outside a form, without a control, there is nothing a person could press.
  if (!isForm) throw new Error('Nenhum controle de envio encontrado no formulario.');
  if (typeof asForm.requestSubmit === 'function') {
    probe.invocation = 'request_submit';
    asForm.requestSubmit();
    return probe;
  }
  probe.invocation = 'native_submit_method';
  HTMLFormElement.prototype.submit.call(asForm);
  return probe;
}

/** Fills the values into the form as the solver learned it (its keys and steps). Needs the page helpers. */
export async function applyLeadCalibrationValuesInPage(args: LeadFillRequest): Promise<LeadFillOutcome | null> {
  const kit = window.__cvnLeadKit;
  if (!kit) throw new Error('auxiliares da calibracao ausentes na pagina');
  return kit.fillLeadFormFor(args);
}

/** Which field the site's answer points at: by error signal and message words, else an e-mail field without a domain ending. */
export function planLeadPostSubmitRetryInPage(args: {
  formSelector: string;
  fields: PlannerFieldRule[];
  values: unknown[];
  messages: string[];
}): LeadRetryPlan {
  const selector = args && typeof args.formSelector === 'string' ? args.formSelector : '';
  const rules: PlannerFieldRule[] = args && Array.isArray(args.fields) ? args.fields : [];
  const values: unknown[] = args && Array.isArray(args.values) ? args.values : [];
  type FieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  const kit = window.__cvnLeadKit;
  if (!kit) throw new Error('auxiliares da calibracao ausentes na pagina');
  const collapse = kit.collapseText;
  const normalize = kit.normalizeMessage;
  const hasAny = kit.hasAnyWord;
  const messages = (args && Array.isArray(args.messages) ? args.messages : []).map((message) => normalize(message));
  const form = kit.findLeadContainer(selector);
  const list: FieldElement[] = form ? kit.leadFieldList(form) : [];
  const wrapperOf = (field: Element): Element | null => {
    try {
      return field.closest('p, .form-field, .field, .form-group, .input-group');
    } catch {
      return null;
    }
  };
  const ERROR_TOKENS = ['error', 'errors', 'erro', 'invalid', 'is-invalid', 'field-error'];
  const hasErrorSignal = (field: FieldElement | undefined): boolean => {
    if (!field) return false;
    try {
      if (String(field.getAttribute('aria-invalid') ?? '').toLowerCase() === 'true') return true;
      const classes = `${field.getAttribute('class') ?? ''} ${wrapperOf(field)?.getAttribute('class') ?? ''}`.toLowerCase().split(/\s+/);
      if (ERROR_TOKENS.some((token) => classes.includes(token))) return true;
      return field.validity ? field.validity.valid === false : false;
    } catch {
      return false;
    }
  };
  const plannerLabel = (field: FieldElement | undefined): string => {
    if (!field) return '';
    try {
      if (field.id) {
        const label = Array.from(document.querySelectorAll('label')).find((candidate) => candidate.getAttribute('for') === field.id);
        if (label) return collapse(label.textContent);
      }
      const enclosing = field.closest('label');
      if (enclosing) return collapse(enclosing.textContent);
    } catch {
      // On to the field's own attributes.
    }
    for (const value of [field.getAttribute('placeholder'), field.getAttribute('name'), field.id, field.getAttribute('aria-label')])
      if (collapse(value)) return collapse(value);
    return '';
  };
  const blobOf = (field: FieldElement | undefined, rule: PlannerFieldRule): string => {
    const parts: unknown[] = [];
    if (field) {
      const wrapper = wrapperOf(field);
      parts.push(
        field.getAttribute('name'),
        field.id,
        field.getAttribute('class'),
        field.getAttribute('placeholder'),
        plannerLabel(field),
        field.getAttribute('aria-label'),
        wrapper?.getAttribute('class'),
        wrapper?.textContent,
      );
    }
    parts.push(rule.name, rule.id, rule.label, rule.selector);
    return normalize(parts.map((part) => collapse(part)).join(' '));
  };
  const MAIL = ['email', 'e-mail', 'mail'];
  const tokenScore = (rule: PlannerFieldRule, field: FieldElement | undefined, blob: string, message: string): number => {
    let score = 0;
    const label = normalize(rule.label) || normalize(plannerLabel(field));
    for (const part of label.split(/[^a-z0-9]+/)) if (part.length >= 3 && message.includes(part)) score += 6;
    if (hasAny(blob, MAIL) && (hasAny(message, [...MAIL, 'valid', 'invalid', 'valido', 'invalido']) || message.includes('@'))) score += 12;
    const NAME = ['name', 'nome', 'first', 'last'];
    if (hasAny(blob, NAME) && hasAny(message, NAME)) score += 8;
    const PHONE = ['tel', 'phone', 'whats', 'celular', 'telefone'];
    if (hasAny(blob, PHONE) && hasAny(message, PHONE)) score += 8;
    return score;
  };
  // A rule names its field by key (the solver's); a rule without one, by its place on screen.
  const keyed = form ? kit.shownKeyedFields(form) : [];
  const pageFieldFor = (rule: PlannerFieldRule, position: number): FieldElement | undefined => {
    if (typeof rule.key === 'string' && rule.key) return keyed.find((entry) => entry.key === rule.key)?.field;
    const index = typeof rule.index === 'number' && Number.isInteger(rule.index) ? rule.index : position;
    return list[index];
  };
  let best: LeadRetryPlan = { index: -1, score: 0, reason: '' };
  rules.forEach((rule, position) => {
    const field = pageFieldFor(rule, position);
    const blob = blobOf(field, rule);
    let score = hasErrorSignal(field) ? 20 : 0;
    for (const message of messages) score += tokenScore(rule, field, blob, message);
    if (score > best.score) best = { index: position, score, reason: 'field_error_signal' };
  });
  if (best.score > 0) return best;
  const valueText = (value: unknown) => (value === undefined || value === null || value === false ? '' : String(value));
  for (let position = 0; position < rules.length; position += 1) {
    const blob = blobOf(pageFieldFor(rules[position], position), rules[position]);
    if (hasAny(blob, MAIL) && !/\.[^\s@]{2,}$/.test(valueText(values[position]))) return { index: position, score: 1, reason: 'email_fallback' };
  }
  return best;
}

export type { LeadSubmitProbe };

/** The addresses the submission opened in new windows, as the page noted them. */
export function leadOpenedWindowsInPage(): string[] {
  const opened = (window as Window & { __cvnLeadOpened?: string[] }).__cvnLeadOpened;
  return Array.isArray(opened) ? [...opened] : [];
}
