import { describe, expect, it } from 'vitest';
import { looksLikeCheckoutAddress } from './checkout-address';

const parse = (address: string, base: string) => new URL(address, base);

describe('looksLikeCheckoutAddress', () => {
  it.each([
    ['https://shop.test/cart', true],
    ['https://checkout.shop.test/', true],
    ['https://shop.test/#/pagamento', true],
    ['https://shop.test/carrinho/itens', true],
    ['https://shop.test/conta/BILLING', true],
    ['/payment/step-1', true], // relative, read against the origin
    ['https://shop.test/produto?step=checkout', false], // the query does not count
    ['https://secure.shop.test/', false], // nor does a secure-checkout host by itself
    ['https://shop.test/', false],
    ['http://[broken', false],
    ['http://[checkout', true], // unparsable: the whole text is searched
  ])('%s → %s', (address, expected) => {
    expect(looksLikeCheckoutAddress(address, 'https://shop.test', parse)).toBe(expected);
  });
});
