/*
 * Pins the event names and order parameters that the platform tables yield, with expected values
 * written out as literals, so a changed table cell fails here instead of passing unnoticed. One
 * group resolves an intent to a name and its standard flag; the other feeds one shared order
 * record through each platform's field map and then tries sparse records. The functions are called
 * directly, with no mocks or setup, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { platformEvent, platformParameters, type PixelPlatform } from './platform-events';

describe('platformEvent', () => {
  // A false flag arises in two ways: the platform's own name is outside its standard set
  // (Pinterest "initiatecheckout"), or its table cell is blank and the intent key is sent (TikTok
  // "view_item_list").
  it.each<[PixelPlatform, string, string, boolean]>([
    ['meta', 'view_item', 'ViewContent', true],
    ['meta', 'begin_checkout', 'InitiateCheckout', true],
    ['meta', 'purchase', 'Purchase', true],
    ['meta', 'generate_lead', 'Lead', true],
    ['meta', 'whatsapp_click', 'Contact', true],
    ['meta', 'page_view', 'PageView', true],
    // Not a Meta standard event: sent with trackCustom under the table's name.
    ['meta', 'view_item_list', 'ViewItemList', false],
    // No Meta name at all: the intent itself, as a custom event.
    ['meta', 'scroll_depth', 'scroll_depth', false],
    ['tiktok', 'purchase', 'Purchase', true],
    ['tiktok', 'generate_lead', 'SubmitForm', true],
    ['tiktok', 'view_item_list', 'view_item_list', false],
    ['pinterest', 'purchase', 'checkout', true],
    ['pinterest', 'view_item', 'pagevisit', true],
    ['pinterest', 'begin_checkout', 'initiatecheckout', false],
    ['snapchat', 'add_to_cart', 'ADD_CART', true],
    ['snapchat', 'purchase', 'PURCHASE', true],
    ['snapchat', 'newsletter_signup', 'SUBSCRIBE', true],
  ])('%s names %s "%s"', (platform, intent, name, standard) => {
    expect(platformEvent(platform, intent)).toEqual({ name, standard });
  });

  it('reads the intent as a key: case, blanks, hyphens and a "k_" prefix do not matter', () => {
    expect(platformEvent('meta', ' Add To-Cart ')?.name).toBe('AddToCart');
    expect(platformEvent('snapchat', 'k_purchase')?.name).toBe('PURCHASE');
    // Each asterisk becomes an underscore, the run collapses to one and is then trimmed away, so
    // the key is empty and the result is null.
    expect(platformEvent('meta', '***')).toBeNull();
  });
});

describe('platformParameters', () => {
  // The value is text to show its conversion to a number. The second item has no quantity and
  // counts as 1, and the string entry is filtered out, so the item count is 2 + 1 = 3.
  const order = {
    value: '698.5',
    currency: 'EUR',
    transaction_id: 'A-77',
    items: [
      { item_id: 'SKU-1', item_name: 'Boot', price: 300, quantity: 2, item_category: 'Shoes' },
      { item_id: 'SKU-2', item_name: 'Laces', price: 98.5 },
      'not an item',
    ],
  };

  it('places the order fields where each platform documents them', () => {
    expect(platformParameters('meta', order)).toEqual({
      value: 698.5,
      currency: 'EUR',
      order_id: 'A-77',
      content_ids: ['SKU-1', 'SKU-2'],
      content_type: 'product',
      num_items: 3,
      contents: [
        { id: 'SKU-1', item_price: 300, quantity: 2 },
        { id: 'SKU-2', item_price: 98.5 },
      ],
    });
    expect(platformParameters('tiktok', order)).toEqual({
      value: 698.5,
      currency: 'EUR',
      order_id: 'A-77',
      content_type: 'product',
      contents: [
        { content_id: 'SKU-1', content_name: 'Boot', price: 300, quantity: 2, content_category: 'Shoes' },
        { content_id: 'SKU-2', content_name: 'Laces', price: 98.5 },
      ],
    });
    expect(platformParameters('pinterest', order)).toEqual({
      value: 698.5,
      currency: 'EUR',
      order_id: 'A-77',
      order_quantity: 3,
      line_items: [
        { product_id: 'SKU-1', product_name: 'Boot', product_price: 300, product_quantity: 2, product_category: 'Shoes' },
        { product_id: 'SKU-2', product_name: 'Laces', product_price: 98.5 },
      ],
    });
    // Snapchat's map has no items list, so only the ids and the count survive, and the order value
    // goes under "price".
    expect(platformParameters('snapchat', order)).toEqual({
      price: 698.5,
      currency: 'EUR',
      transaction_id: 'A-77',
      item_ids: ['SKU-1', 'SKU-2'],
      number_items: 3,
    });
  });

  it('leaves out what the record lacks, and sends a search term where the platform takes one', () => {
    expect(platformParameters('meta', { search_term: 'boots' })).toEqual({ search_string: 'boots' });
    // An empty string, null and an empty list all count as lacking, so no key is written.
    expect(platformParameters('snapchat', { value: '', currency: null, items: [] })).toEqual({});
  });
});
