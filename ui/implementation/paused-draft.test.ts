/*
 * Checks that a paused draft is returned only for the saved selection's own workspace and that its
 * tracking type falls back in order. Each row overrides a few fields of one shared input that,
 * unchanged, does yield a draft.
 */
import { describe, expect, it } from 'vitest';
import { pausedDraftOf, type PausedDraftInput } from './paused-draft';

/**
 * The two tracking types differ on purpose, so a result of lead or ecommerce tells which field it
 * was read from.
 */
const base: PausedDraftInput = {
  selectionSaved: true,
  currentImplementationGtmKey: '6001::7001::9',
  pausedImplementationGtmKey: '6001::7001::9',
  pausedImplementationStepKey: 'platforms',
  pausedImplementationTrackingType: 'lead',
  implementationTrackingType: 'ecommerce',
};

describe('the paused draft of the current selection', () => {
  it.each<[string, Partial<PausedDraftInput>, ReturnType<typeof pausedDraftOf>]>([
    ['paused here, with its own type', {}, { trackingType: 'lead', stepKey: 'platforms' }],
    ['without a paused type, the current one', { pausedImplementationTrackingType: null }, { trackingType: 'ecommerce', stepKey: 'platforms' }],
    [
      'without either, e-commerce',
      { pausedImplementationTrackingType: null, implementationTrackingType: null },
      { trackingType: 'ecommerce', stepKey: 'platforms' },
    ],
    ['paused for another workspace', { pausedImplementationGtmKey: '6001::7001::8' }, null],
    ['the selection is not saved', { selectionSaved: false }, null],
    ['no workspace key yet', { currentImplementationGtmKey: '', pausedImplementationGtmKey: '' }, null],
    ['nothing paused', { pausedImplementationStepKey: '' }, null],
  ])('%s', (_name, changes, expected) => {
    // The changes are spread last so they win over the base; an empty object tests the base
    // itself.
    expect(pausedDraftOf({ ...base, ...changes })).toEqual(expected);
  });
});
