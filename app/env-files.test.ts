/*
 * Runs the environment file loader against real folders on disk and checks both the variables it
 * leaves behind and how many files it reports. Each table row becomes a fresh temporary tree with
 * an app and a backend folder, whose app folder serves as the base directory. The trees are
 * recorded in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnvFiles } from './env-files';

const roots: string[] = [];
// splice(0) empties the list while handing back its paths, so the next test does not delete the
// same folders again.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * An undefined text leaves that file out, while an empty string would still create an empty file.
 */
function layout(appEnv?: string, backendEnv?: string): string {
  const root = mkdtempSync(join(tmpdir(), 'cvn-env-'));
  roots.push(root);
  mkdirSync(join(root, 'app'));
  mkdirSync(join(root, 'backend'));
  if (appEnv !== undefined) writeFileSync(join(root, 'app', '.env'), appEnv);
  if (backendEnv !== undefined) writeFileSync(join(root, 'backend', '.env'), backendEnv);
  return join(root, 'app');
}

describe('loadEnvFiles', () => {
  it.each([
    { name: 'no files', app: undefined, backend: undefined, env: {}, expected: {}, files: 0 },
    { name: 'app file only', app: 'A=1\n# note\nB="two words"\n', backend: undefined, env: {}, expected: { A: '1', B: 'two words' }, files: 1 },
    { name: 'backend file only', app: undefined, backend: 'C=3', env: {}, expected: { C: '3' }, files: 1 },
    { name: 'first file wins over the second', app: 'A=app', backend: 'A=backend\nD=4', env: {}, expected: { A: 'app', D: '4' }, files: 2 },
    { name: 'process environment wins over both', app: 'A=app', backend: 'A=backend', env: { A: 'shell' }, expected: { A: 'shell' }, files: 2 },
    { name: 'an empty variable counts as set', app: 'A=app', backend: undefined, env: { A: '' }, expected: { A: '' }, files: 1 },
  ])('$name', ({ app, backend, env, expected, files }) => {
    // The loader writes into the object it is given, so a copy keeps the table row unchanged.
    const target: Record<string, string | undefined> = { ...env };
    const loaded = loadEnvFiles({ baseDir: layout(app, backend), env: target });
    expect(target).toEqual(expected);
    // Counts files read, not variables set: with A already "shell", both files count though
    // neither changes anything.
    expect(loaded).toHaveLength(files);
  });
});
