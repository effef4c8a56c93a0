// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { collectLeadIframeCandidates } from './lead-iframes';

/**
 * Replaces the whole body, so no frame or form of an earlier case remains to change the outcome.
 * Only the fields that show the decision are kept, and the blocking flag gets a shorter name.
 */
const summary = (html: string) => {
  document.body.innerHTML = html;
  return collectLeadIframeCandidates(document).map(({ selector, kind, blocking_candidate, reason, inside_form }) => ({
    selector,
    kind,
    blocking: blocking_candidate,
    reason,
    inside_form,
  }));
};

// The cases pair up around one question, whether the page has a form: the same video frame is
// skipped beside a form and blocking without one. The empty forms show that a form element is
// enough, with or without fields.
describe('collectLeadIframeCandidates', () => {
  it.each([
    [
      'a widget inside a readable form helps that form',
      '<form><input name="email"><iframe id="w" src="https://widgets.example/rating"></iframe></form>',
      [{ selector: '#w', kind: 'auxiliary', blocking: false, reason: 'auxiliary_iframe_inside_readable_form', inside_form: true }],
    ],
    [
      'a frame without lead terms beside readable forms is skipped',
      '<form><input name="email"></form><iframe id="v" src="https://video.example/embed/1"></iframe>',
      [],
    ],
    [
      'any frame of a page without forms may hold the form',
      '<iframe id="v" src="https://video.example/embed/1"></iframe>',
      [{ selector: '#v', kind: 'embedded_form', blocking: true, reason: 'iframe_without_page_forms', inside_form: false }],
    ],
    [
      'a challenge frame counts as CAPTCHA, also outside a form',
      '<form></form><iframe id="c" src="https://challenges.cloudflare.com/cdn-cgi/challenge-platform/x"></iframe>',
      [{ selector: '#c', kind: 'captcha', blocking: false, reason: 'captcha_iframe_inside_readable_form', inside_form: false }],
    ],
    [
      'lead terms in the title make a frame beside readable forms a candidate',
      '<form></form><iframe title="Newsletter signup" src="https://mail.example/x"></iframe>',
      [{ selector: 'iframe', kind: 'embedded_form', blocking: true, reason: 'iframe_terms', inside_form: false }],
    ],
  ])('%s', (_name, html, expected) => {
    // Compares the whole list, so an unexpected extra candidate fails the case as well as a wrong
    // reason.
    expect(summary(html)).toEqual(expected);
  });

  // The page has no form, so all 14 frames qualify and only the limit can bring the result down to
  // 12.
  it('keeps at most 12 candidates and cuts long attributes', () => {
    const long = 'x'.repeat(300);
    // Each address is 20 characters or more before the 300 added ones, so both it and the class
    // exceed their limits of 240 and 180.
    document.body.innerHTML = Array.from({ length: 14 }, (_, i) => `<iframe class="${long}" src="https://a.example/${i}/${long}"></iframe>`).join('');
    const candidates = collectLeadIframeCandidates(document);
    expect(candidates).toHaveLength(12);
    expect(candidates[0].src).toHaveLength(240);
    expect(candidates[0].class_name).toHaveLength(180);
  });
});
