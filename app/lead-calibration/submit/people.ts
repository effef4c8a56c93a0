// The test lead the real submission sends, one per country: a person, her company, an address
// with its postal code, phone numbers in the forms people write them there, e-mail addresses at a
// company-like domain (a free-mail one last), a message in the country's language, and the
// document numbers the country's forms ask for, generated with valid check digits. Phone numbers
// are taken from the ranges set aside for fiction or tests where a country has one.

export type LeadCountry = 'BR' | 'PT' | 'ES' | 'MX' | 'US' | 'GB' | 'FR' | 'IT' | 'DE' | 'JP';

export interface LeadPerson {
  fullName: string;
  firstName: string;
  lastName: string;
  company: string;
  role: string;
  city: string;
  state: string;
  address: string;
  /** Postal codes, the common way of writing first. */
  postcodes: string[];
  /** The mobile number's national digits and the country calling code. */
  phoneDigits: string;
  callingCode: string;
  /** Phone numbers as people write them there, best first. */
  phones: string[];
  /** Company-like addresses first, a free-mail one last. */
  emails: string[];
  websites: string[];
  message: string;
  shortMessage: string;
  text: string;
}

export const LEAD_PEOPLE: Readonly<Record<LeadCountry, LeadPerson>> = Object.freeze({
  BR: {
    fullName: 'Mariana Oliveira Santos',
    firstName: 'Mariana',
    lastName: 'Oliveira Santos',
    company: 'Oliveira Santos Consultoria Ltda',
    role: 'Gerente de Marketing',
    city: 'São Paulo',
    state: 'SP',
    address: 'Avenida Paulista, 1000',
    postcodes: ['01310-100', '01310100'],
    phoneDigits: '11987654321',
    callingCode: '55',
    phones: [
      '(11) 98765-4321',
      '11987654321',
      '11 98765-4321',
      '+55 11 98765-4321',
      '5511987654321',
      '(11) 3333-4444',
      '1133334444',
      '987654321',
      '98765-4321',
    ],
    emails: ['mariana.oliveira@oliveirasantosconsultoria.com.br', 'contato@oliveirasantos.com', 'mariana.oliveira.santos@gmail.com'],
    websites: ['https://www.oliveirasantos.com.br', 'www.oliveirasantos.com.br'],
    message: 'Olá! Gostaria de receber mais informações e um orçamento. (Mensagem de teste do formulário.)',
    shortMessage: 'Gostaria de receber mais informações.',
    text: 'Teste de formulário',
  },
  PT: {
    fullName: 'Inês Carvalho Ferreira',
    firstName: 'Inês',
    lastName: 'Carvalho Ferreira',
    company: 'Carvalho Ferreira Consultoria, Lda.',
    role: 'Diretora de Marketing',
    city: 'Lisboa',
    state: 'Lisboa',
    address: 'Avenida da Liberdade, 110',
    postcodes: ['1250-146'],
    phoneDigits: '912345678',
    callingCode: '351',
    phones: ['912 345 678', '912345678', '+351 912 345 678', '+351912345678', '213 456 789'],
    emails: ['ines.ferreira@carvalhoferreira.pt', 'geral@carvalhoferreira.pt', 'ines.carvalho.ferreira@gmail.com'],
    websites: ['https://www.carvalhoferreira.pt', 'www.carvalhoferreira.pt'],
    message: 'Olá! Gostaria de receber mais informações e um orçamento. (Mensagem de teste do formulário.)',
    shortMessage: 'Gostaria de receber mais informações.',
    text: 'Teste de formulário',
  },
  ES: {
    fullName: 'Lucía Martín García',
    firstName: 'Lucía',
    lastName: 'Martín García',
    company: 'Martín García Consultores S.L.',
    role: 'Directora de Marketing',
    city: 'Madrid',
    state: 'Madrid',
    address: 'Calle de Alcalá, 50',
    postcodes: ['28014'],
    phoneDigits: '612345678',
    callingCode: '34',
    phones: ['612 345 678', '612345678', '+34 612 345 678', '+34612345678', '912 345 678'],
    emails: ['lucia.martin@martingarcia.es', 'info@martingarcia.es', 'lucia.martin.garcia@gmail.com'],
    websites: ['https://www.martingarcia.es', 'www.martingarcia.es'],
    message: '¡Hola! Me gustaría recibir más información y un presupuesto. (Mensaje de prueba del formulario.)',
    shortMessage: 'Me gustaría recibir más información.',
    text: 'Prueba de formulario',
  },
  MX: {
    fullName: 'Sofía Hernández López',
    firstName: 'Sofía',
    lastName: 'Hernández López',
    company: 'Hernández López Consultores S.A. de C.V.',
    role: 'Gerente de Marketing',
    city: 'Ciudad de México',
    state: 'CDMX',
    address: 'Paseo de la Reforma 222',
    postcodes: ['06600'],
    phoneDigits: '5512345678',
    callingCode: '52',
    phones: ['55 1234 5678', '5512345678', '+52 55 1234 5678', '+525512345678'],
    emails: ['sofia.hernandez@hernandezlopez.com.mx', 'contacto@hernandezlopez.com.mx', 'sofia.hernandez.lopez@gmail.com'],
    websites: ['https://www.hernandezlopez.com.mx', 'www.hernandezlopez.com.mx'],
    message: '¡Hola! Me gustaría recibir más información y una cotización. (Mensaje de prueba del formulario.)',
    shortMessage: 'Me gustaría recibir más información.',
    text: 'Prueba de formulario',
  },
  US: {
    fullName: 'Emily Johnson',
    firstName: 'Emily',
    lastName: 'Johnson',
    company: 'Johnson Consulting LLC',
    role: 'Marketing Manager',
    city: 'New York',
    state: 'NY',
    address: '350 Fifth Avenue',
    postcodes: ['10118', '10118-0110'],
    phoneDigits: '2125550147',
    callingCode: '1',
    phones: ['(212) 555-0147', '212-555-0147', '2125550147', '+1 212 555 0147', '+12125550147'],
    emails: ['emily.johnson@johnsonconsulting.com', 'info@johnsonconsulting.com', 'emily.johnson.ny@gmail.com'],
    websites: ['https://www.johnsonconsulting.com', 'www.johnsonconsulting.com'],
    message: 'Hello! I would like more information and a quote. (Test message from the form.)',
    shortMessage: 'I would like more information.',
    text: 'Form test',
  },
  GB: {
    fullName: 'Olivia Smith',
    firstName: 'Olivia',
    lastName: 'Smith',
    company: 'Smith Consulting Ltd',
    role: 'Marketing Manager',
    city: 'London',
    state: 'Greater London',
    address: '12 High Street',
    postcodes: ['SW1A 1AA', 'SW1A1AA'],
    phoneDigits: '7700900123',
    callingCode: '44',
    phones: ['07700 900123', '07700900123', '+44 7700 900123', '+447700900123'],
    emails: ['olivia.smith@smithconsulting.co.uk', 'hello@smithconsulting.co.uk', 'olivia.smith.london@gmail.com'],
    websites: ['https://www.smithconsulting.co.uk', 'www.smithconsulting.co.uk'],
    message: 'Hello! I would like more information and a quote. (Test message from the form.)',
    shortMessage: 'I would like more information.',
    text: 'Form test',
  },
  FR: {
    fullName: 'Camille Martin',
    firstName: 'Camille',
    lastName: 'Martin',
    company: 'Martin Conseil SARL',
    role: 'Responsable Marketing',
    city: 'Paris',
    state: 'Île-de-France',
    address: '10 Rue de Rivoli',
    postcodes: ['75004'],
    phoneDigits: '639981234',
    callingCode: '33',
    phones: ['06 39 98 12 34', '0639981234', '+33 6 39 98 12 34', '+33639981234'],
    emails: ['camille.martin@martinconseil.fr', 'contact@martinconseil.fr', 'camille.martin.paris@gmail.com'],
    websites: ['https://www.martinconseil.fr', 'www.martinconseil.fr'],
    message: "Bonjour ! Je souhaite recevoir plus d'informations et un devis. (Message de test du formulaire.)",
    shortMessage: "Je souhaite recevoir plus d'informations.",
    text: 'Test du formulaire',
  },
  IT: {
    fullName: 'Giulia Rossi',
    firstName: 'Giulia',
    lastName: 'Rossi',
    company: 'Rossi Consulenza S.r.l.',
    role: 'Responsabile Marketing',
    city: 'Roma',
    state: 'RM',
    address: 'Via del Corso, 100',
    postcodes: ['00186'],
    phoneDigits: '3123456789',
    callingCode: '39',
    phones: ['312 345 6789', '3123456789', '+39 312 345 6789', '+393123456789'],
    emails: ['giulia.rossi@rossiconsulenza.it', 'info@rossiconsulenza.it', 'giulia.rossi.roma@gmail.com'],
    websites: ['https://www.rossiconsulenza.it', 'www.rossiconsulenza.it'],
    message: 'Buongiorno! Vorrei ricevere maggiori informazioni e un preventivo. (Messaggio di prova del modulo.)',
    shortMessage: 'Vorrei ricevere maggiori informazioni.',
    text: 'Prova del modulo',
  },
  DE: {
    fullName: 'Anna Müller',
    firstName: 'Anna',
    lastName: 'Müller',
    company: 'Müller Beratung GmbH',
    role: 'Marketingleiterin',
    city: 'Berlin',
    state: 'Berlin',
    address: 'Friedrichstraße 100',
    postcodes: ['10117'],
    phoneDigits: '15123456789',
    callingCode: '49',
    phones: ['0151 23456789', '015123456789', '+49 151 23456789', '+4915123456789'],
    emails: ['anna.mueller@muellerberatung.de', 'info@muellerberatung.de', 'anna.mueller.berlin@gmail.com'],
    websites: ['https://www.muellerberatung.de', 'www.muellerberatung.de'],
    message: 'Hallo! Ich möchte gern mehr Informationen und ein Angebot erhalten. (Testnachricht des Formulars.)',
    shortMessage: 'Ich möchte gern mehr Informationen.',
    text: 'Formulartest',
  },
  JP: {
    fullName: '佐藤 花子',
    firstName: '花子',
    lastName: '佐藤',
    company: '佐藤コンサルティング株式会社',
    role: 'マーケティング部長',
    city: '千代田区',
    state: '東京都',
    address: '丸の内1-1-1',
    postcodes: ['100-0005', '1000005'],
    phoneDigits: '09012345678',
    callingCode: '81',
    phones: ['090-1234-5678', '09012345678', '+81 90-1234-5678'],
    emails: ['hanako.sato@sato-consulting.co.jp', 'info@sato-consulting.co.jp', 'hanako.sato.tokyo@gmail.com'],
    websites: ['https://www.sato-consulting.co.jp', 'www.sato-consulting.co.jp'],
    message: 'お問い合わせフォームのテストです。詳しい情報とお見積もりをお願いします。',
    shortMessage: '詳しい情報をお願いします。',
    text: 'フォームのテスト',
  },
});

export const LEAD_FREE_MAIL_DOMAINS = Object.freeze([
  'gmail.com',
  'hotmail.com',
  'outlook.com',
  'yahoo.com',
  'yahoo.com.br',
  'live.com',
  'icloud.com',
  'bol.com.br',
  'uol.com.br',
]);

const digitsOf = (value: string) => value.replace(/\D/g, '').split('').map(Number);

const mod11 = (digits: number[], weights: number[]) => {
  const rest = digits.reduce((total, digit, at) => total + digit * weights[at], 0) % 11;
  return rest < 2 ? 0 : 11 - rest;
};

/** A CPF with valid check digits from its first nine digits. */
export function cpfFromBase(base: string): string {
  const digits = digitsOf(base).slice(0, 9);
  if (digits.length !== 9) throw new Error('a CPF base has nine digits');
  const first = mod11(digits, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = mod11([...digits, first], [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return [...digits, first, second].join('');
}

/** A CNPJ with valid check digits from its first twelve digits. */
export function cnpjFromBase(base: string): string {
  const digits = digitsOf(base).slice(0, 12);
  if (digits.length !== 12) throw new Error('a CNPJ base has twelve digits');
  const first = mod11(digits, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = mod11([...digits, first], [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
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

/** A Portuguese NIF with its check digit from its first eight digits. */
export function nifFromBase(base: string): string {
  const digits = digitsOf(base).slice(0, 8);
  if (digits.length !== 8) throw new Error('a NIF base has eight digits');
  const rest = digits.reduce((total, digit, at) => total + digit * (9 - at), 0) % 11;
  return [...digits, rest < 2 ? 0 : 11 - rest].join('');
}

export function isValidNif(value: string): boolean {
  const digits = value.replace(/\D/g, '');
  return digits.length === 9 && /^[1235689]/.test(digits) && nifFromBase(digits.slice(0, 8)) === digits;
}

const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

/** A Spanish DNI: eight digits and their letter. */
export const dniFromNumber = (number: string): string => `${number.padStart(8, '0').slice(-8)}${DNI_LETTERS[Number(number) % 23]}`;

/** A Spanish NIE: X, Y or Z, seven digits and their letter. */
export function nieFromNumber(prefix: 'X' | 'Y' | 'Z', number: string): string {
  const digits = number.padStart(7, '0').slice(-7);
  return `${prefix}${digits}${DNI_LETTERS[Number(`${'XYZ'.indexOf(prefix)}${digits}`) % 23]}`;
}

export function isValidDniOrNie(value: string): boolean {
  const plain = value.replace(/[\s.-]/g, '').toUpperCase();
  const dni = /^(\d{8})([A-Z])$/.exec(plain);
  if (dni) return DNI_LETTERS[Number(dni[1]) % 23] === dni[2];
  const nie = /^([XYZ])(\d{7})([A-Z])$/.exec(plain);
  return Boolean(nie) && DNI_LETTERS[Number(`${'XYZ'.indexOf(nie![1])}${nie![2]}`) % 23] === nie![3];
}

export const LEAD_CPF = cpfFromBase('529982247');
export const LEAD_CNPJ = cnpjFromBase('112223330001');
export const LEAD_NIF = nifFromBase('24581339');
export const LEAD_DNI = dniFromNumber('48213657');
export const LEAD_NIE = nieFromNumber('X', '4821365');
