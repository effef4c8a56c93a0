/*
 * Bundles small scripts written to temporary folders and runs the resulting text, so both its form
 * and its effect are checked. Each text runs through `new Function` with a plain object in place
 * of the global one, and the value it leaves there is compared.
 */
import { describe, expect, it } from 'vitest';
import { bundleInlineScript } from './inline-script.mjs';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('inline scripts', () => {
  it('bundles a browser script with its imports into one self-contained text', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-inline-'));
    writeFileSync(join(dir, 'helper.ts'), 'export const twice = (n: number): number => n * 2;\n');
    writeFileSync(join(dir, 'entry.ts'), "import { twice } from './helper';\n(globalThis as any).__out = twice(21);\n");
    const text = await bundleInlineScript(join(dir, 'entry.ts'));
    expect(text).not.toMatch(/\bimport\b/);
    const scope: Record<string, unknown> = {};
    // The parameter named `globalThis` shadows the real global, so the script writes `__out` into
    // `scope`; `twice(21)` gives the 42 below.
    new Function('globalThis', text)(scope);
    expect(scope.__out).toBe(42);
  });
});

describe('compact inline scripts', () => {
  it('shortens local names but keeps the free names the script reads and the results it gives', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-inline-'));
    writeFileSync(join(dir, 'helper.ts'), 'export function doubledSessionValue(n: number): number {\n  return n * 2;\n}\n');
    writeFileSync(
      join(dir, 'entry.ts'),
      "import { doubledSessionValue } from './helper';\ndeclare const __FREE_CONFIG__: { n: number };\n(globalThis as any).__out = doubledSessionValue(__FREE_CONFIG__.n);\n",
    );
    const plain = await bundleInlineScript(join(dir, 'entry.ts'));
    const compact = await bundleInlineScript(join(dir, 'entry.ts'), { compact: true });
    // Shows that the name survives without `compact`; otherwise its absence from the compact text
    // would prove nothing about shortening.
    expect(plain).toContain('doubledSessionValue');
    expect(compact).not.toContain('doubledSessionValue');
    // A free name must stay exact, as the caller supplies its value under that name when the text
    // runs.
    expect(compact).toContain('__FREE_CONFIG__');
    const scope: Record<string, unknown> = {};
    new Function('globalThis', '__FREE_CONFIG__', compact)(scope, { n: 21 });
    expect(scope.__out).toBe(42);
  });
});
