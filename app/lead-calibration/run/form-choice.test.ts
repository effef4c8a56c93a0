import { describe, expect, it, vi } from 'vitest';
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import { leadFormChoiceDoubt } from './form-choice';
import { openRecordedLeadForm, recordedFormOpeners } from './form-opening';
import { chooseLeadSubmitFilling } from '../submit/filling';
import { standInPage } from '../../../test/fixtures/calibration-forms/stand-in-page';

const emailOnly = { chosen: true, field_count: 1, shown_field_count: 1, email_only: true };
const popup = { chosen: false, field_count: 4, shown_field_count: 0, email_only: false };

describe('which form may be submitted as the lead', () => {
  it.each([
    ['a lone newsletter e-mail, no recording', { form_candidates: [emailOnly] }, '', 'form', 'lead_form_newsletter_only', false],
    ['the same beside a hidden form of four fields', { form_candidates: [emailOnly, popup] }, '', 'form', 'lead_form_newsletter_only', true],
    ['the same for a newsletter target', { form_candidates: [emailOnly] }, '', 'newsletter', null, false],
    ["the same with the user's recorded form", { form_candidates: [emailOnly] }, '#news', 'form', null, false],
    ['a contact form of three fields', { form_candidates: [{ ...emailOnly, field_count: 3, email_only: false }] }, '', 'form', null, false],
    [
      'no form figures: a single e-mail rule',
      { fields: [{ index: 0, label: '', name: 'email', id: '', selector: '', type: 'email', required: true, email: true }] },
      '',
      'form',
      'lead_form_newsletter_only',
      false,
    ],
    [
      'a form without fields on screen',
      { fields: [], form_candidates: [{ chosen: true, field_count: 3, shown_field_count: 0 }] },
      '#form',
      'form',
      'lead_form_without_fields',
      false,
    ],
    ['a recorded popup that did not open', { fields: [], form_opening: { replayed: true, opened: false } }, '#form', 'form', 'lead_form_without_fields', false],
  ])('%s', (_name, result, formSelector, leadType, reason, hidden) => {
    const doubt = leadFormChoiceDoubt({ result: result as LeadCalibrationResult, formSelector, target: { leadType } });
    expect(doubt?.reason ?? null).toBe(reason);
    if (doubt) expect(doubt.hidden_lead_form).toBe(hidden);
  });
});

describe('the recorded opening of a form', () => {
  it('buttons and links that stay on the page, latest first; contact links and links away are left out', () => {
    const target = {
      validScan: {
        lead_calibration: {
          cta_clicks: [
            { selector: '#menu', element_type: 'button', href: '', contact_type: '' },
            { selector: 'a.whats', element_type: 'link', href: 'https://wa.me/55', contact_type: 'whatsapp' },
            { selector: 'a.blog', element_type: 'link', href: '/blog', contact_type: '' },
            { selector: 'a.tab', element_type: 'link', href: '#orcamento', contact_type: '' },
            { selector: '#abrir', element_type: 'button', href: '', contact_type: '' },
          ],
        },
      },
    };
    expect(recordedFormOpeners(target)).toEqual(['#abrir', 'a.tab', '#menu']);
    expect(recordedFormOpeners({})).toEqual([]);
  });

  it('a form already on screen is left alone; a hidden one is opened by the first opener that shows it', async () => {
    let shown = false;
    const clicks: string[] = [];
    const page = standInPage({
      evaluate: vi.fn(async (fn: (arg: unknown) => unknown, arg: unknown) => {
        if (fn.name === 'leadFormShownInPage') return shown;
        const { selector } = arg as { selector: string };
        clicks.push(selector);
        if (selector === '#abrir') shown = true;
        return selector !== '#sumiu';
      }),
    });
    expect(await openRecordedLeadForm({ page, formSelector: '#f', openers: ['#sumiu', '#abrir'], waitMs: 50 })).toEqual({
      replayed: true,
      opened: true,
      selector: '#abrir',
    });
    expect(clicks.filter((selector) => selector === '#abrir')).toHaveLength(1);
    expect(await openRecordedLeadForm({ page, formSelector: '#f', openers: ['#abrir'], waitMs: 50 })).toEqual({ replayed: false, opened: true });
  });
});

describe('the filling of the real submission', () => {
  const result = (): LeadCalibrationResult => ({
    status: 'ok',
    selector: '#f',
    solver: { accepted: true, current_state: null, values: ['a', 'a@a', 'a'] },
    fields: [
      { index: 0, label: 'Nome', name: 'nome', id: '', selector: '', type: 'text', required: true },
      { index: 1, label: 'E-mail', name: 'email', id: '', selector: '', type: 'email', required: true },
      { index: 2, label: 'Telefone', name: 'tel', id: '', selector: '', type: 'tel', required: false },
    ],
  });
  const page = standInPage({ goto: vi.fn(async () => null), waitForSelector: vi.fn(async () => null), waitForTimeout: vi.fn(async () => undefined) });

  it('realistic values the page accepts are sent', async () => {
    const record = result();
    const runCheckInPage = vi.fn(async () => ({ status: 'ok' as const, accepted: true, empty_indexes: [] }));
    expect(await chooseLeadSubmitFilling({ page, targetUrl: 'https://x.test/', formSelector: '', result: record, runCheckInPage })).toEqual([
      'Mariana Oliveira Santos',
      'mariana.oliveira@oliveirasantosconsultoria.com.br',
      '(11) 98765-4321',
    ]);
    expect(record.submit_value_checks).toHaveLength(1);
  });

  it('a realistic value the page refuses goes back to the accepted one; a refusal naming no field keeps the accepted filling', async () => {
    const record = result();
    const answers = [{ accepted: false, blocking_index: 2 }, { accepted: true }];
    const runCheckInPage = vi.fn(async () => ({ status: 'ok' as const, empty_indexes: [], ...answers.shift()! }));
    expect(await chooseLeadSubmitFilling({ page, targetUrl: 'https://x.test/', formSelector: '', result: record, runCheckInPage })).toEqual([
      'Mariana Oliveira Santos',
      'mariana.oliveira@oliveirasantosconsultoria.com.br',
      'a',
    ]);
    const other = result();
    const refuse = vi.fn(async () => ({ status: 'ok' as const, empty_indexes: [], accepted: false, blocking_index: -1 }));
    expect(await chooseLeadSubmitFilling({ page, targetUrl: 'https://x.test/', formSelector: '', result: other, runCheckInPage: refuse })).toEqual([
      'a',
      'a@a',
      'a',
    ]);
    expect(other.submit_values).toEqual(['a', 'a@a', 'a']);
  });
});
