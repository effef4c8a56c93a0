/*
 * Checks the pure conversion from Electron's print options to DevTools parameters, so no browser
 * or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { toDevToolsPrintParams } from './printing.js';

describe('print options', () => {
  it('turns A4, backgrounds and zero margins into the DevTools paper in inches', () => {
    const params = toDevToolsPrintParams({ printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 } });
    expect(params).toMatchObject({ printBackground: true, marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0, landscape: false });
    // Paper sizes are in inches and a point is 1/72 inch, so A4's 210 mm becomes 210 / 25.4 * 72,
    // about 595.28 points.
    expect((params.paperWidth as number) * 72).toBeCloseTo(595.28, 1);
    expect((params.paperHeight as number) * 72).toBeCloseTo(841.89, 1);
  });

  it('defaults to Letter with 1 cm margins, and "none" clears every margin', () => {
    expect(toDevToolsPrintParams({})).toMatchObject({ paperWidth: 8.5, paperHeight: 11, marginTop: 0.39, marginLeft: 0.39, printBackground: false });
    // The explicit top of 2 is ignored because the "none" type takes precedence over single
    // values.
    expect(toDevToolsPrintParams({ margins: { marginType: 'none', top: 2 } })).toMatchObject({ marginTop: 0, marginBottom: 0 });
    expect(toDevToolsPrintParams({ pageSize: { width: 4, height: 6 } })).toMatchObject({ paperWidth: 4, paperHeight: 6 });
  });

  it('refuses an unknown page size', () => {
    // The cast gets a name outside the union past the type checker, to reach the run-time check.
    expect(() => toDevToolsPrintParams({ pageSize: 'B5' as 'A4' })).toThrow(/Invalid pageSize/);
    expect(() => toDevToolsPrintParams({ pageSize: { width: 0, height: 6 } })).toThrow(/required/);
  });
});
