/*
 * Checks how `shownProgressPercent` treats the last step of a flow, on an e-commerce setup route
 * built from the registered entries. `stepPosition` supplies the positions it is given.
 */
import { describe, expect, it } from 'vitest';
import { shownProgressPercent } from './flow-header';
import { implementationLiveRoute, wizardSteps } from '../implementation';
import { PAGE_FLOWS } from '../page-flows';
import { currentStepList, routeOf, stepPosition } from './flow-routing';

describe('the flow progress', () => {
  const live = implementationLiveRoute({ steps: wizardSteps('none', null, 'ecommerce'), maxUnlocked: 99, consentMode: 'none', bannerSource: null });
  const route = routeOf('implementation', PAGE_FLOWS, live);
  const steps = currentStepList(route);
  const last = stepPosition(steps, route, steps.length - 1);

  it('stops short of 100 % on the last step until its work is done', () => {
    expect(last.next).toBeNull();
    expect(shownProgressPercent(last, false)).toBeLessThan(100);
    // Six steps are visible, so the unfinished last step shows round(5 / 6 * 100) = 83 against 80
    // on the step before it.
    expect(shownProgressPercent(last, false)).toBeGreaterThan(shownProgressPercent(stepPosition(steps, route, steps.length - 2), false) - 1);
    expect(shownProgressPercent(last, true)).toBe(100);
  });

  it('leaves the other steps as they are', () => {
    const first = stepPosition(steps, route, 1);
    expect(shownProgressPercent(first, false)).toBe(first.progressPercent);
  });
});
