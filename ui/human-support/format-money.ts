// Amounts in cents as currency, by the document language's number rules, with the ISO code shown.

function documentLanguage(): string {
  const lang = typeof document === 'undefined' ? '' : document.documentElement.lang;
  return lang.trim() === '' ? 'en' : lang;
}

export function formatMoney(cents: number, currency = 'usd', language: string = documentLanguage()): string {
  const options: Intl.NumberFormatOptions = { style: 'currency', currency: currency.toUpperCase(), currencyDisplay: 'code' };
  try {
    return new Intl.NumberFormat(language, options).format(cents / 100);
  } catch {
    // A language tag the platform does not know formats in English.
    return new Intl.NumberFormat('en', options).format(cents / 100);
  }
}
