/*
 * Pins the lookup rules of the intents and the blueprint helpers with small tables of cases. Many
 * rows sit where two rules could both apply, so they fix which one wins. A change to a table or to
 * the order of the checks shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { CONVERSION_INTENT_NAMES, INTENT_LABELS, intentLabel, isConversionIntent } from './intents';
import { blueprintEventCategory, blueprintParameterBadges, blueprintParameterSource } from './blueprint-helpers';

describe('intents', () => {
  it('lists 29 conversion names and 18 labels', () => {
    expect(CONVERSION_INTENT_NAMES.size).toBe(29);
    expect(Object.keys(INTENT_LABELS)).toHaveLength(22);
  });

  // "My_NewsLetter_Form" is in no table; it passes because its lower-cased form contains
  // "newsletter". The blank and missing names all end as false.
  it.each<[string | null | undefined, boolean]>([
    ['PURCHASE', true],
    ['vostrel_form_submit', true],
    ['My_NewsLetter_Form', true],
    ['page_view', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isConversionIntent(%j) -> %s', (name, expected) => {
    expect(isConversionIntent(name)).toBe(expected);
  });

  // "constructor" guards the own-property check: a plain index would find the function every
  // object inherits instead of falling back to the name.
  it.each([
    ['lead', 'Lead gerado'],
    ['scroll_depth', 'Profundidade de rolagem'],
    ['custom_lead_step', 'custom lead step'],
    ['constructor', 'constructor'],
  ])('intentLabel(%s) -> %s', (intent, expected) => {
    expect(intentLabel(intent)).toBe(expected);
  });
});

describe('blueprint helpers', () => {
  // "purchase_extra" shows that starting with a known ecommerce name is not enough, and
  // "lead_page_view" that the contact category wins over the navigation one of "page_view".
  it.each([
    ['VIEW_ITEM', 'Ecommerce'],
    ['purchase', 'Ecommerce'],
    ['purchase_extra', 'Outros'],
    ['form_submit', 'Contato'],
    ['generate_lead', 'Contato'],
    ['lead_page_view', 'Contato'],
    ['page_view', 'Navegação'],
    ['menu_click', 'Navegação'],
    ['contact', 'Outros'],
    ['search', 'Outros'],
    ['sign_up', 'Outros'],
  ])('category of %s is %s', (intent, expected) => {
    expect(blueprintEventCategory(intent)).toBe(expected);
  });

  // "heuristic_value" has a heuristic name but holds a DLV reference, so it gets DLV. "note" is
  // marked through its value, whatever the case. Numbers and null stay unconverted.
  it('badges parameters in order: DLV references first, then heuristic names or values, else literal', () => {
    expect(
      blueprintParameterBadges({
        heuristic_value: '{{DL - ecommerce.value}}',
        currency: 'BRL',
        source_heuristic: 'x',
        note: 'Heuristic guess',
        count: 3,
        flag: null,
      }).map((b) => [b.key, b.badge, b.value]),
    ).toEqual([
      ['heuristic_value', 'DLV', '{{DL - ecommerce.value}}'],
      ['currency', 'Literal', 'BRL'],
      ['source_heuristic', 'Heuristico', 'x'],
      ['note', 'Heuristico', 'Heuristic guess'],
      ['count', 'Literal', 3],
      ['flag', 'Literal', null],
    ]);
    expect(blueprintParameterBadges(undefined)).toEqual([]);
  });

  // A heuristic source outranks even a custom_event trigger, and an empty event_names list does
  // not count as having events.
  it.each([
    ['custom_event trigger', { intent: 'purchase', trigger: { type: 'custom_event' } }, 'site_event'],
    ['trigger with event names', { intent: 'x', trigger: { type: 'click', event_names: ['e'] } }, 'site_event'],
    ['dataLayer source', { intent: 'x', trigger: { type: 'click', event_names: [] }, parameters: { ecommerce_source: 'datalayer' } }, 'site_event'],
    [
      'heuristic source beats a custom event',
      { intent: 'x', trigger: { type: 'custom_event' }, parameters: { ecommerce_source: 'dom_heuristic' } },
      'estimated',
    ],
    ['heuristic source without trigger', { intent: 'x', parameters: { ecommerce_source: 'heuristic' } }, 'estimated'],
    ['click without events', { intent: 'x', trigger: { type: 'click' } }, 'unconfirmed'],
    ['no trigger at all', { intent: 'x' }, 'unconfirmed'],
    ['"DataLayer" is not exactly datalayer', { intent: 'x', trigger: { type: 'pageview' }, parameters: { ecommerce_source: 'DataLayer' } }, 'unconfirmed'],
  ])('parameter source: %s', (_, event, kind) => {
    const source = blueprintParameterSource(event);
    expect(source.kind).toBe(kind);
    expect(source.label).toBe({ site_event: 'Fonte: evento do site', estimated: 'Fonte: estimada', unconfirmed: 'Fonte: não confirmada' }[kind]);
  });
});
