/*
 * Checks the text installed for a session from three sides: which modes count as lead-signal
 * modes, which values captureScriptConfig derives from key, mode and prefix, and what
 * buildCollectorInitScript makes of them. The composed text is compiled or searched but never run
 * here. The mode decides which of two script bodies is used, while the session's values reach it
 * through the built-in config.
 */
import { createHash } from 'node:crypto';
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { COLLECTOR_CONSOLE_PREFIX } from '../collector-payload';
import { buildCollectorInitScript } from './index';
import { captureScriptConfig, composeCollectorInitScript, isLeadSignalMode } from './init-script';

describe('isLeadSignalMode', () => {
  // An absent or empty mode counts as a lead-signal mode, and case does not matter.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['diagnostic', true],
    ['lead', true],
    ['consent_banner', true],
    ['Consent_Banner', true],
    ['ecommerce', false],
    ['post_apply_verification', false],
  ])('%s → %s', (mode, expected) => {
    expect(isLeadSignalMode(mode)).toBe(expected);
  });
});

describe('captureScriptConfig', () => {
  it('names the lead attempts by a digest of the session key, never the key', () => {
    const config = captureScriptConfig('abc-123', 'lead', COLLECTOR_CONSOLE_PREFIX);
    expect(config).toEqual({
      sessionKey: 'abc-123',
      consolePrefix: COLLECTOR_CONSOLE_PREFIX,
      leadSignals: true,
      attemptsStorageKey: '__cvn_lead_attempts_' + createHash('sha256').update('abc-123').digest('hex'),
    });
    // The storage name is visible to the site's own scripts, so it must not give the session key
    // away.
    expect(config.attemptsStorageKey).not.toContain('abc-123');
  });

  it('turns an absent key and prefix into empty texts', () => {
    expect(captureScriptConfig(undefined)).toMatchObject({ sessionKey: '', consolePrefix: '', leadSignals: true });
  });
});

describe('buildCollectorInitScript', () => {
  it('keeps a hostile session key a literal of one self-contained function expression', () => {
    // The key tries to end the string literal, start a comment, break the line with U+2028, close
    // a script tag and escape the closing quote.
    const key = '"; alert(1); //\u2028</script>\\';
    const text = buildCollectorInitScript(key, 'lead', COLLECTOR_CONSOLE_PREFIX);
    // Script only compiles the text, so a syntax error shows up without anything being executed.
    expect(() => new Script(text)).not.toThrow();
    expect(text.startsWith('(function () {')).toBe(true);
    expect(text.trimEnd().endsWith('})();')).toBe(true);
    expect(text).toContain(JSON.stringify(key));
  });

  it('differs between sessions of one kind of mode only in the values built in', () => {
    // Cuts off everything up to the end of the line that first names the config, so what remains
    // must be equal between sessions. This works only while the config values stay on that one
    // line.
    const body = (text: string) => text.slice(text.indexOf('\n', text.indexOf('__CVN_CAPTURE_CONFIG__')));
    expect(body(buildCollectorInitScript('one', 'lead', 'P:'))).toBe(body(buildCollectorInitScript('two', 'diagnostic', 'Q:')));
    // A mode the code does not know gets the same body as ecommerce, the one without lead signals.
    expect(body(buildCollectorInitScript('one', 'ecommerce', 'P:'))).toBe(body(buildCollectorInitScript('two', 'unknown_mode', 'Q:')));
    expect(composeCollectorInitScript('/*script*/', captureScriptConfig('one', 'lead', 'P:'))).toContain('"leadSignals":true');
  });

  it('carries the lead-form code only in the lead-signal modes', () => {
    const lead = buildCollectorInitScript('one', 'lead', 'P:');
    const ecommerce = buildCollectorInitScript('one', 'ecommerce', 'P:');
    for (const leadOnly of ['"lead_attempt"', 'lead_cta_click', 'sessionStorage']) {
      expect(lead).toContain(leadOnly);
      expect(ecommerce).not.toContain(leadOnly);
    }
    // Guards the gain of having two builds: the smaller text must stay under 70 percent of the
    // full one.
    expect(ecommerce.length).toBeLessThan(lead.length * 0.7);
  });
});
