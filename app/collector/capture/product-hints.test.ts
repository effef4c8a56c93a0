// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { CollectorPageHint } from '../collector-payload';

// The capture script's shared runtime reads its session values when it loads.
vi.hoisted(() => {
  (globalThis as Record<string, unknown>).__CVN_CAPTURE_CONFIG__ = { sessionKey: 'k', consolePrefix: '', leadSignals: false, attemptsStorageKey: 'x' };
});

const { addMetaFacts, addProductFacts } = await import('./product-hints');

/**
 * Wraps a value as a structured-data script, the form productRecords looks for.
 */
const ld = (value: unknown) => `<script type="application/ld+json">${JSON.stringify(value)}</script>`;

/**
 * Calls the two readers in the same order as the hint builder: meta facts must come second to
 * replace the structured ones. The title is passed in the hint, not read from the document.
 * Replacing the head changes the script texts, so the records cached for an earlier row are not
 * reused.
 */
function hintOf(head: string, title = ''): CollectorPageHint {
  document.head.innerHTML = head;
  const hint = { title } as CollectorPageHint;
  addProductFacts(hint, document);
  addMetaFacts(hint, document);
  return hint;
}

describe('product facts of a page hint', () => {
  // In the third row the empty sku and productId are passed over for "MPN-9", the brand comes from
  // the second record and the price from the second script, so one hint can mix several records.
  // In the fourth, a type list must contain "Product" in that exact case, while a plain string may
  // be "product", as in the second row. In the last, an empty content still replaces "SKU-1"
  // because the tag exists, and the currency stays "BRL" because no tag names it.
  it.each<[string, string, string, Partial<CollectorPageHint>]>([
    [
      'a product record fills its facts; the name only stands in for an empty title',
      ld({ '@type': 'Product', name: 'Tênis', sku: 'SKU-1', brand: { name: 'Marca' }, category: 'Calçados', offers: [{ price: 199.9, priceCurrency: 'BRL' }] }),
      '',
      { title: 'Tênis', item_id: 'SKU-1', brand: 'Marca', category: 'Calçados', price: 199.9, currency: 'BRL' },
    ],
    ['a document title is kept', ld({ '@type': 'product', name: 'Tênis' }), 'Loja', { title: 'Loja' }],
    [
      'the first non-empty value wins over the records in document order',
      ld([
        { '@type': ['Thing', 'Product'], sku: '', productId: '', mpn: 'MPN-9' },
        { '@type': 'Product', sku: 'SKU-2', brand: 'B2' },
      ]) + ld({ type: 'Product', offers: { priceAmount: '10,50', priceCurrency: 'EUR' } }),
      'T',
      { title: 'T', item_id: 'MPN-9', brand: 'B2', price: '10,50', currency: 'EUR' },
    ],
    [
      'records that are no product, broken JSON and nested graphs give nothing',
      '<script type="application/ld+json">{broken</script>' +
        ld({ '@type': 'Organization', name: 'Org', sku: 'NO' }) +
        ld({ '@graph': [{ '@type': 'Product', sku: 'DEEP' }] }) +
        ld({ '@type': ['product'], sku: 'CASE' }),
      'T',
      { title: 'T' },
    ],
    [
      'structured data is told by its script type in any letter case, and nothing else counts',
      `<script type="Application/LD+JSON">${JSON.stringify({ '@type': 'Product', sku: 'UPPER' })}</script>` +
        `<script type="application/json">${JSON.stringify({ '@type': 'Product', sku: 'PLAIN' })}</script>` +
        `<script>${JSON.stringify({ '@type': 'Product', sku: 'CODE' })}</script>`,
      'T',
      { title: 'T', item_id: 'UPPER' },
    ],
    [
      'meta tags replace the structured data, also with an empty content',
      ld({ '@type': 'Product', sku: 'SKU-1', offers: { price: 5, priceCurrency: 'BRL' } }) +
        '<meta name="product:retailer_item_id" content=""><meta property="product:price:amount" content="6.00"><meta property="og:title" content="OG">',
      'T',
      { title: 'T', item_id: '', price: '6.00', currency: 'BRL', og_title: 'OG' },
    ],
  ])('%s', (_name, head, title, expected) => {
    // The whole hint is compared, so a fact that a row does not expect fails it as well.
    expect(hintOf(head, title)).toEqual(expected);
  });
});
