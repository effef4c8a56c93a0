// Every installed package must run on the Node the project states (package.json "engines"), or
// `npm install` warns and the package may use APIs this Node lacks.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Version = [number, number, number];

/**
 * Missing or non-numeric parts become 0: `14` gives [14, 0, 0].
 */
const parse = (text: string): Version => {
  const [major = 0, minor = 0, patch = 0] = text
    .replace(/^v/, '')
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  return [major, minor, patch];
};
/**
 * Negative, zero or positive like a sort callback; a later part counts only when the earlier ones
 * are equal.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether `version` meets one comparator (>=, >, <=, <, ^, ~, =, x-ranges). */
function meets(version: Version, comparator: string): boolean {
  const match = /^(>=|<=|>|<|\^|~|=)?\s*v?([\dx*.]+)$/.exec(comparator.trim());
  // Text the pattern cannot read, such as a version with a prerelease tag, counts as met, so it
  // causes no refusal by itself.
  if (!match) return true;
  const [, op = '=', raw] = match;
  const parts = raw.split('.');
  const bound = parse(raw.replace(/[x*]/g, '0'));
  const fixed = parts.findIndex((part) => part === 'x' || part === '*');
  const c = compare(version, bound);
  switch (op) {
    case '>=':
      return c >= 0;
    case '>':
      return c > 0;
    case '<=':
      return c <= 0;
    case '<':
      return c < 0;
    case '^':
      return c >= 0 && version[0] === bound[0];
    case '~':
      return c >= 0 && version[0] === bound[0] && version[1] === bound[1];
    default: {
      // Only the parts written before a wildcard must match: `20.x` compares the major alone, and
      // so does `14`, having one part, while `20.19.0` compares all three.
      const exact = fixed === -1 ? parts.length : fixed;
      return version.slice(0, exact).every((n, i) => n === bound[i]);
    }
  }
}

export function satisfiesRange(version: string, range: string): boolean {
  const v = parse(version);
  // One alternative is enough, but inside it all comparators must hold. For 20.18.0, `^20.19.0 ||
  // >=22.12.0` fails on both sides.
  return range.split('||').some((alternative) => {
    // Tested before the split on spaces, which would tear `16 - 20` into separate comparators.
    const hyphen = /^\s*(\S+)\s+-\s+(\S+)\s*$/.exec(alternative);
    if (hyphen) return meets(v, `>=${hyphen[1]}`) && meets(v, `<=${hyphen[2]}`);
    // Operators are joined to their versions before the split, so `>= 14.0.0` stays one
    // comparator.
    return alternative
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean)
      .every((comparator) => comparator === '*' || meets(v, comparator));
  });
}

describe('Node version of the dependencies', () => {
  it('reads ranges the way npm does for the forms packages use', () => {
    const cases: Array<[string, string, boolean]> = [
      ['20.19.0', '>=22', false],
      ['20.19.0', '>=18', true],
      ['20.19.0', '^20.19.0 || >=22.12.0', true],
      ['20.18.0', '^20.19.0 || >=22.12.0', false],
      ['20.19.0', '>= 14.0.0', true],
      ['20.19.0', '14 || 16 || 18 || >=20', true],
      ['20.19.0', '20.x', true],
      ['20.19.0', '*', true],
    ];
    for (const [version, range, expected] of cases) expect([range, satisfiesRange(version, range)]).toEqual([range, expected]);
  });

  it('every package in the lock file supports the lowest Node the project states', () => {
    const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
    // The first number in the stated range serves as the floor: `>=20.19.0` would give 20.19.0.
    const floor = /\d+(\.\d+){0,2}/.exec(manifest.engines.node)?.[0] ?? '20';
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
    };
    // The entry with the empty path is the project itself. Packages that state no Node range, or
    // list `engines` as an array, are passed over; those that refuse the floor are listed by name
    // and version, so a failure shows which they are.
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.engines && !Array.isArray(entry.engines) && entry.engines.node)
      .filter(([, entry]) => !satisfiesRange(floor, (entry.engines as { node: string }).node))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants Node ${(entry.engines as { node: string }).node}`);
    expect(refusing).toEqual([]);
  });
});
