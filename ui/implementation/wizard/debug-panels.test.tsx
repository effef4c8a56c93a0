/*
 * Renders the three developer panels from hand-made scans, statuses and destinations and checks
 * their visible text. The expected strings come from the same translator the panels receive, so
 * the tests pin which key and parameters are used rather than the wording. Two summary helpers are
 * also called directly for their empty and partial inputs.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import { adsSummary, BlueprintDetailsPanel, BlueprintStatusPanel, CheckoutReadingPanel, idSummary } from './debug-panels';

/**
 * Binds the real English texts, so a lookup by text finds what a user would read.
 */
const t: BoundTranslate = (key, params) => translate('en', key, params);

/**
 * A base with each list empty; a test spreads it and fills in only the platforms it is about.
 */
const NO_DESTINATIONS = { ga4Values: [], metaPixelValues: [], tiktokPixelValues: [], pinterestTagValues: [], snapchatPixelValues: [], adsConversions: [] };

describe('the checkout reading panel', () => {
  it('shows nothing without consent diagnostics, the fallback or the plain reading, and the push probe line by line', () => {
    // A scan without consent_diagnostics renders nothing at all, not even the panel's frame.
    const { container, rerender } = render(<CheckoutReadingPanel scan={{ url: 'https://shop.example/' }} t={t} />);
    expect(container.textContent).toBe('');

    rerender(<CheckoutReadingPanel scan={{ consent_diagnostics: { checkout_default_granted_recommended: false } }} t={t} />);
    expect(screen.getByText(t('consent.checkoutNoExtra'))).toBeTruthy();
    // With no probe recorded the list is left out altogether, instead of showing a row of false
    // values.
    expect(screen.queryByText(/^checkout_detected:/)).toBeNull();

    // The probe is read where the backend files it (inside the consent diagnostics), not at the top.
    const probe = { checkout_detected: true, completed: true, push_worked: true, url: 'https://shop.example/checkout' };
    rerender(
      <CheckoutReadingPanel
        scan={{ consent_diagnostics: { checkout_default_granted_recommended: true }, collector_diagnostics: { datalayer_push_probe: probe } }}
        t={t}
      />,
    );
    // This probe sits at the top level of the scan, where the panel does not look, so no probe
    // line may appear.
    expect(screen.queryByText(/^checkout_detected:/)).toBeNull();

    // The same kind of probe in its proper place. The text 'yes' for completed is deliberately not
    // a boolean, and several fields are missing.
    rerender(
      <CheckoutReadingPanel
        scan={{
          consent_diagnostics: {
            checkout_default_granted_recommended: true,
            collector_diagnostics: {
              datalayer_push_probe: { checkout_detected: true, completed: 'yes', push_worked: true, url: 'https://shop.example/checkout' },
            },
          },
        }}
        t={t}
      />,
    );
    const panel = screen.getByTestId('checkout-reading-panel');
    expect(within(panel).getByText(t('consent.checkoutFallback'))).toBeTruthy();
    // The order of the lines is part of the check, as the whole array is compared.
    const lines = within(panel)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // Only a real true reads as true; a missing number reads "-".
    expect(lines).toEqual([
      'checkout_detected: true',
      'completed: false',
      'push_called: false',
      'push_visible: false',
      'gtm_runtime_processed: false',
      'push_worked: true',
      'latency_ms: -',
      'probe_url: https://shop.example/checkout',
    ]);
  });
});

describe('the blueprint status panel', () => {
  it('hides while all three are idle and tones each row by its status', () => {
    const { container, rerender } = render(<BlueprintStatusPanel scanStatus="idle" blueprintStatus="idle" applyStatus="idle" isDesktop t={t} />);
    expect(container.textContent).toBe('');
    // The three statuses differ so that a mixed-up row would show. The panel appears although no
    // prop is 'idle', and isDesktop false selects the preview label for the scan row.
    rerender(<BlueprintStatusPanel scanStatus="done" blueprintStatus="running" applyStatus="error" isDesktop={false} t={t} />);
    const rows = within(screen.getByTestId('blueprint-status-panel')).getAllByRole('listitem');
    // Comparing text and data-status together ties each status to its own label.
    expect(rows.map((row) => [row.textContent, row.getAttribute('data-status')])).toEqual([
      [t('blueprint.stepScanPreview'), 'done'],
      [t('blueprint.stepReview'), 'running'],
      [t('blueprint.stepApply'), 'error'],
    ]);
  });
});

describe('the blueprint details panel', () => {
  it('lists the processed address, each platform’s IDs and the counts, with "-" for none', () => {
    render(
      <BlueprintDetailsPanel
        scan={{ url: 'https://shop.example/', clicks: [{}, {}], forms: [{}] }}
        eventCount={4}
        destinations={{ ...NO_DESTINATIONS, ga4Values: ['G-ONE', 'G-TWO'], adsConversions: [{ conversion_id: 'AW-1', conversion_label: 'buy' }] }}
        t={t}
      />,
    );
    const panel = screen.getByTestId('blueprint-details-panel');
    expect(panel.textContent).toContain('https://shop.example/');
    expect(panel.textContent).toContain('GA4 Measurement ID: G-ONE, G-TWO');
    expect(panel.textContent).toContain('Meta Pixel ID: -');
    // The translated label and the pair are joined by one space, and ID and label by a slash.
    expect(panel.textContent).toContain(`${t('blueprint.googleAdsConversions')} AW-1/buy`);
    expect(panel.textContent).toContain(t('blueprint.clicksFound', { count: 2 }));
    expect(panel.textContent).toContain(t('blueprint.formsFound', { count: 1 }));
    expect(panel.textContent).toContain(t('blueprint.eventsGenerated', { count: 4 }));
    // The summary chip mixes two forms: GA4, Meta, TikTok and Pinterest list their IDs, while
    // Snapchat and Ads give only a count, so one conversion reads "Ads: 1" and none would read
    // "-".
    expect(panel.textContent).toContain('GA4: G-ONE, G-TWO | Meta: - | TikTok: - | Pinterest: - | Snapchat: - | Ads: 1');
  });

  it('summarises IDs and conversions', () => {
    expect(idSummary([])).toBe('-');
    // A conversion whose ID is only spaces and whose label is null has nothing left after
    // trimming, so the pair is dropped and the result reads as empty.
    expect(adsSummary([{ conversion_id: ' ', conversion_label: null }])).toBe('-');
    // A missing label leaves no trailing slash: the first conversion is just "AW-9".
    expect(adsSummary([{ conversion_id: 'AW-9' }, { conversion_id: 'AW-8', conversion_label: 'lead' }])).toBe('AW-9, AW-8/lead');
  });
});
