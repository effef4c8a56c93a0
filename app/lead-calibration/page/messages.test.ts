import { describe, expect, it } from 'vitest';
import { isErrorMessage, isSuccessMessage, refusedValueKind, saysAtLeastOne } from './messages';

describe('what a message says', () => {
  it.each([
    ['Informe ao menos uma forma de contato', false, true],
    ['CPF inválido', false, true],
    ['Campo obrigatório', false, true],
    ['O nome deve ter pelo menos 4 letras', false, true],
    ['Digite um e-mail válido', false, true],
    ['Please enter a valid email address', false, true],
    ['Veuillez renseigner ce champ', false, true],
    ['Questo campo è obbligatorio', false, true],
    ['必須項目です', false, true],
    ['Introduce un teléfono válido', false, true],
    // Legends and plain copy are none.
    ['* Campos obrigatórios', false, false],
    ['Fale com a gente', false, false],
    // Weak words count only in a message element.
    ['Erro', false, false],
    ['Erro', true, true],
  ])('%s (marked: %s) is an error: %s', (text, marked, expected) => {
    expect(isErrorMessage(text, marked)).toBe(expected);
  });

  it.each([
    ['Recebemos seu contato!', true],
    ['Pedido recebido! Retornaremos em até um dia útil.', true],
    ['Logo entraremos em contato.', true],
    ["Thanks, we'll be in touch", true],
    ['Merci, nous reviendrons vers vous', true],
    ['Grazie, abbiamo ricevuto la tua richiesta', true],
    ['送信しました', true],
    ['We store cookies with your consent.', false],
    ['Erro: mensagem não enviada', false],
    ['Obrigado, mas o CPF é inválido', false],
  ])('%s is a success: %s', (text, expected) => {
    expect(isSuccessMessage(text)).toBe(expected);
  });

  it.each([
    ['Informe ao menos uma forma de contato', true],
    ['Preencha o telefone ou e-mail', true],
    ['Please fill in at least one of the fields', true],
    ['O nome é obrigatório', false],
  ])('%s asks for at least one: %s', (text, expected) => {
    expect(saysAtLeastOne(text)).toBe(expected);
  });

  it.each([
    ['Use seu e-mail corporativo: não aceitamos e-mails gratuitos.', 'free_mail'],
    ['Please use your work email', 'free_mail'],
    ['CPF inválido. Confira os números.', 'document'],
    ['CNPJ não encontrado', 'document'],
    ['CEP inválido', 'postcode'],
    ['Telefone incompleto', 'phone'],
    ['E-mail inválido', 'email'],
    ['Tente novamente', ''],
  ])('%s names the kind %s', (text, kind) => {
    expect(refusedValueKind(text)).toBe(kind);
  });
});
