/*
 * Exercises the choice of lead values as pure functions, with no page or browser involved. Raw
 * field descriptions go through a helper that supplies neutral defaults, then through country
 * detection, kind detection and the choice of a value that meets the field's limits. The solver's
 * value travels along as the fallback, so many cases pass a placeholder such as "a" that would
 * show up if no realistic candidate fitted. Check-digit validators imported from the people module
 * judge the generated documents, while mask and pattern helpers are tested on their own because
 * the choice of value depends on them.
 */
import { describe, expect, it } from 'vitest';
import {
  cnpjFromBase,
  cpfFromBase,
  isValidCnpj,
  isValidCpf,
  LEAD_CNPJ,
  LEAD_CPF,
  LEAD_PERSON,
  leadCountry,
  leadValueKind,
  meetsPattern,
  patternIsBounded,
  realisticLeadFilling,
  realisticLeadValue,
  shapeLikeMask,
  type LeadValueField,
} from './realistic-values';
import { isValidDniOrNie, isValidNif, LEAD_DNI, LEAD_NIE, LEAD_NIF, LEAD_PEOPLE } from './people';

/**
 * The empty label, name and id give the kind and country rules no words to match, so a case is
 * decided by what it sets itself. The spread comes last so that a case can override any default,
 * including the type.
 */
const field = (extra: LeadValueField): LeadValueField => ({ index: 0, label: '', name: '', id: '', selector: '', type: 'text', required: true, ...extra });

describe('document numbers', () => {
  // 111.111.111-11 satisfies the modulo 11 arithmetic (54 × 10 leaves 1, and so does 65 × 10), so
  // check digits alone would accept it; repeated digits need a rejection of their own.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-24', false],
    ['111.111.111-11', false],
    ['123', false],
  ])('CPF %s is valid: %s', (value, valid) => expect(isValidCpf(value)).toBe(valid));

  // The all-zero row has the same trap as the repeated CPF: a weighted sum of 0 yields check
  // digits 0 and 0, so the arithmetic alone would let it through.
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['11.222.333/0001-82', false],
    ['00.000.000/0000-00', false],
  ])('CNPJ %s is valid: %s', (value, valid) => expect(isValidCnpj(value)).toBe(valid));

  // Each row pairs a generated number with its validator and with fixed good and bad samples, so a
  // validator that accepted everything could not make the generated one look right. For 12345678Z,
  // 12345678 modulo 23 is 14, which is the letter Z; the same digits with A must fail.
  it.each([
    ['a Portuguese NIF', LEAD_NIF, isValidNif, ['123456789', '245813390'], ['123456780', '012345678']],
    ['a Spanish DNI', LEAD_DNI, isValidDniOrNie, ['12345678Z', '48213657E'], ['12345678A', '1234567Z']],
    ['a Spanish NIE', LEAD_NIE, isValidDniOrNie, ['X1234567L', 'Y7654321G'], ['X1234567A', 'W1234567L']],
  ])('%s: the generated one is valid, and the check tells good from bad', (_name, generated, valid, good, bad) => {
    expect(valid(generated)).toBe(true);
    // The value is passed as the assertion message too, so a failure inside the loop names the
    // sample that caused it.
    for (const value of good) expect(valid(value), value).toBe(true);
    for (const value of bad) expect(valid(value), value).toBe(false);
  });

  it('the generated numbers carry valid check digits', () => {
    expect(isValidCpf(LEAD_CPF)).toBe(true);
    expect(isValidCnpj(LEAD_CNPJ)).toBe(true);
    expect(isValidCpf(cpfFromBase('123456789'))).toBe(true);
    expect(isValidCnpj(cnpjFromBase('123456780001'))).toBe(true);
    // A base of the wrong length must throw rather than yield a short number; the call is wrapped
    // in a function so that the matcher can catch it.
    expect(() => cpfFromBase('12')).toThrow();
  });
});

describe('the kind of a field', () => {
  // Several rows pin the order of the tests inside the kind detection. "Sobrenome" contains
  // "nome", so the last-name test must run before the general name test, and "CNPJ da empresa"
  // must reach the CNPJ test before the company one.
  it.each([
    [{ type: 'email', name: 'x' }, 'email'],
    [{ label: 'Seu CPF' }, 'cpf'],
    [{ label: 'CNPJ da empresa' }, 'cnpj'],
    [{ label: 'WhatsApp', type: 'text' }, 'phone'],
    [{ name: 'cep' }, 'postcode'],
    [{ label: 'Nome completo' }, 'full_name'],
    [{ label: 'Sobrenome' }, 'last_name'],
    [{ label: 'Empresa' }, 'company'],
    [{ type: 'date', name: 'dia' }, 'date'],
    [{ type: 'number', name: 'orcamento' }, 'number'],
    [{ tag: 'textarea', name: 'obs' }, 'message'],
    [{ type: 'checkbox', name: 'aceito' }, 'choice'],
    [{ type: 'select-one', name: 'estado' }, 'choice'],
    [{ label: 'Placa do carro' }, 'text'],
  ])('%j is %s', (extra, kind) => expect(leadValueKind(field(extra))).toBe(kind));
});

describe('values a server accepts', () => {
  // Candidates are tried best first and the first that meets the rule wins. The landline mask has
  // 10 slots against 11 mobile digits, so the landline sample is used; a limit of 11 characters
  // drops the 15-character formatted phone. The range 1 to 9 gives 1 + floor(8 / 2) = 5, and a
  // minimum in 2999 rules out the default date a week ahead, leaving the minimum itself.
  it.each([
    ['a phone with a mask in its placeholder', field({ type: 'tel', placeholder: '(11) 91234-5678' }), '(11) 98765-4321'],
    ['a phone with a landline mask', field({ type: 'tel', placeholder: '(00) 0000-0000' }), '(11) 3333-4444'],
    ['a phone whose pattern takes digits only', field({ type: 'tel', pattern: '\\d{10,11}' }), '11987654321'],
    ['a phone cut by maxlength 11', field({ type: 'tel', max_length: 11 }), '11987654321'],
    ['a phone asking for 13 digits', field({ type: 'tel', min_digits: 13 }), '+55 11 98765-4321'],
    ['a CPF with a formatted placeholder', field({ label: 'CPF', placeholder: '000.000.000-00' }), '529.982.247-25'],
    ['a CPF of 11 characters at most', field({ label: 'CPF', max_length: 11 }), '52998224725'],
    ['a CNPJ', field({ label: 'CNPJ', placeholder: '00.000.000/0000-00' }), '11.222.333/0001-81'],
    ['a CEP of 8 characters at most', field({ name: 'cep', max_length: 8 }), '01310100'],
    ['an e-mail at a company-like domain', field({ type: 'email' }), 'mariana.oliveira@oliveirasantosconsultoria.com.br'],
    ['an e-mail cut by maxlength 30', field({ type: 'email', max_length: 30 }), 'contato@oliveirasantos.com'],
    ['a full name with a two-word pattern', field({ label: 'Nome completo', pattern: '\\S+\\s\\S+' }), 'Mariana Oliveira'],
    ['a number in its range', field({ type: 'number', min: '1', max: '9' }), '5'],
    ['a date from its minimum on', field({ type: 'date', min: '2999-01-01' }), '2999-01-01'],
    ['a message', field({ tag: 'textarea', name: 'mensagem' }), LEAD_PERSON.message],
  ])('%s', (_name, rule, expected) => expect(realisticLeadValue(rule, 'a')).toBe(expected));

  it("choices keep the solver's value; an unknown optional text stays empty; a number keeps its accepted minimum", () => {
    expect(realisticLeadValue(field({ type: 'checkbox' }), true)).toBe(true);
    expect(realisticLeadValue(field({ type: 'select-one' }), 'sp')).toBe('sp');
    expect(realisticLeadValue(field({ label: 'Placa', empty_allowed: true }), 'a')).toBe('');
    // The candidate built from the minimum would be 100, but a number field whose solver value
    // holds a digit returns that value before any candidate is tried.
    expect(realisticLeadValue(field({ type: 'number', min: '100' }), '150')).toBe('150');
    // Nothing realistic meets a pattern of the page's own: the solver's value stands.
    expect(realisticLeadValue(field({ label: 'Nome', pattern: '[A-Z]{3}' }), 'ABC')).toBe('ABC');
  });

  it("a whole filling follows the rules' indexes", () => {
    // The rules are listed in reverse on purpose: values are matched to rules by index, and the
    // place in the list counts only when no index matches. Pairing by position would put the
    // e-mail first.
    const rules = [field({ index: 1, type: 'email' }), field({ index: 0, label: 'Nome' })];
    expect(realisticLeadFilling(rules, ['a', 'a@a'])).toEqual([LEAD_PERSON.fullName, 'mariana.oliveira@oliveirasantosconsultoria.com.br']);
  });

  // Filling stops at the first slot with no digit left, so "1234" in "999.999" gives "123.4" and
  // drops the rest of the mask. A mask without slots returns the digits untouched.
  it.each([
    ['12345678901', '(00) 00000-0000', '(12) 34567-8901'],
    ['1234', '999.999', '123.4'],
    ['123', 'no digits', '123'],
  ])('digits %s in the mask %s: %s', (digits, mask, expected) => expect(shapeLikeMask(digits, mask)).toBe(expected));

  // The pattern must cover the whole value. "[" compiles under neither regular expression flag, so
  // it counts as met instead of rejecting every candidate.
  it.each([
    ['11987654321', '\\d{10,11}', true],
    ['(11) 98765-4321', '\\d{10,11}', false],
    ['anything', '', true],
    ['x', '[', true],
  ])('%s meets the pattern %s: %s', (value, pattern, expected) => expect(meetsPattern(value, pattern)).toBe(expected));
});

// NIF is used in two countries, so it points to Portugal only when the language is Portuguese; on
// a Spanish page the language decides. "pt_PT" has its underscore turned into a hyphen, so its
// region gives PT, whereas "pt" alone falls to the language table and gives BR.
describe('the country of a form', () => {
  // What the fields name wins over the page's language; then a phone's calling code; then the
  // language and its region; Brazil where nothing tells.
  it.each([
    ['a CPF on an English page', [field({ label: 'CPF' })], 'en', 'BR'],
    ['a DNI on a page in Portuguese', [field({ label: 'DNI / NIE' })], 'pt-BR', 'ES'],
    ['a NIF on a page in Portuguese', [field({ label: 'NIF' })], 'pt', 'PT'],
    ['a NIF on a Spanish page', [field({ label: 'NIF' })], 'es', 'ES'],
    ['a código postal of the NNNN-NNN shape', [field({ label: 'Código postal', placeholder: '1000-001' })], 'pt', 'PT'],
    ['a ZIP code', [field({ label: 'ZIP code' })], '', 'US'],
    ['a phone written with +44', [field({ type: 'tel', placeholder: '+44 7700 900123' })], 'en', 'GB'],
    ['the region of the language', [field({ label: 'Name' })], 'en-GB', 'GB'],
    ['Spanish of Mexico', [], 'es-MX', 'MX'],
    ['Portuguese of Portugal, written with an underscore', [], 'pt_PT', 'PT'],
    ['Japanese', [], 'ja', 'JP'],
    ['Portuguese alone', [], 'pt', 'BR'],
    ['nothing at all', [], '', 'BR'],
  ])('%s: %s', (_name, fields, lang, country) => expect(leadCountry(fields, lang)).toBe(country));

  // These rows check the shape or check digits rather than exact text, so the sample people can
  // change without breaking them. The same NIF label must yield nine digits in Portugal and a DNI
  // in Spain, which is why the country also goes into the kind detection.
  it.each([
    ['a NIF field in Portugal: nine digits with their check digit', 'PT', field({ label: 'NIF' }), (value: string) => isValidNif(value)],
    ['a NIF field in Spain is a DNI', 'ES', field({ label: 'NIF' }), (value: string) => isValidDniOrNie(value)],
    ['a NIE field in Spain', 'ES', field({ label: 'NIE' }), (value: string) => /^[XYZ]/.test(value) && isValidDniOrNie(value)],
    ['a código postal in Portugal', 'PT', field({ label: 'Código postal' }), (value: string) => /^\d{4}-\d{3}$/.test(value)],
    ['a postal code in Spain', 'ES', field({ label: 'Código postal' }), (value: string) => /^\d{5}$/.test(value)],
    ['a ZIP code in the US', 'US', field({ label: 'ZIP' }), (value: string) => /^\d{5}(-\d{4})?$/.test(value)],
    [
      'a mobile in Portugal',
      'PT',
      field({ type: 'tel' }),
      (value: string) => value.replace(/\D/g, '').startsWith('9') && value.replace(/\D/g, '').length === 9,
    ],
    ['a phone in the US', 'US', field({ type: 'tel' }), (value: string) => value.replace(/\D/g, '').length === 10],
    ['a CEP in Brazil', 'BR', field({ name: 'cep' }), (value: string) => /^\d{5}-?\d{3}$/.test(value)],
  ] as const)('%s', (_name, country, rule, valid) => {
    // If no candidate fitted, the solver's "a" would come back, and it fails each of the checks
    // above.
    const value = String(realisticLeadValue(rule, 'a', country));
    expect(valid(value), value).toBe(true);
  });

  it("a name in the form's country: its person, never another country's", () => {
    expect(realisticLeadValue(field({ label: 'Nombre completo' }), 'a', 'ES')).toBe(LEAD_PEOPLE.ES.fullName);
    expect(realisticLeadValue(field({ label: 'Full name' }), 'a', 'US')).toBe(LEAD_PEOPLE.US.fullName);
  });
});

describe("a page's pattern tried on a value here", () => {
  // A group is refused when it repeats or branches inside and is itself repeated without bound or
  // more than four times, which is why {1,4} passes and {1,20} does not. In "((ab)*)+" the inner
  // star marks the outer group as repeating, so the final plus is refused. Parentheses that are
  // escaped or inside a character class open no group.
  it.each([
    ['\\d{5}(-\\d{4})?', true],
    ['[A-Za-z ]+', true],
    ['(\\d{3}\\.){2}\\d{3}-\\d{2}', true],
    ['(a+)+$', false],
    ['(a|aa)*b', false],
    ['((ab)*)+', false],
    ['[(a+)+]', true],
    ['\\(a+\\)+', true],
    ['(a{1,3}){2,}', false],
    ['(\\w+\\s?){1,4}', true],
    ['(\\w+\\s?){1,20}', false],
  ])('%s is bounded: %s', (pattern, bounded) => expect(patternIsBounded(pattern)).toBe(bounded));
});
