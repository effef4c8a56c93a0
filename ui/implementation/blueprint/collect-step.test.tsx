/*
 * Renders the e-commerce collect step with mock callbacks and checks which controls appear, which
 * are disabled and what they report. Each test starts from the same idle desktop state and
 * overrides only the props it is about. Elements are found by role and translated text, so the
 * tests follow the catalogue's wording rather than the markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translate } from '../../i18n';
import { CollectStep, type EcommerceCollectStepProps } from './collect-step';

const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);

/**
 * The defaults describe a signed-in desktop user with no session and no blueprint. Overrides are
 * spread last so they win, and the final props are returned so that a test can inspect the very
 * mocks the component received.
 */
function renderStep(overrides: Partial<EcommerceCollectStepProps> = {}) {
  const props: EcommerceCollectStepProps = {
    collectorStepsText: ['Open the site', 'Buy something'],
    collectorNoteText: 'note',
    collectorSession: null,
    collectorPurpose: '',
    collectorLoading: false,
    collectorStatus: null,
    consentSyncLoading: false,
    hasUser: true,
    isDesktop: true,
    showDebugUi: false,
    gtmWorkspaceUrl: 'https://tagmanager.example/ws',
    blueprintReady: false,
    t,
    onStartCollector: vi.fn(),
    onFinishCollector: vi.fn(),
    onContinueReview: vi.fn(),
    ...overrides,
  };
  render(<CollectStep {...props} />);
  return props;
}

describe('CollectStep (e-commerce)', () => {
  it('starts a main collection and hints at what comes next', async () => {
    const props = renderStep();
    expect(screen.getByText(t('collector.startHint'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('collector.startCollection') }));
    expect(props.onStartCollector).toHaveBeenCalledWith({ purpose: 'main' });
    // No blueprint is held by default, so there is nothing to continue to.
    expect(screen.queryByRole('button', { name: t('common.continue') })).toBeNull();
  });

  // Each row sets a single blocker, proving that each disables the button alone. A missing user
  // keeps the ordinary label, since only the two busy states change it.
  it.each([
    ['while the collector starts', { collectorLoading: true, collectorPurpose: 'main' }, t('collector.starting')],
    ['while consent syncs', { consentSyncLoading: true }, t('consent.syncing')],
    ['without a user', { hasUser: false }, t('collector.startCollection')],
  ])('disables the start button %s', (_, overrides, label) => {
    renderStep(overrides);
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
  });

  it('keeps start enabled with a held session; the desktop finishes by closing the window', () => {
    renderStep({ collectorSession: 'abc' });
    expect(screen.getByRole('button', { name: t('collector.startCollection') })).toBeEnabled();
    expect(screen.getByText(t('collector.autoFinish'))).toBeInTheDocument();
    // The workspace URL is set by default, so the link is absent because of desktop mode alone.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('offers the finish button and the GTM link in browser mode, and continues once a blueprint is held', async () => {
    const props = renderStep({ collectorSession: 'abc', isDesktop: false, blueprintReady: true });
    await userEvent.click(screen.getByRole('button', { name: t('collector.finishCollection') }));
    expect(props.onFinishCollector).toHaveBeenCalled();
    const link = screen.getByRole('link', { name: t('common.openGtmNewTab') });
    // A page opened with noopener gets no handle on this window, and noreferrer withholds the
    // referring address.
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('target', '_blank');
    await userEvent.click(screen.getByRole('button', { name: t('common.continue') }));
    expect(props.onContinueReview).toHaveBeenCalled();
  });

  it('shows a spinner on finish while the collector is busy', () => {
    // The purpose stays '' here, so the start button keeps its normal label and just the finish
    // button shows a spinner.
    renderStep({ collectorSession: 'abc', isDesktop: false, collectorLoading: true });
    expect(screen.getByRole('button', { name: t('collector.finishing') })).toBeDisabled();
  });
});
