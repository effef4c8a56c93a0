// A bounded text of the page parts that describe a product, for the DOM snapshot hints.

const SNAPSHOT_SELECTORS = [
  'script[type="application/ld+json"]',
  'meta[property^="product:"], meta[name^="product:"]',
  'meta[property^="og:"], meta[name^="og:"]',
  'h1',
  '[itemtype*="Product" i]',
  '[class*="product" i], [id*="product" i]',
  '[class*="price" i], [id*="price" i], [data-testid*="price" i]',
];

const PER_SELECTOR = 8;
const MAX_PARTS = 30;
const PART_LENGTH = 900;
const SNAPSHOT_LENGTH = 12000;

export function productHtmlSnapshot(doc: Document = document): string {
  const parts: string[] = [];
  for (const selector of SNAPSHOT_SELECTORS) {
    // Earlier selectors take the places first: seven selectors with up to 8 matches could give 56
    // parts, but the list ends at 30.
    if (parts.length >= MAX_PARTS) break;
    let matches: NodeListOf<Element>;
    try {
      matches = doc.querySelectorAll(selector);
    } catch {
      // A selector the browser cannot parse costs only its own matches.
      continue;
    }
    for (let index = 0; index < matches.length && index < PER_SELECTOR && parts.length < MAX_PARTS; index += 1) {
      try {
        const element = matches[index];
        const html = element.outerHTML ?? element.textContent ?? '';
        // Blanks are collapsed before the cut, so the 900 characters go to content; the selector
        // label is added on top.
        const text = String(html).replace(/\s+/g, ' ').trim().slice(0, PART_LENGTH);
        if (text) parts.push(selector + ': ' + text);
      } catch {
        // skip this element
      }
    }
  }
  // Thirty full parts would pass 27000 characters, so this last cut can drop the later ones.
  return parts.join('\n').slice(0, SNAPSHOT_LENGTH);
}
