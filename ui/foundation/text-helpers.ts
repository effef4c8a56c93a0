const LOOPBACK_URL = /https?:\/\/(localhost|127\.0\.0\.1)/i;

/** True when the text mentions a loopback http(s) address anywhere (not anchored on purpose). */
export function isLocalhostUrl(text: string): boolean {
  return LOOPBACK_URL.test(text);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Standard Base64 of the text's UTF-8 bytes; "" when the text holds an unpaired surrogate. */
export function utf8ToBase64(text: string): string {
  if (LONE_SURROGATE.test(text)) return '';
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
