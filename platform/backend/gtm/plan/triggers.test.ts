/*
 * Pins down how triggerOf turns a tracking rule into a GTM trigger, by comparing its result with
 * hand-written v2 resources. The first table gives rules that must yield a trigger, covering
 * custom events, forms, clicks, page loads, scroll depth and timers. The second gives rules too
 * vague to tell one interaction from another, which must be refused. Both share the condition
 * helper below, whose output has to match in parameter order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { triggerOf, type RuleRecord } from './triggers';

/**
 * Builds the expected condition by hand instead of calling the planner's own builder, so a change
 * in that builder's output shows up here. Extras such as ignore_case come after arg0 and arg1.
 */
const cond = (type: string, variable: string, value: string, extra: object[] = []) => ({
  type,
  parameter: [{ type: 'template', key: 'arg0', value: `{{${variable}}}` }, { type: 'template', key: 'arg1', value }, ...extra],
});
/**
 * Expected from a full address with or without a trailing slash and from a bare path alike: host
 * and final slash are dropped, and the pattern accepts either ending.
 */
const onContactPage = [cond('matchRegex', 'Page Path', '^(?:/contact)/?$')];

describe('triggerOf', () => {
  // Rows with several criteria also fix which ones win: a form id displaces the selector, and a
  // link's selector and address leave its text out. The selector #wa grows to "#wa, #wa *" so a
  // click on a child element still matches. Thresholds "10, 50,abc,150" keep just 10 and 50, and
  // 15 seconds become 15000 milliseconds.
  it.each<[string, RuleRecord, object]>([
    [
      "the site's own push, on its page",
      { type: 'custom_event', event_names: ['generate_lead'], urls: ['https://site.example/contact/'] },
      { type: 'customEvent', customEventFilter: [cond('equals', '_event', 'generate_lead')], filter: onContactPage },
    ],
    [
      'one of several pushes',
      { type: 'custom_event', event_names: ['a.b', 'c'] },
      { type: 'customEvent', customEventFilter: [cond('matchRegex', '_event', '^(?:a\\.b|c)$')] },
    ],
    [
      'the chosen form by id',
      { type: 'form_submit', form_ids: ['contact-form'], selectors: ['form.x'], urls: ['https://site.example/contact'] },
      {
        type: 'formSubmission',
        filter: [cond('equals', 'Form ID', 'contact-form')],
        autoEventFilter: onContactPage,
        checkValidation: { type: 'boolean', value: 'true' },
      },
    ],
    [
      'a form by selector, on every page',
      { type: 'form_submit', selectors: ['form.lead'] },
      { type: 'formSubmission', filter: [cond('cssSelector', 'Form Element', 'form.lead')], autoEventFilter: [cond('matchRegex', 'Page URL', '.*')] },
    ],
    [
      'a form by its action',
      { type: 'form_submit', form_actions: ['https://site.example/send?x=1'] },
      { type: 'formSubmission', filter: [cond('matchRegex', 'Form URL', '(?:/send)(?:[?#]|$)')] },
    ],
    [
      'a link by its address',
      { type: 'click', selectors: ['#wa'], click_urls: ['https://wa.me/5511'], texts: ['Chat'], urls: ['/contact'] },
      {
        type: 'linkClick',
        filter: [cond('cssSelector', 'Click Element', '#wa, #wa *'), cond('equals', 'Click URL', 'https://wa.me/5511')],
        autoEventFilter: onContactPage,
      },
    ],
    [
      'every WhatsApp link',
      { type: 'click', click_url_pattern: '^https?://wa\\.me/' },
      { type: 'linkClick', filter: [cond('matchRegex', 'Click URL', '^https?://wa\\.me/', [{ type: 'boolean', key: 'ignore_case', value: 'true' }])] },
    ],
    [
      'a button by its text only',
      { type: 'click', texts: ['Call me'] },
      { type: 'click', filter: [cond('matchRegex', 'Click Text', '^\\s*(?:Call me)\\s*$', [{ type: 'boolean', key: 'ignore_case', value: 'true' }])] },
    ],
    [
      'a page once it has loaded',
      { type: 'pageview', urls: ['/thank-you', 'https://s.example/obrigado/'], moment: 'window_loaded' },
      { type: 'windowLoaded', filter: [cond('matchRegex', 'Page Path', '^(?:/thank-you|/obrigado)/?$')] },
    ],
    [
      'a scroll depth',
      { type: 'scroll_depth', scroll_thresholds: '10, 50,abc,150' },
      { type: 'scrollDepth', parameter: expect.arrayContaining([{ type: 'template', key: 'verticalThresholdsPercent', value: '10,50' }]) },
    ],
    [
      'a timer',
      { type: 'timer', timer_interval_seconds: 15, timer_limit: 2, urls: ['/contact'] },
      {
        type: 'timer',
        interval: { type: 'template', value: '15000' },
        limit: { type: 'template', value: '2' },
        eventName: { type: 'template', value: 'gtm.timer' },
        autoEventFilter: onContactPage,
      },
    ],
  ])('%s', (_name, rule, expected) => {
    const plan = triggerOf('T', rule, 'fallback');
    // The trigger may carry more fields than a row lists, but each listed field must match in
    // full, so an extra condition in a filter fails the case.
    expect(plan).toEqual({ ok: true, trigger: expect.objectContaining({ name: 'T', ...expected }) });
  });

  // A page address narrows where a trigger listens, not what it reacts to, so urls alone would let
  // it fire on each form or click of that page.
  it.each<[string, RuleRecord]>([
    ['a form with nothing to tell it from another', { type: 'form_submit', urls: ['/contact'] }],
    ['a click on anything', { type: 'click', urls: ['/contact'] }],
    ['an unknown rule', { type: 'hover' }],
  ])('refuses %s instead of firing on everything', (_name, rule) => {
    expect(triggerOf('T', rule, 'x').ok).toBe(false);
  });
});
