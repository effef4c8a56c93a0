/*
 * Checks the helpers that derive initials, names and a usable stored picture from loose profile
 * records. The first table puts each record through both initials functions, because they part
 * ways on three words and on an empty record.
 */
import { describe, expect, it } from 'vitest';
import { accountInitials, profileNames, storedAvatar } from './profile-values';
import { profileInitials } from './profile-values';

describe('profile values', () => {
  it.each([
    [{ username: 'ana maria silva' }, 'AM', 'AS'],
    [{ username: 'ana' }, 'AN', 'AN'],
    [{ name: 'Ana Maria Silva' }, 'AM', 'AS'],
    [{}, 'CV', 'GO'],
  ])('initials of %o: profile %s, account %s', (profile, forProfile, forAccount) => {
    // 'ana maria silva' gives AM from its first two words here and AS from its first and last word
    // below. An empty record falls back to 'CVN' and 'Google', cut to CV and GO.
    expect(profileInitials(profile)).toBe(forProfile);
    expect(accountInitials(profile)).toBe(forAccount);
  });

  it.each([
    [{ given_name: 'Ana', family_name: 'Silva', name: 'Other Name' }, 'Ana', 'Silva'],
    [{ name: 'Ana Maria Silva' }, 'Ana', 'Maria Silva'],
    [{ name: 'Ana' }, 'Ana', ''],
    [{ given_name: 'Ana' }, 'Ana', ''],
    [{}, '', ''],
  ])('names of %o', (profile, firstName, lastName) => {
    expect(profileNames(profile)).toEqual({ firstName, lastName });
  });

  it('a stored value counts only as an image data URL', () => {
    expect(storedAvatar('data:image/png;base64,AAA')).toBe('data:image/png;base64,AAA');
    expect(storedAvatar('https://example.com/a.png')).toBeNull();
    expect(storedAvatar(null)).toBeNull();
  });
});
