// Pieces the guarded review cards draw alike: their button styles, and the block of a plan's
// workspace write with its reconcile.
import type { ReactNode } from 'react';
import type { ReviewExecutionStatus } from '../../../contracts/support-reviews';
import type { BoundTranslate } from '../../i18n/translate';
import { executionStatusKey, isReconcilableExecution } from './review-validators';

const BUTTON = 'rounded-lg px-3 py-1.5 text-sm font-semibold disabled:opacity-50';
export const REVIEW_BUTTON = {
  primary: `${BUTTON} bg-sky-700 text-white hover:bg-sky-800`,
  secondary: `${BUTTON} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`,
} as const;

export interface PlanExecutionBlockProps {
  readonly execution: { status: ReviewExecutionStatus; error_code: string | null };
  readonly testId: string;
  /** The text once the workspace read the write back. */
  readonly appliedKey: string;
  readonly disabled: boolean;
  readonly onReconcile: () => void;
  readonly t: BoundTranslate;
}

/** A plan's workspace write: its state, its error code, and the reconcile while it may still change. */
export function PlanExecutionBlock({ execution, testId, appliedKey, disabled, onReconcile, t }: PlanExecutionBlockProps) {
  return (
    <div className="space-y-2" data-testid={testId}>
      <p>{execution.status === 'workspace_verified' ? t(appliedKey) : t(executionStatusKey(execution.status) ?? 'binding.applyRunning')}</p>
      {execution.error_code && <code className="text-xs">{execution.error_code}</code>}
      {isReconcilableExecution(execution.status) && (
        <button type="button" className={REVIEW_BUTTON.secondary} disabled={disabled} onClick={onReconcile}>
          {t('binding.reconcile')}
        </button>
      )}
    </div>
  );
}

export interface GuidedTestFieldsProps {
  readonly testId: string;
  readonly disabled: boolean;
  readonly confirmed: boolean;
  readonly url: string;
  readonly confirmKey: string;
  readonly startKey: string;
  /** An example address shown in the empty field, where the test has one. */
  readonly placeholderKey?: string;
  readonly onConfirm: (on: boolean) => void;
  readonly onUrl: (url: string) => void;
  readonly onStart: () => void;
  readonly t: BoundTranslate;
  /** The test's instruction above the fields, when it has one. */
  readonly children?: ReactNode;
}

/** The guided test's form: the user's confirmation, the address to test and the start. */
export function GuidedTestFields({
  testId,
  disabled,
  confirmed,
  url,
  confirmKey,
  startKey,
  placeholderKey,
  onConfirm,
  onUrl,
  onStart,
  t,
  children,
}: GuidedTestFieldsProps) {
  return (
    <div className="space-y-2" data-testid={testId}>
      {children}
      <label className="flex items-center gap-2">
        <input type="checkbox" disabled={disabled} checked={confirmed} onChange={(event) => onConfirm(event.target.checked)} />
        {t(confirmKey)}
      </label>
      <label className="block text-xs font-semibold">
        {t('binding.site')}
        <input
          type="url"
          className="mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm font-normal"
          disabled={disabled}
          value={url}
          placeholder={placeholderKey ? t(placeholderKey) : undefined}
          onChange={(event) => onUrl(event.target.value)}
        />
      </label>
      <button type="button" className={REVIEW_BUTTON.primary} disabled={disabled || !confirmed || url.trim() === ''} onClick={onStart}>
        {t(startKey)}
      </button>
    </div>
  );
}

export interface ReviewCardHeadingProps {
  readonly title: string;
  /** What the card may and may not do, under its title. */
  readonly hint: string;
  readonly refreshDisabled: boolean;
  readonly onRefresh: () => void;
  readonly t: BoundTranslate;
}

/** A card's title with its limits and the refresh that loads it again. */
export function ReviewCardHeading({ title, hint, refreshDisabled, onRefresh, t }: ReviewCardHeadingProps) {
  return (
    <div className="flex items-start justify-between gap-3">
      <div>
        <h2 className="font-semibold text-slate-900">{title}</h2>
        <p className="text-xs text-slate-600">{hint}</p>
      </div>
      <button type="button" className={REVIEW_BUTTON.secondary} disabled={refreshDisabled} onClick={onRefresh}>
        {t('common.refresh')}
      </button>
    </div>
  );
}

/** A card's failure alert. */
export function ReviewAlert({ text }: { readonly text: string }) {
  return (
    <p role="alert" className="rounded-lg bg-rose-50 px-3 py-2 text-rose-800">
      {text}
    </p>
  );
}
