// What a form's messages say, read by structure first (the caller knows where a text stands) and
// by words second. The word lists cover the ways real sites say "required", "invalid", "at least
// one" and "received, we will be in touch" in the app's seven languages, Portuguese first. Texts
// are compared without accents, in lower case.

/** Collapsed, without accents, in lower case. */
export function normalizeMessage(value: unknown): string {
  const plain = String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  try {
    return plain
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  } catch {
    return plain.toLowerCase();
  }
}

/** Whether the text holds any of the words (as substrings). */
export const hasAnyWord = (haystack: string, words: readonly string[]) => words.some((word) => haystack.includes(word));

/** Whether a word comes somewhere after another in the text ("nao … valido"): a plain scan, linear in the text. */
export function saysThen(haystack: string, first: string, second: string): boolean {
  const at = haystack.indexOf(first);
  return at >= 0 && haystack.indexOf(second, at + first.length) >= 0;
}

// Words that say a value is missing or wrong. Whole phrases where a single word would also stand in
// ordinary copy ("informe" alone is common in marketing text, "informe seu" is a request).
export const ERROR_WORDS: readonly string[] = [
  // pt
  'obrigatorio',
  'obrigatoria',
  'invalido',
  'invalida',
  'preencha',
  'corrija',
  'informe um',
  'informe uma',
  'informe o',
  'informe a',
  'informe seu',
  'informe sua',
  'informe ao menos',
  'informe pelo menos',
  'digite um',
  'digite uma',
  'digite o',
  'digite a',
  'digite seu',
  'digite sua',
  'insira um',
  'insira uma',
  'insira o',
  'insira seu',
  'insira sua',
  'campo necessario',
  'nao e valido',
  'nao e um',
  'incorreto',
  'incorreta',
  'deve conter',
  'deve ter',
  'deve ser',
  'precisa ter',
  'precisa ser',
  'minimo de',
  'no minimo',
  'pelo menos',
  'ao menos',
  'nao aceitamos',
  'nao e permitido',
  'nao permitido',
  'ja cadastrado',
  'ja cadastrada',
  'ja inscrito',
  'ja inscrita',
  'ja esta inscrit',
  'ja esta cadastrad',
  'ja registrado',
  'recusado',
  'falha ao enviar',
  'erro ao enviar',
  'tente novamente',
  'nao foi possivel',
  // es
  'requerido',
  'es obligatorio',
  'no es valido',
  'introduce',
  'introduzca',
  'ingrese',
  'ingresa',
  'completa este',
  'al menos',
  'debe contener',
  'debe tener',
  'no fue posible',
  'no se pudo',
  'ya registrado',
  'ya esta registrad',
  // en
  'required',
  'is invalid',
  'invalid',
  'not valid',
  'please enter',
  'please provide',
  'please fill',
  'please select',
  'please choose',
  'please correct',
  'must be',
  'must contain',
  'must have',
  'at least',
  'is missing',
  'not allowed',
  'not accepted',
  'could not',
  'unable to',
  'already registered',
  'already subscribed',
  // fr
  'obligatoire',
  'invalide',
  'non valide',
  'veuillez',
  'saisissez',
  'renseignez',
  'au moins',
  'doit contenir',
  'doit etre',
  'impossible de',
  'deja inscrit',
  // it
  'obbligatorio',
  'non valido',
  'non e valido',
  'inserisci',
  'compila',
  'almeno',
  'deve contenere',
  'deve essere',
  'non e stato possibile',
  'gia registrato',
  // ja
  '必須',
  '入力してください',
  '正しく',
  '無効',
  '選択してください',
  '少なくとも',
  'いずれか',
];

// Words that only count where the element is marked as a message (an alert, a live region, an
// error class): alone they are too common.
export const WEAK_ERROR_WORDS: readonly string[] = [
  'erro',
  'error',
  'falt',
  'informe',
  'digite',
  'minimo',
  'minimum',
  'mandatory',
  'validation',
  'please',
  'enter',
  'fill',
  'provide',
  'deve',
  'must',
  'erreur',
  'errore',
  'エラー',
];

// "At least one of": a group rule, said without naming a field.
export const AT_LEAST_ONE_WORDS: readonly string[] = [
  'ao menos um',
  'ao menos uma',
  'pelo menos um',
  'pelo menos uma',
  'um dos campos',
  'uma das formas',
  'alguma forma de contato',
  'forma de contato',
  'telefone ou e-mail',
  'e-mail ou telefone',
  'email ou telefone',
  'telefone ou email',
  'al menos un',
  'al menos una',
  'uno de los campos',
  'at least one',
  'one of the fields',
  'phone or email',
  'email or phone',
  'au moins un',
  'au moins une',
  "l'un des champs",
  'almeno un',
  'almeno uno',
  'almeno una',
  'いずれか',
  '少なくとも1つ',
  '少なくとも一つ',
];

// A thank-you or "we received it, we will be in touch".
export const SUCCESS_WORDS: readonly string[] = [
  // pt
  'sucesso',
  'enviado',
  'enviada',
  'obrigado',
  'obrigada',
  'recebido',
  'recebida',
  'recebemos',
  'concluido',
  'em breve',
  'retornaremos',
  'entraremos em contato',
  'entrara em contato',
  'logo entraremos',
  'agradecemos',
  'mensagem foi',
  'cadastro realizado',
  'inscricao confirmada',
  'solicitacao registrada',
  'pedido recebido',
  'tudo certo',
  // es
  'gracias',
  'recibido',
  'recibimos',
  'enviado correctamente',
  'nos pondremos en contacto',
  'te contactaremos',
  // en
  'thank you',
  'thanks',
  'successfully',
  'we received',
  "we've received",
  'we have received',
  'we will be in touch',
  "we'll be in touch",
  'get back to you',
  'message has been sent',
  'submission received',
  // fr
  'merci',
  'bien recu',
  'nous avons recu',
  'nous vous recontacterons',
  'nous reviendrons vers vous',
  'envoye avec succes',
  // it
  'grazie',
  'ricevuto',
  'abbiamo ricevuto',
  'ti contatteremo',
  'vi contatteremo',
  'inviato con successo',
  // ja
  'ありがとうございます',
  '送信しました',
  '受け付けました',
  '送信完了',
  '受付完了',
];

// Words that cancel a success reading: a text that thanks and refuses is a refusal.
const SUCCESS_CANCEL: readonly string[] = [
  'erro',
  'error',
  'invalid',
  'invalido',
  'obrigatorio',
  'required',
  'preencha',
  'corrija',
  'falha',
  'failed',
  'tente novamente',
  'try again',
  'nao foi possivel',
  'could not',
  'captcha',
];

// Short English success words are whole words: "sent" inside "consent" is no success.
const SUCCESS_WHOLE_WORDS = /\b(sent|received|completed|success)\b/;

/** A text that says a value is missing or wrong; `marked` when its element is a message element. */
export function isErrorMessage(value: unknown, marked: boolean): boolean {
  const said = normalizeMessage(value);
  if (!said) return false;
  // A form's legend ("* campos obrigatórios") is no complaint.
  if (
    /^\*/.test(said) ||
    /^(os )?campos (marcados )?(com \* )?(sao )?obrigatorios\.?$/.test(said) ||
    /^(\* )?required fields?\.?$/.test(said) ||
    /^fields marked/.test(said)
  )
    return false;
  if (/campos? (com \* sao )?obrigatorio/.test(said) && !hasAnyWord(said, ['preencha', 'corrija', 'erro', 'falt']) && said.length > 60) return false;
  if (hasAnyWord(said, ERROR_WORDS) || hasAnyWord(said, AT_LEAST_ONE_WORDS.slice(0, 8))) return true;
  return marked && hasAnyWord(said, WEAK_ERROR_WORDS);
}

/** A text that asks for at least one of several fields. */
export function saysAtLeastOne(value: unknown): boolean {
  const said = normalizeMessage(value);
  return Boolean(said) && hasAnyWord(said, AT_LEAST_ONE_WORDS);
}

/** A text that thanks or confirms, and refuses nothing. */
export function isSuccessMessage(value: unknown): boolean {
  const said = normalizeMessage(value);
  if (!said || hasAnyWord(said, SUCCESS_CANCEL)) return false;
  return hasAnyWord(said, SUCCESS_WORDS) || SUCCESS_WHOLE_WORDS.test(said);
}

/** A text that names a CAPTCHA. */
export const mentionsCaptcha = (value: unknown): boolean =>
  /captcha|recaptcha|hcaptcha|turnstile/i.test(String(value ?? '')) || /privacy\s*-\s*terms/i.test(String(value ?? ''));

// A CAPTCHA complaint says so in words; naming it ("protected by reCAPTCHA") is not one.
const CAPTCHA_COMPLAINT = [
  'invalid',
  'invalido',
  'incorrect',
  'incorreto',
  'erro',
  'error',
  'falhou',
  'failed',
  'verifique',
  'verify',
  'obrigatorio',
  'required',
  'preencha',
  'resolva',
  'complete',
  'confirme',
  'marque',
  'expired',
  'expirou',
];
export const isCaptchaComplaint = (value: unknown): boolean => mentionsCaptcha(value) && hasAnyWord(normalizeMessage(value), CAPTCHA_COMPLAINT);

/** The kind of value a refusal names, so that a retry changes that kind. */
export type RefusedValueKind = 'free_mail' | 'document' | 'email' | 'phone' | 'postcode' | '';

export function refusedValueKind(value: unknown): RefusedValueKind {
  const said = normalizeMessage(value);
  if (!said) return '';
  if (
    hasAnyWord(said, [
      'corporativo',
      'corporativa',
      'empresarial',
      'comercial',
      'profissional',
      'gratuito',
      'gratuitos',
      'pessoal',
      'gmail',
      'hotmail',
      'yahoo',
      'outlook',
      'business email',
      'work email',
      'company email',
      'free email',
      'corporate',
      'professionnel',
      'aziendale',
      '会社',
    ])
  )
    return 'free_mail';
  if (/\b(cpf|cnpj|rg|documento|nif|dni|nie|cuit|rut|ssn|tax id|vat)\b/.test(said)) return 'document';
  if (/\b(cep|codigo postal|zip|postcode|postal code)\b/.test(said)) return 'postcode';
  if (/\b(telefone|celular|whatsapp|phone|telefono|telephone|cellulare|電話)\b/.test(said)) return 'phone';
  if (/e-?mail|correo|courriel|メール/.test(said)) return 'email';
  return '';
}
