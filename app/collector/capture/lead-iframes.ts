// Inner frames that may hold the lead form themselves (an embedded form service) or only help a
// readable form (a CAPTCHA, a widget inside the form).
import type { LeadIframeCandidate } from '../collector-payload';
import { cssPath } from './css-path';
import { attr, clip } from './dom-utils';

/**
 * Limits the candidates kept, not the frames looked at: skipped frames use up no place.
 */
const MAX_CANDIDATES = 12;
/**
 * Matched as substrings of the lower-cased text, so one word can report several terms: "typeform"
 * gives both "form" and "typeform".
 */
const LEAD_TERMS = ['form', 'lead', 'contact', 'contato', 'newsletter', 'signup', 'inscricao', 'rdstation', 'hubspot', 'typeform', 'jotform', 'forms'];
const CAPTCHA_TERMS = ['recaptcha', 'captcha', 'g-recaptcha', 'hcaptcha', 'turnstile', 'cf-challenge', 'cloudflare'];
const CAPTCHA_SOURCE = /google\.com\/recaptcha|gstatic\.com\/recaptcha|hcaptcha\.com|challenges\.cloudflare\.com|turnstile/i;

/**
 * Judges a frame by its own attributes and its place in the page; the document inside is not read.
 * Null means the frame matters to no form: it stands outside the page's forms and has neither lead
 * nor CAPTCHA terms.
 */
export function describeLeadIframe(frame: HTMLIFrameElement, documentHasForms: boolean): LeadIframeCandidate | null {
  // The attribute is taken as written, possibly relative; the property is used only when the
  // attribute is missing or empty.
  const src = (frame.getAttribute('src') || frame.src || '').trim();
  const title = attr(frame, 'title').trim();
  const name = attr(frame, 'name').trim();
  const id = attr(frame, 'id').trim();
  const className = attr(frame, 'class').trim();
  const blob = [src, title, name, id, className].join(' ').toLowerCase();
  const matched = LEAD_TERMS.filter((term) => blob.includes(term));
  const captcha = CAPTCHA_TERMS.filter((term) => blob.includes(term));
  const insideForm = Boolean(frame.parentElement?.closest('form'));
  const captchaLike = captcha.length > 0 || CAPTCHA_SOURCE.test(src);
  // CAPTCHA is decided first and wins over lead terms: a challenge address containing "platform"
  // also matches "form", yet stays auxiliary and never blocks.
  const auxiliary = captchaLike || (insideForm && documentHasForms);
  // Without page forms, any frame that is not a CAPTCHA blocks, even with no matching term,
  // because the form may be inside it.
  const blocking = !auxiliary && (matched.length > 0 || !documentHasForms);
  if (!auxiliary && !blocking) return null;
  // The CAPTCHA reason is the same wherever the frame stands, so its position has to be read from
  // inside_form.
  return {
    selector: cssPath(frame) || 'iframe',
    src: clip(src, 240),
    title: clip(title, 120),
    name: clip(name, 120),
    id: clip(id, 120),
    class_name: clip(className, 180),
    matched_terms: matched,
    captcha_terms: captcha,
    inside_form: insideForm,
    kind: captchaLike ? 'captcha' : auxiliary ? 'auxiliary' : 'embedded_form',
    blocking_candidate: blocking,
    reason: captchaLike
      ? 'captcha_iframe_inside_readable_form'
      : auxiliary
        ? 'auxiliary_iframe_inside_readable_form'
        : matched.length > 0
          ? 'iframe_terms'
          : 'iframe_without_page_forms',
  };
}

export function collectLeadIframeCandidates(doc: Document = document): LeadIframeCandidate[] {
  const candidates: LeadIframeCandidate[] = [];
  const frames = doc.getElementsByTagName('iframe');
  // Asked once for the whole document, so every frame is judged against the same answer. A frame
  // that throws is passed over and the rest are still described.
  const hasForms = doc.getElementsByTagName('form').length > 0;
  for (let index = 0; index < frames.length && candidates.length < MAX_CANDIDATES; index += 1) {
    try {
      const candidate = describeLeadIframe(frames[index], hasForms);
      if (candidate) candidates.push(candidate);
    } catch {
      // next frame
    }
  }
  return candidates;
}
