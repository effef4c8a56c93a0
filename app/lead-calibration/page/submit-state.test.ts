/*
 * Pins down the word and state rules that decide whether a cancelled submit went through, was
 * refused or is still running. The functions under test take plain strings and button snapshots,
 * so no page elements are built, and each case stands alone with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { isStepSuccessText, isStepValidationText, shortestFive, submitShowsProgress } from './submit-state';

const button = (text: string, disabled = false) => ({ text, disabled });

describe('what a cancelled submit left on the buttons', () => {
  // Snapshots are paired by position, and progress needs a change from enabled to disabled, so a
  // button already disabled beforehand proves nothing.
  it.each([
    ['disabled, same text', [button('Enviar')], [button('Enviar', true)], true],
    ['disabled, text gone', [button('Enviar')], [button('', true)], true],
    ['disabled, says it is sending', [button('Enviar')], [button('Enviando…', true)], true],
    ['disabled, other text', [button('Enviar')], [button('Preencha o formulário', true)], false],
    ['disabled before already', [button('Enviar', true)], [button('Enviar', true)], false],
    ['still enabled', [button('Enviar')], [button('Enviar')], false],
  ])('%s: progress %s', (_name, before, after, expected) => {
    expect(submitShowsProgress(before, after)).toBe(expected);
  });
});

describe('the step success words', () => {
  // Refusal words are tested before success words, so "inválido" outweighs "Enviado" in the same
  // text.
  it.each([
    ['Mensagem enviada com sucesso', true],
    ['Obrigado!', true],
    ['Thank you, message sent', true],
    // Whole English words only, and no success that also refuses.
    ['I consent to be contacted', false],
    ['Enviado, mas o e-mail é inválido', false],
    ['', false],
  ])('%s: %s', (value, expected) => {
    expect(isStepSuccessText(value)).toBe(expected);
  });

  it('keeps the five shortest texts, in page order among equal lengths', () => {
    // Lengths 1, 1, 2, 2, 4 fill the five places; the texts of 6 and 7 characters drop out.
    expect(shortestFive(['cccc', 'a', 'bb', 'dd', 'eeeeee', 'f', 'ggggggg'])).toEqual(['a', 'f', 'bb', 'dd', 'cccc']);
  });
});

describe('the step validation words', () => {
  // "Campo obrigatório: preencha o nome" also fits the legend pattern, but "preencha" keeps it
  // from being dismissed as one.
  it.each([
    ['Preencha este campo', false, false, true],
    ['O e-mail não é válido', false, false, true],
    // A legend is none, a complaint beside it still is.
    ['* Campos obrigatórios', true, true, false],
    ['Campo obrigatório: preencha o nome', false, false, true],
    // Weak words only in a message element; the Portuguese requests only for the solver.
    ['Error', false, false, false],
    ['Error', true, false, true],
    ['Digite seu nome', true, false, false],
    ['Digite seu nome', true, true, true],
  ])('%s (marked: %s, widened: %s): %s', (value, marked, widened, expected) => {
    expect(isStepValidationText(value, marked, widened)).toBe(expected);
  });
});
