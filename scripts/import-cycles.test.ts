/*
 * Runs the cycle finder on the project's own sources, where a single loop fails the test, and on a
 * small source tree written to a temporary folder. The tree must be on disk before importGraph
 * runs, since that reads and resolves real files. Both cycle tests then share the one graph built
 * from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cyclesOf, folderGraph, importGraph, projectCycles, runsAtRunTime } from './import-cycles.mjs';

describe('the project', () => {
  it('has no import cycle between files, nor between the page’s feature folders', () => {
    expect(projectCycles()).toEqual({ files: [], featureFolders: [] });
  });
});

describe('the cycle finder', () => {
  const base = mkdtempSync(join(tmpdir(), 'cvn-cycles-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));
  const write = (files: Record<string, string>) => {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, path)), { recursive: true });
      writeFileSync(join(base, path), text);
    }
  };
  write({
    // A type-only pair: no run-time edge, still a cycle.
    'src/a/shape.ts': "import type { Size } from './size';\nexport interface Shape { size: Size }\n",
    'src/a/size.ts': "import type { Shape } from './shape';\nexport type Size = Shape['size'] | number;\n",
    // Two folders tied through an index and a lazy import, each edge from a different file.
    'src/b/index.ts': "export { open } from './open';\n",
    'src/b/open.ts': "export const open = () => import('../c/screen');\n",
    'src/c/screen.tsx': "import { helper } from './helper';\nexport const Screen = () => <p>{helper}</p>;\n",
    'src/c/helper.ts': "import { type Open } from '../b/types';\nexport const helper = 1 as Open;\n",
    'src/b/types.ts': 'export type Open = number;\n',
    // One way only, and a package import that is not followed.
    'src/d/leaf.ts': "import { open } from '../b';\nimport { useState } from 'react';\nexport const leaf = [open, useState];\n",
  });
  // Built while the tests are collected, after the write above and before afterAll deletes the
  // folder. The react import resolves to no file under src, so it adds no edge.
  const graph = importGraph(base, ['src']);
  const name = (file: string) => relative(base, file).split(sep).join('/');

  it('finds file cycles, type-only ones too, and tells them from run-time ones', () => {
    const cycles = cyclesOf(graph);
    // The b and c files form a chain, index, open, screen, helper, types, which ends there, so
    // only the pair in a is a file cycle.
    expect(cycles.map((cycle) => cycle.map(name))).toEqual([['src/a/shape.ts', 'src/a/size.ts']]);
    expect(runsAtRunTime(graph, cycles[0])).toBe(false);
  });

  it('finds a folder cycle made of one-way file edges, and leaves out what the folder function skips', () => {
    const folderOf = (file: string) => name(file).split('/')[1];
    const folders = folderGraph(graph, folderOf);
    // open.ts gives b to c and helper.ts gives c back to b; d reaches b but nothing leads back to
    // d.
    expect(cyclesOf(folders)).toEqual([['b', 'c']]);
    // One run-time edge is enough: the lazy import counts, though the way back carries only a
    // type.
    expect(runsAtRunTime(folders, ['b', 'c'])).toBe(true);
    // Without types.ts the edge from c to b is gone, so the loop opens.
    expect(cyclesOf(folderGraph(graph, (file) => (name(file).endsWith('types.ts') ? undefined : folderOf(file))))).toEqual([]);
  });
});
