// The limits a page states in words, read by plain scans: minimum lengths, digits and values, digit ranges, e-mail endings, and
// text of any length read in linear time.
import { describe, expect, it } from 'vitest';
import { digitRangeFromMessage, emailDomainSuffixFromMessage, minDigitsFromMessage, minLengthFromMessage, minValueFromMessage } from './message-constraints';

describe('limits read from messages', () => {
  it.each([
    ['O nome deve ter pelo menos 3 caracteres', minLengthFromMessage, 3],
    ['Mínimo de 500 caracteres', minLengthFromMessage, 120],
    ['at least 3', minLengthFromMessage, 0],
    ['Telefone deve ter 11 dígitos', minDigitsFromMessage, 11],
    ['Informe exatamente 8 números', minDigitsFromMessage, 8],
    ['Informe 2 telefones com 11 dígitos', minDigitsFromMessage, 11],
    ['Um código de 1234 dígitos', minDigitsFromMessage, 0],
    ['O valor mínimo é 1.000', minValueFromMessage, 1],
    ['Orçamento mínimo de 5000', minValueFromMessage, 5000],
  ])('%s', (message, read, expected) => {
    expect(read([message])).toBe(expected);
  });

  it.each([
    ['Informe o telefone com DDD (10 ou 11 dígitos)', { min: 10, max: 11 }],
    ['O celular deve ter entre 10 e 11 digitos', { min: 10, max: 11 }],
    ['Phone must have 10-11 digits', { min: 10, max: 11 }],
    ['Telefone deve ter 11 dígitos', { min: 11, max: 11 }],
    ['Informe seu telefone', { min: 0, max: 0 }],
  ])('digits a number must have: %s', (message, range) => {
    expect(digitRangeFromMessage([message])).toEqual(range);
  });

  it.each([
    ['Use um e-mail terminado em .gov.br', '.gov.br'],
    ['Somente endereços .com', '.com'],
    ['Informe um e-mail', ''],
  ])('a domain ending: %s', (message, ending) => {
    expect(emailDomainSuffixFromMessage([message])).toBe(ending);
  });

  it('text far longer than any message is read in linear time', () => {
    // Repeated openings of every reading: a pattern that backtracked would rescan the rest from each.
    for (const piece of ['pelo menos ', 'exatamente ', '1 2 3 ', '.a.b', 'min digit ']) {
      const text = piece.repeat(Math.ceil(200_000 / piece.length));
      const started = performance.now();
      minLengthFromMessage([text]);
      digitRangeFromMessage([text]);
      emailDomainSuffixFromMessage([text]);
      // Far above a loaded machine's one pass, far below what a backtracking pattern takes here.
      expect(performance.now() - started, piece).toBeLessThan(10_000);
    }
  }, 60_000);
});
