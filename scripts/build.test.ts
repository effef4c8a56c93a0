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
    new Function('globalThis', text)(scope);
    expect(scope.__out).toBe(42);
  });
});
