// Values a real server accepts, per field kind. The solver learns a form's rules with the shortest
// values the page takes ("a", "a@a"); those pass the browser's checks but not a server's (check
// digits of a CPF, a company e-mail, a phone of the right length), and they would land in the
// customer's CRM as junk. The real submission sends a person-like lead shaped by what the field
// says of itself: its mask, placeholder, pattern, length limits and range.
import type { LeadFieldRule, LeadSolverValue } from '../../../contracts/lead-calibration';
import { normalizeMessage } from '../page/messages';

export type LeadValueKind =
  | 'email'
  | 'full_name'
  | 'first_name'
  | 'last_name'
  | 'phone'
  | 'cpf'
  | 'cnpj'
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

export const LEAD_PERSON = Object.freeze({
  fullName: 'Mariana Oliveira Santos',
  firstName: 'Mariana',
  lastName: 'Oliveira Santos',
  company: 'Oliveira Santos Consultoria Ltda',
  role: 'Gerente de Marketing',
  city: 'São Paulo',
  state: 'SP',
  address: 'Avenida Paulista, 1000',
  postcode: '01310-100',
  phoneDigits: '11987654321',
  message: 'Olá! Gostaria de receber mais informações e um orçamento. (Mensagem de teste do formulário.)',
});

/** Company-like addresses first; the free-mail one only when nothing else is accepted. */
export const LEAD_EMAILS = Object.freeze(['mariana.oliveira@oliveirasantosconsultoria.com.br', 'contato@oliveirasantos.com', 'mariana.oliveira.santos@gmail.com']);
export const LEAD_FREE_MAIL_DOMAINS = Object.freeze(['gmail.com', 'hotmail.com', 'outlook.com', 'yahoo.com', 'yahoo.com.br', 'live.com', 'icloud.com', 'bol.com.br', 'uol.com.br']);

const MOD11 = (digits: number[], weights: number[]) => {
  const sum = digits.reduce((total, digit, at) => total + digit * weights[at], 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
};

/** A CPF with valid check digits from its first nine digits. */
export function cpfFromBase(base: string): string {
  const digits = base.replace(/\D/g, '').slice(0, 9).split('').map(Number);
  if (digits.length !== 9) throw new Error('a CPF base has nine digits');
  const first = MOD11(digits, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = MOD11([...digits, first], [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return [...digits, first, second].join('');
}

/** A CNPJ with valid check digits from its first twelve digits. */
export function cnpjFromBase(base: string): string {
  const digits = base.replace(/\D/g, '').slice(0, 12).split('').map(Number);
  if (digits.length !== 12) throw new Error('a CNPJ base has twelve digits');
  const first = MOD11(digits, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = MOD11([...digits, first], [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return [...digits, first, second].join('');
}

export function isValidCpf(value: string): boolean {
  const digits = value.replace(/\D/g, '');
  return digits.length === 11 && !/^(\d)\1{10}$/.test(digits) && cpfFromBase(digits.slice(0, 9)) === digits;
}

export function isValidCnpj(value: string): boolean {
  const digits = value.replace(/\D/g, '');
  return digits.length === 14 && !/^(\d)\1{13}$/.test(digits) && cnpjFromBase(digits.slice(0, 12)) === digits;
}

export const LEAD_CPF = cpfFromBase('529982247');
export const LEAD_CNPJ = cnpjFromBase('112223330001');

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
};

const words = (field: LeadValueField) => normalizeMessage([field.label, field.name, field.id, field.placeholder, field.autocomplete, field.selector].map((part) => String(part ?? '')).join(' '));
const has = (said: string, pattern: RegExp) => pattern.test(said);

export function leadValueKind(field: LeadValueField): LeadValueKind {
  const type = String(field.type ?? '').toLowerCase();
  const said = words(field);
  const autocomplete = String(field.autocomplete ?? '').toLowerCase();
  if (['checkbox', 'radio', 'select', 'select-one', 'select-multiple'].includes(type)) return 'choice';
  if (type === 'email' || field.email === true || autocomplete === 'email' || has(said, /e-?mail/)) return 'email';
  if (has(said, /\bcnpj\b/)) return 'cnpj';
  if (has(said, /\bcpf\b/)) return 'cpf';
  if (has(said, /\b(documento|rg|nif|dni|nie|cuit|rut|tax id|vat)\b/)) return 'document';
  if (type === 'tel' || autocomplete.startsWith('tel') || has(said, /telefone|celular|whats|phone|fone|telefono|telephone|cellulare|\btel\b|contato telef/)) return 'phone';
  if (has(said, /\bcep\b|postal|zip|postcode/) || autocomplete === 'postal-code') return 'postcode';
  if (type === 'date' || type === 'datetime-local' || has(said, /\bdata\b|\bdate\b|\bfecha\b|nascimento|birth/)) return 'date';
  if (type === 'number' || type === 'range') return 'number';
  if (type === 'url' || field.url === true || has(said, /\bsite\b|website|\burl\b|pagina web/)) return 'url';
  if (String(field.tag ?? '').toLowerCase() === 'textarea' || type === 'textarea' || has(said, /mensag|message|coment|observa|duvida|descri|assunto|como podemos|detalhe/)) return 'message';
  if (has(said, /sobrenome|last ?name|family|apellido|cognome|surname/) || autocomplete === 'family-name') return 'last_name';
  if (has(said, /primeiro nome|first ?name|given|nombre de pila/) || autocomplete === 'given-name') return 'first_name';
  if (has(said, /empresa|company|organiza|razao social|negocio|business|entreprise|azienda|companhia/) || autocomplete === 'organization') return 'company';
  if (has(said, /cargo|funcao|job|role|position|puesto|poste|ruolo/)) return 'role';
  if (has(said, /cidade|city|ciudad|ville|citta|municipio/)) return 'city';
  if (has(said, /estado|\buf\b|state|provincia|region/)) return 'state';
  if (has(said, /endereco|address|rua|logradouro|direccion|adresse|indirizzo/)) return 'address';
  if (has(said, /nome|name|nombre|nom\b|nominativo|responsavel|seu nome|como se chama/) || autocomplete === 'name') return 'full_name';
  return 'text';
}

/** The field's own pattern, as the browser applies it (anchored, whole value). */
export function meetsPattern(value: string, pattern: string | undefined): boolean {
  if (!pattern) return true;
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

function phoneCandidates(field: LeadValueField): string[] {
  const placeholder = String(field.placeholder ?? '');
  const wanted = Number(field.min_digits) || 0;
  const list: string[] = [];
  if (looksLikeMask(placeholder)) {
    const slots = digitCount(placeholder);
    const digits = slots >= 13 ? `55${LEAD_PERSON.phoneDigits}` : slots === 10 ? '1133334444' : slots === 8 ? '98765432' : slots === 9 ? '987654321' : LEAD_PERSON.phoneDigits;
    list.push(shapeLikeMask(digits.slice(0, slots), placeholder));
  }
  list.push('(11) 98765-4321', LEAD_PERSON.phoneDigits, '11 98765-4321', '+55 11 98765-4321', '5511987654321', '(11) 3333-4444', '1133334444', '987654321', '98765-4321');
  return list.filter((candidate) => digitCount(candidate) >= wanted);
}

function documentCandidates(kind: 'cpf' | 'cnpj', field: LeadValueField): string[] {
  const digits = kind === 'cpf' ? LEAD_CPF : LEAD_CNPJ;
  const formatted = kind === 'cpf' ? digits.replace(/(\d{3})(\d{3})(\d{3})(\d{2})/, '$1.$2.$3-$4') : digits.replace(/(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})/, '$1.$2.$3/$4-$5');
  const placeholder = String(field.placeholder ?? '');
  return placeholder && /[.\-/]/.test(placeholder) ? [formatted, digits] : [digits, formatted];
}

function isoDate(offsetDays: number): string {
  const day = new Date(Date.UTC(2000, 0, 1) + 0);
  const now = new Date();
  day.setUTCFullYear(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offsetDays);
  return day.toISOString().slice(0, 10);
}

function dateCandidates(field: LeadValueField): string[] {
  const said = words(field);
  const birth = /nascimento|birth|aniversario/.test(said);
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

/** The values to try for one field, best first. */
export function leadValueCandidates(field: LeadValueField, kind: LeadValueKind = leadValueKind(field)): string[] {
  switch (kind) {
    case 'email':
      return [...LEAD_EMAILS];
    case 'full_name':
      return [LEAD_PERSON.fullName, 'Mariana Oliveira'];
    case 'first_name':
      return [LEAD_PERSON.firstName];
    case 'last_name':
      return [LEAD_PERSON.lastName, 'Oliveira'];
    case 'phone':
      return phoneCandidates(field);
    case 'cpf':
    case 'cnpj':
      return documentCandidates(kind, field);
    case 'document': {
      const said = words(field);
      return documentCandidates(/empresa|juridica|company/.test(said) ? 'cnpj' : 'cpf', field);
    }
    case 'postcode':
      return [LEAD_PERSON.postcode, LEAD_PERSON.postcode.replace('-', '')];
    case 'company':
      return [LEAD_PERSON.company, 'Oliveira Santos Consultoria'];
    case 'role':
      return [LEAD_PERSON.role];
    case 'city':
      return [LEAD_PERSON.city, 'Sao Paulo'];
    case 'state':
      return [LEAD_PERSON.state, 'São Paulo'];
    case 'address':
      return [LEAD_PERSON.address];
    case 'url':
      return ['https://www.oliveirasantos.com.br', 'www.oliveirasantos.com.br'];
    case 'date':
      return dateCandidates(field);
    case 'number':
      return numberCandidates(field);
    case 'message':
      return [LEAD_PERSON.message, 'Gostaria de receber mais informações.'];
    case 'text':
      return ['Teste de formulário'];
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
  return meetsPattern(value, field.pattern);
}

const asText = (value: LeadSolverValue | undefined) => (value === undefined || value === null || typeof value === 'boolean' ? '' : String(value));

/**
 * A realistic value for one field, or the solver's own when the field is a choice (a box, a select:
 * the solver already took its first real option) or nothing realistic meets the field's rules.
 */
export function realisticLeadValue(field: LeadValueField, solverValue: LeadSolverValue | undefined): LeadSolverValue {
  const kind = leadValueKind(field);
  if (kind === 'choice' || typeof solverValue === 'boolean') return solverValue ?? '';
  // A field of no known kind that may stay empty is left empty rather than given a made-up text.
  if (kind === 'text' && field.empty_allowed === true) return '';
  // A number the solver saw accepted already meets the page's own minimum (often only in a message).
  if (kind === 'number' && typeof solverValue === 'string' && solverValue.trim() !== '' && Number.isFinite(Number(solverValue))) return solverValue;
  const fitting = leadValueCandidates(field, kind).find((candidate) => meetsLeadFieldRule(candidate, field));
  if (fitting !== undefined) return fitting;
  const own = asText(solverValue);
  return own;
}

/** The whole filling: one realistic value per field of the list. */
export function realisticLeadFilling(fields: readonly LeadValueField[], solverValues: readonly LeadSolverValue[]): LeadSolverValue[] {
  return solverValues.map((value, index) => {
    const field = fields.find((rule) => Number(rule.index) === index) ?? fields[index];
    return field ? realisticLeadValue(field, value) : value;
  });
}
