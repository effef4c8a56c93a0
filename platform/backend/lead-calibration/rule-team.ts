// The deterministic stand-in for the calibration's AI: it plans the next probe and refines a
// result only from what it is sent, so every answer can be predicted by a test.
import type { LeadCalibrationPlan, LeadCalibrationProbe, LeadCalibrationResult } from '../../../contracts/lead-calibration';

export const LOCAL_RULES_MODEL = 'local-rules-1';

type JsonRecord = Record<string, unknown>;
const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const plain = (value: unknown) =>
  text(value)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

function indexOf(entry: unknown): number | null {
  const index = isRecord(entry) ? Number(entry.index) : NaN;
  return Number.isInteger(index) && index >= 0 ? index : null;
}

/** The field that blocks the form now: the first invalid field, else the first field with an error, else the field named by the shortest message, else the first empty field. */
export function currentBlocker(calibration: LeadCalibrationResult): number | null {
  const state: JsonRecord = isRecord(calibration.solver) && isRecord(calibration.solver.current_state) ? calibration.solver.current_state : {};
  for (const source of [state.native_invalid_fields, state.field_errors]) {
    for (const entry of list(source)) {
      const index = indexOf(entry);
      if (index !== null) return index;
    }
  }
  const fields = list(calibration.fields).filter(isRecord);
  const messages = list(state.messages)
    .map(plain)
    .filter(Boolean)
    .sort((a, b) => a.length - b.length);
  for (const message of messages) {
    const named = fields.find((field) => [field.label, field.name].map(plain).some((word) => word.length >= 3 && message.includes(word)));
    if (named) return indexOf(named);
  }
  const values = isRecord(calibration.solver) ? list(calibration.solver.values) : [];
  if (messages.length > 0) {
    const empty = fields.findIndex((_field, index) => values[index] === '' || values[index] === false || values[index] === undefined);
    if (empty >= 0) return indexOf(fields[empty]) ?? empty;
  }
  return null;
}

/** The values tried, in order, for a field of this kind. */
export function valuePool(field: JsonRecord, messages: readonly string[]): Array<string | boolean> {
  const type = plain(field.type);
  const words = [field.name, field.label, field.id].map(plain).join(' ');
  if (type === 'checkbox' || type === 'radio') return [true];
  if (type === 'email' || /e-?mail/.test(words)) return ['teste.calibracao@exemplo.com.br'];
  if (type === 'tel' || /(phone|telefone|celular|whats)/.test(words)) return ['(11) 98765-4321', '11987654321'];
  if (type === 'url' || /(site|url)/.test(words)) return ['https://www.exemplo.com.br'];
  if (type === 'number') {
    const threshold = messages
      .map((message) => /(\d[\d.,]*)/.exec(message)?.[1])
      .filter((digits): digits is string => Boolean(digits))
      .map((digits) => Number(digits.replace(/[.,](?=\d{3}\b)/g, '').replace(',', '.')))
      .find((value) => Number.isFinite(value));
    return threshold === undefined ? ['1'] : [String(threshold)];
  }
  if (/(cep|postal|zip)/.test(words) || /^\^?\\d\{5\}-?\\d\{3\}\$?$/.test(text(field.pattern))) return ['01310-100', '01310100'];
  if (/(nome|name)/.test(words)) return ['Maria Teste'];
  return ['Teste de calibracao'];
}

/** The next probe for the current blocker, skipping values already tried for that field. */
const RETRY_WORDS = ['tente novamente', 'tente de novo', 'try again'];

/** The probe to send once more when the form's answer asks for another try and names no field. */
function retryProbe(calibration: LeadCalibrationResult): LeadCalibrationProbe | null {
  const history = list(calibration.ai_probe_history).filter(isRecord);
  const last = history[history.length - 1];
  if (!last || !isRecord(last.probe) || !isRecord(last.observation)) return null;
  const observation = last.observation;
  if (list(observation.native_invalid_fields).length > 0 || list(observation.field_errors).length > 0) return null;
  if (
    !list(observation.messages)
      .map(plain)
      .some((message) => RETRY_WORDS.some((words) => message.includes(words)))
  )
    return null;
  const index = Number(last.probe.field_index);
  if (!Number.isInteger(index)) return null;
  return {
    field_index: index,
    value: last.probe.value as string | boolean,
    purpose: 'retry_after_site_message',
    reason: 'O formulario pediu uma nova tentativa sem apontar um campo.',
  };
}

/** With messages that name no field and no field empty: the first field that still has an untried value. */
function firstFieldWithUntriedValue(calibration: LeadCalibrationResult, messages: readonly string[]): LeadCalibrationProbe | null {
  const fields = list(calibration.fields).filter(isRecord);
  for (const [position, field] of fields.entries()) {
    const index = indexOf(field) ?? position;
    if (plain(field.type).startsWith('select')) continue;
    const value = valuePool(field, messages).find((candidate) => !triedValues(calibration, index).has(JSON.stringify(candidate)));
    if (value !== undefined) return { field_index: index, value, purpose: 'unblock_form', reason: 'O formulario recusou o envio sem apontar um campo.' };
  }
  return null;
}

function triedValues(calibration: LeadCalibrationResult, index: number): Set<string> {
  return new Set(
    list(calibration.ai_probe_history)
      .filter(isRecord)
      .map((entry) => (isRecord(entry.probe) ? entry.probe : {}))
      .filter((probe) => Number(probe.field_index) === index)
      .map((probe) => JSON.stringify(probe.value)),
  );
}

export function planNextProbe(calibration: LeadCalibrationResult): LeadCalibrationPlan {
  const retry = retryProbe(calibration);
  if (retry) return { done: false, next_probe: retry, summary: `Repetir o envio do campo ${retry.field_index}.` };
  const index = currentBlocker(calibration);
  const fields = list(calibration.fields).filter(isRecord);
  if (index === null) {
    const state: JsonRecord = isRecord(calibration.solver) && isRecord(calibration.solver.current_state) ? calibration.solver.current_state : {};
    const messages = list(state.messages).map(text);
    const probe = messages.length > 0 ? firstFieldWithUntriedValue(calibration, messages) : null;
    if (probe) return { done: false, next_probe: probe, summary: `Testar o campo ${probe.field_index}.` };
  }
  const field = index === null ? undefined : (fields.find((candidate) => indexOf(candidate) === index) ?? fields[index]);
  if (index === null || !field) return { done: true, summary: 'Nenhum campo bloqueando o formulario.' };
  if (plain(field.type).startsWith('select')) return { done: true, summary: 'Campo de selecao fica com a primeira opcao valida.' };
  const state: JsonRecord = isRecord(calibration.solver) && isRecord(calibration.solver.current_state) ? calibration.solver.current_state : {};
  const messages = list(state.messages).map(text);
  const tried = triedValues(calibration, index);
  const value = valuePool(field, messages).find((candidate) => !tried.has(JSON.stringify(candidate)));
  if (value === undefined) return { done: true, summary: `Valores esgotados para o campo ${index}.` };
  const probe: LeadCalibrationProbe = { field_index: index, value, purpose: 'unblock_field', reason: `Campo ${index} ainda bloqueia o envio.` };
  return { done: false, next_probe: probe, summary: `Testar o campo ${index}.` };
}

/** How the site answered the real submit, from the submit record. */
export function exitMode(finalSubmit: unknown): 'redirect' | 'reload' | 'inline' | 'unknown' {
  const submit: JsonRecord = isRecord(finalSubmit) ? finalSubmit : {};
  const navigation: JsonRecord = isRecord(submit.navigation) ? submit.navigation : {};
  if (navigation.left_target_page === true) return 'redirect';
  if (navigation.reload_like === true) return 'reload';
  const validation: JsonRecord = isRecord(submit.post_submit_validation) ? submit.post_submit_validation : {};
  if (list(validation.success_messages).length > 0) return 'inline';
  return 'unknown';
}

/** The refined record: accepted values copied onto the field rules and the submission flow named. A result marked for review comes back as it was. */
export function refineCalibration(calibration: LeadCalibrationResult): LeadCalibrationResult {
  if (calibration.status !== 'ok') return calibration;
  const states = list(calibration.field_states);
  // The values the site took in the real submission, when the run sent values of its own (the
  // solver's states hold the shortest values it learned with): those are the accepted ones.
  const submit: JsonRecord = isRecord(calibration.final_submit) ? calibration.final_submit : {};
  const sent = submit.verdict === 'accepted' ? list(calibration.submit_values) : [];
  const fields = list(calibration.fields).map((field, index) => {
    if (!isRecord(field)) return field;
    const at = indexOf(field) ?? index;
    const value = sent[at];
    if (value !== undefined && value !== '') return { ...field, accepted_value: value };
    const state = states.find((candidate) => indexOf(candidate) === at);
    return isRecord(state) && state.accepted_value !== undefined ? { ...field, accepted_value: state.accepted_value } : field;
  });
  return {
    ...calibration,
    fields: fields as LeadCalibrationResult['fields'],
    submission_flow: { exit_mode: exitMode(calibration.final_submit) },
    ai_refinement: { status: 'ok', notes: 'Valores aceitos copiados das tentativas do formulario.' },
  };
}
