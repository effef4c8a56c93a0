/*
 * Drives the platforms step and the site step through a rendered page with simulated user input,
 * then checks both the visible result and the reducer's state. A small host component runs the
 * real `destinationsReducer` and copies its state into a module variable, so a test can read
 * `latest.stored` after its clicks. Each platforms test opens the picker, chooses a platform and
 * works inside the dialog. The site step has no host: its props are passed by hand and changed
 * with `rerender`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useReducer } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translate } from '../../i18n';
import { PlatformHelpLinks } from '../../foundation/platform-help-links';
import { openSecureExternalUrl } from '../../gtm-selection';
import { INITIAL_DESTINATIONS, destinationsReducer, type DestinationsState } from './platform-editor';
import { customTemplatesForApply, type ResolveIntentFromHint } from './destinations';
import { PlatformsStep } from './platforms-step';
import { SiteUrlStep } from './site-url-step';

/**
 * The component and the queries share this translator, so a reworded label does not break a
 * lookup. A few expectations spell out their English text and do depend on the wording.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * Returns the first intent whose name occurs in the hint, else null. With only `purchase` in the
 * set, the hint `newsletter` gives null, which the target-event test relies on.
 */
const resolve: ResolveIntentFromHint = (hint, intents) => [...intents].find((i) => hint.includes(i)) ?? null;
/**
 * Written by `Host` after each commit. It is not reset between tests, but mounting a new `Host`
 * overwrites it with that host's initial state.
 */
let latest: DestinationsState = INITIAL_DESTINATIONS;

/**
 * The null default for `intents` means no blueprint exists. `onOpenExternal` defaults to the real
 * function, so the help-link test exercises its scheme check and the bridge call.
 */
function Host({ siteUrl = 'https://shop.example', intents = null as ReadonlySet<string> | null, onOpenExternal = openSecureExternalUrl }) {
  const [state, dispatch] = useReducer(destinationsReducer, INITIAL_DESTINATIONS);
  // No dependency list: the effect runs after every commit, so `latest` follows each dispatch.
  useEffect(() => {
    latest = state;
  });
  return (
    <PlatformsStep
      ready
      state={state}
      dispatch={dispatch}
      trackingType="ecommerce"
      siteUrl={siteUrl}
      consentSyncLoading={false}
      consentMode="cvn"
      cookieBannerSource="cvn"
      blueprintIntents={intents}
      resolveIntentFromHint={resolve}
      t={t}
      onOpenExternal={onOpenExternal}
      onContinue={() => undefined}
    />
  );
}

/**
 * Looked up afresh on each call, because the dialog goes away on save or cancel and a kept element
 * would be stale.
 */
const dialog = () => screen.getByRole('dialog');
async function openForm(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('button', { name: t('platforms.addPlatform') }));
  await user.click(within(dialog()).getByRole('button', { name: label }));
}

// The help-link test puts a desktop configuration on `globalThis`; left there, it would leak into
// the tests that follow.
afterEach(() => {
  delete (globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
  vi.restoreAllMocks();
});

describe('platforms step', () => {
  it('stores GA4, Meta, one Google Ads conversion and a custom template, then continues', async () => {
    const user = userEvent.setup();
    render(<Host />);
    const continueButton = screen.getByRole('button', { name: t('common.continue') });
    expect(continueButton).toBeDisabled();

    await openForm(user, 'GA4');
    // The first row is typed with outer spaces and the second repeats the same ID without them.
    // One stored `G-SHOP01` at the end shows that rows are trimmed and duplicates dropped.
    await user.type(within(dialog()).getByPlaceholderText('G-XXXXXXX'), '  G-SHOP01 ');
    await user.click(within(dialog()).getByRole('button', { name: t('common.addAnother') }));
    await user.type(within(dialog()).getAllByPlaceholderText('G-XXXXXXX')[1]!, 'G-SHOP01');
    await user.click(within(dialog()).getByRole('button', { name: t('common.save') }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('article', { name: 'GA4' })).toHaveTextContent('Measurement ID: G-SHOP01');

    // Enter in an ID field saves, as the Save button does.
    await openForm(user, 'Meta');
    await user.type(within(dialog()).getByPlaceholderText('1234567890'), '998877{Enter}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('article', { name: 'Meta' })).toHaveTextContent('Pixel ID: 998877');

    await openForm(user, 'Google Ads');
    // The form opens with a conversion row already in place. Queries are scoped to that row
    // because each further conversion would repeat the same labels.
    const row = within(dialog()).getAllByRole('listitem')[0]!;
    await user.type(within(row).getByLabelText(t('platforms.conversionEvent')), 'purchase');
    await user.type(within(row).getByLabelText('Conversion ID'), 'AW-123');
    await user.type(within(row).getByLabelText('Conversion Label'), 'abcDEF');
    await user.click(within(dialog()).getByRole('button', { name: t('common.save') }));
    const ads = screen.getByRole('region', { name: 'Google Ads' });
    expect(ads).toHaveTextContent('Conversion ID: AW-123');
    expect(ads).toHaveTextContent('Label: abcDEF');

    await openForm(user, t('platforms.customTemplate'));
    await user.type(within(dialog()).getByPlaceholderText(t('platforms.templateNamePlaceholder')), 'Chat widget');
    await user.type(within(dialog()).getByPlaceholderText(t('platforms.templateScriptPlaceholder')), '<script>chat()</script>');
    await user.type(within(dialog()).getByPlaceholderText(t('platforms.templateTriggerPlaceholder')), 'every page');
    await user.click(within(dialog()).getByRole('button', { name: t('common.save') }));
    expect(screen.getByRole('article', { name: `${t('platforms.templateLabel')} Chat widget` })).toHaveTextContent(`${t('platforms.triggerLabel')} every page`);

    // `toMatchObject` ignores other fields of `stored`, but arrays must match in length, so a
    // second GA4 entry would fail here. All four saves are checked together, which also shows that
    // a later save keeps the earlier ones.
    expect(latest.stored).toMatchObject({
      ga4Ids: ['G-SHOP01'],
      metaPixels: ['998877'],
      adsConversions: [{ conversion_id: 'AW-123', conversion_label: 'abcDEF', trigger_hint: 'purchase' }],
      customTemplates: [{ name: 'Chat widget', script: '<script>chat()</script>', trigger: 'every page' }],
    });
    // The script is plain ASCII, so `btoa` gives the expected base64 directly.
    expect(customTemplatesForApply(latest.stored.customTemplates)[0]!.script_base64).toBe(btoa('<script>chat()</script>'));
    // The same button element found before the first save: React updates it in place, so it now
    // reads as enabled.
    expect(continueButton).toBeEnabled();
  });

  it('refuses a malformed Snap pixel with its text and keeps the form open', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await openForm(user, 'Snapchat');
    await user.type(within(dialog()).getByPlaceholderText('xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx'), 'not-a-snap-id{Enter}');
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('The Snap Pixel ID must use the UUID format shown by Snapchat.');
    // The refused text stays in the editor's draft; nothing of it reaches `stored`.
    expect(latest.stored.snapchatPixels).toEqual([]);
    await user.click(within(dialog()).getByRole('button', { name: t('common.cancel') }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens help links through the desktop bridge, https only', async () => {
    const openExternal = vi.fn().mockResolvedValue({ ok: false });
    (globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ = { isDesktop: true, openExternal };
    const user = userEvent.setup();
    render(<Host />);
    await openForm(user, 'GA4');
    await user.click(within(dialog()).getByRole('button', { name: `${t('platforms.findId')} ↗` }));
    // Back returns to the picker inside the same dialog, so the next platform is chosen without
    // `openForm`.
    await user.click(within(dialog()).getByRole('button', { name: t('common.back') }));
    await user.click(within(dialog()).getByRole('button', { name: 'Snapchat' }));
    await user.click(within(dialog()).getByRole('button', { name: `${t('platforms.findId')} ↗` }));
    // Compares just the first argument of each call, in click order.
    expect(openExternal.mock.calls.map((c) => c[0])).toEqual([PlatformHelpLinks.ga4Id, PlatformHelpLinks.snapchatId]);
    openSecureExternalUrl('http://www.corvane.com/blog/como-encontrar-id-ga4/');
    openSecureExternalUrl('javascript:alert(1)');
    // The two direct calls above use schemes other than https, so the count stays at the two made
    // by the clicks.
    expect(openExternal).toHaveBeenCalledTimes(2);
  });

  it('shows target-event lines only once a blueprint exists', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Host />);
    await openForm(user, t('platforms.customTemplate'));
    await user.type(within(dialog()).getByPlaceholderText(t('platforms.templateNamePlaceholder')), 'Quiz');
    await user.type(within(dialog()).getByPlaceholderText(t('platforms.templateScriptPlaceholder')), '<b></b>');
    await user.type(within(dialog()).getByPlaceholderText(t('platforms.templateTriggerPlaceholder')), 'newsletter');
    await user.click(within(dialog()).getByRole('button', { name: t('common.save') }));
    expect(screen.queryByText(t('platforms.eventWarning'))).toBeNull();
    // Rerendering keeps the reducer's state, so the saved template is still there. Its trigger
    // `newsletter` matches nothing in the new set, and the warning appears.
    rerender(<Host intents={new Set(['purchase'])} />);
    expect(screen.getByText(t('platforms.eventWarning'))).toBeInTheDocument();
  });
});

describe('site step', () => {
  it('asks for GTM first, and keeps continue disabled for blanks', async () => {
    const onUrlChange = vi.fn();
    const props = {
      url: '',
      chooseGtmLabel: t('site.chooseGtmFirst'),
      urlLabel: t('site.urlLabel'),
      urlPlaceholder: t('site.urlPlaceholder'),
      description: t('site.ecommerceDescription'),
      continueLabel: t('common.continue'),
      onUrlChange,
      onContinue: vi.fn(),
    };
    const { rerender } = render(<SiteUrlStep {...props} ready={false} />);
    expect(screen.getByText(t('site.chooseGtmFirst'))).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    // Three spaces are not empty as a string; the button stays disabled because the check trims
    // first.
    rerender(<SiteUrlStep {...props} ready url="   " />);
    expect(screen.getByRole('button', { name: t('common.continue') })).toBeDisabled();
    await userEvent.setup().type(screen.getByLabelText(t('site.urlLabel')), 'a');
    // The input is controlled and the mock never updates `url`, so one typed letter reports the
    // three spaces plus `a`. This shows the value is passed on untrimmed.
    expect(onUrlChange).toHaveBeenLastCalledWith('   a');
    rerender(<SiteUrlStep {...props} ready url=" https://shop.example " />);
    await userEvent.setup().click(screen.getByRole('button', { name: t('common.continue') }));
    expect(props.onContinue).toHaveBeenCalledTimes(1);
  });
});
