// The preview-then-commit step every change dialog shares: one busy flag for the dialog's calls,
// the held preview (dropped when the choice changes, and when the backend calls it stale), the
// error and success texts as the dialog's notices, and the commit that hands the agent's
// continuation on. A preview answer for an older choice is dropped.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { SupportAgentTurnResultRecord } from '../../../contracts/support-agent';
import { useTransientNotification } from '../../kit';
import { failureText, isStalePreview } from './change-dialog-props';

interface CommitAnswer {
  readonly assistant?: SupportAgentTurnResultRecord | null;
}

export interface CommitTexts<A> {
  /** The text of a failed commit without an error body of its own. */
  readonly fallback: string;
  /** The commit went through but the agent's continuation is missing. */
  readonly noChat: string;
  readonly result: (answer: A) => string;
}

export function usePreviewCommit<P extends { preview_id: string }>(options: {
  readonly initialBusy: boolean;
  readonly onCompleted: (continuation: SupportAgentTurnResultRecord) => void;
}) {
  const [preview, setPreview] = useState<P | null>(null);
  const [busy, setBusy] = useState(options.initialBusy);
  const [committing, setCommitting] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const choiceVersion = useRef(0);
  useTransientNotification(error, { code: 'CVN-SUP-1001', severity: 'error' });
  useTransientNotification(success, { code: 'CVN-SUP-1001', severity: 'success' });

  /** The choice changed: the held preview and its error no longer apply. */
  const changed = () => {
    choiceVersion.current += 1;
    setPreview(null);
    setError('');
  };

  const review = async (request: () => Promise<P>, fallback: string) => {
    const version = choiceVersion.current;
    setBusy(true);
    setError('');
    try {
      const answer = await request();
      if (version === choiceVersion.current) setPreview(answer);
    } catch (caught) {
      if (version === choiceVersion.current) setError(failureText(caught, fallback));
    } finally {
      setBusy(false);
    }
  };

  const commit = async <A extends CommitAnswer>(request: (held: P) => Promise<A | null>, texts: CommitTexts<A>) => {
    if (busy || !preview) return;
    const held = preview;
    setBusy(true);
    setCommitting(true);
    setError('');
    try {
      const answer = await request(held);
      if (!answer?.assistant) {
        setError(texts.noChat);
        return;
      }
      setSuccess(texts.result(answer));
      options.onCompleted(answer.assistant);
    } catch (caught) {
      setError(failureText(caught, texts.fallback));
      if (isStalePreview(caught)) setPreview(null);
    } finally {
      setBusy(false);
      setCommitting(false);
    }
  };

  return { preview, busy, setBusy, committing, error, setError, success, changed, review, commit };
}

/**
 * Reads a dialog's workspace inventory whenever `read` changes (the dialog makes it with
 * `useCallback` over what the read depends on), the dialog busy meanwhile; a read answered after
 * that (or after the dialog closed) is dropped. The failure text and `onRead` are the current
 * render's and start no read of their own (the translate function changes with the language alone).
 */
export function useInventoryRead<T>(
  step: { readonly setBusy: (busy: boolean) => void; readonly setError: (text: string) => void },
  read: (fallback: string) => Promise<T>,
  failure: string,
  onRead: (answer: T) => void,
): void {
  const started = useEffectEvent(() => {
    step.setBusy(true);
    step.setError('');
    return failure;
  });
  const answered = useEffectEvent((answer: T) => onRead(answer));
  const failed = useEffectEvent((caught: unknown) => step.setError(failureText(caught, failure)));
  const settled = useEffectEvent(() => step.setBusy(false));
  useEffect(() => {
    let cancelled = false;
    read(started())
      .then(
        (answer) => {
          if (!cancelled) answered(answer);
        },
        (caught: unknown) => {
          if (!cancelled) failed(caught);
        },
      )
      .finally(() => {
        if (!cancelled) settled();
      });
    return () => {
      cancelled = true;
    };
  }, [read]);
}
