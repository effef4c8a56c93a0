/*
 * Feeds hand-made calibration records to the evidence functions and compares the rows, notes and
 * message keys they return, then renders the panel from the same kind of record. Most expectations
 * go through the same English translator as the code, so they test which message is chosen rather
 * than its wording. Where the wording itself matters, the full sentence is written out. The
 * records are deliberately uneven, with flags stored as text, absent indexes and an entry that is
 * no object, because the functions must accept them all.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import { translate } from '../../i18n';
import {
  calibrationEvidenceRows,
  calibrationReviewNotes,
  calibrationReviewReasonKey,
  calibrationReviewReasonText,
  calibrationSubmissionNotes,
} from './calibration-evidence';
import { CalibrationEvidencePanel } from './calibration-evidence-panel';

/**
 * Bound to English, so the sentences written out below depend on the English texts.
 */
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);

/** A calibration as the run answers it for the demo contact form (name, e-mail, website, terms box). */
const recorded = {
  status: 'ok',
  min_filled: 1,
  fields: [
    { index: 0, label: 'Nome', type: 'text', required: true, min_length: 3 },
    { index: 1, name: 'email', type: 'email', required: 'true', email: true },
    { index: 2, label: 'Website', type: 'text', empty_allowed: true },
    { index: 3, id: 'terms', type: 'checkbox', required: true },
    'not a record',
  ],
  field_states: [{ accepted_value: 'aaa' }, { accepted_value: 'a@a.com' }, {}, {}],
  solver: { values: ['aaa', 'a@a.com', 'a', true] },
};

describe('calibration evidence', () => {
  // The entry that is no object is dropped, which leaves four rows. The first two values come from
  // the field states; the last two states are empty, so the solver's list answers with `a` and
  // `true`, the latter shown as the word for a ticked box.
  it('rows: titles, accepted values from state or solver, formats, requirements and warnings', () => {
    const rows = calibrationEvidenceRows(recorded, t);
    expect(rows.map((row) => [row.title, row.type, row.acceptedText, row.format])).toEqual([
      ['Nome', 'text', 'aaa', t('lead.noSpecialFormat')],
      ['email', 'email', 'a@a.com', t('lead.emailConfirmed')],
      ['Website', 'text', 'a', t('lead.urlUnconfirmed')],
      ['terms', 'checkbox', t('lead.valueChecked'), t('lead.noSpecialFormat')],
    ]);
    expect(rows[0]!.requirements).toEqual([t('lead.required'), t('lead.minChars', { count: 3 })]);
    // The flag is the text 'true' in this field, and counts like the boolean.
    expect(rows[1]!.requirements).toEqual([t('lead.required')]);
    // "Website" contains "site", so the field looks like a URL, and no `url` flag confirms it; the
    // warning quotes the value that was accepted all the same.
    expect(rows[2]!.warnings).toEqual([t('lead.warnUrl', { value: 'a' })]);
    expect(rows[2]!.key).toBe('Website-2');
  });

  // A range needs a maximum above the minimum: 10 and 11 give it, while 9 and 9 give the exact
  // count. Without digits both read as 0 and the plain phone text remains. The label and type hold
  // no e-mail or URL word, so `full_name` ends at no special format.
  it.each([
    ['a phone of 10 to 11 digits (an area code)', { value_kind: 'phone', min_digits: 10, max_digits: 11 }, 'Phone number with area code: 10 to 11 digits'],
    ['a phone of exactly 9 digits', { value_kind: 'phone', min_digits: 9, max_digits: 9 }, 'Phone number with 9 digits'],
    ['a phone the page says nothing of', { value_kind: 'phone' }, 'Phone number'],
    ['a Portuguese NIF', { value_kind: 'nif' }, 'NIF with valid check digits'],
    ['a postal code', { value_kind: 'postcode' }, 'Postal code'],
    ['a name: no special format', { value_kind: 'full_name' }, 'No special format'],
  ])('the format of a field by its kind: %s', (_name, rule, format) => {
    expect(calibrationEvidenceRows({ fields: [{ index: 0, label: 'Campo', type: 'text', ...rule }] }, t)[0]!.format).toBe(format);
  });

  // If a missing index were read as 0, both rows would show "first".
  it("a refined record without indexes reads each row's own state, not the first one", () => {
    const rows = calibrationEvidenceRows(
      { fields: [{ label: 'A' }, { label: 'B' }], field_states: [{ accepted_value: 'first' }, { accepted_value: 'second' }] },
      t,
    );
    expect(rows.map((row) => row.acceptedText)).toEqual(['first', 'second']);
  });

  // A state's value is read as text, so 'true' is shown literally; only a real boolean from the
  // solver or the sent values becomes ticked or unticked. The second field has no state of its own
  // and takes `false` from the solver's list.
  it('an accepted value stored as the text "true" stays that text; a field without any label is "Field n"', () => {
    const rows = calibrationEvidenceRows(
      { fields: [{ index: 0, type: 'checkbox' }, { index: 1 }], field_states: [{ accepted_value: 'true' }], solver: { values: [true, false] } },
      t,
    );
    expect(rows.map((row) => [row.title, row.acceptedText, row.type])).toEqual([
      [t('lead.defaultField', { number: 1 }), 'true', 'checkbox'],
      [t('lead.defaultField', { number: 2 }), t('lead.valueUnchecked'), t('lead.fieldUnknown')],
    ]);
  });

  // One record sets off four notes, in the order the function adds them. It carries no review
  // reason, so no reason text stands between the first two. The permissive note appears because
  // `min_filled` is absent, which reads as 0, and neither row is marked required.
  it('notes: needs review, submit error, permissive profile, uncertain exit', () => {
    const calibration = {
      status: 'needs_review',
      final_submit: { post_submit_validation: { has_field_errors: true } },
      fields: [{ label: 'A' }, { label: 'B', empty_allowed: true }],
      submission_flow: { exit_mode: 'reload' },
    };
    const rows = calibrationEvidenceRows(calibration, t);
    expect(calibrationReviewNotes(calibration, rows, t)).toEqual([
      t('lead.noteNeedsReview'),
      t('lead.noteSubmitError'),
      t('lead.notePermissive'),
      t('lead.noteUncertainExit'),
    ]);
    // Nothing is noted here: the recorded run has a minimum of one filled field and names no exit
    // mode.
    expect(calibrationReviewNotes(recorded, calibrationEvidenceRows(recorded, t), t)).toEqual([]);
    // One required field is enough to rule out the permissive note even without `min_filled`, and
    // a redirect is not an uncertain exit.
    expect(
      calibrationReviewNotes(
        { fields: [{ required: true }], submission_flow: { exit_mode: 'redirect' } },
        calibrationEvidenceRows({ fields: [{ required: true }] }, t),
        t,
      ),
    ).toEqual([]);
  });

  it('the panel: nothing without rows; closed at first, then the notes and one box per field with the tested value under review', async () => {
    const { container, rerender } = render(<CalibrationEvidencePanel calibration={{ status: 'ok', fields: [] }} t={t} />);
    expect(container.innerHTML).toBe('');
    // The cast goes through `unknown` because the record holds loose shapes, such as a plain
    // string among the fields, that the contract type does not describe.
    rerender(<CalibrationEvidencePanel calibration={{ ...recorded, status: 'needs_review' } as unknown as LeadCalibrationResult} t={t} />);
    const details = screen.getByTestId('calibration-evidence') as HTMLDetailsElement;
    expect(details.open).toBe(false);
    // The count is 4 although the record lists five fields, since the string entry makes no row.
    await userEvent.click(screen.getByText(t('lead.evidenceSummary', { count: 4 })));
    expect(details.open).toBe(true);
    // Only the status was changed, and no reason, refusal or exit mode was added, so the notes
    // come down to this single one.
    expect(screen.getByTestId('calibration-notes').textContent).toBe(t('lead.noteNeedsReview'));
    expect(screen.getAllByTestId('calibration-evidence-row')[0]!.textContent).toContain(`${t('lead.fieldType')} text | ${t('lead.valueTested')}: aaa`);
  });
});

describe('what the user is told about the submissions', () => {
  // Several recorded reasons share one message. The last two cases both give an empty key, by
  // different ways: the accepted run is turned away before its reason is read, and the unresolved
  // validation has no entry in the table.
  it.each([
    ['refused by the site', { status: 'needs_review', review_reason: 'post_submit_validation_failed' }, 'lead.reviewReason.refused'],
    ['a CAPTCHA refusal', { status: 'needs_review', review_reason: 'post_submit_captcha_refused' }, 'lead.reviewReason.refused'],
    ['not sent', { status: 'needs_review', review_reason: 'final_submit_not_sent' }, 'lead.reviewReason.notSent'],
    ['a thank-you with nothing sent', { status: 'needs_review', review_reason: 'final_submit_thanks_not_sent' }, 'lead.reviewReason.thanksNotSent'],
    ['sent elsewhere', { status: 'needs_review', review_reason: 'final_submit_sent_elsewhere' }, 'lead.reviewReason.sentElsewhere'],
    ['refused by its answer', { status: 'needs_review', review_reason: 'post_submit_refused' }, 'lead.reviewReason.refused'],
    ['not confirmed', { status: 'needs_review', review_reason: 'post_submit_unconfirmed' }, 'lead.reviewReason.notRead'],
    ['a newsletter not taken for the lead', { status: 'needs_review', review_reason: 'lead_form_newsletter_only' }, 'lead.reviewReason.formUnsure'],
    ['a form without fields on screen', { status: 'needs_review', review_reason: 'lead_form_without_fields' }, 'lead.reviewReason.noFields'],
    ['accepted', { status: 'ok' }, ''],
    ['a reason of no kind above', { status: 'needs_review', review_reason: 'calibration_validation_unresolved' }, ''],
  ])('%s', (_name, calibration, key) => {
    expect(calibrationReviewReasonKey(calibration)).toBe(key);
  });

  // The sentences are written out in three languages to check that the destination's name is
  // translated and placed inside the sentence. The kind `unknown` has no name of its own and takes
  // the one for another site.
  it.each([
    ['en', 'whatsapp', 'The form sends nothing to the site: submitting it opens the WhatsApp app instead, so the site never receives the lead.'],
    ['pt-BR', 'email', 'O formulário não envia nada ao site: enviá-lo abre o programa de e-mail, e o site nunca recebe o lead.'],
    ['es', 'unknown', 'El formulario no envía nada al sitio: al enviarlo se abre otro sitio, y el sitio nunca recibe el lead.'],
  ] as const)("a form that sends nothing to the site is told so in the user's language (%s, %s)", (locale, kind, text) => {
    const calibration = { status: 'needs_review', review_reason: 'final_submit_sent_elsewhere', sent_elsewhere: { kind, url: 'x' } };
    expect(calibrationReviewReasonText(calibration, (key, params) => translate(locale, key, params))).toBe(text);
  });

  // Only the first two messages are quoted, so "third" must not appear. The status is the
  // fallback: 422 is shown because that record has no messages.
  it("a refusal says what the site refused, in its own words, else its answer's status", () => {
    const refused = {
      status: 'needs_review',
      review_reason: 'post_submit_validation_failed',
      refused_messages: ['NIF inválido.', 'Código postal inválido.', 'third'],
    };
    expect(calibrationReviewNotes(refused, [], t)).toEqual([
      t('lead.noteNeedsReview'),
      t('lead.reviewReason.refused'),
      'The site said: “NIF inválido. · Código postal inválido.”',
    ]);
    expect(calibrationReviewNotes({ status: 'needs_review', review_reason: 'post_submit_refused', refused_status: 422 }, [], t)).toContain(
      'The site answered the real submission with an error (HTTP 422).',
    );
  });

  // All three held requests count, the `OPTIONS` one included. The activity has no
  // `site_requests`, so the real submission is read from `form_like_requests`.
  it('the held probes and the one real submission; the rows show the values the site received', () => {
    const calibration = {
      status: 'ok',
      held_requests: [{ method: 'POST' }, { method: 'POST' }, { method: 'OPTIONS' }],
      final_submit: {
        attempted: true,
        submit_activity: { form_like_requests: [{ method: 'POST', url: 'https://site.test/api/leads', resource_type: 'fetch' }] },
      },
      fields: [{ index: 0, label: 'Nome', type: 'text', required: true }],
      field_states: [{ index: 0, accepted_value: 'a' }],
      submit_values: ['Mariana Oliveira Santos'],
    };
    expect(calibrationSubmissionNotes(calibration, t)).toEqual([
      t('lead.noteHeldRequests', { count: 3 }),
      t('lead.noteRealSubmission', { method: 'POST', url: 'https://site.test/api/leads' }),
    ]);
    // The field state says `a`, but the value actually sent takes precedence over it.
    expect(calibrationEvidenceRows(calibration, t)[0]!.acceptedText).toBe('Mariana Oliveira Santos');
    // A submission that was not attempted leaves no note, and neither does an absent list of held
    // requests.
    expect(calibrationSubmissionNotes({ status: 'ok', final_submit: { attempted: false } }, t)).toEqual([]);
  });
});
