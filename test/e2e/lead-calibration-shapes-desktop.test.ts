// Lead-form calibration on forms of the shapes it met on real sites beyond the plain one, end to
// end through the bridge: the real shell and main process, the local backend (signed in) and the
// form shapes on loopback. Each site's own server says what it kept after its checks (its timer,
// its honeypots, its document rules), so a test tells a submission the site silently discarded
// from one it received. The calibration browser resolves no other name: nothing leaves the machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LeadCalibrationResult, LeadSubmitRecord } from '../../contracts/lead-calibration';
import { cnpjIsValid, dniIsValid, nifIsValid, startFormShapes, type FormShapesServer, type ShapeRequest } from '../fixtures/form-shapes/server';
import { calibrateThroughBridge, startCalibrationApp, type CalibrationApp } from './harness/lead-calibration';

/**
 * One server and one app serve all the tests here, so the server's log is shared state:
 * calibrate() empties it before each run, and the counts a test reads afterwards belong to that
 * run alone.
 */
let shapes: FormShapesServer;
let world: CalibrationApp;

/**
 * Empties the log, runs one calibration through the bridge and hands back its answer. A
 * needs_review outcome also arrives as an answer with a null error, so the tests for refusals and
 * for leads sent elsewhere use this helper too.
 */
async function calibrate(path: string): Promise<LeadCalibrationResult> {
  shapes.clear();
  const run = await calibrateThroughBridge(world.page, {
    targetUrl: shapes.url(path),
    target: { id: 'lead-1', name: 'Contato', leadType: 'form', notes: '' },
    userId: 1,
  });
  // Checked before the cast, which tells only the compiler something: a run that errored fails
  // here with its error shown, not later on a missing field.
  expect(run.error).toBeNull();
  return run.answer as LeadCalibrationResult;
}

// Values only a probe would send: a lone letter, an address without a real domain, a run of ones.
const PROBE_VALUE = /^(a+|a a+|aa+ a+|a@a.*|a@|1+|0|12345678|11999999999|\(11\) 99999-9999)$/;
/**
 * The field's name goes in as the assertion's message, so a failure says which one held the probe.
 * Three technical fields are skipped by name. The pattern is anchored at both ends: "aa" fails,
 * "Mariana" passes. An empty list passes unchecked, so each caller also checks what arrived.
 */
function expectNoProbeValues(entries: ShapeRequest[]) {
  for (const entry of entries)
    for (const [name, value] of Object.entries(entry.fields))
      if (!['min_seconds', 'carregado_em', 'token'].includes(name)) expect(value, name).not.toMatch(PROBE_VALUE);
}

/**
 * Going through unknown switches the compiler's check off, so the record's shape rests on the
 * toMatchObject a caller runs on final_submit first.
 */
const finalSubmit = (result: LeadCalibrationResult) => result.final_submit as unknown as LeadSubmitRecord;

beforeAll(async () => {
  shapes = await startFormShapes();
  world = await startCalibrationApp({ loopbackOnly: true });
}, 120_000);

// The calls are optional because a start that failed halfway leaves a variable unset. The app
// stops before the server its browser talks to.
afterAll(async () => {
  await world?.stop();
  await shapes?.close();
});

describe('forms of more shapes, calibrated with one real submission and a true outcome', () => {
  it('a form in three steps, with a date from tomorrow on and a time the page adds after it, a masked phone typed key by key', async () => {
    const result = await calibrate('/inscricao-etapas');
    expect(result).toMatchObject({ status: 'ok', final_submit: { verdict: 'accepted' } });
    // Two entries for a form of three steps: the length of form_steps must not be read as the
    // number of steps.
    expect(result.form_steps).toHaveLength(2);
    // toEqual fixes the order as well. The page adds horario only after a date is chosen, so a
    // single reading of the fields at load would miss it.
    expect(result.fields?.map((rule) => rule.name)).toEqual(['nome', 'email', 'modalidade', 'dia', 'horario', 'whatsapp', 'aceite']);
    // submissions() is what arrived, leads() what the site kept. The single path proves one
    // arrival; the lead read next proves that it was not dropped.
    expect(shapes.submissions().map((entry) => entry.path)).toEqual(['/api/inscricoes']);
    const [lead] = shapes.leads();
    expect(lead.fields).toMatchObject({ nome: 'Mariana Oliveira Santos', modalidade: 'pilates', horario: '09:00', whatsapp: '(11) 98765-4321', aceite: 'sim' });
    // Without a zone the text is read as local time. Tomorrow's noon lies about twelve hours or
    // more ahead at whatever hour the test runs, so the check does not depend on the time of day.
    expect(new Date(`${lead.fields.dia}T12:00:00`).getTime()).toBeGreaterThan(Date.now());
    expectNoProbeValues(shapes.submissions());
  }, 120_000);

  it('a form built by script: no form element, inputs that keep only typed values, a div as its button, labels and errors by ARIA, an intro that asks to fill it', async () => {
    const result = await calibrate('/contato-app');
    expect(result).toMatchObject({ status: 'ok', final_submit: { verdict: 'accepted', submit_probe: { submitter_tag: 'div' } } });
    // These inputs are told apart by label. The last pair pins that a pet's name gets the same
    // kind of value as a person's.
    expect(result.fields?.map((rule) => [rule.label, rule.value_kind ?? ''])).toEqual([
      ['Seu nome', 'full_name'],
      ['E-mail para resposta', 'email'],
      ['Celular', 'phone'],
      ['Nome do pet', 'full_name'],
    ]);
    // The intro sentence was never a message.
    expect(result.solver?.attempts?.every((attempt) => !attempt.messages.some((message) => message.includes('Preencha e envie')))).toBe(true);
    expect(shapes.leads()).toHaveLength(1);
    expect(shapes.submissions()).toHaveLength(1);
    expectNoProbeValues(shapes.submissions());
  }, 120_000);

  // Each row gives the path, the pace floor in milliseconds and the field values that must arrive
  // unchanged. The second form asks for 12 seconds and its floor is 13,000 ms, one second above
  // the site's own minimum.
  it.each([
    ['an anti-spam timer (the load time in a field) and three honeypots', '/orcamento-rapido', 10_000, { website: '', fax: '', empresa_url: '' }],
    ['a field that asks for a minimum of 12 seconds', '/pedido-demorado', 13_000, { min_seconds: '12' }],
  ])(
    "%s: the submission waits a person's time, no honeypot is filled, the site keeps the lead",
    async (_name, path, floor, untouched) => {
      const result = await calibrate(path);
      expect(result).toMatchObject({ status: 'ok', final_submit: { verdict: 'accepted', pace: { floor_ms: floor } } });
      // Only the sum counts: for a floor of 10,000, an elapsed 4,000 with a wait of 6,000 passes
      // just as 10,000 with no wait does.
      expect(finalSubmit(result).pace!.elapsed_ms + finalSubmit(result).pace!.waited_ms).toBeGreaterThanOrEqual(floor);
      expect(shapes.submissions()).toHaveLength(1);
      expect(shapes.leads()).toHaveLength(1);
      // toMatchObject also fails on a missing key, so a honeypot has to be posted with the form,
      // unfilled, and not left out of it.
      expect(shapes.submissions()[0].fields).toMatchObject(untouched as Record<string, string>);
    },
    120_000,
  );

  // The last item of a row is a function run on the kept lead. A document number has no fixed
  // expected text, so its validator decides, while values such as the US phone are compared
  // exactly.
  it.each([
    [
      'Portugal: a NIF with its check digit, a código postal, a Portuguese mobile',
      '/pt/contacto',
      'PT',
      (fields: Record<string, string>) => nifIsValid(fields.nif) && /^\d{4}-\d{3}$/.test(fields.codigo_postal) && fields.telemovel.includes('912'),
    ],
    [
      'Spain: a DNI, a five-digit postal code, a Spanish phone',
      '/es/contacto',
      'ES',
      (fields: Record<string, string>) => dniIsValid(fields.dni) && fields.cp === '28014' && fields.telefono.startsWith('612'),
    ],
    [
      'the US: a ZIP code, a ten-digit phone, a state',
      '/us/quote',
      'US',
      (fields: Record<string, string>) => /^\d{5}$/.test(fields.zip) && fields.phone === '(212) 555-0147' && fields.state === 'NY',
    ],
    [
      'a Brazilian company: a CNPJ, a CEP, a phone with its area code',
      '/br/cadastro-empresa',
      'BR',
      (fields: Record<string, string>) => cnpjIsValid(fields.cnpj) && fields.cep === '01310-100',
    ],
  ])(
    '%s',
    async (_name, path, country, valid) => {
      const result = await calibrate(path);
      expect(result).toMatchObject({ status: 'ok', page_context: { country }, final_submit: { verdict: 'accepted' } });
      expect(shapes.submissions()).toHaveLength(1);
      expect(shapes.leads()).toHaveLength(1);
      // The function gives a bare true or false, so a failure here does not name the field at
      // fault.
      expect(valid(shapes.leads()[0].fields)).toBe(true);
      expectNoProbeValues(shapes.submissions());
    },
    120_000,
  );

  it('a phone whose page wants its area code: 10 to 11 digits, a format of its own', async () => {
    // The same page as the Brazilian company row, run again for its learned rule and not for its
    // post. If no rule is named telefone, find gives undefined and the match fails.
    const result = await calibrate('/br/cadastro-empresa');
    expect(result.fields?.find((rule) => rule.name === 'telefone')).toMatchObject({ value_kind: 'phone', min_digits: 10, max_digits: 11 });
  }, 120_000);

  it.each([
    ['a form that opens WhatsApp with the lead', '/pedido-whatsapp', 'whatsapp'],
    ['a form whose action hands it to the mail program', '/pedido-email', 'email'],
  ])(
    '%s: sent elsewhere, nothing reached the site',
    async (_name, path, kind) => {
      const result = await calibrate(path);
      expect(result).toMatchObject({
        status: 'needs_review',
        review_reason: 'final_submit_sent_elsewhere',
        sent_elsewhere: { kind },
        final_submit: { verdict: 'sent_elsewhere' },
      });
      expect(shapes.submissions()).toEqual([]);
    },
    120_000,
  );

  it('a thank-you on screen and no request: the site never received the lead', async () => {
    const result = await calibrate('/obrigado-sem-envio');
    // has_success is true and the run still needs review: a thank-you text alone must never turn
    // into an accepted verdict.
    expect(result).toMatchObject({
      status: 'needs_review',
      review_reason: 'final_submit_thanks_not_sent',
      final_submit: { verdict: 'thanks_not_sent', post_submit_validation: { has_success: true } },
    });
    expect(shapes.submissions()).toEqual([]);
  }, 120_000);

  it('a refusal the site gives only by its answer: refused, in its own words, never "not sent"', async () => {
    const result = await calibrate('/recusa-silenciosa');
    // toMatchObject compares arrays in full, so refused_messages must hold this sentence and
    // nothing else.
    expect(result).toMatchObject({
      status: 'needs_review',
      review_reason: 'post_submit_refused',
      refused_status: 422,
      refused_messages: ['Este e-mail já recebeu uma aula grátis.'],
    });
    // Exactly one: a refusal known only by its answer is not followed by a retry, unlike the
    // refusal in the new window below.
    expect(shapes.submissions()).toHaveLength(1);
  }, 120_000);

  it('a form posted into a new window: the refusal on that window is read, never "not sent"', async () => {
    const result = await calibrate('/janela-nova');
    expect(result).toMatchObject({
      status: 'needs_review',
      review_reason: 'post_submit_validation_failed',
      final_submit: { verdict: 'refused', post_submit_validation: { source: 'popup' } },
    });
    expect(result.refused_messages).toContain('Este e-mail já está inscrito nesta corrida.');
    // One real submission, and at most the three retries a refusal asks for.
    expect(shapes.submissions().length).toBeGreaterThanOrEqual(1);
    expect(shapes.submissions().length).toBeLessThanOrEqual(4);
    // The retries are checked too, so values changed after a refusal must still look like a
    // person's.
    expectNoProbeValues(shapes.submissions());
  }, 120_000);
});
