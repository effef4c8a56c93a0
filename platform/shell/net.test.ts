/*
 * Runs net.fetch against real files in a fresh temporary folder, checking the status and the
 * content type chosen from the extension.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { net } from './net.js';

describe('net.fetch of files', () => {
  // Created while the tests are collected, so both files exist before any case runs.
  const dir = mkdtempSync(join(tmpdir(), 'cvn-net-'));
  writeFileSync(join(dir, 'app.js'), 'export {}');
  writeFileSync(join(dir, 'index.html'), '<html></html>');

  it.each([
    ['app.js', 'text/javascript; charset=utf-8'],
    ['index.html', 'text/html; charset=utf-8'],
  ])('answers %s with its content type', async (name, type) => {
    const response = await net.fetch(pathToFileURL(join(dir, name)).href);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('answers 404 for a missing file and for a folder', async () => {
    // A folder exists on disk, so it takes the isFile branch, while the missing name makes stat
    // throw; both must look alike to the caller.
    expect((await net.fetch(pathToFileURL(join(dir, 'nope.css')).href)).status).toBe(404);
    expect((await net.fetch(pathToFileURL(dir).href)).status).toBe(404);
  });
});
