/*
 * Checks the write-back path between the scan control and the wizard's target list. A recording
 * dispatch stands in for the wizard, so each test reads the resulting event instead of real state.
 * Targets are matched by id, and only the scan's own fields may cross over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../../foundation/scan-result';
import { leadScanBindings } from './lead-scan-bindings';
import { newLeadTarget, type LeadTarget } from './lead-target';
import type { LeadTargetsEvent } from './lead-targets-state';

const scan: ScanResult = { url: 'https://site.test/contact' };

/**
 * The events array and the returned bindings share one dispatch, so events fills as the setters
 * are called.
 */
function bindings(targets: LeadTarget[]) {
  const events: LeadTargetsEvent[] = [];
  const dispatch = vi.fn((event: LeadTargetsEvent) => void events.push(event));
  return { events, lead: leadScanBindings({ state: { leadTargets: targets, leadActiveTargetId: null, siteUrl: 'https://site.test/' }, dispatch }) };
}

describe('the lead targets the scan control writes back', () => {
  it("keeps the wizard's own fields, takes the scan's test and calibration fields, and drops ids the wizard no longer holds", () => {
    const first = { ...newLeadTarget(0, 'a'), name: 'Contact form' };
    const second = newLeadTarget(1, 'b');
    const { events, lead } = bindings([first, second]);
    // The empty error and the false loading flag are deliberate: falsy values must be copied too,
    // or an old error or spinner would stay.
    const written = lead.leadTargets.map((target) =>
      target.id === 'a'
        ? { ...target, name: 'changed by the scan', stray: 1, validScan: scan, calibrationError: '', expanded: true, calibrationLoading: false }
        : target,
    );
    lead.setLeadTargets([...written, { id: 'gone', leadType: 'form', name: 'Removed meanwhile' }]);
    expect(events).toHaveLength(1);
    const set = events[0] as Extract<LeadTargetsEvent, { type: 'leadTargetsSet' }>;
    expect(set.targets).toEqual([{ ...first, validScan: scan, calibrationError: '', expanded: true, calibrationLoading: false }, second]);
    expect(set.targets[0]).not.toHaveProperty('stray');
  });

  it('a valid-scan summary of a target the wizard does not hold is the scan itself', () => {
    const { lead } = bindings([]);
    // toBe demands the same object, not an equal copy.
    expect(lead.buildValidAutoCalibrationScan?.(scan, { id: 'gone', leadType: 'form', name: 'x' })).toBe(scan);
  });
});
