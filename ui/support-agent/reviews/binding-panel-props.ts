// What the preview and runtime panels of an applied binding plan share.
import type { BindingRuntimeMessage } from '../../../contracts/support-reviews';
import type { SupportReviewsApi } from '../../api/support-reviews';
import type { BoundTranslate } from '../../i18n/translate';

export interface BindingPanelProps {
  readonly api: SupportReviewsApi;
  readonly threadId: string;
  readonly planId: string;
  readonly busy: boolean;
  readonly t: BoundTranslate;
  readonly onRuntimeMessage: (message: BindingRuntimeMessage) => void;
}

/** A recorded instant in the local date-time form. */
export function formatRecordedAt(value: string): string {
  const at = new Date(value);
  return Number.isFinite(at.getTime()) ? at.toLocaleString() : value;
}
