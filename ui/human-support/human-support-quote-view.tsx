// A support quote: followed by polling (15 s and on focus) until it becomes a case, accepted
// (free at once, or through the payment provider's checkout) or declined back to the AI.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { HumanSupportCase, HumanSupportQuote } from '../../contracts/human-support';
import { createApiClient } from '../api/client';
import { createHumanSupportApi, humanSupportErrorMessage } from '../api/human-support';
import type { ApiFetch } from '../foundation/api-fetch';
import { productionBuild } from '../foundation/build-flags';
import { desktopOffers, getDesktopBridge, type DesktopBridge } from '../foundation/desktop-bridge';
import type { BoundTranslate } from '../i18n/translate';
import { allowedCheckoutAddress } from './checkout-address';
import { humanSupportButtonClass, humanSupportPrimaryButtonClass } from './classes';
import { formatMoney } from './format-money';

export const QUOTE_POLL_MS = 15_000;

export interface HumanSupportQuoteViewProps {
  readonly quoteId: string;
  readonly onCreated: (supportCase: HumanSupportCase) => void;
  readonly onBack: () => void;
  readonly onContinueAI?: () => void;
  readonly apiBase: string;
  readonly apiFetch: ApiFetch;
  readonly t: BoundTranslate;
  /** The shell's bridge; read from the page by default. */
  readonly bridge?: DesktopBridge | null;
}

/** Opens a checkout address outside the page; answers false when the desktop shell refused it. */
export async function openCheckout(url: string, bridge: DesktopBridge | null, open: Window['open'] = (...args) => window.open(...args)): Promise<boolean> {
  if (desktopOffers(bridge, 'openExternal')) {
    try {
      const answer = await bridge.openExternal(url);
      return answer?.ok === true;
    } catch {
      return false;
    }
  }
  open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export function HumanSupportQuoteView({ quoteId, onCreated, onBack, onContinueAI, apiBase, apiFetch, t, bridge }: HumanSupportQuoteViewProps) {
  const [quote, setQuote] = useState<HumanSupportQuote | null>(null);
  const [error, setError] = useState('');
  const [refusedAddress, setRefusedAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [terms, setTerms] = useState(false);
  const api = useMemo(() => createHumanSupportApi({ client: createApiClient({ apiBase, apiFetch }) }), [apiBase, apiFetch]);
  const controller = useRef(new AbortController());
  const reading = useRef(false);
  const acting = useRef(false);
  const created = useRef(onCreated);
  created.current = onCreated;

  const handOver = useCallback(
    async (caseId: string, signal: AbortSignal) => {
      const supportCase = await api.readCase(caseId, signal);
      if (!signal.aborted) created.current(supportCase);
    },
    [api],
  );

  useEffect(() => {
    const own = new AbortController();
    controller.current = own;
    const read = async () => {
      if (document.visibilityState === 'hidden' || reading.current || acting.current) return;
      reading.current = true;
      try {
        const next = await api.quote(quoteId, own.signal);
        if (own.signal.aborted) return;
        setQuote(next);
        setError('');
        if (next.case_id) await handOver(next.case_id, own.signal);
      } catch (failure) {
        if (!own.signal.aborted) setError(humanSupportErrorMessage(failure, t));
      } finally {
        reading.current = false;
      }
    };
    void read();
    const timer = setInterval(() => void read(), QUOTE_POLL_MS);
    const onFocus = () => void read();
    window.addEventListener('focus', onFocus);
    return () => {
      own.abort();
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [api, quoteId, t, handOver]);

  const checkoutAddress = allowedCheckoutAddress(quote?.checkout_url, { apiBase, production: productionBuild });

  async function runQuoteAction(kind: 'accept' | 'decline') {
    if (!quote || acting.current) return;
    if (kind === 'accept' && !terms && quote.status !== 'checkout') return;
    acting.current = true;
    setBusy(true);
    setError('');
    const signal = controller.current.signal;
    try {
      const next =
        kind === 'accept' ? await api.accept(quote.id, { amount: quote.amount ?? 0, tariff: quote.tariff, terms_accepted: true }, signal) : await api.decline(quote.id, signal);
      if (signal.aborted) return;
      setQuote(next);
      if (next.case_id) {
        await handOver(next.case_id, signal);
      } else if (kind === 'decline' && (next.status === 'declined' || next.status === 'expired')) {
        onBack();
        onContinueAI?.();
      } else if (next.checkout_url) {
        const address = allowedCheckoutAddress(next.checkout_url, { apiBase, production: productionBuild });
        if (address === null) {
          // Never open an address that is not the payment provider's.
          setError(t('humanPay.error.payment_unavailable'));
        } else {
          setRefusedAddress('');
          const opened = await openCheckout(address, bridge === undefined ? getDesktopBridge() : bridge);
          if (!opened && !signal.aborted) setRefusedAddress(address);
        }
      }
    } catch (failure) {
      if (!signal.aborted) setError(humanSupportErrorMessage(failure, t));
    } finally {
      acting.current = false;
      if (!signal.aborted) setBusy(false);
    }
  }

  const free = !quote?.amount;
  const detailsFirst = quote?.assessment?.tier === 'needs_details';

  return (
    <section data-human-support-busy={busy ? 'true' : 'false'} className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <button type="button" disabled={busy} onClick={onBack} className={humanSupportButtonClass}>
          {t('human.back')}
        </button>
        <h3 className="text-base font-semibold text-slate-900">{t('humanPay.quote')}</h3>
      </div>
      {error !== '' && (
        <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      )}
      {!quote ? (
        <p className="text-sm text-slate-500">{t('human.loading')}</p>
      ) : (
        <div className="flex flex-col gap-2 text-sm text-slate-700">
          <p className="font-medium text-slate-900">{quote.title}</p>
          {!detailsFirst && <p data-quote-price="" className="text-lg font-semibold text-slate-900">{free ? t('humanPay.freeReview') : formatMoney(quote.amount)}</p>}
          <p>{quote.assessment?.reason}</p>
          <div className="rounded-md border border-slate-200 p-2">
            <p className="font-medium">{t('humanPay.scope')}</p>
            <p>{quote.assessment?.scope}</p>
          </div>
          {quote.assessment?.questions && <p className="rounded-md border border-amber-200 bg-amber-50 p-2 whitespace-pre-wrap">{quote.assessment.questions}</p>}
          <p className="text-xs text-slate-500">{t('humanPay.terms')}</p>
          {quote.company && <p className="text-xs text-slate-600">{t('humanPay.company')}</p>}
          {quote.status === 'quoted' && (
            <>
              <p className="text-xs text-slate-500">
                {t('humanPay.validUntil')} {new Date(quote.expires_at).toLocaleString(document.documentElement.lang || undefined)}
              </p>
              <label className="flex items-start gap-2">
                <input type="checkbox" checked={terms} disabled={busy} onChange={(event) => setTerms(event.target.checked)} />
                <span>{t('humanPay.acceptTerms')}</span>
              </label>
              <button type="button" disabled={busy || !terms} onClick={() => void runQuoteAction('accept')} className={`${humanSupportPrimaryButtonClass} self-start`}>
                {busy ? t('human.sending') : free ? t('humanPay.requestReview') : t('humanPay.pay')}
              </button>
            </>
          )}
          {quote.status === 'checkout' && (
            <>
              <p role="status">{t('humanPay.pending')}</p>
              <button type="button" disabled={busy} onClick={() => void runQuoteAction('accept')} className={`${humanSupportPrimaryButtonClass} self-start`}>
                {t('humanPay.openPayment')}
              </button>
              {checkoutAddress !== null && (
                <a href={checkoutAddress} target="_blank" rel="noopener noreferrer" className="text-blue-700 underline">
                  {t('humanPay.openPayment')}
                </a>
              )}
              {refusedAddress !== '' && (
                <p role="alert" data-checkout-refused="" className="break-all rounded-md bg-amber-50 px-3 py-2 text-amber-800">
                  {t('humanCheckout.refused', { url: refusedAddress })}
                </p>
              )}
            </>
          )}
          {(quote.status === 'expired' || quote.status === 'declined') && <p>{t(`humanPay.status.${quote.status}`)}</p>}
          {quote.status !== 'declined' && (
            <button type="button" disabled={busy} onClick={() => void runQuoteAction('decline')} className={`${humanSupportButtonClass} self-start`}>
              {t('humanPay.decline')}
            </button>
          )}
        </div>
      )}
    </section>
  );
}

export interface HumanSupportQuoteListProps {
  readonly demandId?: string;
  readonly onSelect: (quoteId: string) => void;
  readonly apiBase: string;
  readonly apiFetch: ApiFetch;
  readonly t: BoundTranslate;
}

export const QUOTE_LIST_POLL_MS = 30_000;

/** The user's open quotes, read at once and every 30 s. */
export function HumanSupportQuoteList({ demandId, onSelect, apiBase, apiFetch, t }: HumanSupportQuoteListProps) {
  const [quotes, setQuotes] = useState<readonly HumanSupportQuote[]>([]);
  const [error, setError] = useState('');
  const api = useMemo(() => createHumanSupportApi({ client: createApiClient({ apiBase, apiFetch }) }), [apiBase, apiFetch]);
  useEffect(() => {
    const own = new AbortController();
    let running = false;
    const read = async () => {
      if (running || document.visibilityState === 'hidden') return;
      running = true;
      try {
        const answer = await api.quotes(demandId, own.signal);
        if (own.signal.aborted) return;
        setQuotes(answer.items);
        setError('');
      } catch (failure) {
        if (!own.signal.aborted) setError(humanSupportErrorMessage(failure, t));
      } finally {
        running = false;
      }
    };
    void read();
    const timer = setInterval(() => void read(), QUOTE_LIST_POLL_MS);
    return () => {
      own.abort();
      clearInterval(timer);
    };
  }, [api, demandId, t]);

  if (quotes.length === 0 && error === '') return null;
  return (
    <div className="flex flex-col gap-2">
      {error !== '' && (
        <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      )}
      {quotes.map((quote) => (
        <button key={quote.id} type="button" onClick={() => onSelect(quote.id)} className="w-full rounded-md border border-blue-200 bg-blue-50 px-3 py-2 text-left text-sm">
          <span className="block font-semibold">{quote.title}</span>
          <span className="block text-xs text-slate-600">
            {t('humanPay.resume')} · {quote.amount ? formatMoney(quote.amount) : t('humanPay.quote')}
          </span>
        </button>
      ))}
    </div>
  );
}
