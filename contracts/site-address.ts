// The first site address of a message, as the support agent and the chat page read it: a word of
// the message whose host has a dot and ends in letters ("shop.example/checkout",
// "https://www.example.com:8080/"). Each word is looked at once and parsed by the URL parser,
// never by a pattern that backtracks, so a long message is read in time with its length.

/** Characters around an address that belong to the sentence, not to the address. */
const OPENING = new Set(['(', '[', '<', '"', "'", '«', '“', '‘', '「', '（']);
const CLOSING = new Set([')', ']', '>', '"', "'", '»', '”', '’', '」', '）', '.', ',', ';', ':', '!', '?', '。', '、']);

/** The longest word a site address may be (longer ones are not read as one). */
const ADDRESS_MAX_LENGTH = 2048;

/** The first site address of a message, as written (without the sentence's punctuation around it), or null. */
export function siteAddressIn(message: string): string | null {
  for (const raw of message.split(/\s+/)) {
    let start = 0;
    let end = raw.length;
    while (start < end && OPENING.has(raw[start])) start += 1;
    while (end > start && CLOSING.has(raw[end - 1])) end -= 1;
    const word = raw.slice(start, end);
    if (word.length === 0 || word.length > ADDRESS_MAX_LENGTH || !word.includes('.')) continue;
    const schemed = /^https?:\/\//i.test(word);
    if (!schemed && word.includes('://')) continue;
    let url: URL;
    try {
      url = new URL(schemed ? word : `https://${word}`);
    } catch {
      continue;
    }
    if (url.username || url.password) continue;
    const labels = url.hostname.split('.');
    const top = labels[labels.length - 1];
    if (labels.length < 2 || labels.some((label) => label === '') || !/^[a-z]{2,63}$/.test(top)) continue;
    return word;
  }
  return null;
}
