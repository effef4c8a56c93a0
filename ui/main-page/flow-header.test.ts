import { describe, expect, it } from 'vitest';
import { shownProgressPercent } from './flow-header';
import { currentStepList, stepPosition } from './flow-routing';

describe('the flow progress', () => {
  const steps = currentStepList({ activeFlow: 'implementation', trackingType: 'ecommerce', consentMode: 'none', bannerSource: null });
  const last = stepPosition(steps, 'implementation', steps.length - 1);

  it('stops short of 100 % on the last step until its work is done', () => {
    expect(last.next).toBeNull();
    expect(shownProgressPercent(last, false)).toBeLessThan(100);
    expect(shownProgressPercent(last, false)).toBeGreaterThan(shownProgressPercent(stepPosition(steps, 'implementation', steps.length - 2), false) - 1);
    expect(shownProgressPercent(last, true)).toBe(100);
  });

  it('leaves the other steps as they are', () => {
    const first = stepPosition(steps, 'implementation', 1);
    expect(shownProgressPercent(first, false)).toBe(first.progressPercent);
  });
});
