// Which element of the page is the lead form: the one a selector names, else the best-scoring
// form or holder of loose fields (the words of its fields and buttons, the target's own words);
// and, when there is none, what the page's frames look like (a form inside one of them).
import type { LeadIframeCandidate } from '../../../contracts/lead-calibration';
import { hasAnyWord } from './messages';
import { cssPath } from './selectors';
import { submitButtonsIn } from './submit-state';
import { leadFieldLabel, leadFieldList, leadFieldType } from './fields';
import { elementText } from './visibility';
import { matchForm, plainText } from './text';
import type { LeadFieldElement } from './values';

/** The target's words as the score reads them. */
export interface ScoringTarget {
  name?: unknown;
  notes?: unknown;
  leadType?: unknown;
  lead_type?: unknown;
}

const targetWords = (target: ScoringTarget): string => [target.name, target.notes, target.leadType ?? target.lead_type].map(matchForm).join(' ');

/** The points of an element as the lead form: its fields, a submit control and the words they carry; -1 for none. */
export function formScore(element: Element | null, target: ScoringTarget): number {
  if (!element) return -1;
  const fields = leadFieldList(element);
  const buttons = submitButtonsIn(element);
  const parts: unknown[] = [element.id, element.getAttribute('name'), element.getAttribute('class'), element.getAttribute('aria-label')];
  for (const field of fields) parts.push(leadFieldLabel(field));
  for (const button of buttons) parts.push(elementText(button) || (button as HTMLInputElement).value || button.getAttribute('aria-label'));
  for (const field of fields) parts.push(field.getAttribute('name'), field.id, leadFieldType(field), field.getAttribute('placeholder'));
  const words = parts.map(matchForm).join(' ');
  const wanted = targetWords(target);
  let score = fields.length * 2;
  if (buttons.length > 0) score += 5;
  if (hasAnyWord(words, ['email', 'e-mail', 'mail'])) score += 4;
  if (hasAnyWord(words, ['nome', 'name', 'first', 'last'])) score += 2;
  if (hasAnyWord(words, ['phone', 'telefone', 'tel', 'whats'])) score += 1;
  if (hasAnyWord(words, ['quote', 'cotacao', 'contato', 'contact', 'lead', 'newsletter', 'enviar', 'submit', 'send', 'get a quote'])) score += 2;
  if (wanted.includes('hero') && words.includes('hero')) score += 4;
  if (
    hasAnyWord(wanted, ['contato', 'contact', 'form', 'formulario', 'newsletter', 'quote']) &&
    hasAnyWord(words, ['contato', 'contact', 'form', 'quote', 'newsletter', 'lead'])
  )
    score += 2;
  if (fields.length === 0) score -= 20;
  return score;
}

/** The form around an element, else the best of it and its ancestors (at least 7 points, the outermost of equals). */
function closestLeadTarget(element: Element | null, target: ScoringTarget): Element | null {
  try {
    if (!element) return null;
    const form = element.tagName === 'FORM' ? element : element.closest('form');
    if (form) return form;
    let best: Element | null = null;
    let bestScore = -100;
    let node: Element | null = element;
    for (let count = 0; node && count < 8 && node.tagName !== 'HTML' && node.tagName !== 'BODY'; count += 1, node = node.parentElement) {
      const score = formScore(node, target);
      if (score >= bestScore) {
        bestScore = score;
        best = node;
      }
    }
    return best && bestScore >= 7 ? best : null;
  } catch {
    return null;
  }
}

/** The holders of fields outside every form, up to 20. */
function heuristicLeadTargets(target: ScoringTarget): Element[] {
  const found: Element[] = [];
  const seen = new Set<string>();
  for (const field of Array.from(document.querySelectorAll<LeadFieldElement>('input, textarea, select'))) {
    if (found.length >= 20) break;
    if (field.disabled || field.closest('form')) continue;
    const container = closestLeadTarget(field, target);
    if (!container) continue;
    const key = cssPath(container);
    if (seen.has(key)) continue;
    seen.add(key);
    found.push(container);
  }
  return found;
}

function bestFallbackForm(target: ScoringTarget): Element | null {
  let best: Element | null = null;
  let bestScore = -Infinity;
  for (const element of [...Array.from(document.querySelectorAll('form')), ...heuristicLeadTargets(target)]) {
    const score = formScore(element, target);
    if (score > bestScore) {
      bestScore = score;
      best = element;
    }
  }
  return best && bestScore >= 1 ? best : null;
}

/** The lead container: what the selector names (no fallback when it names nothing), else the best form of the page. */
export function discoverLeadContainer(selector: string, target: ScoringTarget): Element | null {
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
      if (leadFieldList(match).length > 0) return match;
      return match.closest('form') || closestLeadTarget(match, target);
    }
  }
  return bestFallbackForm(target) || document.querySelector('form');
}

const FORM_TERMS = ['form', 'lead', 'contact', 'contato', 'newsletter', 'signup', 'inscricao', 'rdstation', 'hubspot', 'typeform', 'jotform', 'forms'];
const CAPTCHA_TERMS = ['recaptcha', 'captcha', 'g-recaptcha', 'hcaptcha', 'turnstile', 'cf-challenge', 'cloudflare'];
const CAPTCHA_SOURCES = ['www.google.com/recaptcha', 'www.recaptcha.net/recaptcha', 'hcaptcha.com', 'challenges.cloudflare.com', 'turnstile'];

/** The first 12 frames of the page, each told apart as a CAPTCHA, an auxiliary frame or a form that may be inside it. */
export function iframeDiagnostics(): LeadIframeCandidate[] {
  const pageHasForm = document.querySelector('form') !== null;
  return Array.from(document.querySelectorAll('iframe'))
    .slice(0, 12)
    .map((frame) => {
      const src = plainText(frame.getAttribute('src') || frame.src);
      const title = plainText(frame.getAttribute('title'));
      const name = plainText(frame.getAttribute('name'));
      const id = plainText(frame.id);
      const className = plainText(frame.getAttribute('class'));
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
}
