/*
 * Replays lists of events over a fresh wizard state and compares the outcome, then calls the
 * consent sync helpers directly with small inputs. Each table case names just the fields it cares
 * about, so a field left out of a case is not checked by it. The texts come through the English
 * translations, so the sync cases depend on that wording as well as on the code.
 */
import { describe, expect, it } from 'vitest';
import { defaultBannerConfig } from '../banner';
import { translate } from '../../i18n';
import { consentSyncBody, consentSyncSuccessText, parseScenarioJson } from './consent-sync-body';
import { createChatMessageId, initialWizardState, wizardReducer, type ImplementationWizardEvent, type ImplementationWizardState } from './wizard-reducer';

const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * Folds the events left to right, each one seeing the state the one before it left, so their order
 * within a case matters. Each call builds its own start state, and with no events that state comes
 * back as it is.
 */
const run = (...events: ImplementationWizardEvent[]) => events.reduce(wizardReducer, initialWizardState());
/**
 * The content is spread one level deeper because a bare content object with a title would drop the
 * other default texts.
 */
const custom = { ...defaultBannerConfig('en'), content: { ...defaultBannerConfig('en').content, title: 'Our cookies' } };

describe('wizard reducer', () => {
  it('a new wizard starts with Consent CVN and no banner answer', () => {
    expect(initialWizardState()).toMatchObject({ consentMode: 'cvn', cookieBannerSource: null, bannerConfig: null, consentRegion: 'other' });
  });

  // Each row holds a name, the events in order and the fields expected at the end. In the row that
  // goes from cvn to none and back, the custom banner survives because a mode change leaves
  // bannerConfig alone and the second source choice prefers a held configuration to the defaults.
  it.each<[string, ImplementationWizardEvent[], Partial<ImplementationWizardState>]>([
    [
      'the product banner starts from the app language defaults',
      [{ type: 'sourceChosen', source: 'cvn', appLocale: 'pt-BR' }],
      { hasCookieBanner: false, cookieBannerSource: 'cvn', bannerConfig: defaultBannerConfig('pt-BR') },
    ],
    [
      'cvn → none → cvn keeps a customised banner',
      [
        { type: 'sourceChosen', source: 'cvn', appLocale: 'en' },
        { type: 'bannerConfigChanged', config: custom },
        { type: 'modeChosen', mode: 'none' },
        { type: 'modeChosen', mode: 'cvn' },
        { type: 'sourceChosen', source: 'cvn', appLocale: 'en' },
      ],
      { bannerConfig: custom },
    ],
    [
      "the site's banner drops it; the product banner again starts from defaults",
      [
        { type: 'sourceChosen', source: 'cvn', appLocale: 'en' },
        { type: 'bannerConfigChanged', config: custom },
        { type: 'sourceChosen', source: 'existing', appLocale: 'en' },
      ],
      { bannerConfig: null, hasCookieBanner: true },
    ],
    [
      'a mode change clears the answers and the sync texts',
      [
        { type: 'sourceChosen', source: 'existing', appLocale: 'en' },
        { type: 'consentSyncFailed', error: 'x' },
        { type: 'modeChosen', mode: 'existing' },
      ],
      { cookieBannerSource: null, hasCookieBanner: null, consentSyncError: '', bannerSetupDone: false },
    ],
    [
      'a config change empties the sync texts',
      [
        { type: 'consentSyncSucceeded', message: 'ok' },
        { type: 'bannerConfigChanged', config: custom },
      ],
      { consentSyncMessage: '' },
    ],
    [
      'a failed sync keeps its text twice and empties the message',
      [{ type: 'consentSyncStarted', message: 'syncing' }, { type: 'consentSyncFailed', error: 'boom' }, { type: 'consentSyncFinished' }],
      { consentSyncLoading: false, consentSyncMessage: '', consentSyncError: 'boom', lastConsentSyncError: 'boom' },
    ],
    [
      'the inputs reset brings the defaults back',
      [{ type: 'modeChosen', mode: 'none' }, { type: 'siteUrlChanged', url: 'x' }, { type: 'inputsReset' }],
      { consentMode: 'cvn', siteUrl: '', cookieBannerSource: null },
    ],
    [
      'the banner reset keeps the mode',
      [{ type: 'modeChosen', mode: 'none' }, { type: 'consentBannerReset' }],
      { consentMode: 'none', cookieBannerSource: null },
    ],
  ])('%s', (_name, events, expected) => {
    // Matches a subset of the state, yet a field that is named must agree exactly: an expected
    // null fails on undefined or an empty string.
    expect(run(...events)).toMatchObject(expected);
  });

  it('a failed question stays in the panel', () => {
    // Asking moves the text from the input to the list and raises loading; the failure then lowers
    // loading and sets the error. The typed input comes first so that the empty input below proves
    // the clearing.
    const asked = run(
      { type: 'assistantInputChanged', input: 'GA4?' },
      { type: 'assistantAsked', message: { id: '1', role: 'user', text: 'GA4?' } },
      { type: 'assistantFailed', error: 'down' },
    );
    // A list inside a partial match must still have the same length, so a dropped or doubled
    // question fails here although the id and role are not compared.
    expect(asked.assistant).toMatchObject({ input: '', loading: false, error: 'down', messages: [{ text: 'GA4?' }] });
    expect(wizardReducer(asked, { type: 'assistantCleared' }).assistant.messages).toEqual([]);
  });

  it('message ids are the time, a hyphen and up to eight base-36 characters', () => {
    // Time and random source are passed in to make the result repeatable. The pattern leaves the
    // digits open and pins only the time, the hyphen and the length.
    expect(createChatMessageId(1700, () => 0.123456789)).toMatch(/^1700-[0-9a-z]{1,8}$/);
  });
});

describe('consent sync body', () => {
  // The last column is null where the parse must succeed; otherwise it is a text the error must
  // contain or a pattern it must match.
  it.each<[string, string, string | RegExp | null]>([
    ['blank', '  ', null],
    ['an object', '{"a":1}', 'Scenario JSON must be a list.'],
    ['broken text', '[', /JSON/],
  ])('scenario text %s', (_name, text, error) => {
    const parsed = parseScenarioJson(text, t);
    // A parse that succeeds where an error is expected yields an empty string, which matches
    // neither the text nor the pattern, so the case fails instead of passing unnoticed.
    if (error === null) expect(parsed).toEqual({ ok: true, scenarios: [] });
    else expect(parsed.ok ? '' : parsed.error).toMatch(error);
  });

  it('sends the banner only for the product banner, with its locale', () => {
    const common = { userId: 1, accountId: 'a', containerId: 'c', workspaceId: 'w', region: 'other', scenarios: [], scanResult: null, appLocale: 'es' };
    // With no configuration held, the body must fall back to the defaults of the app language,
    // here "es".
    const product = consentSyncBody({ ...common, hasCookieBanner: false, source: 'cvn', bannerConfig: null });
    expect(product).toMatchObject({ banner_locale: 'es', banner_config: defaultBannerConfig('es'), has_cookie_banner: false, cookie_banner_source: 'cvn' });
    // A custom configuration is passed on purpose: the site's own banner must keep it out of the
    // body even when one is held. The locale still comes from the app language, not from the
    // English configuration.
    const site = consentSyncBody({ ...common, hasCookieBanner: true, source: 'existing', bannerConfig: custom });
    expect(site).not.toHaveProperty('banner_config');
    expect(site).toMatchObject({ banner_locale: 'es', has_cookie_banner: true });
  });

  it('an answer without counters shows five zeros', () => {
    // Missing counters must read as 0, never as "undefined": one for scenarios, two for triggers
    // and two for tags.
    expect(consentSyncSuccessText({}, t)).toBe('Consent synced: 0 scenarios, triggers +0 / ~0, tags +0 / ~0.');
  });
});
