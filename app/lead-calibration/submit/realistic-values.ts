// Values a real server accepts, per field kind and per country. The solver learns a form's rules
// with the shortest values the page takes ("a", "a@a"); those pass the browser's checks but not a
// server's (check digits of a CPF or a NIF, a company e-mail, a phone of the right length), and
// they would land in the customer's CRM as junk. The real submission sends a person-like lead of
// the site's country (its language, its phone's calling code, the documents and postal codes its
// fields name), shaped by what each field says of itself: its mask, placeholder, pattern, length
// limits and range. A value of one kind never goes into a field of another.
import type { LeadCalibrationResult, LeadFieldRule, LeadPageContext, LeadSolverValue } from '../../../contracts/lead-calibration';
import { normalizeMessage } from '../page/messages';
import { LEAD_CNPJ, LEAD_CPF, LEAD_DNI, LEAD_NIE, LEAD_NIF, LEAD_PEOPLE, type LeadCountry, type LeadPerson } from './people';

export { cnpjFromBase, cpfFromBase, isValidCnpj, isValidCpf, LEAD_CNPJ, LEAD_CPF, LEAD_FREE_MAIL_DOMAINS } from './people';

export type LeadValueKind =
  | 'email'
  | 'full_name'
  | 'first_name'
  | 'last_name'
  | 'phone'
  | 'cpf'
  | 'cnpj'
  | 'nif'
  | 'dni'
  | 'nie'
  | 'document'
  | 'postcode'
  | 'company'
  | 'role'
  | 'city'
  | 'state'
  | 'address'
  | 'url'
  | 'date'
  | 'number'
  | 'message'
  | 'text'
  | 'choice';

/** The Brazilian test lead: the product's home country, and the default where a page says nothing. */
export const LEAD_PERSON = LEAD_PEOPLE.BR;

/** The field as the values are chosen for it: its rule and what it says of itself. */
export type LeadValueField = Partial<LeadFieldRule> & {
  placeholder?: string;
  max_length?: number;
  min?: string;
  max?: string;
  step?: string;
  autocomplete?: string;
  input_mode?: string;
  tag?: string;
  own_pattern?: string;
};

// The field's own words (its CSS selector names attributes, not the field: it is left out).
const words = (field: LeadValueField) =>
  normalizeMessage([field.label, field.name, field.id, field.placeholder, field.autocomplete].map((part) => String(part ?? '')).join(' '));
const has = (said: string, pattern: RegExp) => pattern.test(said);

const CALLING_CODES: ReadonlyArray<[string, LeadCountry]> = [
  ['+351', 'PT'],
  ['+34', 'ES'],
  ['+55', 'BR'],
  ['+52', 'MX'],
  ['+44', 'GB'],
  ['+33', 'FR'],
  ['+39', 'IT'],
  ['+49', 'DE'],
  ['+81', 'JP'],
  ['+1', 'US'],
];

const LANGUAGE_COUNTRIES: Readonly<Record<string, LeadCountry>> = { pt: 'BR', es: 'ES', en: 'US', fr: 'FR', it: 'IT', de: 'DE', ja: 'JP' };
const REGION_COUNTRIES: Readonly<Record<string, LeadCountry>> = {
  br: 'BR',
  pt: 'PT',
  es: 'ES',
  mx: 'MX',
  us: 'US',
  gb: 'GB',
  uk: 'GB',
  fr: 'FR',
  it: 'IT',
  de: 'DE',
  at: 'DE',
  jp: 'JP',
};

/**
 * The country of a form: what its fields name first (a CPF or CEP is Brazilian, a NIF or a
 * "código postal" of the NNNN-NNN shape on a Portuguese page is Portuguese, a DNI or NIE Spanish,
 * a ZIP code American), then a phone's calling code, then the page's language and region; Brazil
 * where nothing tells.
 */
export function leadCountry(fields: readonly LeadValueField[], pageLang = ''): LeadCountry {
  const lang = String(pageLang).trim().toLowerCase().replace('_', '-');
  const [language, region = ''] = lang.split('-');
  const said = fields.map(words).join(' ');
  const shapes = fields.map((field) => `${field.placeholder ?? ''} ${field.own_pattern ?? field.pattern ?? ''}`).join(' ');
  if (has(said, /\b(cpf|cnpj|cep)\b/)) return 'BR';
  if (has(said, /\b(dni|nie)\b/)) return 'ES';
  if (language === 'pt' && (has(said, /\bnif\b|contribuinte|telemovel/) || /\d{4}-\d{3}(?!\d)|\\d\{4\}-\\d\{3\}/.test(shapes))) return 'PT';
  if (has(said, /\bzip\b/)) return 'US';
  for (const [code, country] of CALLING_CODES) if (shapes.includes(code)) return country;
  if (REGION_COUNTRIES[region]) return REGION_COUNTRIES[region];
  return LANGUAGE_COUNTRIES[language] ?? 'BR';
}

export function leadValueKind(field: LeadValueField, country: LeadCountry = 'BR'): LeadValueKind {
  const type = String(field.type ?? '').toLowerCase();
  const said = words(field);
  const autocomplete = String(field.autocomplete ?? '').toLowerCase();
  if (['checkbox', 'radio', 'select', 'select-one', 'select-multiple'].includes(type)) return 'choice';
  if (type === 'email' || field.email === true || autocomplete === 'email' || has(said, /e-?mail|correo|courriel/)) return 'email';
  if (has(said, /\bcnpj\b/)) return 'cnpj';
  if (has(said, /\bcpf\b/)) return 'cpf';
  if (has(said, /\bnie\b/) && !has(said, /\bdni\b/)) return 'nie';
  if (has(said, /\bdni\b/) || (country === 'ES' && has(said, /\bnif\b/))) return 'dni';
  if (has(said, /\bnif\b|contribuinte|identificacao fiscal/)) return 'nif';
  if (has(said, /\b(documento|rg|cuit|rut|tax id|vat)\b/)) return 'document';
  if (
    type === 'tel' ||
    autocomplete.startsWith('tel') ||
    has(said, /telefone|telemovel|celular|whats|phone|fone|telefono|telephone|cellulare|movil|\btel\b|contato telef/)
  )
    return 'phone';
  if (has(said, /\bcep\b|postal|zip|postcode|\bcp\b/) || autocomplete === 'postal-code') return 'postcode';
  if (['date', 'datetime-local', 'time', 'month', 'week'].includes(type) || has(said, /\bdata\b|\bdate\b|\bfecha\b|nascimento|birth/)) return 'date';
  if (type === 'number' || type === 'range') return 'number';
  if (type === 'url' || field.url === true || has(said, /\bsite\b|website|\burl\b|pagina web/)) return 'url';
  if (
    String(field.tag ?? '').toLowerCase() === 'textarea' ||
    type === 'textarea' ||
    has(said, /mensag|message|mensaje|coment|observa|duvida|descri|assunto|como podemos|detalhe/)
  )
    return 'message';
  if (has(said, /nome completo|full ?name|nombre y apellidos|nombre completo|nom complet|nom et prenom|nome e cognome|name and surname|first and last/))
    return 'full_name';
  if (has(said, /sobrenome|apelido|last ?name|family|apellido|cognome|surname/) || autocomplete === 'family-name') return 'last_name';
  if (has(said, /primeiro nome|first ?name|given|nombre de pila/) || autocomplete === 'given-name') return 'first_name';
  if (has(said, /empresa|company|organiza|razao social|negocio|business|entreprise|azienda|companhia/) || autocomplete === 'organization') return 'company';
  if (has(said, /cargo|funcao|job|role|position|puesto|poste|ruolo/)) return 'role';
  if (has(said, /cidade|city|ciudad|ville|citta|municipio|localidade/)) return 'city';
  if (has(said, /estado|\buf\b|state|provincia|region|distrito/)) return 'state';
  if (has(said, /endereco|morada|address|rua|logradouro|direccion|adresse|indirizzo/)) return 'address';
  if (has(said, /nome|name|nombre|nom\b|nominativo|responsavel|seu nome|como se chama/) || autocomplete === 'name') return 'full_name';
  return 'text';
}

/**
 * Whether a page's pattern can be tried on a value here: patterns with a group repeated without
 * bound that itself repeats or branches ("(a+)+", "(a|a)*", "(a{1,3}){2,}") can take exponential
 * time, so they are left to the browser's own check in the page.
 */
export function patternIsBounded(pattern: string): boolean {
  const open: Array<{ repeats: boolean; branches: boolean }> = [];
  let closed: { repeats: boolean; branches: boolean } | null = null;
  for (let at = 0; at < pattern.length; at += 1) {
    const char = pattern[at];
    const justClosed = closed;
    closed = null;
    if (char === '\\') {
      at += 1;
    } else if (char === '[') {
      while (at < pattern.length && pattern[at] !== ']') at += pattern[at] === '\\' ? 2 : 1;
    } else if (char === '(') {
      open.push({ repeats: false, branches: false });
    } else if (char === ')') {
      const group = open.pop() ?? null;
      const parent = open[open.length - 1];
      if (group && parent) {
        parent.repeats = parent.repeats || group.repeats;
        parent.branches = parent.branches || group.branches;
      }
      closed = group;
    } else if (char === '|') {
      if (open.length > 0) open[open.length - 1].branches = true;
    } else if (char === '*' || char === '+' || char === '{') {
      let many = char !== '{';
      if (char === '{') {
        const end = pattern.indexOf('}', at);
        const count = end < 0 ? '' : pattern.slice(at + 1, end);
        // No upper bound, or one above a few: each repetition of a repeating group multiplies the ways.
        const most = /^\d*,$/.test(count) ? Infinity : Number(count.split(',').pop());
        many = !(most <= 4);
        at = end < 0 ? pattern.length : end;
      }
      // A group repeated without bound (or more than four times) that itself repeats or branches
      // can match one text in exponentially many ways; a few of it ("(\d{3}\.){2}") cannot.
      if (many && justClosed && (justClosed.repeats || justClosed.branches)) return false;
      if (open.length > 0) open[open.length - 1].repeats = true;
    }
  }
  return true;
}

/** The field's own pattern, as the browser applies it (anchored, whole value); a pattern that cannot be tried here is met. */
export function meetsPattern(value: string, pattern: string | undefined): boolean {
  if (!pattern || pattern.length > 500 || !patternIsBounded(pattern)) return true;
  try {
    return new RegExp(`^(?:${pattern})$`, 'v').test(value);
  } catch {
    try {
      return new RegExp(`^(?:${pattern})$`, 'u').test(value);
    } catch {
      return true;
    }
  }
}

/** Digits written into a mask: every digit of the sample is replaced in order, other marks kept. */
export function shapeLikeMask(digits: string, mask: string): string {
  const slots = (mask.match(/[0-9#9_xX]/g) || []).length;
  if (slots === 0) return digits;
  let at = 0;
  let out = '';
  for (const char of mask) {
    if (/[0-9#_xX]/.test(char)) {
      if (at >= digits.length) break;
      out += digits[at];
      at += 1;
    } else out += char;
  }
  return out;
}

const digitCount = (value: string) => (value.match(/\d/g) || []).length;
const looksLikeMask = (sample: string) => digitCount(sample) >= 8 && /[()\-\s.+]/.test(sample);

function phoneCandidates(field: LeadValueField, person: LeadPerson): string[] {
  const placeholder = String(field.placeholder ?? '');
  const wanted = Number(field.min_digits) || 0;
  const list: string[] = [];
  if (looksLikeMask(placeholder)) {
    const slots = digitCount(placeholder);
    const national = person.phoneDigits;
    // A mask with the calling code in it takes the international number.
    const digits = placeholder.trim().startsWith('+') || slots > national.length ? `${person.callingCode}${national}` : national;
    const landline = person === LEAD_PEOPLE.BR && slots === 10 ? '1133334444' : digits;
    list.push(shapeLikeMask((slots < digits.length && person === LEAD_PEOPLE.BR ? landline : digits).slice(-slots), placeholder));
  }
  list.push(...person.phones);
  return list.filter((candidate) => digitCount(candidate) >= wanted);
}

function documentCandidates(kind: 'cpf' | 'cnpj', field: LeadValueField): string[] {
  const digits = kind === 'cpf' ? LEAD_CPF : LEAD_CNPJ;
  const formatted =
    kind === 'cpf' ? digits.replace(/(\d{3})(\d{3})(\d{3})(\d{2})/, '$1.$2.$3-$4') : digits.replace(/(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})/, '$1.$2.$3/$4-$5');
  const placeholder = String(field.placeholder ?? '');
  return placeholder && /[.\-/]/.test(placeholder) ? [formatted, digits] : [digits, formatted];
}

/** The document a field of no named kind asks for, by the country of the form. */
function countryDocument(field: LeadValueField, country: LeadCountry): string[] {
  if (country === 'PT') return [LEAD_NIF];
  if (country === 'ES' || country === 'MX') return [LEAD_DNI];
  return documentCandidates(/empresa|juridica|company/.test(words(field)) ? 'cnpj' : 'cpf', field);
}

function isoDate(offsetDays: number): string {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offsetDays)).toISOString().slice(0, 10);
}

function dateCandidates(field: LeadValueField): string[] {
  const said = words(field);
  const birth = /nascimento|birth|aniversario|nacimiento/.test(said);
  const iso = birth ? '1990-05-15' : isoDate(7);
  const within = (value: string) => (!field.min || value >= String(field.min)) && (!field.max || value <= String(field.max));
  const isoList = [iso, String(field.min ?? ''), String(field.max ?? '')].filter((value) => /^\d{4}-\d{2}-\d{2}/.test(value) && within(value));
  const chosen = isoList[0] || iso;
  const [year, month, day] = chosen.slice(0, 10).split('-');
  return String(field.type ?? '').toLowerCase() === 'date' ? [chosen.slice(0, 10)] : [`${day}/${month}/${year}`, chosen.slice(0, 10)];
}

function numberCandidates(field: LeadValueField): string[] {
  const min = field.min !== undefined && field.min !== '' ? Number(field.min) : NaN;
  const max = field.max !== undefined && field.max !== '' ? Number(field.max) : NaN;
  const step = field.step && field.step !== 'any' ? Number(field.step) : 1;
  let value = Number.isFinite(min) ? min : 1;
  if (Number.isFinite(min) && Number.isFinite(max) && max > min) value = min + Math.floor((max - min) / 2 / (step || 1)) * (step || 1);
  if (Number.isFinite(max) && value > max) value = max;
  return [String(value)];
}

/** The values to try for one field, best first, in the form's country. */
export function leadValueCandidates(field: LeadValueField, kind: LeadValueKind = leadValueKind(field), country: LeadCountry = 'BR'): string[] {
  const person = LEAD_PEOPLE[country];
  switch (kind) {
    case 'email':
      return [...person.emails];
    case 'full_name':
      return [person.fullName, `${person.firstName} ${person.lastName.split(' ')[0]}`];
    case 'first_name':
      return [person.firstName];
    case 'last_name':
      return [person.lastName, person.lastName.split(' ')[0]];
    case 'phone':
      return phoneCandidates(field, person);
    case 'cpf':
    case 'cnpj':
      return documentCandidates(kind, field);
    case 'nif':
      return [LEAD_NIF];
    case 'dni':
      return [LEAD_DNI, LEAD_NIE];
    case 'nie':
      return [LEAD_NIE, LEAD_DNI];
    case 'document':
      return countryDocument(field, country);
    case 'postcode':
      return [...person.postcodes];
    case 'company':
      return [person.company, person.company.replace(/,?\s+(ltda|lda|s\.?l|llc|ltd|sarl|s\.r\.l|gmbh|s\.a\. de c\.v)\.?$/i, '')];
    case 'role':
      return [person.role];
    case 'city':
      return [person.city];
    case 'state':
      return [person.state];
    case 'address':
      return [person.address];
    case 'url':
      return [...person.websites];
    case 'date':
      return dateCandidates(field);
    case 'number':
      return numberCandidates(field);
    case 'message':
      return [person.message, person.shortMessage];
    case 'text':
      return [person.text];
    default:
      return [];
  }
}

/** Whether a value meets what the field itself declares and the solver learned of it. */
export function meetsLeadFieldRule(value: string, field: LeadValueField): boolean {
  const maxLength = Number(field.max_length) || 0;
  if (maxLength > 0 && value.length > maxLength) return false;
  if ((Number(field.min_length) || 0) > value.length) return false;
  if ((Number(field.min_digits) || 0) > digitCount(value)) return false;
  const maxDigits = Number(field.max_digits) || 0;
  if (maxDigits > 0 && digitCount(value) > maxDigits) return false;
  return meetsPattern(value, field.pattern);
}

const asText = (value: LeadSolverValue | undefined) => (value === undefined || value === null || typeof value === 'boolean' ? '' : String(value));

// Kinds whose value the browser itself checked against the field's range and step: the solver's stands.
const BROWSER_CHECKED: readonly string[] = ['number', 'range', 'date', 'datetime-local', 'time', 'month', 'week'];

/**
 * A realistic value for one field, or the solver's own when the field is a choice (a box, a select:
 * the solver already took its first real option), a number or date the browser checked, or nothing
 * realistic meets the field's rules.
 */
export function realisticLeadValue(field: LeadValueField, solverValue: LeadSolverValue | undefined, country: LeadCountry = 'BR'): LeadSolverValue {
  const kind = leadValueKind(field, country);
  if (kind === 'choice' || typeof solverValue === 'boolean') return solverValue ?? '';
  // A field of no known kind that may stay empty is left empty rather than given a made-up text.
  if (kind === 'text' && field.empty_allowed === true) return '';
  const own = asText(solverValue);
  if (BROWSER_CHECKED.includes(String(field.type ?? '').toLowerCase()) && /\d/.test(own)) return own;
  // A number the solver saw accepted already meets the page's own minimum (often only in a message).
  if (kind === 'number' && own.trim() !== '' && Number.isFinite(Number(own))) return own;
  const fitting = leadValueCandidates(field, kind, country).find((candidate) => meetsLeadFieldRule(candidate, field));
  return fitting !== undefined ? fitting : own;
}

/** The whole filling: one realistic value per field of the list, in the form's country. */
export function realisticLeadFilling(
  fields: readonly LeadValueField[],
  solverValues: readonly LeadSolverValue[],
  country: LeadCountry = 'BR',
): LeadSolverValue[] {
  return solverValues.map((value, index) => {
    const field = fields.find((rule) => Number(rule.index) === index) ?? fields[index];
    return field ? realisticLeadValue(field, value, country) : value;
  });
}

/**
 * Names the country of a solver's form and the kind of value each of its fields takes, in the
 * result itself: the filling, the retries and the evidence read them from there.
 */
export function describeLeadFields(result: LeadCalibrationResult): LeadCountry {
  const rules = Array.isArray(result.fields) ? result.fields : [];
  const lang = typeof result.page_lang === 'string' ? result.page_lang : '';
  const country = leadCountry(rules, lang);
  const context: LeadPageContext = { lang, country };
  result.page_context = context;
  for (const rule of rules) {
    const kind = leadValueKind(rule as LeadValueField, country);
    if (kind !== 'text' && kind !== 'choice') rule.value_kind = kind;
  }
  return country;
}

/** The country a described result names; Brazil for one that names none. */
export function countryOf(result: LeadCalibrationResult): LeadCountry {
  const named = (result.page_context as { country?: unknown } | undefined)?.country;
  return typeof named === 'string' && named in LEAD_PEOPLE
    ? (named as LeadCountry)
    : leadCountry(Array.isArray(result.fields) ? result.fields : [], typeof result.page_lang === 'string' ? result.page_lang : '');
}
