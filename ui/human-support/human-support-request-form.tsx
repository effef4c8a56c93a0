// A request for human support: a free case, or where payments are on a request for a quote,
// optionally sharing up to 20 evidence items collected for a demand.
import { useEffect, useRef, useState } from 'react';
import {
  HUMAN_SUPPORT_CATEGORIES,
  HUMAN_SUPPORT_QUOTE_LOCALES,
  type HumanSupportCase,
  type HumanSupportCategory,
  type HumanSupportEvidence,
  type HumanSupportQuoteLocale,
} from '../../contracts/human-support';
import type { Demand } from '../../contracts/demands';
import { humanSupportErrorMessage, reuseRequestId, type RequestIdSlot } from '../api/human-support';
import type { BoundTranslate } from '../i18n/translate';
import { humanSupportButtonClass, humanSupportInputClass, humanSupportPrimaryButtonClass } from './classes';
import { HumanSupportQuoteView } from './human-support-quote-view';
import { useHumanSupportApi } from './use-human-support-api';
import { evidenceText } from './record-words';

/**
 * The checkboxes below hold this cap: once 20 sources are chosen, the unchecked boxes are
 * disabled, while the checked ones stay usable so that one can be given up for another.
 */
export const EVIDENCE_LIMIT = 20;

export type HumanSupportDemand = Pick<Demand, 'id' | 'title' | 'description' | 'public_id' | 'container_id' | 'team_id'>;

export interface HumanSupportRequestFormProps {
  readonly demand?: HumanSupportDemand;
  readonly paid?: boolean;
  readonly onCreated: (supportCase: HumanSupportCase) => void;
  readonly onCancel: () => void;
  readonly onContinueAI?: () => void;
  readonly t: BoundTranslate;
}

/** The quote's locale from the document language: the seven the backend writes in, else English. */
export function quoteLocale(language: string): HumanSupportQuoteLocale {
  const lower = language.toLowerCase();
  if (lower === 'pt-br') return 'pt-BR';
  if (lower === 'pt-pt') return 'pt-PT';
  return (HUMAN_SUPPORT_QUOTE_LOCALES as readonly string[]).includes(language) ? (language as HumanSupportQuoteLocale) : 'en';
}

export function HumanSupportRequestForm({ demand, paid = false, onCreated, onCancel, onContinueAI, t }: HumanSupportRequestFormProps) {
  // The demand seeds title and description on the first render only. A later change of the prop
  // does not overwrite what the user has typed.
  const [title, setTitle] = useState(demand?.title ?? '');
  const [description, setDescription] = useState(demand?.description ?? '');
  const [category, setCategory] = useState<HumanSupportCategory>('tracking');
  const [confirmed, setConfirmed] = useState(false);
  const [evidence, setEvidence] = useState<readonly HumanSupportEvidence[]>([]);
  const [sources, setSources] = useState<readonly string[]>([]);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // Null keeps the form on screen; an id, set after a paid request succeeds, replaces the form
  // with the quote view.
  const [quoteId, setQuoteId] = useState<string | null>(null);
  // Kept in a ref so that the slot outlives re-renders and a failed attempt without causing a
  // render itself.
  const slot = useRef<RequestIdSlot | null>(null);
  // Holds the controller of the current effect run, so that send() is cancelled together with the
  // evidence read.
  const controller = useRef(new AbortController());
  const api = useHumanSupportApi();
  const demandId = demand?.id;

  // A new controller is installed even without a demand, because send() takes its signal from
  // here. Only a demand has evidence to read; without one the list stays empty and its section is
  // not rendered.
  useEffect(() => {
    const own = new AbortController();
    controller.current = own;
    if (demandId !== undefined) {
      api
        .evidence(demandId, own.signal)
        .then((answer) => {
          // An answer may still arrive after the abort. The check keeps evidence for an earlier
          // demand from landing in the current form.
          if (!own.signal.aborted) setEvidence(answer.items);
        })
        .catch((failure: unknown) => {
          if (!own.signal.aborted) setError(humanSupportErrorMessage(failure, t));
        });
    }
    // Runs on unmount and whenever api, demandId or t changes. It ends the evidence read and also
    // a send in flight that took its signal from this run.
    return () => own.abort();
  }, [api, demandId, t]);

  // This early return has to stay below the hooks, which React needs in the same order on each
  // render. Going back from the quote calls onCancel, so it leaves the request instead of
  // reopening the form.
  if (quoteId !== null) {
    return <HumanSupportQuoteView quoteId={quoteId} onCreated={onCreated} onBack={onCancel} onContinueAI={onContinueAI} t={t} />;
  }

  // The trim matters because the inputs' required attribute accepts a value made of spaces only.
  const canSend = !sending && confirmed && title.trim() !== '' && description.trim() !== '';

  async function send() {
    if (!canSend) return;
    setSending(true);
    setError('');
    // Taken once before the first await: the ref may point to a newer controller by the time the
    // answer comes, and the checks below must concern this attempt.
    const signal = controller.current.signal;
    // Locale and demand_id are left out entirely when they do not apply, so a free request has no
    // locale key and a request without a demand has no demand_id.
    const payload = {
      title: title.trim(),
      description: description.trim(),
      category,
      sources: [...sources],
      share_confirmed: true as const,
      ...(paid ? { locale: quoteLocale(document.documentElement.lang) } : {}),
      ...(demandId !== undefined ? { demand_id: demandId } : {}),
    };
    // The new slot is stored before the call, so a failed attempt leaves it for the next press.
    // The request_id is added only afterwards and is never part of the payload given to this
    // helper.
    slot.current = reuseRequestId(slot.current, payload);
    try {
      if (paid) {
        // Locale is optional in the payload's type, so it is named again here to give the quote
        // call a definite value.
        const quote = await api.createQuote({ ...payload, locale: quoteLocale(document.documentElement.lang), request_id: slot.current.id }, signal);
        // No case exists yet on this path, so onCreated is not called here but handed on to the
        // quote view.
        if (!signal.aborted) setQuoteId(quote.id);
      } else {
        const created = await api.createCase({ ...payload, request_id: slot.current.id }, signal);
        if (!signal.aborted) onCreated(created);
      }
    } catch (failure) {
      // Only the message changes on failure. Text, category and chosen sources stay as they were
      // for another try.
      if (!signal.aborted) setError(humanSupportErrorMessage(failure, t));
    } finally {
      if (!signal.aborted) setSending(false);
    }
  }

  // The updater form works on the latest list, so quick successive clicks do not lose one another.
  // Sources keep the order in which they were ticked.
  const toggleSource = (source: string, on: boolean) => setSources((chosen) => (on ? [...chosen, source] : chosen.filter((s) => s !== source)));

  // The dirty flag compares with empty text, not with the demand's text, so a form opened from a
  // demand with a title counts as dirty before anything is typed.
  return (
    <form
      data-human-support-busy={sending ? 'true' : 'false'}
      data-human-support-dirty={title !== '' || description !== '' ? 'true' : 'false'}
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. The promise
        // can be dropped because send() turns request failures into the error text.
        event.preventDefault();
        void send();
      }}
    >
      <h3 className="text-base font-semibold text-slate-900">{t('human.request')}</h3>
      <p className="text-sm text-slate-600">{demand ? t('human.shareHint') : t('human.rescueHint')}</p>
      {paid && <p className="rounded-md border border-blue-200 bg-blue-50 p-2 text-sm text-blue-900">{t('humanPay.intro')}</p>}
      {demand && <p className="text-xs text-slate-500">{demand.public_id || demand.container_id}</p>}
      {error !== '' && (
        <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      )}
      <label className="text-sm font-medium text-slate-700">
        {t('human.title')}
        <input required maxLength={160} value={title} onChange={(event) => setTitle(event.target.value)} className={humanSupportInputClass} />
      </label>
      <label className="text-sm font-medium text-slate-700">
        {t('human.description')}
        <textarea
          required
          rows={4}
          maxLength={12000}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          className={humanSupportInputClass}
        />
      </label>
      <label className="text-sm font-medium text-slate-700">
        {t('human.category')}
        <select value={category} onChange={(event) => setCategory(event.target.value as HumanSupportCategory)} className={humanSupportInputClass}>
          {HUMAN_SUPPORT_CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {t(`human.category.${c}`)}
            </option>
          ))}
        </select>
      </label>
      {evidence.length > 0 && (
        <details className="rounded-md border border-slate-200 p-2">
          <summary className="cursor-pointer text-sm font-medium">{t('human.evidence')}</summary>
          <p className="text-xs text-slate-500">{t('human.evidenceHint')}</p>
          {evidence.map((item) => {
            const checked = sources.includes(item.source);
            return (
              <label key={item.source} className="mt-1 flex items-start gap-2 text-sm">
                <input
                  type="checkbox"
                  checked={checked}
                  disabled={!checked && sources.length >= EVIDENCE_LIMIT}
                  onChange={(event) => toggleSource(item.source, event.target.checked)}
                />
                <span>{evidenceText(item, t)}</span>
              </label>
            );
          })}
        </details>
      )}
      <label className="flex items-start gap-2 text-sm">
        <input type="checkbox" checked={confirmed} onChange={(event) => setConfirmed(event.target.checked)} />
        <span>{t('human.confirmShare')}</span>
      </label>
      <div className="flex justify-end gap-2">
        <button type="button" onClick={onCancel} className={humanSupportButtonClass}>
          {t('common.cancel')}
        </button>
        <button type="submit" disabled={!canSend} className={humanSupportPrimaryButtonClass}>
          {sending ? t('human.sending') : paid ? t('humanPay.estimate') : t('human.request')}
        </button>
      </div>
    </form>
  );
}
