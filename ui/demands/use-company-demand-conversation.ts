// The shared conversation of a company board's open demand: loaded at once and every 5 s (never
// while the document is hidden, a send runs or the previous load runs); a send keeps its request id
// until it succeeds or the text changes, so sending again after a failure is the same write. The
// board calls it for the demand it has open; its screen receives what this gives back.
import { useLatest } from '../foundation/use-latest';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { CompanyDemandMessage, Demand } from '../../contracts/demands';
import { createDemandsApi, demandsErrorMessage, newRequestId } from '../api/demands';
import { usePageServices } from '../foundation/page-services';
import type { BoundTranslate } from '../i18n/translate';

export const COMPANY_CONVERSATION_POLL_MS = 5_000;

export interface CompanyDemandConversationInput {
  /** The board's open demand; nothing is loaded without one. */
  readonly item: Demand | null;
  readonly t: BoundTranslate;
  /** The app language, sent with each message. */
  readonly locale: string;
  readonly blocked: boolean;
  readonly onBusy: (busy: boolean) => void;
  readonly onConversation: () => void;
  readonly pollMs?: number;
}

export interface CompanyDemandConversationView {
  readonly messages: readonly CompanyDemandMessage[];
  /** Already translated; empty without one. */
  readonly error: string;
  readonly text: string;
  readonly sending: boolean;
  readonly changeText: (text: string) => void;
  readonly send: () => Promise<void>;
}

interface Draft {
  readonly id: string | null;
  readonly text: string;
  readonly sending: boolean;
  readonly sendError: string;
}

const draftOf = (id: string | null): Draft => ({ id, text: '', sending: false, sendError: '' });

export function useCompanyDemandConversation(input: CompanyDemandConversationInput): CompanyDemandConversationView {
  const { item, t, locale, blocked, pollMs = COMPANY_CONVERSATION_POLL_MS } = input;
  const id = item?.id ?? null;
  const { api: client } = usePageServices();
  const apiBase = client.apiBase;
  const api = useMemo(() => createDemandsApi({ client }), [client]);
  // The draft belongs to one demand: another open demand starts from an empty one.
  const [kept, setDraft] = useState<Draft>(() => draftOf(id));
  const draft = kept.id === id ? kept : draftOf(id);
  if (kept.id !== id) setDraft(draft);
  const update = (patch: Partial<Draft>, forId: string | null) => setDraft((current) => (current.id === forId ? { ...current, ...patch } : current));
  const controller = useRef(new AbortController());
  const requestId = useRef('');
  const sendingRef = useRef(false);
  const latest = useLatest({ api, t, onBusy: input.onBusy, onConversation: input.onConversation });

  // The conversation is a query polled while the demand is open and no send runs; the query layer
  // never runs two loads of it at once and cancels the one in flight when the demand closes.
  const conversation = useQuery({
    queryKey: ['demands', 'companyConversation', apiBase, id],
    queryFn: async ({ signal }): Promise<readonly CompanyDemandMessage[]> => {
      const answer = await latest.current.api.conversation(id as string, signal);
      return Array.isArray(answer.messages) ? answer.messages : [];
    },
    enabled: id !== null,
    refetchInterval: draft.sending ? false : pollMs,
    structuralSharing: false,
  });
  const messages = (id !== null && conversation.data) || [];
  // A load that answers clears the last send's failure, as a failed load shows its own until then.
  const loadedAt = conversation.isSuccess ? conversation.dataUpdatedAt : 0;
  const [seenLoadAt, setSeenLoadAt] = useState(loadedAt);
  if (loadedAt !== seenLoadAt) {
    setSeenLoadAt(loadedAt);
    if (loadedAt !== 0 && draft.sendError !== '') setDraft((current) => ({ ...current, sendError: '' }));
  }
  const error = draft.sendError !== '' ? draft.sendError : conversation.isError ? demandsErrorMessage(conversation.error, t) : '';

  // A send belongs to its demand: leaving the demand cancels it and clears the board's busy report.
  // Leaving a demand frees the page with the newest busy callback.
  const leftDemand = useEffectEvent(() => latest.current.onBusy(false));
  useEffect(() => {
    const own = new AbortController();
    controller.current = own;
    requestId.current = '';
    sendingRef.current = false;
    return () => {
      own.abort();
      if (id !== null) leftDemand();
    };
  }, [id]);

  const send = async () => {
    const message = draft.text.trim();
    if (id === null || message === '' || sendingRef.current || blocked) return;
    sendingRef.current = true;
    update({ sending: true, sendError: '' }, id);
    latest.current.onBusy(true);
    if (requestId.current === '') requestId.current = newRequestId();
    const signal = controller.current.signal;
    try {
      await latest.current.api.sendConversation(id, { message, request_id: requestId.current, app_locale: locale }, signal);
      if (signal.aborted) return;
      update({ text: '' }, id);
      requestId.current = '';
      latest.current.onConversation();
      sendingRef.current = false;
      await conversation.refetch();
    } catch (failure) {
      if (!signal.aborted) update({ sendError: demandsErrorMessage(failure, latest.current.t) }, id);
    } finally {
      if (!signal.aborted) {
        sendingRef.current = false;
        update({ sending: false }, id);
        latest.current.onBusy(false);
      }
    }
  };

  const changeText = (text: string) => {
    update({ text }, id);
    requestId.current = '';
  };

  return { messages, error, text: draft.text, sending: draft.sending, changeText, send };
}
