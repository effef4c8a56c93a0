/*
 * These tests pin small lookups and builders by their exact outputs: fixed texts and error codes
 * mapped to translation keys, browser storage keys built from ids, and the reading of one stored
 * toggle. Most run as tables of input and expected result, with misses and missing values listed
 * beside the hits. The last group checks the exported image records, so adding or resizing an
 * asset means updating it.
 */
import { describe, expect, it } from 'vitest';
import { LEAD_ASSIST_TEXT_KEYS, localizeLeadAssistText } from '../implementation';
import { SUPPORT_ERROR_KEYS, supportErrorKey } from '../foundation/support-error-keys';
import {
  diagnosticChatActiveIdKey,
  diagnosticChatSessionsKey,
  profileAvatarStorageKey,
  readDiagnosticRagEnabled,
  supportOnboardingStorageKey,
} from '../foundation/storage-keys';
import { noopCollectorFinish } from '../scan';
import * as assets from '../kit/icons';

/**
 * Stands in for the translator: a result in brackets was looked up as a key, one without them came
 * through unchanged.
 */
const bracket = (key: string) => `[${key}]`;

describe('localizeLeadAssistText', () => {
  // Matching is exact, so a trailing blank, another case or a doubled blank returns the input
  // itself. `constructor` and `__proto__` guard against a lookup that finds inherited object
  // members. Null and undefined become an empty string.
  it.each<[string, string | null | undefined, string]>([
    ['a sent title', 'Captcha preenchido', '[leadAssist.resolvedTitle]'],
    [
      'a sent message',
      'O envio voltou com erro. Ajustei o campo apontado pelo site e vou pedir o captcha novamente se necessario.',
      '[leadAssist.retryMessage]',
    ],
    ['a trailing blank', 'Captcha preenchido ', 'Captcha preenchido '],
    ['another letter case', 'captcha preenchido', 'captcha preenchido'],
    ['accents the run never sends', 'Captcha não confirmado', 'Captcha não confirmado'],
    ['a doubled blank', 'Captcha  preenchido', 'Captcha  preenchido'],
    ['an object member name', 'constructor', 'constructor'],
    ['a prototype member name', '__proto__', '__proto__'],
    ['an empty text', '', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_, text, expected) => {
    expect(localizeLeadAssistText(text, bracket)).toBe(expected);
  });

  it('maps all eight sent texts to the leadAssist keys', () => {
    expect(LEAD_ASSIST_TEXT_KEYS.size).toBe(8);
    // Four stems times two suffixes give eight keys. Sorting both sides leaves the map's order out
    // of it, while two texts sharing one key would still fail here.
    expect([...LEAD_ASSIST_TEXT_KEYS.values()].sort()).toEqual(
      ['default', 'resolved', 'timeout', 'retry'].flatMap((s) => [`leadAssist.${s}Message`, `leadAssist.${s}Title`]).sort(),
    );
  });
});

describe('supportErrorKey', () => {
  // Codes are case-sensitive, and an unknown, inherited or non-string code gives null.
  it.each<[unknown, string | null]>([
    ['support_thread_selection_changed', 'supportAction.scopeChanged'],
    ['support_thread_limit', 'supportAction.threadLimit'],
    ['support_run_conflict', 'supportAction.runConflict'],
    ['google_reconnect_required', 'assessment.error.reconnect'],
    ['gtm_selection_required', 'assessment.error.selection'],
    ['SUPPORT_THREAD_LIMIT', null],
    ['constructor', null],
    ['toString', null],
    [undefined, null],
    [404, null],
  ])('%j -> %j', (code, expected) => {
    expect(supportErrorKey(code)).toBe(expected);
  });

  it('holds exactly the five codes', () => {
    expect(Object.keys(SUPPORT_ERROR_KEYS)).toHaveLength(5);
  });
});

describe('storage key builders', () => {
  // User ids are trimmed, and for onboarding a blank or null id becomes `anonymous`. Missing
  // account and container parts stay as empty places, so user 5 alone gives `5::`.
  it.each<[string, string]>([
    [supportOnboardingStorageKey(42), 'cvn_support_onboarding_v2:42'],
    [supportOnboardingStorageKey(' 42 '), 'cvn_support_onboarding_v2:42'],
    [supportOnboardingStorageKey('  '), 'cvn_support_onboarding_v2:anonymous'],
    [supportOnboardingStorageKey(null), 'cvn_support_onboarding_v2:anonymous'],
    [profileAvatarStorageKey(7), 'cvn_profile_avatar_v1:7'],
    [diagnosticChatSessionsKey(' 5 ', 'acc/1', 'c:2'), 'gtm_diagnostic_chat_sessions_v1:5:acc%2F1:c%3A2'],
    [diagnosticChatSessionsKey(5, undefined, null), 'gtm_diagnostic_chat_sessions_v1:5::'],
    [diagnosticChatActiveIdKey(5, '6000 1', 'GTM-X'), 'gtm_diagnostic_chat_active_id_v1:5:6000%201:GTM-X'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('keeps the scope parts apart however account and container are spelled', () => {
    // Without encoding, ("a:b", "c") and ("a", "b:c") would share one key.
    expect(diagnosticChatSessionsKey(1, 'a:b', 'c')).not.toBe(diagnosticChatSessionsKey(1, 'a', 'b:c'));
  });

  // Of these values just `0` turns retrieval off; a setting never stored reads as on, and so does
  // the text `false`.
  it.each<[string | null, boolean]>([
    [null, true],
    ['1', true],
    ['', true],
    ['false', true],
    ['0', false],
  ])('retrieval toggle stored as %j reads %s', (stored, expected) => {
    expect(readDiagnosticRagEnabled(stored)).toBe(expected);
  });
});

describe('module skeleton', () => {
  it('the collector finish stand-in does nothing', () => {
    expect(noopCollectorFinish()).toBeUndefined();
  });

  it('defines every image asset with its size; only the product mark has a placeholder', () => {
    // The namespace import lists every runtime export of the icons module, so any new export
    // changes this count.
    const records = Object.entries(assets);
    expect(records).toHaveLength(22);
    for (const [name, asset] of records) {
      expect(asset.src, name).toBeTruthy();
      const expected = name === 'appMarkImage' ? 1024 : name === 'configurationIcon' ? 24 : 800;
      expect([asset.width, asset.height], name).toEqual([expected, expected]);
      expect(Boolean(asset.blurDataURL), name).toBe(name === 'appMarkImage');
    }
    expect(assets.appMarkImage.blurDataURL).toMatch(/^data:image\/png;base64,/);
    expect([assets.appMarkImage.blurWidth, assets.appMarkImage.blurHeight]).toEqual([8, 8]);
  });
});
