// A support quote: followed by polling (15 s and on focus) until it becomes a case, accepted
// (free at once, or through the payment provider's checkout) or declined back to the AI.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import type { HumanSupportCase, HumanSupportQuote } from '../../contracts/human-support';
import { humanSupportErrorMessage } from '../api/human-support';
import { productionBuild } from '../foundation/build-flags';
import { desktopOffers, getDesktopBridge, type DesktopBridge } from '../foundation/desktop-bridge';
import type { BoundTranslate } from '../i18n/translate';
import { allowedCheckoutAddress } from './checkout-address';
import { humanSupportButtonClass, humanSupportPrimaryButtonClass } from './classes';
import { formatMoney } from './format-money';
import { quoteQuestions, quoteReason, quoteScope } from './record-words';
import { usePageServices } from '../foundation/page-services';
import { localDateTime } from '../i18n/dates';
import { useHumanSupportApi } from './use-human-support-api';

/**
 * Applies to one open quote; the read is suspended while an accept or decline is running.
 */
export const QUOTE_POLL_MS = 15_000;

export interface HumanSupportQuoteViewProps {
  readonly quoteId: string;
  /**
   * Called from an effect once a read or an action has brought the case that the quote turned
   * into.
   */
  readonly onCreated: (supportCase: HumanSupportCase) => void;
  readonly onBack: () => void;
  readonly onContinueAI?: () => void;
  readonly t: BoundTranslate;
  /** The shell's bridge; read from the page by default. */
  readonly bridge?: DesktopBridge | null;
}

/** Opens a checkout address outside the page; answers false when the desktop shell refused it. */
export async function openCheckout(url: string, bridge: DesktopBridge | null, open: Window['open'] = (...args) => window.open(...args)): Promise<boolean> {
  // With a shell that offers openExternal, its answer is final: a refusal does not fall through to
  // window.open, so the caller can show the address instead.
  if (desktopOffers(bridge, 'openExternal')) {
    try {
      const answer = await bridge.openExternal(url);
      // Anything but an explicit ok counts as refused, including a missing answer; a call that
      // throws is treated the same way below.
      return answer?.ok === true;
    } catch {
      return false;
    }
  }
  // With noopener, window.open returns null even when the tab opens, so the result tells nothing.
  // The true that follows means that the call was made, not that a page is visible.
  open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * Polling and the two actions write to the same cache entry, and the view renders from it. A case
 * appearing there, from either side, triggers the hand-over.
 */
export function HumanSupportQuoteView({ quoteId, onCreated, onBack, onContinueAI, t, bridge }: HumanSupportQuoteViewProps) {
  const [actionError, setActionError] = useState('');
  // Holds the address the shell would not open, so that the user can still read it while the quote
  // is in checkout.
  const [refusedAddress, setRefusedAddress] = useState('');
  const [terms, setTerms] = useState(false);
  const api = useHumanSupportApi();
  const {
    api: { apiBase },
    locale,
  } = usePageServices();
  const queries = useQueryClient();
  // Shared by the query and by setQueryData in runQuoteAction; if the two keys differed, the
  // result of an action would not reach the screen before the next poll.
  const quoteKey = useMemo(() => ['humanSupport', 'quote', apiBase, quoteId], [apiBase, quoteId]);

  // runQuoteAction is a hoisted function declaration, so it can be used above its text. It catches
  // its own failures, which is why messages come from actionError and not from the mutation's
  // error.
  const action = useMutation({ mutationFn: runQuoteAction });
  const busy = action.isPending;
  // The quote, followed every 15 s and on focus while no action is on its way; once it became a
  // case, the case is read and handed over.
  const read = useQuery({
    queryKey: quoteKey,
    queryFn: async ({ signal }) => {
      const quote = await api.quote(quoteId, signal);
      // Quote and case form one result: if reading the case fails, the whole read fails and a
      // later poll tries both again.
      const supportCase = quote.case_id ? await api.readCase(quote.case_id, signal) : null;
      return { quote, supportCase };
    },
    refetchInterval: busy ? false : QUOTE_POLL_MS,
    refetchOnWindowFocus: !busy,
  });
  const quote = read.data?.quote ?? null;
  // The effect event calls the latest onCreated without making it a dependency. The parent passes
  // a new function on each render, which would otherwise run the effect again and hand over the
  // same case twice.
  const handOver = useEffectEvent((supportCase: HumanSupportCase) => onCreated(supportCase));
  const created = read.data?.supportCase ?? null;
  useEffect(() => {
    if (created) handOver(created);
  }, [created]);
  // A failed action is shown before a failed read and stays until the next action clears it.
  const error = actionError !== '' ? actionError : read.error ? humanSupportErrorMessage(read.error, t) : '';

  // The link in the checkout section uses the filtered address, so a checkout_url that the filter
  // turns down gives no link.
  const checkoutAddress = allowedCheckoutAddress(quote?.checkout_url, { apiBase, production: productionBuild });

  async function runQuoteAction({ kind, current }: { kind: 'accept' | 'decline'; current: HumanSupportQuote }) {
    setActionError('');
    try {
      // Accepting sends back the amount and tariff the user was looking at, with 0 standing for a
      // missing amount, so a free quote takes the same route as a paid one.
      const next =
        kind === 'accept'
          ? await api.accept(current.id, { amount: current.amount ?? 0, tariff: current.tariff, terms_accepted: true })
          : await api.decline(current.id);
      const supportCase = next.case_id ? await api.readCase(next.case_id) : null;
      // Stored before the branches below, so the new status shows at once. With a case present the
      // function ends here: the effect on created does the hand-over, and calling onCreated as
      // well would repeat it.
      queries.setQueryData(quoteKey, { quote: next, supportCase });
      if (supportCase) return;
      // The view is left only when the answer confirms that the quote is over; expired counts too,
      // since there is nothing left to decline. onBack comes first and closes the view, then the
      // AI conversation is resumed if the caller offers that.
      if (kind === 'decline' && (next.status === 'declined' || next.status === 'expired')) {
        onBack();
        onContinueAI?.();
      } else if (next.checkout_url) {
        const address = allowedCheckoutAddress(next.checkout_url, { apiBase, production: productionBuild });
        if (address === null) {
          // Never open an address that is not the payment provider's.
          setActionError(t('humanPay.error.payment_unavailable'));
        } else {
          // Clears the address of an earlier attempt, so that a successful opening does not leave
          // an old refusal on screen.
          setRefusedAddress('');
          // undefined means that the caller gave no bridge and the page's own is looked up; an
          // explicit null means no bridge and leads to window.open.
          const opened = await openCheckout(address, bridge === undefined ? getDesktopBridge() : bridge);
          if (!opened) setRefusedAddress(address);
        }
      }
    } catch (failure) {
      setActionError(humanSupportErrorMessage(failure, t));
    }
  }

  const act = (kind: 'accept' | 'decline') => {
    if (!quote || busy) return;
    // The terms box is shown only while the status is quoted. After reopening a quote already in
    // checkout, terms is false again, yet the payment button has to work, so that status is
    // exempt.
    if (kind === 'accept' && !terms && quote.status !== 'checkout') return;
    action.mutate({ kind, current: quote });
  };

  // True for an amount of 0 as well as for a missing one, and also before the quote has loaded,
  // when no price is rendered yet.
  const free = !quote?.amount;
  // While details are still needed the price line is left out, so a missing amount is not
  // presented as a free review.
  const detailsFirst = quote?.assessment?.tier === 'needs_details';

  // The busy marker on the section is what the leave guard looks for: while it is "true", the
  // dialog around this view refuses to close.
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
          {!detailsFirst && (
            <p data-quote-price="" className="text-lg font-semibold text-slate-900">
              {free ? t('humanPay.freeReview') : formatMoney(quote.amount, 'usd', locale)}
            </p>
          )}
          <p>{quoteReason(quote.assessment, t)}</p>
          <div className="rounded-md border border-slate-200 p-2">
            <p className="font-medium">{t('humanPay.scope')}</p>
            <p>{quoteScope(quote.assessment?.tier, quote.assessment?.scope, t)}</p>
          </div>
          {quote.assessment?.questions && (
            <p className="rounded-md border border-amber-200 bg-amber-50 p-2 whitespace-pre-wrap">{quoteQuestions(quote.assessment, t)}</p>
          )}
          <p className="text-xs text-slate-500">{t('humanPay.terms')}</p>
          {quote.company && <p className="text-xs text-slate-600">{t('humanPay.company')}</p>}
          {quote.status === 'quoted' && (
            <>
              <p className="text-xs text-slate-500">
                {t('humanPay.validUntil')} {localDateTime(quote.expires_at, locale)}
              </p>
              <label className="flex items-start gap-2">
                <input type="checkbox" checked={terms} disabled={busy} onChange={(event) => setTerms(event.target.checked)} />
                <span>{t('humanPay.acceptTerms')}</span>
              </label>
              <button type="button" disabled={busy || !terms} onClick={() => act('accept')} className={`${humanSupportPrimaryButtonClass} self-start`}>
                {busy ? t('human.sending') : free ? t('humanPay.requestReview') : t('humanPay.pay')}
              </button>
            </>
          )}
          {quote.status === 'checkout' && (
            <>
              <p role="status">{t('humanPay.pending')}</p>
              <button type="button" disabled={busy} onClick={() => act('accept')} className={`${humanSupportPrimaryButtonClass} self-start`}>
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
            <button type="button" disabled={busy} onClick={() => act('decline')} className={`${humanSupportButtonClass} self-start`}>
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
  readonly t: BoundTranslate;
}

/**
 * The timer lives only as long as the list component. The cases view unmounts it when a case,
 * quote or form takes over, so these reads then stop without a flag of their own.
 */
export const QUOTE_LIST_POLL_MS = 30_000;

/** The user's open quotes, read at once and every 30 s. */
export function HumanSupportQuoteList({ demandId, onSelect, t }: HumanSupportQuoteListProps) {
  const api = useHumanSupportApi();
  const {
    api: { apiBase },
    locale,
  } = usePageServices();
  // A failed read keeps the last quotes beside the message.
  const list = useQuery({
    queryKey: ['humanSupport', 'quotes', apiBase, demandId ?? null],
    // Without a demandId the quotes are requested with no demand to narrow them; the key records
    // that as null.
    queryFn: ({ signal }) => api.quotes(demandId, signal),
    refetchInterval: QUOTE_LIST_POLL_MS,
  });
  // Empty before the first answer, so a list still loading looks the same as one without quotes.
  const quotes = list.data?.items ?? [];
  const error = list.error ? humanSupportErrorMessage(list.error, t) : '';

  // With neither quotes nor an error nothing is rendered, not even the wrapper, so the parent's
  // column gets no extra gap. A failed first read still shows its message.
  if (quotes.length === 0 && error === '') return null;
  return (
    <div className="flex flex-col gap-2">
      {error !== '' && (
        <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      )}
      {quotes.map((quote) => (
        <button
          key={quote.id}
          type="button"
          onClick={() => onSelect(quote.id)}
          className="w-full rounded-md border border-blue-200 bg-blue-50 px-3 py-2 text-left text-sm"
        >
          <span className="block font-semibold">{quote.title}</span>
          <span className="block text-xs text-slate-600">
            {t('humanPay.resume')} · {quote.amount ? formatMoney(quote.amount, 'usd', locale) : t('humanPay.quote')}
          </span>
        </button>
      ))}
    </div>
  );
}
