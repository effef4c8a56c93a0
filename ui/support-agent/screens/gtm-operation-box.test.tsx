/*
 * Checks when a diagnostic result offers something to apply, and what the box shows before an
 * apply, while it runs, after an unpublished apply and after publishing. One ready result is the
 * shared baseline, and each case changes just the fields it is about. The control is a plain
 * object with spies, so a stage is set through props instead of by running an apply, and
 * `rerender` swaps in another control to reach the next stage.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import type { DiagnosticResult } from '../conversation-reducer';
import { applyOffered, GtmOperationBox, type GtmOperationControl } from './gtm-operation-box';

const t: BoundTranslate = ((key: string, vars?: Record<string, string | number>) => translate('en', key, vars)) as BoundTranslate;

/**
 * Qualifies in both ways at once: through `primary_action`, and through `ready` with `can_apply`.
 * A case that expects a refusal must therefore switch off both or take away the work.
 */
const RESULT: DiagnosticResult = {
  status: 'ready',
  message: 'm',
  needs_test: false,
  stage: 'ready',
  can_apply: true,
  primary_action: 'apply_changes',
  action_reason: 'The purchase tag fires twice.',
  rag_used: false,
  missing_context: [],
  suggested_actions: ['Pause the duplicate', 'Keep GA4'],
  focus_events: [],
  supported_operations: ['pause_duplicate'],
  operation_summary: '',
};

/**
 * The stage before any apply. `over` is spread last and wins over the defaults, and each call
 * creates new spies, so call counts do not carry over from one control to another.
 */
function control(over: Partial<GtmOperationControl> = {}): GtmOperationControl {
  return {
    applying: false,
    applyResult: null,
    publishing: false,
    containerIssues: [],
    canPublish: true,
    showDebugUi: false,
    apply: vi.fn(),
    publish: vi.fn(),
    goToGtm: vi.fn(),
    ...over,
  };
}

describe('applyOffered', () => {
  // The second row has no `apply_changes` and passes through `ready` with `can_apply`, its work
  // being a focus event. The fourth still has an operation to apply and fails only because neither
  // way is open.
  it.each([
    ['operations with apply_changes', RESULT, true],
    ['focus events on a ready result', { ...RESULT, primary_action: 'none', supported_operations: [], focus_events: ['purchase'] }, true],
    ['nothing to apply', { ...RESULT, supported_operations: [] }, false],
    ['ready but not applicable', { ...RESULT, primary_action: 'none', can_apply: false }, false],
  ])('%s', (_name, result, expected) => {
    expect(applyOffered(result as DiagnosticResult)).toBe(expected);
  });
  it('no result offers nothing', () => expect(applyOffered(null)).toBe(false));
});

describe('GtmOperationBox', () => {
  it('offers the apply with the suggested actions and reason, and spins while applying', () => {
    const c = control();
    const { rerender } = render(<GtmOperationBox t={t} locale="en" result={RESULT} control={c} />);
    expect(screen.getByText('Suggested actions: Pause the duplicate, Keep GA4')).toBeInTheDocument();
    expect(screen.getByText('The purchase tag fires twice.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Apply in GTM now' }));
    expect(c.apply).toHaveBeenCalledTimes(1);
    rerender(<GtmOperationBox t={t} locale="en" result={RESULT} control={control({ applying: true })} />);
    expect(screen.getByText('Applying GTM improvements...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Applying/ })).toBeDisabled();
  });

  it('shows the counts (missing ones as 0) and the publish and GTM buttons after an unpublished apply', () => {
    // Only two of the six counts are given, so the others must read 0. The absent `published`
    // counts as not published.
    const c = control({ applyResult: { created_tags: 2, updated_triggers: 1 } });
    render(<GtmOperationBox t={t} locale="en" result={RESULT} control={c} />);
    expect(screen.getByText('Tags: +2 / ~0')).toBeInTheDocument();
    expect(screen.getByText('Triggers: +0 / ~1')).toBeInTheDocument();
    expect(screen.getByText('Published: No')).toBeInTheDocument();
    // Once there is a result the apply button is gone, so the same apply cannot be started again
    // from here.
    expect(screen.queryByRole('button', { name: 'Apply in GTM now' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Publish Changes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go to GTM' }));
    expect(c.publish).toHaveBeenCalledTimes(1);
    expect(c.goToGtm).toHaveBeenCalledTimes(1);
  });

  it('without publish rights offers only GTM; a published apply names its version and offers neither', () => {
    const { rerender } = render(
      <GtmOperationBox t={t} locale="en" result={RESULT} control={control({ canPublish: false, applyResult: { created_tags: 1 } })} />,
    );
    expect(screen.queryByRole('button', { name: 'Publish Changes' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Go to GTM' })).toBeInTheDocument();
    rerender(<GtmOperationBox t={t} locale="en" result={RESULT} control={control({ applyResult: { published: true, version_name: 'CVN v3' } })} />);
    expect(screen.getByText('Published: Yes (Version CVN v3)')).toBeInTheDocument();
    // A version stamped with the backend's UTC time shows it in the reader's date and time.
    rerender(
      <GtmOperationBox
        t={t}
        locale="pt-BR"
        result={RESULT}
        control={control({ applyResult: { published: true, version_name: 'CVN v4 – 2026-12-26 15:04:05 UTC' } })}
      />,
    );
    // Formatted in the time zone of the machine running the test, since a fixed text would hold in
    // one zone only: 15:04 UTC reads 12:04 where the clock is three hours behind.
    const local = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' }).format(new Date('2026-12-26T15:04:05Z'));
    expect(screen.getByText(`Published: Yes (Version CVN v4 – ${local})`)).toBeInTheDocument();
    // The UTC stamp must be replaced, not merely followed by the local time.
    expect(document.body.textContent).not.toContain('UTC');
    expect(screen.queryByRole('button', { name: 'Go to GTM' })).toBeNull();
  });
});
