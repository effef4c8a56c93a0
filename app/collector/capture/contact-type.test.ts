import { describe, expect, it } from 'vitest';
import { contactTypeOf } from './contact-type';

describe('contactTypeOf', () => {
  it.each([
    ['https://wa.me/5511999990000', 'whatsapp'],
    ['https://api.whatsapp.com/send?phone=55119', 'whatsapp'],
    ['TEL:+551130000000', 'phone'],
    ['mailto:contato@example.com', 'email'],
    ['https://t.me/corvane', 'telegram'],
    ['https://telegram.me/corvane', 'telegram'],
    ['https://example.com/time-table', ''], // the dot is literal: "time" is no Telegram host
    ['https://example.com/call?tel:1', ''], // "tel:" counts only at the start
    ['https://example.com/', ''],
  ])('%s → "%s"', (address, expected) => {
    expect(contactTypeOf(address)).toBe(expected);
  });
});
