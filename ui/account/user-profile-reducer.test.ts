/*
 * Checks the profile reducer one event at a time, as a pure function from a state and an event to
 * the next state. Each row names the fields that differ from the initial state, the event and the
 * fields expected to change. The rows cover the split between saved picture and draft picture, and
 * what a failure must leave untouched.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_USER_PROFILE_STATE, userProfileReducer, type UserProfileEvent, type UserProfileState } from './user-profile-reducer';

/**
 * Fills in the fields a row does not name from the initial state, so rows stay short and still
 * give the reducer a complete state.
 */
const state = (over: Partial<UserProfileState> = {}): UserProfileState => ({ ...INITIAL_USER_PROFILE_STATE, ...over });

describe('user profile reducer', () => {
  it.each<[string, Partial<UserProfileState>, UserProfileEvent, Partial<UserProfileState>]>([
    [
      'an opening seeds every draft from the saved values',
      { profileMenuOpen: true, profileError: 'x', profileAvatarUrl: 'data:image/png;base64,A', profileDraftAvatarUrl: null, profileDraftUsername: 'old' },
      { type: 'modalOpened', username: 'Ana', locale: 'pt-BR' },
      {
        profileMenuOpen: false,
        profileModalOpen: true,
        profileError: '',
        profileDraftUsername: 'Ana',
        profileDraftLocale: 'pt-BR',
        profileDraftAvatarUrl: 'data:image/png;base64,A',
      },
    ],
    [
      'removing the picture touches only the draft',
      { profileAvatarUrl: 'data:image/png;base64,A', profileDraftAvatarUrl: 'data:image/png;base64,A', profileError: 'x' },
      { type: 'avatarRemoved' },
      { profileAvatarUrl: 'data:image/png;base64,A', profileDraftAvatarUrl: null, profileError: '' },
    ],
    [
      'a stored picture completes the save and closes the dialog',
      { profileModalOpen: true, profileDraftAvatarUrl: 'data:image/png;base64,B' },
      { type: 'avatarStored' },
      { profileModalOpen: false, profileAvatarUrl: 'data:image/png;base64,B' },
    ],
    [
      'a failure keeps the dialog and the drafts',
      { profileModalOpen: true, profileDraftUsername: 'Ana' },
      { type: 'failed', message: 'Enter a username.' },
      { profileModalOpen: true, profileDraftUsername: 'Ana', profileError: 'Enter a username.' },
    ],
    ['a load starts without the last error', { profileError: 'x' }, { type: 'loadStarted' }, { profileLoading: true, profileError: '' }],
    [
      'a reset returns to the start',
      { profileModalOpen: true, profileAvatarUrl: 'data:image/png;base64,A', profileDraftLocale: 'ja', profileSaveLoading: true },
      { type: 'reset' },
      INITIAL_USER_PROFILE_STATE,
    ],
  ])('%s', (_name, before, event, after) => {
    // The expected state is the one before with the row's changes laid over it, so a field the row
    // does not list must stay as it was. In the failure row, for example, the dialog must remain
    // open with 'Ana' in the draft. The reset row lists the whole initial state, which overrides
    // each field set before.
    expect(userProfileReducer(state(before), event)).toEqual(state({ ...before, ...after }));
  });
});
