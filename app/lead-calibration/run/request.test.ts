/*
 * Pins down how a calibration request becomes one address and one form selector. The first suite
 * feeds payloads in camelCase and snake_case to the resolver and checks which address wins, which
 * are refused, and which recorded attempt supplies the selector. The second suite calls the form
 * choice directly with small records whose scores can be added up by hand, so the threshold of 5,
 * the tie rule and the duplicate rule each have a case. The functions are called with plain
 * objects and need no browser.
 */
import { describe, expect, it } from 'vitest';
import { extractLeadCalibrationFormSelector, resolveLeadCalibrationRequest, selectLeadCalibrationFormSelectorFromForms } from './request';

describe('calibration request resolution', () => {
  // The rows follow the order in which the resolver looks for an address. Those that also carry
  // siteUrl prove that a page address, from the request or its target, beats the site address; the
  // others leave a single source filled. The first row also shows the trimming of blanks.
  it.each([
    ['targetUrl first', { targetUrl: ' https://a.test/x ', siteUrl: 'https://site.test' }, 'https://a.test/x'],
    ['snake_case target_url', { target_url: 'https://b.test' }, 'https://b.test'],
    ["the target's own url", { target: { url: 'https://c.test' }, siteUrl: 'https://site.test' }, 'https://c.test'],
    ["the target's page under target_url", { target: { target_url: 'https://d.test/contact' }, siteUrl: 'https://site.test' }, 'https://d.test/contact'],
    ['only the site address', { siteUrl: 'https://site.test/' }, 'https://site.test/'],
    ['only site_url', { site_url: 'http://site.test/' }, 'http://site.test/'],
    ["only the valid scan's url", { target: { validScan: { url: 'https://scan.test/p' } } }, 'https://scan.test/p'],
    ["only valid_scan's url", { target: { valid_scan: { url: 'https://scan2.test/p' } } }, 'https://scan2.test/p'],
  ])('address: %s', (_name, payload, expected) => {
    expect(resolveLeadCalibrationRequest(payload).targetUrl).toBe(expected);
  });

  // toThrow with a string asks only that the message contain it, so the short "URL invalida"
  // matches the full text. The file and script addresses parse as URLs and fail on their protocol,
  // while the bare word fails in the URL parser itself.
  it.each([
    ['no address at all', {}, 'URL obrigatoria para calibrar o lead.'],
    ['blank addresses', { targetUrl: '  ', siteUrl: '' }, 'URL obrigatoria para calibrar o lead.'],
    ['a file address', { targetUrl: 'file:///etc/passwd' }, 'URL invalida para calibrar o lead: use um endereco http ou https.'],
    ['a script address', { targetUrl: 'javascript:alert(1)' }, 'URL invalida'],
    ['a bare word', { targetUrl: 'contato' }, 'URL invalida'],
  ])('refuses %s', (_name, payload, message) => {
    expect(() => resolveLeadCalibrationRequest(payload)).toThrow(message);
  });

  it('the latest attempt that names a form wins over form records; nested attempts only when the direct list is empty', () => {
    const forms = [{ selector: '#news', field_count: 1 }];
    // The blank last attempt is deliberate: the backward walk has to step over it and stop at
    // #latest, not at #first.
    const attempts = [{ form_selector: '#first' }, { form_selector: '#latest' }, { form_selector: '' }];
    expect(extractLeadCalibrationFormSelector({ validScan: { lead_calibration: { attempts, forms } } })).toBe('#latest');
    expect(extractLeadCalibrationFormSelector({ validScan: { lead_calibration: { attempts: [], valid: { attempts: [{ form_selector: '#nested' }] } } } })).toBe(
      '#nested',
    );
    expect(
      extractLeadCalibrationFormSelector({
        validScan: { lead_calibration: { attempts: [{ form_selector: '#direct' }], valid: { attempts: [{ form_selector: '#nested' }] } } },
      }),
    ).toBe('#direct');
    // A lone usable record is returned without scoring; #news would score 0 and lose against the
    // threshold if it were scored.
    expect(extractLeadCalibrationFormSelector({ valid_scan: { forms } })).toBe('#news');
    expect(extractLeadCalibrationFormSelector({})).toBe('');
  });
});

describe('form record choice', () => {
  // Without target words contact scores 15: 5 for the submit button, 3 for two or more fields, 3
  // for the e-mail label, 2 for "nome" and 2 for "enviar" or "contact". The search record gets 5
  // for its button alone.
  const contact = { selector: '#contact', field_count: 4, has_submit: true, labels: ['Nome', 'E-mail'], submit_texts: ['Enviar'] };
  const search = { selector: '#search', field_count: 1, has_submit: true, input_types: ['search'] };
  // In the hero row both records have 8 points from button and fields, and the shared word lifts
  // the second to 11. In the duplicate row the richer second record is dropped before scoring,
  // which leaves one candidate and so no threshold.
  it.each([
    ['one usable record, without scoring', [{ selector: '#only', fieldCount: 1 }], {}, '#only'],
    [
      'records without fields or selector are not candidates',
      [
        { selector: '#a', field_count: 0 },
        { selector: ' ', field_count: 3 },
      ],
      {},
      '',
    ],
    ['the best score wins', [search, contact], {}, '#contact'],
    [
      'several records all below 5',
      [
        { selector: '#x', field_count: 1 },
        { selector: '#y', field_count: 1 },
      ],
      {},
      '',
    ],
    [
      'a best score of exactly 5 is enough',
      [
        { selector: '#x', field_count: 1, has_submit: true },
        { selector: '#y', field_count: 1 },
      ],
      {},
      '#x',
    ],
    [
      'a best score of 4 is not',
      [
        { selector: '#x', field_count: 1, labels: ['Nome'], submit_texts: ['Enviar'] },
        { selector: '#y', field_count: 1 },
      ],
      {},
      '',
    ],
    [
      'equal best scores keep the earlier record',
      [
        { selector: '#one', field_count: 2, has_submit: true },
        { selector: '#two', field_count: 2, has_submit: true },
      ],
      {},
      '#one',
    ],
    [
      'a repeated selector keeps its first record',
      [
        { selector: '#dup', field_count: 1 },
        { selector: '#dup', field_count: 5, has_submit: true },
      ],
      {},
      '#dup',
    ],
    [
      'hero words on both sides',
      [
        { selector: '#side', field_count: 2, has_submit: true },
        { selector: '#hero-form', field_count: 2, has_submit: true },
      ],
      { name: 'Hero' },
      '#hero-form',
    ],
  ])('%s', (_name, forms, target, expected) => {
    expect(selectLeadCalibrationFormSelectorFromForms(forms, target)).toBe(expected);
  });
});
