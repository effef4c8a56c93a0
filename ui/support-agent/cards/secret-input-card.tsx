// The agent asks for an access token: a masked field whose value goes only to the interaction's
// submit call. The input is emptied before the request leaves, and the value never enters the
// conversation, its stored messages, the notices or any other request.
import { useState } from 'react';
import { SECRET_MAX_LENGTH, SECRET_MIN_LENGTH, type SupportAgentTurnResultRecord, type UiActionRecord } from '../../../contracts/support-agent';
import type { SupportAgentApi } from '../../api/support-agent';
import { localizeSupportActionText } from '../../i18n/support-action-index';
import type { BoundTranslate } from '../../i18n/translate';
import { LabeledSpinner, useTransientNotification } from '../../kit';

/**
 * Only id and type are verified by secretFieldOf. The label and the two lengths come as the
 * backend sent them, which is why the lengths pass through bound before use.
 */
export interface SecretField {
  id: string;
  type: string;
  label?: string;
  min_length?: number;
  max_length?: number;
}

/** The first "access_token" secret field of a token request, or none (the card then shows nothing). */
export function secretFieldOf(action: UiActionRecord): SecretField | null {
  // The interaction id is required because submitSecret is addressed by it; a request without one
  // could not be answered.
  if (action.type !== 'input_request' || !action.interaction_id || action.payload?.kind !== 'meta_access_token') return null;
  const fields = action.payload.fields;
  if (!Array.isArray(fields)) return null;
  // The null test is needed because typeof null is also "object", and reading id from a null entry
  // would throw. With several matching entries the first wins.
  const found = fields.find(
    (f): f is SecretField => typeof f === 'object' && f !== null && (f as SecretField).id === 'access_token' && (f as SecretField).type === 'secret',
  );
  return found ?? null;
}

/**
 * Takes a limit from the payload only if it is a finite number above zero, rounded down: 20.9
 * gives 20, while "20", -5 and NaN give the fallback. A fraction below one, such as 0.5, passes
 * the test and becomes 0.
 */
const bound = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback);

export interface SecretInputCardProps {
  readonly action: UiActionRecord;
  readonly t: BoundTranslate;
  readonly api: SupportAgentApi;
  readonly onContinuation?: (continuation: SupportAgentTurnResultRecord, interactionId: string) => void;
  readonly onActionBusyChange?: (interactionId: string, busy: boolean) => void;
}

/**
 * The typed text lives in this component's state until submit empties it. A successful answer
 * fills done and replaces the form for good; a failed one brings the form back with an empty
 * field.
 */
export function SecretInputCard({ action, t, api, onContinuation, onActionBusyChange }: SecretInputCardProps) {
  const field = secretFieldOf(action);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState('');
  const [error, setError] = useState('');
  useTransientNotification(error, { code: 'CVN-SUP-1001', severity: 'error' });
  // Must stay below the hooks: returning earlier would change the number of hooks between renders,
  // which React does not allow.
  if (!field) return null;
  // The minimum is compared with the trimmed text, while the maximum goes to the input element and
  // so counts surrounding spaces as well.
  const minLength = bound(field.min_length, SECRET_MIN_LENGTH);
  const maxLength = bound(field.max_length, SECRET_MAX_LENGTH);
  // Spaces and line ends around a pasted token are dropped here, and this trimmed form is what
  // gets measured and sent.
  const value = input.trim();

  const submit = async () => {
    // The empty test is not covered by the length test: a min_length of 0.5 becomes 0, and then an
    // empty value would pass the second one.
    if (busy || value === '' || value.length < minLength) return;
    const interactionId = action.interaction_id;
    setBusy(true);
    onActionBusyChange?.(interactionId, true);
    setError('');
    setDone('');
    // Emptying the field does not touch the request: value is a constant of the render this
    // closure belongs to, so the call below still sends the trimmed text. After a failure the
    // token has to be entered again.
    setInput('');
    try {
      const answer = await api.submitSecret(interactionId, value, 'secure_interaction_failed');
      // An empty message is replaced by the translated text, because an empty done would show the
      // form again as if nothing had been sent.
      setDone(typeof answer.assistant?.message === 'string' && answer.assistant.message !== '' ? answer.assistant.message : t('supportAction.secretUpdated'));
      if (answer.assistant) onContinuation?.(answer.assistant, interactionId);
    } catch {
      // Only this fixed text is shown; the caught error is not bound, so nothing it carries
      // reaches the notice.
      setError(t('supportAction.secretError'));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the field
      // and the button disabled.
      setBusy(false);
      onActionBusyChange?.(interactionId, false);
    }
  };

  if (done) return <p className="mt-3 rounded-xl border border-emerald-200 bg-emerald-50 px-3 py-2 text-sm text-emerald-900">{done}</p>;
  const label = localizeSupportActionText(field.label ?? '', t) || t('supportAction.secretLabel');
  return (
    <form
      className="mt-3 space-y-2 rounded-xl border border-sky-200 bg-sky-50 p-3"
      data-testid="secret-input-card"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and load a page, losing
        // the component's state. Pressing Enter in the field and clicking the button both come
        // through here.
        event.preventDefault();
        void submit();
      }}
    >
      <p className="text-sm font-semibold text-slate-900">{localizeSupportActionText(action.title ?? '', t) || t('supportAction.secretTitle')}</p>
      <p className="text-xs text-slate-600">{t('supportAction.secretPrivacy')}</p>
      <input
        type="password"
        aria-label={label}
        value={input}
        maxLength={maxLength}
        disabled={busy}
        autoComplete="off"
        spellCheck={false}
        autoCorrect="off"
        autoCapitalize="off"
        onChange={(event) => setInput(event.target.value)}
        className="block w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm"
      />
      <button
        type="submit"
        disabled={busy || value.length < minLength}
        className="rounded-lg bg-sky-700 px-3 py-1.5 text-xs font-semibold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50"
      >
        {busy ? (
          <LabeledSpinner label={t('supportAction.updating')} />
        ) : (
          localizeSupportActionText(String(action.payload.submit_label ?? ''), t) || t('supportAction.secretSubmit')
        )}
      </button>
    </form>
  );
}
