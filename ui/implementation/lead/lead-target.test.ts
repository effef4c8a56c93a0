/*
 * Checks the pure rules for one lead target by calling them directly, with no rendering and no
 * store. Most cases start from the same fresh form target and override only the fields under test,
 * so a changed default in newLeadTarget can alter results far from its own test. Validity,
 * readiness and status are checked separately because they can disagree for the same target. The
 * patch cases then cover what an edit discards, and the last cases cover which scanned frames
 * count as holding the form.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n';
import {
  blockingIframeCandidates,
  calibrationNeedsReview,
  changeLeadTypePatch,
  createLeadTargetId,
  guardedLeadPatch,
  isLeadRuleValid,
  isLeadTargetReady,
  leadTargetStatusKey,
  leadTargetUrl,
  mergeLeadTarget,
  newLeadTarget,
  type LeadTarget,
} from './lead-target';

/**
 * Uses the real English catalogue, so the renaming cases depend on its wording: "Form" and "Time
 * on page" must stay the labels of those types.
 */
const label = (key: string) => translate('en', key);
/**
 * The overrides are spread over the defaults without going through mergeLeadTarget. That allows
 * combinations a merge would correct, such as a page view with exclusivePageScope false.
 */
const target = (fields: Partial<LeadTarget> = {}): LeadTarget => ({ ...newLeadTarget(0, 'lead_1'), ...fields });
const SITE = 'https://leads.example/contact';

describe('lead target records', () => {
  it('new targets: "lead_" + time + six base-36 characters, named after the list length', () => {
    // The clock and the random source are both passed in, which makes the id repeatable. slice(2,
    // 8) skips the leading "0." of the base-36 text and keeps at most six digits.
    expect(createLeadTargetId(1700000000000, () => 0.123456789)).toBe(`lead_1700000000000_${(0.123456789).toString(36).slice(2, 8)}`);
    // The argument is the number of targets already in the list, so 1 gives "Lead 2".
    expect(newLeadTarget(1, 'x')).toMatchObject({
      name: 'Lead 2',
      leadType: 'form',
      urlMode: 'initial',
      exclusivePageScope: true,
      timerIntervalSeconds: 30,
      timerLimit: 5,
      scrollThresholds: '10,25,50,90',
    });
  });

  // Custom mode alone makes the address the target's own, so two blanks trim to an empty string
  // and the site is not consulted. In initial mode a non-blank url still wins over the site
  // address, as the last expectation shows.
  it('a custom target with an empty address never falls back to the site address', () => {
    expect(leadTargetUrl(target({ urlMode: 'custom', url: '  ' }), SITE)).toBe('');
    expect(leadTargetUrl(target(), ` ${SITE} `)).toBe(SITE);
    expect(leadTargetUrl(target({ url: ' https://own.example/ ' }), SITE)).toBe('https://own.example/');
  });

  // Each row gives a name, the target, the site address and the expected validity. A target must
  // first be placed, by all-WhatsApp, by site-wide scope or by an http(s) address; only then are
  // its numbers checked. The interval must be a whole number from 1 to 600 and the limit one from
  // 1 to 100. "10, 25 50" splits into 10, 25 and 50, while "10,2a" fails because 2a is not all
  // digits.
  it.each([
    ['form on the site address', target(), SITE, true],
    ['form without an address', target(), '', false],
    ['form on a file address', target({ urlMode: 'custom', url: 'file:///etc/passwd' }), SITE, false],
    ['custom mode with an empty address', target({ urlMode: 'custom' }), SITE, false],
    ['all-WhatsApp without any address', target({ leadType: 'whatsapp', trackAllWhatsappClicks: true }), '', true],
    ['site-wide time on page without address', target({ leadType: 'time_on_page', exclusivePageScope: false }), '', true],
    ['page view is never site-wide', target({ leadType: 'page_view', exclusivePageScope: false }), '', false],
    ['time on page, interval 0', target({ leadType: 'time_on_page', timerIntervalSeconds: 0 }), SITE, false],
    ['time on page, interval 601', target({ leadType: 'time_on_page', timerIntervalSeconds: 601 }), SITE, false],
    ['time on page, interval 2.5', target({ leadType: 'time_on_page', timerIntervalSeconds: 2.5 }), SITE, false],
    ['time on page, interval 30, limit 100', target({ leadType: 'time_on_page', timerIntervalSeconds: 30, timerLimit: 100 }), SITE, true],
    ['scroll thresholds mixing commas and blanks', target({ leadType: 'scroll_depth', scrollThresholds: '10, 25 50' }), SITE, true],
    ['scroll thresholds empty count as the default', target({ leadType: 'scroll_depth', scrollThresholds: '' }), SITE, true],
    ['scroll threshold 0', target({ leadType: 'scroll_depth', scrollThresholds: '0,50' }), SITE, false],
    ['scroll threshold 101', target({ leadType: 'scroll_depth', scrollThresholds: '101' }), SITE, false],
    ['scroll threshold with a non-digit', target({ leadType: 'scroll_depth', scrollThresholds: '10,2a' }), SITE, false],
  ])('rule: %s', (_name, lead, site, valid) => {
    expect(isLeadRuleValid(lead, site)).toBe(valid);
  });

  // Readiness never looks at the site address, so a target can be ready while its rule is still
  // invalid. Any non-null validScan satisfies a form; its contents are not inspected.
  it('readiness: a page view following the site address is ready even while that address is blank; forms need a test', () => {
    expect(isLeadTargetReady(target({ leadType: 'page_view' }))).toBe(true);
    expect(isLeadTargetReady(target({ leadType: 'page_view', urlMode: 'custom' }))).toBe(false);
    expect(isLeadTargetReady(target())).toBe(false);
    expect(isLeadTargetReady(target({ validScan: { url: SITE } }))).toBe(true);
    expect(isLeadTargetReady(target({ leadType: 'whatsapp', trackAllWhatsappClicks: true }))).toBe(true);
  });

  // Calibration results are read as loose data: the status is trimmed, and flags count as true or
  // as the text "true". A list in place of the final_submit record is treated as absent, so the
  // error flag inside it has no effect.
  it.each([
    ['missing', undefined, false],
    ['ok', { status: 'ok' }, false],
    ['status with blanks', { status: ' needs_review ' }, true],
    ['review flag as text', { review_required: 'true' }, true],
    ['captcha error as text', { final_submit: { post_submit_validation: { has_captcha_errors: 'true' } } }, true],
    ['final submit as a list is ignored', { final_submit: [{ post_submit_validation: { has_field_errors: true } }] }, false],
  ])('calibration needs review: %s', (_name, calibration, expected) => {
    expect(calibrationNeedsReview(calibration)).toBe(expected);
  });

  // The order matters. A broken rule hides everything else, and a calibration needing review
  // outranks the saved one. Without a calibration, a saved scan reads differently for form types,
  // which still need their fields, than for click types such as "other".
  it('card status lines, first match wins', () => {
    expect(leadTargetStatusKey(target(), '')).toBe('lead.wizard.ruleRequired');
    expect(leadTargetStatusKey(target({ validScan: {}, autoCalibration: { status: 'needs_review' } }), SITE)).toBe('apply.autoNeedsReview');
    expect(leadTargetStatusKey(target({ leadType: 'scroll_depth' }), SITE)).toBe('lead.wizard.configured');
    expect(leadTargetStatusKey(target({ validScan: {}, autoCalibration: { status: 'ok' } }), SITE)).toBe('lead.statusAuto');
    expect(leadTargetStatusKey(target({ validScan: {} }), SITE)).toBe('lead.statusSavedNeedsFields');
    expect(leadTargetStatusKey(target({ leadType: 'other', validScan: {} }), SITE)).toBe('lead.statusClickSaved');
    expect(leadTargetStatusKey(target(), SITE)).toBe('lead.wizard.pending');
  });

  // Being present in the patch is not enough: urlMode "initial" equals the current value, so that
  // patch comes back untouched. When a guarded field does differ, the resets are spread last and
  // override even a validScan carried by the same patch.
  it('a change of type, address, mode or all-WhatsApp drops the test and calibration; other edits keep them', () => {
    const tested = target({ validScan: { url: SITE }, autoCalibration: { status: 'ok' }, calibrationError: 'x' });
    expect(guardedLeadPatch(tested, { name: 'Quote' })).toEqual({ name: 'Quote' });
    expect(guardedLeadPatch(tested, { urlMode: 'initial' })).toEqual({ urlMode: 'initial' });
    expect(guardedLeadPatch(tested, { url: 'https://b.example/', validScan: { url: 'kept?' } })).toEqual({
      url: 'https://b.example/',
      validScan: null,
      autoCalibration: null,
      calibrationError: '',
    });
  });

  // A name counts as default when it is "Lead" plus digits or equals the label of the current
  // type. "Lead 3" and "Form" are therefore replaced, while "Quote" leaves the name key out of the
  // patch altogether.
  it('changing the type renames default names, keeps typed ones, and the same type keeps the test', () => {
    const lead3 = target({ name: 'Lead 3', validScan: { url: SITE } });
    expect(changeLeadTypePatch(lead3, 'whatsapp', label)).toMatchObject({ leadType: 'whatsapp', name: 'WhatsApp', exclusivePageScope: false, validScan: null });
    expect(changeLeadTypePatch(target({ name: 'Quote' }), 'whatsapp', label)).not.toHaveProperty('name');
    expect(changeLeadTypePatch(target({ name: 'Form' }), 'time_on_page', label)).toMatchObject({
      name: 'Time on page',
      timerIntervalSeconds: 30,
      timerLimit: 5,
    });
    // Choosing the same type omits the keys instead of writing old values back, so merging the
    // patch leaves the scan and scope alone.
    const same = changeLeadTypePatch(lead3, 'form', label);
    expect(same).not.toHaveProperty('validScan');
    expect(same).not.toHaveProperty('exclusivePageScope');
    // The patch does not mention the flag; the merge itself clears it for any type other than
    // WhatsApp.
    expect(mergeLeadTarget(target({ leadType: 'whatsapp', trackAllWhatsappClicks: true }), { leadType: 'other' }).trackAllWhatsappClicks).toBe(false);
  });

  // A frame blocks unless it is marked otherwise: a missing blocking_candidate counts as blocking,
  // and only an explicit false or an excluded kind removes it. The bare "x" is dropped because it
  // is no record. The nested list under lead_calibration is read only when the scan has no list of
  // its own.
  it('the iframe warning counts embedded forms, not CAPTCHA, auxiliary or non-blocking frames', () => {
    const scan = (candidates: unknown[]) => target({ validScan: { lead_iframe_candidates: candidates } });
    expect(blockingIframeCandidates(scan([{ kind: 'embedded_form', blocking_candidate: true }]))).toHaveLength(1);
    expect(
      blockingIframeCandidates(scan([{ kind: 'captcha' }, { kind: 'auxiliary' }, { kind: 'embedded_form', blocking_candidate: false }, 'x'])),
    ).toHaveLength(0);
    expect(blockingIframeCandidates(target({ validScan: { lead_calibration: { iframe_candidates: [{ kind: 'embedded_form' }] } } }))).toHaveLength(1);
  });

  // One record in either forms list is enough to return no frames at all, even when a candidate is
  // marked as blocking. In the last row neither the empty list nor the text entry counts as a
  // form, so the embedded frame is reported.
  it.each([
    ["the scan's forms", { forms: [{ selector: '#contact' }], lead_iframe_candidates: [{ kind: 'embedded_form', blocking_candidate: true }] }, 0],
    ["the calibration's forms", { lead_calibration: { forms: [{ selector: 'form' }], iframe_candidates: [{ kind: 'embedded_form' }] } }, 0],
    [
      'no readable form (an empty list, or entries that are no records)',
      { forms: [], lead_calibration: { forms: ['x'] }, lead_iframe_candidates: [{ kind: 'embedded_form' }] },
      1,
    ],
  ])('a form read on the page itself (%s) is no form inside an iframe', (_name, validScan, count) => {
    expect(blockingIframeCandidates(target({ validScan }))).toHaveLength(count);
  });
});
