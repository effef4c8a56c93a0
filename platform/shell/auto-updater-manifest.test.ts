/*
 * Feeds manifest texts and version pairs to the pure functions of the update manifest. The first
 * group covers reading: the accepted forms must come out as the same kind of record, and
 * incomplete or malformed ones must throw. The second group runs a table of running and offered
 * versions through the offer rules, beginning from the strict ones and loosening one at a time.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateOffered, manifestFileName, parseUpdateManifest } from './auto-updater-manifest.js';

/**
 * Holds +, / and = so that the parser is seen to keep base64 characters intact. It is no real
 * digest; parsing asks only for non-blank text.
 */
const SHA = 'q1w2e3r4t5y6u7i8o9p0+/ZZ==';

describe('update manifest', () => {
  it('reads the YAML form with its file list, quoted values and a block of release notes', () => {
    const info = parseUpdateManifest(
      [
        'version: 2.4.0',
        'files:',
        '  - url: Corvane-Setup-2.4.0.exe',
        `    sha512: ${SHA}`,
        '    size: 73451234',
        '  - url: Corvane-Setup-2.4.0.blockmap',
        '    sha512: other',
        'path: Corvane-Setup-2.4.0.exe',
        `sha512: ${SHA}`,
        "releaseDate: '2025-03-01T10:00:00.000Z'",
        'releaseNotes: |',
        '  - not a file: entry',
        '  more notes',
        '# trailing comment',
      ].join('\n'),
    );
    // The block of release notes is skipped, so releaseNotes is missing here and its "- not a
    // file" line adds no entry to files. The second file has no size key because the manifest gave
    // none.
    expect(info).toEqual({
      version: '2.4.0',
      files: [
        { url: 'Corvane-Setup-2.4.0.exe', sha512: SHA, size: 73451234 },
        { url: 'Corvane-Setup-2.4.0.blockmap', sha512: 'other' },
      ],
      releaseDate: '2025-03-01T10:00:00.000Z',
    });
  });

  it.each([
    ['JSON', JSON.stringify({ version: '1.0.1', files: [{ url: 'https://cdn.test/a.exe', sha512: SHA }] }), 'https://cdn.test/a.exe'],
    ['path and sha512 only', `version: "1.0.1"\npath: Setup.exe\nsha512: ${SHA}\n`, 'Setup.exe'],
    ['CRLF lines and a byte-order mark', `\uFEFFversion: 1.0.1\r\nfiles:\r\n  - url: Setup.exe\r\n    sha512: ${SHA}\r\n`, 'Setup.exe'],
  ])('reads the %s form', (_label, body, url) => {
    // In the second case the files list is absent, and the single entry is built from the
    // top-level path and sha512.
    const info = parseUpdateManifest(body);
    expect(info.version).toBe('1.0.1');
    expect(info.files[0]).toMatchObject({ url, sha512: SHA });
  });

  it.each([
    ['no version', `path: a.exe\nsha512: ${SHA}`, /no valid version/],
    ['a version that is not semantic', `version: latest\npath: a.exe\nsha512: ${SHA}`, /no valid version/],
    ['an installer without its sha512', 'version: 1.0.0\nfiles:\n  - url: a.exe\n', /sha512/],
    ['broken JSON', '{"version": ', /Cannot read the update manifest/],
    ['a list item outside a list key', 'version: 1.0.0\nfiles:\n  url: a.exe', /unreadable manifest line/],
  ])('refuses a manifest with %s', (_label, body, message) => {
    // In the last case the indented url line has no dash before it, so there is no open record to
    // put it in.
    expect(() => parseUpdateManifest(body)).toThrow(message);
  });

  it('names the manifest of each system', () => {
    expect(['win32', 'darwin', 'linux'].map((p) => manifestFileName(p as NodeJS.Platform))).toEqual(['latest.yml', 'latest-mac.yml', 'latest-linux.yml']);
  });
});

describe('which versions are offered', () => {
  // The rules in a row are laid over these, so a row without rules is judged with both switches
  // off.
  const strict = { allowPrerelease: false, allowDowngrade: false };
  it.each<[string, string, boolean, Partial<typeof strict>?]>([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.10.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.2', false],
    ['1.2.3', '1.2.2', true, { allowDowngrade: true }],
    ['1.2.3', '1.3.0-beta.1', false],
    ['1.2.3', '1.3.0-beta.1', true, { allowPrerelease: true }],
    ['1.3.0-beta.2', '1.3.0', true],
    ['1.3.0-beta.2', '1.3.0-beta.10', true, { allowPrerelease: true }],
    ['1.3.0-beta.2', '1.3.0-alpha.9', false, { allowPrerelease: true }],
    ['1.2.3', 'v2.0.0', true],
    ['1.2.3', 'nonsense', false],
    ['unknown', '1.0.0', true],
  ])('running %s, feed %s: %s', (current, offered, expected, rules = {}) => {
    // beta.10 is newer than beta.2 because numeric parts compare as numbers; as text, "10" would
    // sort before "2". A running version that cannot be parsed accepts a valid offer, while an
    // offer that cannot be parsed is refused.
    expect(isUpdateOffered(current, offered, { ...strict, ...rules })).toBe(expected);
  });
});
