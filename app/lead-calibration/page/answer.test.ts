// The in-page answer reader and the visibility rule, in a real Chromium, through the bundled page
// helpers exactly as the calibration injects them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../../../test/fixtures/sites/browser';
import { readLeadAnswer, readShownMessages, injectLeadPageKit } from './inject';

/**
 * One browser and one page serve the whole file. Each test first replaces the page's content, so
 * no test may count on markup left by another, and the tests must not run concurrently.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Chromium refuses to start its sandbox as root, which is common in containers, so the flag is
  // added for uid 0 only. The optional call covers Windows, where process.getuid does not exist.
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await browser?.close();
});

/**
 * The title is a parameter because the reader judges it as well as the body. Without args.before
 * no text is treated as old, so everything shown counts as part of the answer.
 */
const read = async (body: string, args: { formSelector?: string; before?: string[] } = {}, title = 'Contato') => {
  await page.setContent(`<html><head><title>${title}</title></head><body>${body}</body></html>`);
  return readLeadAnswer(page, args);
};

describe('what is on screen', () => {
  // The transparent and off-screen rows keep their layout box, so a check of size alone would miss
  // them. The last row is the control: a rule that hid everything would pass all the others.
  it.each([
    ['display:none on an ancestor', '<div style="display:none"><p id="t">Obrigado!</p></div>', false],
    ['visibility:hidden', '<p id="t" style="visibility:hidden">Obrigado!</p>', false],
    ['the hidden attribute on an ancestor', '<section hidden><p id="t">Obrigado!</p></section>', false],
    ['zero height', '<p id="t" style="height:0;overflow:hidden;margin:0;padding:0">Obrigado!</p>', false],
    ['transparent', '<p id="t" style="opacity:0">Obrigado!</p>', false],
    ['aria-hidden', '<p id="t" aria-hidden="true">Obrigado!</p>', false],
    ['parked off screen', '<p id="t" style="position:absolute;left:-9999px">Obrigado!</p>', false],
    ['a plain paragraph', '<p id="t">Obrigado!</p>', true],
  ])('%s: shown %s', async (_name, body, shown) => {
    await page.setContent(`<html><body>${body}</body></html>`);
    // The evaluate callback runs inside the page and cannot reach this module's imports, so the
    // kit must be on window before it is called.
    await injectLeadPageKit(page);
    expect(
      await page.evaluate(() =>
        (window as unknown as { __cvnLeadKit: { isShown(e: Element | null): boolean } }).__cvnLeadKit.isShown(document.getElementById('t')),
      ),
    ).toBe(shown);
  });
});

describe('the answer to the real submission', () => {
  // In the "at least" row the paragraph is unmarked, is no heading and sits outside a form, so
  // wording alone cannot make it an error; the group message has both an alert role and a form
  // around it. In the thank-you row either the h1 or the title can set success_heading.
  it.each([
    [
      'an error page at another address: title, heading and alert',
      '<h1>Não foi possível concluir o cadastro</h1><p class="erro" role="alert">CPF inválido.</p>',
      'Erro no cadastro',
      { has_field_errors: true, has_success: false },
    ],
    [
      'a thank-you page: heading and title',
      '<h1>Cadastro realizado!</h1><p>Entraremos em contato.</p>',
      'Cadastro concluído',
      { has_field_errors: false, has_success: true, success_heading: true },
    ],
    ["a success text in words of the site's own", '<p role="status">Recebemos seu contato! Nossa equipe liga hoje.</p>', 'Contato', { has_success: true }],
    [
      'a hidden thank-you is no success',
      '<p class="obrigado" style="display:none">Obrigado! Recebemos sua mensagem.</p>',
      'Contato',
      { has_success: false, has_field_errors: false },
    ],
    ['a page that says nothing', '<main><p>Apartamentos perto do metrô.</p></main>', 'Residencial', { has_success: false, has_field_errors: false }],
    ['"at least" in plain copy outside any form is no refusal', '<p>Atendemos pelo menos 30 cidades.</p>', 'Sobre', { has_field_errors: false }],
    [
      'a group message in an alert',
      '<form id="f"><input name="tel"><div role="alert">Informe ao menos uma forma de contato</div></form>',
      'Contato',
      { has_field_errors: true },
    ],
  ])('%s', async (_name, body, title, expected) => {
    // Only the listed keys are compared. Most bodies hold no #f: the form lookup then gives null,
    // and the reader relies on marks, headings and the title.
    expect(await read(body, { formSelector: '#f' }, title)).toMatchObject({ checked: true, source: 'page', ...expected });
  });

  it("texts on screen before the submission are the page's copy, not its answer; a form marked invalid again is a refusal", async () => {
    const body =
      '<form id="f"><p>Informe seu melhor e-mail</p><input name="email" aria-invalid="true" aria-describedby="e"><small id="e">E-mail inválido</small></form>';
    await page.setContent(`<html><head><title>Contato</title></head><body>${body}</body></html>`);
    // Taken from the same document that is read again below. The list also carries
    // "title:Contato", which keeps the unchanged title out of the answer.
    const before = await readShownMessages(page);
    expect(before).toContain('Informe seu melhor e-mail');
    // Dropping the error text from the list makes it count as new, as if it had appeared after the
    // submission, while the hint stays old.
    const answer = await readLeadAnswer(page, { formSelector: '#f', before: before.filter((text) => text !== 'E-mail inválido') });
    expect(answer).toMatchObject({ has_field_errors: true, form_invalid_again: true });
    // The text is found twice, as a message element and through aria-describedby, but duplicates
    // are dropped, so exactly one remains.
    expect(answer.field_error_messages).toEqual(['E-mail inválido']);
  });

  // A form gone from the screen is a success only with a success text in its place: a form that
  // vanished behind a spinner, an empty block or a plain paragraph tells nothing.
  it.each([
    [
      'hidden, a thank-you in its place',
      '<form id="f" hidden><input name="nome"></form><div class="retorno">Pedido recebido!</div>',
      '#f',
      { form_replaced: true, has_success: true, success_messages: ['Pedido recebido!'] },
    ],
    ['removed, nothing in its place', '<div class="retorno"></div>', '#f', { form_replaced: false, has_success: false }],
    [
      'hidden, a loading text in its place',
      '<form id="f" style="display:none"><input name="nome"></form><p>Carregando…</p>',
      '#f',
      { form_replaced: false, has_success: false },
    ],
    [
      'still shown beside a thank-you',
      '<form id="f"><input name="nome"></form><div class="retorno">Pedido recebido!</div>',
      '#f',
      { form_replaced: false, has_success: true },
    ],
    ['no form to look for', '<div class="retorno">Pedido recebido!</div>', '', { form_replaced: false, has_success: true }],
  ])('the form %s', async (_name, body, formSelector, expected) => {
    // form_replaced needs a selector, a form not shown and a success text together. The empty
    // selector fails the first, so it stays false even though has_success is true.
    expect(await read(body, { formSelector })).toMatchObject(expected);
  });
});
