/*
 * Follows the build flags from environment variables to the values the page uses. `buildTextsFor`
 * turns the mode and environment into a record of texts, `serializeBuildTexts` writes that record
 * for the bundle, and `resolveBuildFlags` turns the texts into booleans with `readBuildFlag`
 * rules. The last tests find the record again in bundle source, whichever way its string was
 * quoted.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTextsFor,
  findBuildTextsInBundle,
  isProductionMode,
  parseBuildTexts,
  readBuildFlag,
  resolveBuildFlags,
  serializeBuildTexts,
} from './build-flag-rules';

describe('readBuildFlag', () => {
  // In most rows the fallback is the opposite of the expected value, which proves that the text
  // decided. Blank or missing text gives the fallback, but an unknown word such as "enabled" reads
  // as false even when the fallback is true.
  it.each<[string | undefined, boolean, boolean]>([
    ['  On  ', false, true],
    ['TRUE', false, true],
    ['yes', false, true],
    ['1', false, true],
    ['off', true, false],
    ['no', true, false],
    ['0', true, false],
    ['false', true, false],
    ['enabled', true, false],
    ['', true, true],
    ['   ', false, false],
    [undefined, true, true],
  ])('%j with default %s -> %s', (text, fallback, expected) => {
    expect(readBuildFlag(text, fallback)).toBe(expected);
  });
});

describe('resolveBuildFlags', () => {
  // Blank texts make the debug and internal flags follow the mode: off in production, on
  // otherwise, including when there is no mode. `supportAgentV3Enabled` stays off in every mode
  // unless a text turns it on.
  it.each([
    ['production, blank texts', { mode: 'production' }, { showDebugUi: false, showInternalTools: false, supportAgentV3Enabled: false }],
    ['"prod" in capitals counts as production', { mode: ' PROD ' }, { showDebugUi: false, showInternalTools: false, supportAgentV3Enabled: false }],
    ['development, blank texts', { mode: 'development' }, { showDebugUi: true, showInternalTools: true, supportAgentV3Enabled: false }],
    ['no mode at all', {}, { showDebugUi: true, showInternalTools: true, supportAgentV3Enabled: false }],
    [
      'production with texts',
      { mode: 'production', showDebugUi: 'on', showInternalTools: 'no', supportAgentV3Enabled: 'true' },
      { showDebugUi: true, showInternalTools: false, supportAgentV3Enabled: true },
    ],
  ])('%s', (_, texts, expected) => {
    expect(resolveBuildFlags(texts)).toEqual(expected);
  });

  it('recognises only "production" and "prod" as production modes', () => {
    // Blanks around the mode and its letter case do not matter, but the whole word must match.
    expect(['production', 'prod', 'Production '].map(isProductionMode)).toEqual([true, true, true]);
    expect(['', 'staging', 'test', 'development', undefined].map(isProductionMode)).toEqual([false, false, false, false, false]);
  });
});

describe('build texts', () => {
  it('a production build writes the release values for flags the environment leaves blank', () => {
    const texts = buildTextsFor('production', { CVN_SHOW_DEBUG_UI: '  ', CVN_SUPPORT_AGENT_V3_ENABLED: '' });
    // A text of blanks only counts as unset, so "  " becomes "false". `supportAgentV3Enabled` is
    // written as "true" here, although `resolveBuildFlags` alone would default it to false; the
    // written text is what turns it on.
    expect(texts).toEqual({ mode: 'production', apiBase: '', showDebugUi: 'false', showInternalTools: 'false', supportAgentV3Enabled: 'true' });
    expect(resolveBuildFlags(texts)).toEqual({ showDebugUi: false, showInternalTools: false, supportAgentV3Enabled: true });
  });

  it('the environment wins in any mode; a development build leaves blanks to the defaults', () => {
    // The environment's "yes" is kept as written, not normalised to "true"; reading it as a
    // boolean is left to `resolveBuildFlags`.
    expect(buildTextsFor('production', { CVN_SHOW_INTERNAL_TOOLS: 'yes', CVN_API_BASE: 'https://b/api/v1' })).toMatchObject({
      showInternalTools: 'yes',
      apiBase: 'https://b/api/v1',
    });
    expect(buildTextsFor('development', {})).toEqual({
      mode: 'development',
      apiBase: '',
      showDebugUi: '',
      showInternalTools: '',
      supportAgentV3Enabled: '',
    });
  });

  // Each row wraps the same JSON as a bundler might. Only the double-quoted form changes the
  // record itself, since its inner quotes gain backslashes that the search has to undo.
  it.each([
    ['double quotes escaped inside a string', (json: string) => `var a="${json.replaceAll('"', '\\"')}";`],
    ['template literal', (json: string) => `x(\`${json}\`)`],
    ['single quotes', (json: string) => `x('${json}')`],
  ])('are found again in a bundle quoted as %s', (_, quote) => {
    const texts = buildTextsFor('production', {});
    // Text on both sides shows that the record is cut out at its exact ends.
    expect(findBuildTextsInBundle(`prefix;${quote(serializeBuildTexts(texts))};suffix`)).toEqual(texts);
  });

  // Null means that no record was found, while {} means that one was read but held nothing usable.
  it('a bundle without the record gives null, and unreadable records count as no texts', () => {
    expect(findBuildTextsInBundle('console.log(1)')).toBeNull();
    expect(parseBuildTexts('{not json')).toEqual({});
    expect(parseBuildTexts('[1]')).toEqual({});
    // A field that is not text, such as mode 3, is dropped alone and the others are kept.
    expect(parseBuildTexts(JSON.stringify({ mode: 3, showDebugUi: 'on' }))).toEqual({ showDebugUi: 'on' });
  });
});
