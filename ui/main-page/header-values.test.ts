/*
 * Checks the functions that turn stored or received values into what the page shows or acts on:
 * initials, container labels, the GTM address, the session message, the signed-in user, avatars
 * and locales. They are called directly with plain values, without rendering, and storage is stood
 * in for by arguments. Most tables centre on the fallbacks for blank, missing or malformed input.
 */
import { describe, expect, it } from 'vitest';
import type { GtmContainer } from '../gtm-selection';
import { profileInitials } from '../account';
import { containerFooter, containerLabel, selectedGtmUrl } from './header-values';
import { expiredSessionMessage, avatarUrlsFor } from './use-sign-in-state';
import { readBrowserSignIn, sessionUserId } from './session-user';
import { dateLocaleFor, resolveAppLocale } from './app-language';
import type { AppLocale } from '../i18n';

describe('header values', () => {
  // Username comes before name and name before e-mail, with blank fields skipped. Two or more
  // words give the first letters of the first two, so 'maria da silva' is MD; a single word gives
  // its first two characters, and a dot doesn't split it. The last row needs whole code points:
  // cutting by UTF-16 units would split its first letter.
  it.each<[string, Parameters<typeof profileInitials>[0], string]>([
    ['no profile', null, 'CV'],
    ['blank fields', { username: '  ', name: '', email: null }, 'CV'],
    ['a one-word username', { username: 'ana.demo' }, 'AN'],
    ['a three-word username', { username: 'maria da silva' }, 'MD'],
    ['the name when there is no username', { name: 'Bruno Demo' }, 'BD'],
    ['the e-mail last', { email: 'clara@example.com' }, 'CL'],
    ['letters beyond the basic plane', { username: '𝒜lex' }, '𝒜L'],
  ])('initials from %s', (_name, profile, expected) => {
    expect(profileInitials(profile)).toBe(expected);
  });

  const container = (fields: Partial<GtmContainer>): GtmContainer => ({ container_id: '7001', name: '', public_id: '', ...fields });
  // The public id is trimmed and put in upper case; without one the container id takes its place,
  // and without a record it replaces the name too.
  it.each<[string, GtmContainer | null, string, string]>([
    ['name and public id', container({ name: 'Aurora Web', public_id: ' gtm-k7 ' }), 'Aurora Web · GTM-K7', 'GTM-K7'],
    ['no public id', container({ name: 'Aurora Web' }), 'Aurora Web · 7001', '7001'],
    ['nothing but the id', null, '7001 · 7001', '7001'],
  ])('container label with %s', (_name, record, label, footer) => {
    expect(containerLabel(record, '7001')).toBe(label);
    expect(containerFooter(record, '7001')).toBe(footer);
  });

  // A missing account or container empties the address, while a missing workspace just drops its
  // last part.
  it.each<[string, string, string, string]>([
    ['6001', '7001', '9', 'https://tagmanager.google.com/#/container/accounts/6001/containers/7001/workspaces/9'],
    ['6001', '7001', '', 'https://tagmanager.google.com/#/container/accounts/6001/containers/7001'],
    ['6001', '', '9', ''],
    ['', '7001', '9', ''],
  ])('GTM address for %s / %s / %s', (account, containerId, workspace, expected) => {
    expect(selectedGtmUrl(account, containerId, workspace)).toBe(expected);
  });
});

describe('session readings', () => {
  // Brackets the key, so a fallback can't be mistaken for a message taken from the input.
  const t = (key: string) => `[${key}]`;
  it.each<[string, unknown, string]>([
    ['nothing', undefined, '[auth.sessionExpired]'],
    ['a blank text', '  ', '[auth.sessionExpired]'],
    ['a plain message', 'Signed out elsewhere.', 'Signed out elsewhere.'],
    ['an error body', '{"detail":"Token expired."}', 'Token expired.'],
    ['a parsed error body', { detail: { code: 'x', message: 'Session revoked.' } }, 'Session revoked.'],
    ['an object without a text', { status: 401 }, '[auth.sessionExpired]'],
  ])('a 401 with %s shows %j', (_name, message, expected) => {
    expect(expiredSessionMessage(message, t)).toBe(expected);
  });

  it('reads only a positive integer user of an authenticated state', () => {
    expect(sessionUserId({ authenticated: true, profile: { user_id: '7' } })).toBe(7);
    expect(sessionUserId({ authenticated: false, profile: { user_id: 7 } })).toBeNull();
    // An empty id must not become user 0, which `Number('')` would give.
    expect(sessionUserId({ authenticated: true, profile: { user_id: '' } })).toBeNull();
    expect(sessionUserId(null)).toBeNull();
  });

  it('reads the browser address: a non-number id signs nobody in, the fragment and query leave the address', () => {
    expect(readBrowserSignIn('https://a.test/app/?user_id=42&x=1#top', null)).toEqual({ kind: 'address', userId: 42, idText: '42', cleanAddress: '/app/' });
    // An unusable id in the address still takes precedence: the stored 5 is not used instead.
    expect(readBrowserSignIn('https://a.test/?user_id=abc', '5')).toMatchObject({ kind: 'address', userId: null });
    expect(readBrowserSignIn('https://a.test/', '5')).toEqual({ kind: 'stored', userId: 5 });
  });

  it('shows only pictures stored as image data', () => {
    const stored: Record<string, string> = {
      'cvn_profile_avatar_v1:1': 'data:image/png;base64,AAAA',
      'cvn_profile_avatar_v1:2': 'https://example.com/me.png',
      'cvn_profile_avatar_v1:3': 'data:text/html,<b>x</b>',
    };
    // User 4 has nothing stored; 2 is a web address and 3 is data but no image, so just user 1
    // remains.
    const accounts = [1, 2, 3, 4].map((user_id) => ({ user_id, active: user_id === 1 }));
    expect(avatarUrlsFor(accounts, (key) => stored[key] ?? null)).toEqual({ 1: 'data:image/png;base64,AAAA' });
  });

  // A missing or blank profile language keeps the stored one, but an unknown one gives English and
  // ignores it. The region in 'es_MX' is dropped.
  it.each<[unknown, AppLocale, string]>([
    ['es_MX', 'pt-BR', 'es'],
    [null, 'pt-BR', 'pt-BR'],
    ['  ', 'ja', 'ja'],
    ['klingon', 'pt-BR', 'en'],
  ])('profile language %j over the stored %s gives %s', (profileLocale, cached, expected) => {
    expect(resolveAppLocale(profileLocale, cached)).toBe(expected);
  });

  it('date locales', () => {
    expect(['en', 'pt-BR', 'pt-PT', 'es', 'fr', 'it', 'ja'].map((l) => dateLocaleFor(l as AppLocale))).toEqual([
      'en-US',
      'pt-BR',
      'pt-PT',
      'es-ES',
      'fr-FR',
      'it-IT',
      'ja-JP',
    ]);
  });
});
