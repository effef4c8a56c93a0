/*
 * Pins the support flow's step keys, in order, and its entry step, so adding, dropping or
 * reordering a step fails.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORT_FLOW_STEPS, SUPPORT_ROUTE } from './support-flow-route';

describe('the support flow route', () => {
  it('the support flow walks gtm then diagnostic, never the history step, and opens on its chat', () => {
    expect(SUPPORT_FLOW_STEPS.map((s) => s.key)).toEqual(['gtm', 'diagnostic']);
    expect(SUPPORT_ROUTE.entryStep).toBe('diagnostic');
  });
});
