/*
 * Covers the hex forms the parser accepts and samples of the text it answers with null.
 */
import { describe, expect, it } from 'vitest';
import { parseWindowColor } from './window-color.js';

describe('window background colour', () => {
  // `#8abc` doubles to `88aabbcc`: alpha is 0x88, 136 / 255 = 0.533, and red 0xaa is 170.
  it.each([
    ['#f7fbff', { r: 247, g: 251, b: 255, a: 1 }],
    ['#F7FBFF', { r: 247, g: 251, b: 255, a: 1 }],
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['#8abc', { r: 170, g: 187, b: 204, a: 0.533 }],
    ['#00102030', { r: 16, g: 32, b: 48, a: 0 }],
    ['#80102030', { r: 16, g: 32, b: 48, a: 0.502 }],
  ])('reads %s, alpha first in the long forms', (text, rgba) => {
    expect(parseWindowColor(text)).toEqual(rgba);
  });

  it.each([undefined, '', 'white', 'rgb(1, 2, 3)', '#12345', '#ggg', 'f7fbff'])('leaves %s to the browser', (text) => {
    expect(parseWindowColor(text)).toBeNull();
  });
});
