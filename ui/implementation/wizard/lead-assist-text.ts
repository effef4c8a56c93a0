import type { BoundTranslate } from '../../i18n/translate';

/**
 * The fixed texts that the lead calibration run sends with its assist messages, and the message
 * keys shown for them. They must stay equal to what the run sends, character for character.
 */
export const LEAD_ASSIST_TEXT_KEYS: ReadonlyMap<string, string> = new Map([
  ['Preencha o reCAPTCHA', 'leadAssist.defaultTitle'],
  ['Resolva o captcha na janela do navegador para eu confirmar o envio do formulario.', 'leadAssist.defaultMessage'],
  ['Captcha preenchido', 'leadAssist.resolvedTitle'],
  ['Captcha detectado como preenchido. Vou continuar a validacao.', 'leadAssist.resolvedMessage'],
  ['Captcha nao confirmado', 'leadAssist.timeoutTitle'],
  ['Nao consegui confirmar o captcha preenchido dentro do tempo. Vou continuar e validar o retorno do site.', 'leadAssist.timeoutMessage'],
  ['Ajustando campos', 'leadAssist.retryTitle'],
  ['O envio voltou com erro. Ajustei o campo apontado pelo site e vou pedir o captcha novamente se necessario.', 'leadAssist.retryMessage'],
]);

/** An assist title or message as the page shows it: a known sent text translated, any other text as sent. */
export function localizeLeadAssistText(text: string | null | undefined, translate: BoundTranslate): string {
  const sent = text ?? '';
  const key = LEAD_ASSIST_TEXT_KEYS.get(sent);
  return key ? translate(key) : sent;
}
