/*
 * Runs the profile hook against a fake backend client and checks what it requests, what it passes
 * to its callbacks and what its state shows. Each test calls setup, which records requests and
 * persisted languages in arrays, and then drives the hook inside act so that state updates are
 * applied before the assertions. Save tests open the dialog first, because a save reads its values
 * from the drafts that the opening seeds. Pictures go through localStorage unless a test passes
 * its own storage.
 */
import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { translate, type AppLocale } from '../i18n';
import type { UserProfile } from './account-types';
import { useUserProfile, type UseUserProfileOptions } from './use-user-profile';
import { renderHookWithServices } from '../foundation/testing/render-with-services';
import { AVATAR_MAX_BYTES, profileAvatarStorageKey } from './profile-values';
import type { PageClientParts } from '../foundation/page-services';

/** The hook's inputs with the client's parts the test's services are built from. */
type ProfileArgs = UseUserProfileOptions & Partial<PageClientParts>;

/**
 * Expected messages come from the same translations the hook is given, so a reworded text does not
 * break a test.
 */
const en = (key: string) => translate('en', key);
const API = 'http://api.test/api/v1';
/**
 * The language here, pt-BR, differs from the app language en and the cached language es in setup,
 * so a persisted value shows which source it came from.
 */
const ANA: UserProfile = { user_id: 42, username: 'ana.demo', name: 'Ana Demo', email: 'ana@example.com', locale: 'pt-BR' };

function json(status: number, body: unknown): Response {
  return new Response(body === '' ? '' : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Fields in `over` win, as they are spread last. `answer` sees the address and the init, so one
 * test can reply differently to a PATCH and to a GET.
 */
function setup(over: Partial<ProfileArgs> = {}, answer: (url: string, init?: RequestInit) => Response = () => json(200, ANA)) {
  const calls: { url: string; method: string; body: unknown }[] = [];
  // A call is recorded before its answer is built, so refused requests are listed too. The body is
  // parsed back from JSON to let tests compare plain objects.
  const apiFetch = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, method: init?.method ?? 'GET', body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return answer(url, init);
  });
  const persisted: AppLocale[] = [];
  const setUserProfile = vi.fn();
  const handleAuthExpired = vi.fn();
  const options: ProfileArgs = {
    apiBase: API,
    apiFetch,
    appLocale: 'en',
    cachedAppLocale: 'es',
    getErrorMessage: (error, fallback) => (error instanceof Error && error.message ? error.message : fallback),
    handleAuthExpired,
    parseApiErrorText: (body) => body,
    persistAppLocale: (locale) => persisted.push(locale),
    setUserProfile,
    t: (key) => en(key),
    userId: 42,
    userProfile: ANA,
    isDesktop: false,
    storage: localStorage,
    // Stands in for the file reader: an accepted file gives this same data URL whatever its bytes
    // are.
    readFileAsDataUrl: async () => 'data:image/png;base64,AAAA',
    ...over,
  };
  const hook = renderHookWithServices((props: ProfileArgs) => useUserProfile(props), { initialProps: options });
  return { hook, calls, persisted, setUserProfile, handleAuthExpired };
}

/**
 * The content is `size` zero bytes, which lets a test place File.size exactly on either side of
 * the limit.
 */
const file = (type: string, size: number) => new File([new Uint8Array(size)], 'photo', { type });

// Tests share one localStorage and nearly all use user 42, so a picture left behind by one would
// show up in the next.
beforeEach(() => localStorage.clear());

describe('profile load', () => {
  it('on the desktop with the session profile of this user: no request, drafts and language from it', async () => {
    // The session's user_id equals the hook's userId, 42, which is what lets the load skip the
    // backend. The null locale forces the fallback, and the padded username shows the trimming.
    const { hook, calls, persisted } = setup({ isDesktop: true, userProfile: { ...ANA, locale: null, username: '  Ana  ' } });
    await act(() => hook.result.current.loadUserProfile());
    expect(calls).toEqual([]);
    expect(hook.result.current.profileDraftUsername).toBe('Ana');
    // Without a profile language the stored one stays, and is stored again.
    expect(hook.result.current.profileDraftLocale).toBe('es');
    expect(persisted).toEqual(['es']);
  });

  // On the desktop, a user_id of 7 against 42 and a missing profile both rule out the shortcut. In
  // a browser the held profile is not used even though it belongs to user 42, and the request
  // names the user in its query.
  it.each([
    ['the desktop with another user in the session', { isDesktop: true, userProfile: { ...ANA, user_id: 7 } }, `${API}/auth/session/me`],
    ['the desktop without a session profile', { isDesktop: true, userProfile: null }, `${API}/auth/session/me`],
    ['a plain browser', { isDesktop: false }, `${API}/auth/profile?user_id=42`],
  ])('on %s it asks the backend', async (_name, over, url) => {
    const { hook, calls, setUserProfile, persisted } = setup(over);
    await act(() => hook.result.current.loadUserProfile());
    expect(calls.map((c) => c.url)).toEqual([url]);
    expect(setUserProfile).toHaveBeenCalledWith(ANA);
    // The language comes from the answer and not from the cached es.
    expect(persisted).toEqual(['pt-BR']);
    expect(hook.result.current.profileLoading).toBe(false);
  });

  it('a 401 with an empty body ends the session first and then says "Error loading profile."', async () => {
    const { hook, handleAuthExpired } = setup({}, () => json(401, ''));
    await act(() => hook.result.current.loadUserProfile());
    // The answer holds no text, so the callback gets undefined and the message shown is the
    // fallback the hook hands to the client.
    expect(handleAuthExpired).toHaveBeenCalledWith(undefined);
    expect(hook.result.current.profileError).toBe(en('profile.loadError'));
  });
});

describe('profile save', () => {
  it('sends the trimmed username and the draft language; an answer without language keeps the draft', async () => {
    // Only the PATCH answer lacks a language. The result must then be the draft fr, neither the
    // cached es nor the app's en.
    const { hook, calls, persisted } = setup({}, (_url, init) => json(200, init?.method === 'PATCH' ? { user_id: 42, username: 'Ana' } : ANA));
    // The opening seeds the drafts from the held profile, so edits have to follow it; made before,
    // they would be overwritten.
    act(() => hook.result.current.openProfileModal());
    act(() => {
      hook.result.current.setProfileDraftUsername('  Ana  ');
      hook.result.current.setProfileDraftLocale('fr');
    });
    await act(() => hook.result.current.saveUserProfile());
    expect(calls).toEqual([{ url: `${API}/auth/profile`, method: 'PATCH', body: { user_id: 42, username: 'Ana', locale: 'fr' } }]);
    expect(persisted).toEqual(['fr']);
    // The dialog closes only after the picture step. With no draft picture, that step removes the
    // key and counts as done.
    expect(hook.result.current.profileModalOpen).toBe(false);
  });

  it('a username of spaces only sends nothing', async () => {
    const { hook, calls } = setup();
    act(() => hook.result.current.openProfileModal());
    act(() => hook.result.current.setProfileDraftUsername('   '));
    // The save trims the draft before checking it, so three spaces count as no username and it
    // returns before any request.
    await act(() => hook.result.current.saveUserProfile());
    expect(calls).toEqual([]);
    expect(hook.result.current.profileError).toBe(en('profile.usernameRequired'));
    expect(hook.result.current.profileModalOpen).toBe(true);
  });

  it('a refused save keeps the dialog and the drafts', async () => {
    // The refusal makes the client call reject. The hook then records only an error and skips the
    // steps that take over the answer and close the dialog.
    const { hook } = setup({}, () => json(409, { detail: { code: 'username_taken', message: 'This username is already taken.' } }));
    act(() => hook.result.current.openProfileModal());
    act(() => hook.result.current.setProfileDraftUsername('bruno.demo'));
    await act(() => hook.result.current.saveUserProfile());
    expect(hook.result.current.profileModalOpen).toBe(true);
    expect(hook.result.current.profileDraftUsername).toBe('bruno.demo');
    expect(hook.result.current.profileError).toContain('already taken');
  });
});

describe('profile picture', () => {
  // The limit is inclusive: 1,048,576 bytes pass and 1,048,577 are refused. The GIF is far below
  // the limit, so it can fail only on its type.
  it.each([
    ['exactly 1 MiB of PNG', file('image/png', AVATAR_MAX_BYTES), '', 'data:image/png;base64,AAAA'],
    ['one byte more', file('image/png', AVATAR_MAX_BYTES + 1), 'profile.photoTooLarge', null],
    ['a GIF', file('image/gif', 10), 'profile.photoInvalidType', null],
  ])('%s', async (_name, chosen, errorKey, draft) => {
    const { hook } = setup();
    act(() => hook.result.current.openProfileModal());
    await act(() => hook.result.current.selectProfileAvatar(chosen));
    expect(hook.result.current.profileError).toBe(errorKey ? en(errorKey) : '');
    expect(hook.result.current.profileDraftAvatarUrl).toBe(draft);
  });

  it('a file that gives no image data URL is refused', async () => {
    // Type and size pass here, so the refusal comes from the check on what the reader returned.
    const { hook } = setup({ readFileAsDataUrl: async () => 'data:text/plain;base64,AAAA' });
    await act(() => hook.result.current.selectProfileAvatar(file('image/png', 10)));
    expect(hook.result.current.profileError).toBe(en('profile.photoReadError'));
  });

  it('stays on the device: remove then cancel keeps it; remove then save deletes it; no request carries it', async () => {
    const key = profileAvatarStorageKey(42);
    // Stored before the hook mounts, because the hook reads the picture in an effect that runs
    // again only for another user or storage, not when the stored value changes.
    localStorage.setItem(key, 'data:image/png;base64,OLD');
    const { hook, calls } = setup();
    await waitFor(() => expect(hook.result.current.profileAvatarUrl).toBe('data:image/png;base64,OLD'));

    act(() => hook.result.current.openProfileModal());
    act(() => hook.result.current.removeProfileAvatar());
    act(() => hook.result.current.setProfileModalOpen(false));
    // Removing cleared the draft alone. Without a save, neither the stored value nor the saved
    // picture changes.
    expect(localStorage.getItem(key)).toBe('data:image/png;base64,OLD');
    expect(hook.result.current.profileAvatarUrl).toBe('data:image/png;base64,OLD');

    act(() => hook.result.current.openProfileModal());
    // Reopening copies the saved picture into the draft again, so the cancelled removal leaves no
    // trace.
    expect(hook.result.current.profileDraftAvatarUrl).toBe('data:image/png;base64,OLD');
    await act(() => hook.result.current.selectProfileAvatar(file('image/webp', 10)));
    await act(() => hook.result.current.saveUserProfile());
    expect(localStorage.getItem(key)).toBe('data:image/png;base64,AAAA');

    act(() => hook.result.current.openProfileModal());
    act(() => hook.result.current.removeProfileAvatar());
    // With no picture in the draft, the save deletes the key instead of writing a value.
    await act(() => hook.result.current.saveUserProfile());
    expect(localStorage.getItem(key)).toBeNull();
    expect(hook.result.current.profileAvatarUrl).toBeNull();
    // The recorded calls include the bodies of both saves above, one with a new picture and one
    // with none.
    expect(JSON.stringify(calls)).not.toContain('data:image');
  });

  it('a stored value that is no image data URL shows no picture', () => {
    // The value is filtered on reading: a web address fails the data URL check and becomes null.
    localStorage.setItem(profileAvatarStorageKey(42), 'https://example.com/me.png');
    const { hook } = setup();
    expect(hook.result.current.profileAvatarUrl).toBeNull();
  });

  it('a picture that cannot be stored keeps the dialog open and the saved picture, the profile saved', async () => {
    // Reading works and gives no picture; only writing throws, as a full storage does.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const { hook, calls } = setup({ storage: refusing });
    act(() => hook.result.current.openProfileModal());
    await act(() => hook.result.current.selectProfileAvatar(file('image/png', 10)));
    await act(() => hook.result.current.saveUserProfile());
    // The request goes out before the picture is stored, so the profile is already saved when the
    // write fails.
    expect(calls).toHaveLength(1);
    expect(hook.result.current.profileError).toBe(en('profile.photoStorageError'));
    expect(hook.result.current.profileModalOpen).toBe(true);
    // The chosen picture stays a draft, because it becomes the saved one only after a successful
    // write.
    expect(hook.result.current.profileAvatarUrl).toBeNull();
  });
});

describe('the quick start answer on the profile', () => {
  it('is sent once answered and the answered profile replaces the held one; a failed call changes nothing', async () => {
    const done = { ...ANA, quick_start_done: true };
    // The answer carries user_id 42, and the hook passes it on only because that matches its own
    // user.
    const { hook, calls, setUserProfile } = setup({}, () => json(200, done));
    // The assertion is needed because the hook's interface declares this operation optional.
    await act(() => hook.result.current.markQuickStartDone!());
    expect(calls).toEqual([{ url: `${API}/auth/profile/quick-start-done`, method: 'POST', body: undefined }]);
    expect(setUserProfile).toHaveBeenCalledWith(done);

    // A second setup brings its own mocks, so the successful call above does not count against the
    // last assertion.
    const failing = setup({}, () => json(500, { detail: 'down' }));
    await act(() => failing.hook.result.current.markQuickStartDone!());
    expect(failing.setUserProfile).not.toHaveBeenCalled();
  });
});
