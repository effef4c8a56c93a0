/*
 * Checks the small decision functions of the support screens without rendering a component. Most
 * blocks are tables whose rows hold the inputs followed by the expected answer, while the response
 * reader, the request ids and the case reducer are run through short sequences. Texts are compared
 * through the real English translations, and collaborators such as the id source and the confirm
 * prompt are passed in as mocks, so their calls can be counted. The tests share no changing state
 * and can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HumanSupportCase } from '../../contracts/human-support';
import { translate } from '../i18n';
import { humanSupportErrorMessage, HumanSupportError, readHumanSupportResponse, reuseRequestId } from '../api/human-support';
import { caseViewReducer, INITIAL_CASE_VIEW } from './case-view-reducer';
import { allowedCheckoutAddress } from './checkout-address';
import { formatMoney } from './format-money';
import { caseActions } from './human-support-case-view';
import { unreadBadge } from './human-support-entry';
import { quoteLocale } from './human-support-request-form';
import { confirmLeaveHumanSupport } from './leave-guard';

const t = (key: string) => translate('en', key);

describe('failure texts', () => {
  // A specific code wins over the status: three rows carry 409 and still expect three different
  // texts. With the general code "failed" the status decides, and an error that is no
  // HumanSupportError gets the general text.
  it.each([
    [new HumanSupportError(409, 'human_support_quote_changed'), 'humanPay.error.quote_changed'],
    [new HumanSupportError(403, 'human_support_payment_review'), 'humanPay.error.payment_review'],
    [new HumanSupportError(409, 'human_support_closed'), 'human.closed'],
    [new HumanSupportError(409, 'failed'), 'human.conflict'],
    [new HumanSupportError(404, 'failed'), 'human.accessLost'],
    [new HumanSupportError(401, 'failed'), 'human.accessLost'],
    [new HumanSupportError(429, 'failed'), 'human.rateLimit'],
    [new HumanSupportError(500, 'failed'), 'human.error'],
    [new TypeError('Failed to fetch'), 'human.error'],
  ])('%s → %s', (error, key) => {
    expect(humanSupportErrorMessage(error, t)).toBe(t(key));
  });

  // The reader must not let a parse error escape: an HTML body with 502 still rejects with its
  // status and the code "failed". A JSON failure gives its code from detail.code, so the code sits
  // one level down in the body.
  it('reads a non-JSON or empty failure as code "failed", and a success as its body', async () => {
    await expect(readHumanSupportResponse(new Response('<html>', { status: 502 }))).rejects.toMatchObject({ status: 502, code: 'failed' });
    await expect(readHumanSupportResponse(new Response('', { status: 409 }))).rejects.toMatchObject({ status: 409, code: 'failed' });
    await expect(readHumanSupportResponse(new Response('{"detail":{"code":"human_support_closed","message":"x"}}', { status: 409 }))).rejects.toMatchObject({
      code: 'human_support_closed',
    });
    await expect(readHumanSupportResponse(new Response('{"ok":true}', { status: 200 }))).resolves.toEqual({ ok: true });
  });
});

describe('request ids', () => {
  it('keeps the id for the same payload and draws a new one for any change', () => {
    // Two prepared ids are enough, since the middle call has to reuse the first one without
    // drawing.
    const draw = vi.fn().mockReturnValueOnce('a').mockReturnValueOnce('b');
    const first = reuseRequestId(null, { content: 'hi', revision: 1 }, draw);
    // toBe asks for the same object, not an equal one, although the payload is a fresh literal;
    // the payloads are thus compared by content.
    expect(reuseRequestId(first, { content: 'hi', revision: 1 }, draw)).toBe(first);
    expect(reuseRequestId(first, { content: 'hi', revision: 2 }, draw).id).toBe('b');
    // One draw for the first payload and one for revision 2; a third would mean that the unchanged
    // payload had drawn an id.
    expect(draw).toHaveBeenCalledTimes(2);
  });
});

describe('the leave guard', () => {
  // The two markers sit on separate children, so the guard has to search below the root and read
  // the values "true" and "false", not the mere presence of the attributes.
  function root(busy: boolean, dirty: boolean) {
    const element = document.createElement('div');
    element.innerHTML = `<div data-human-support-busy="${busy}"></div><div data-human-support-dirty="${dirty}"></div>`;
    return element;
  }
  // The last two columns are the guard's answer and the number of prompts. Busy refuses without
  // asking, even though the user would have said yes; dirty alone leaves it to the user; with
  // neither, leaving is allowed unasked.
  it.each([
    [true, true, true, false, 0],
    [false, true, true, true, 1],
    [false, true, false, false, 1],
    [false, false, false, true, 0],
  ])('busy %s, dirty %s, user answers %s → %s', (busy, dirty, answer, expected, asked) => {
    const confirm = vi.fn(() => answer);
    expect(confirmLeaveHumanSupport(t, root(busy, dirty), confirm)).toBe(expected);
    expect(confirm).toHaveBeenCalledTimes(asked);
    if (asked) expect(confirm).toHaveBeenCalledWith(t('human.discard'));
  });
});

describe('page values', () => {
  it('formats cents with the ISO code', () => {
    // Intl may put a no-break space between code and number, so white space is normalised before
    // comparing. 15000 cents become 150.00, and a lower-case currency code comes out in capitals.
    expect(formatMoney(15000, 'usd', 'en').replace(/\s/g, ' ')).toBe('USD 150.00');
    expect(formatMoney(15000, 'USD', 'pt-BR').replace(/\s/g, ' ')).toBe('USD 150,00');
    // Intl throws a RangeError for a malformed language tag, so this row holds the formatter to a
    // fallback instead of a crash.
    expect(formatMoney(1999, 'eur', 'not a tag!').replace(/\s/g, ' ')).toBe('EUR 19.99');
  });

  // Matching ignores case but returns the canonical spelling; a language without a match falls
  // back to en.
  it.each([
    ['pt-BR', 'pt-BR'],
    ['PT-br', 'pt-BR'],
    ['pt-pt', 'pt-PT'],
    ['ja', 'ja'],
    ['de', 'en'],
    ['', 'en'],
  ])('document language %j asks the quote in %s', (language, locale) => {
    expect(quoteLocale(language)).toBe(locale);
  });

  // 99 is the last count written out, and 100 is the first to be shortened.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows %j', (count, text) => expect(unreadBadge(count)).toBe(text));
});

describe('checkout addresses', () => {
  const api = 'http://127.0.0.1:8000/api/v1';
  // The checkout host must match exactly, over https and without a user or password in the
  // address. The fake-pay path passes when the API base is the loopback address, whatever the
  // production flag, but not on a remote base, on another port or for another API path.
  it.each([
    ['https://checkout.stripe.com/c/pay/cs_1', { production: true, apiBase: 'https://api.corvane.com/api/v1' }, true],
    ['http://checkout.stripe.com/c/pay/cs_1', { production: true, apiBase: 'https://api.corvane.com/api/v1' }, false],
    ['https://checkout.stripe.com.evil.test/pay', { production: true, apiBase: 'https://api.corvane.com/api/v1' }, false],
    ['https://user:pw@checkout.stripe.com/pay', { production: true, apiBase: 'https://api.corvane.com/api/v1' }, false],
    ['javascript:alert(1)', { production: false, apiBase: api }, false],
    [`${api}/fake-pay/abc`, { production: false, apiBase: api }, true],
    [`${api}/fake-pay/abc`, { production: true, apiBase: api }, true],
    ['https://api.corvane.com/api/v1/fake-pay/abc', { production: true, apiBase: 'https://api.corvane.com/api/v1' }, false],
    ['http://127.0.0.1:9999/api/v1/fake-pay/abc', { production: false, apiBase: api }, false],
    [`${api}/human-support/cases`, { production: false, apiBase: api }, false],
  ])('%s (%o) opens: %s', (url, policy, allowed) => {
    expect(allowedCheckoutAddress(url, policy) !== null).toBe(allowed);
  });
});

describe('the case view', () => {
  // null and an empty list are different answers: a cancelled case gives null, while a customer
  // who may not cancel an open case gets []. A resolved case offers only reopen, even with
  // can_cancel true, and staff may cancel a queued case with can_cancel false.
  it.each([
    ['cancelled', true, false, null],
    ['resolved', false, false, ['reopen']],
    ['resolved', true, true, ['reopen']],
    ['in_service', false, true, ['cancel']],
    ['in_service', false, false, []],
    ['queued', true, false, ['in_service', 'waiting_customer', 'waiting_external', 'validation', 'resolved', 'cancel']],
  ] as const)('a %s case offers staff=%s can_cancel=%s: %j', (status, staff, canCancel, actions) => {
    expect(caseActions({ status, can_cancel: canCancel }, staff)).toEqual(actions);
  });

  it('merges messages by sequence, moves the cursor only when items came, and starts over after an access loss', () => {
    const supportCase: HumanSupportCase = {
      id: 'c',
      public_id: 'CVN-1',
      title: '',
      description: '',
      status: 'queued',
      assigned_name: '',
      can_assign: false,
      can_cancel: true,
      revision: 1,
      evidence: [],
    };
    const message = (sequence: number) => ({
      sequence,
      role: 'staff' as const,
      actor_name: 'Dora',
      created_at: '2026-01-01T00:00:00Z',
      content: `m${sequence}`,
    });
    let state = caseViewReducer(INITIAL_CASE_VIEW, { type: 'caseLoaded', supportCase, items: [message(1), message(2)], hasMore: false });
    // Message 2 arrives twice, as happens when reads overlap. It must appear once, and the cursor
    // goes from 2 to 3, the highest sequence received.
    state = caseViewReducer(state, { type: 'caseLoaded', supportCase, items: [message(2), message(3)], hasMore: true });
    expect(state.messages.map((m) => m.sequence)).toEqual([1, 2, 3]);
    expect(state.messageCursor).toBe(3);
    // An empty read has no last sequence to take, so the cursor must stay at 3; a reset would
    // fetch the old messages again.
    state = caseViewReducer(state, { type: 'caseLoaded', supportCase, items: [], hasMore: false });
    expect(state.messageCursor).toBe(3);
    expect(caseViewReducer(state, { type: 'accessLost' })).toEqual(INITIAL_CASE_VIEW);
  });
});
