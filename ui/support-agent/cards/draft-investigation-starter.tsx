// Opens a support conversation about the pending edits of one GTM workspace (not the published
// version). Offered only when the backend says so; the default workspace ("2") is never offered.
// A retry for the same workspace repeats its request id, so the backend opens one conversation.
import { useEffect, useRef, useState } from 'react';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { GtmWorkspace } from '../../../contracts/gtm';
import type { SupportAgentApi } from '../../api/support-agent';
import type { BoundTranslate } from '../../i18n/translate';
import type { ChatSession } from '../conversation-records';
import { fetchSupportThreadsForContainer } from '../thread-sessions';

/** 16 random bytes as 32 lowercase hexadecimal characters. */
export function draftInvestigationRequestId(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  // Array.from is used because its mapping can yield strings, whereas map on a Uint8Array would
  // turn the results back into numbers. Padding keeps two characters for each byte: 10 becomes
  // "0a", not "a".
  return Array.from(random(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const HIDDEN_WORKSPACE_ID = '2';

export interface DraftInvestigationStarterProps {
  readonly api: SupportAgentApi;
  readonly accountId: string;
  readonly containerId: string;
  readonly locale: string;
  /**
   * While true, the select, the checkbox and the button are disabled, and start returns without
   * sending.
   */
  readonly busy: boolean;
  readonly workspaces: readonly GtmWorkspace[];
  /** The workspace list of the selection, loaded again at each opening. */
  readonly loadWorkspaces: () => Promise<unknown>;
  /**
   * Receives the full session as read from the thread list, not the answer to the creation
   * request.
   */
  readonly onCreated: (conversation: ChatSession) => void;
  readonly t: BoundTranslate;
}

const WorkspaceList = Type.Array(GtmWorkspace);
/**
 * loadWorkspaces promises only unknown, so its answer is checked at run time before it may replace
 * the list.
 */
const isWorkspaceList = (value: unknown): value is GtmWorkspace[] => Value.Check(WorkspaceList, value);

export function DraftInvestigationStarter(props: DraftInvestigationStarterProps) {
  const { api, accountId, containerId, busy, t } = props;
  // Starts as false, so the starter stays hidden until the backend has answered, and also when
  // that request fails.
  const [available, setAvailable] = useState(false);
  const [workspaceId, setWorkspaceId] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [starting, setStarting] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  const [list, setList] = useState<readonly GtmWorkspace[]>(props.workspaces);
  // Kept in a ref because it is never displayed, and because it has to outlast the renders between
  // a failed attempt and its retry.
  const requestId = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect runs anew when api
    // changes; otherwise later answers would be dropped as if the component were gone.
    mounted.current = true;
    const controller = new AbortController();
    api
      .draftAvailability('draft_availability_failed', controller.signal)
      .then((answer) => {
        if (mounted.current && !controller.signal.aborted) setAvailable(answer?.available === true);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
      controller.abort();
    };
  }, [api]);

  // This exit has to stay below the hooks, since React needs the same hooks to run in the same
  // order at each render.
  if (!available || !accountId || !containerId) return null;

  const load = async () => {
    // Closing and reopening the panel during a load starts no second one, and an opening during a
    // start leaves the list alone.
    if (starting || loading) return;
    setLoading(true);
    setError(false);
    try {
      const answer = await props.loadWorkspaces();
      if (!mounted.current) return;
      // An answer of the wrong shape shows the error and keeps the previous list, so the user can
      // still choose from it.
      if (isWorkspaceList(answer)) setList(answer);
      else setError(true);
    } catch {
      if (mounted.current) setError(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const start = async () => {
    if (busy || starting || !workspaceId || !confirmed) return;
    setStarting(true);
    setError(false);
    // An id is made only when none is held. A failed attempt leaves it in place, so the next click
    // sends the same one, until a change in the select resets it to null.
    requestId.current ??= draftInvestigationRequestId();
    try {
      const answer = await api.createDraftInvestigation(
        {
          account_id: accountId,
          container_id: containerId,
          workspace_id: workspaceId,
          request_id: requestId.current,
          confirm_draft_source: true,
          locale: props.locale,
        },
        'draft_failed',
      );
      if (!mounted.current) return;
      const selection = answer?.selection;
      // The answer has to repeat the source and all three ids of the request. If workspace "3" was
      // chosen and the answer names "4", the error is shown and no conversation is opened. A
      // missing answer or selection fails the same comparison.
      if (
        answer?.source !== 'workspace' ||
        selection?.account_id !== accountId ||
        selection.container_id !== containerId ||
        selection.workspace_id !== workspaceId
      ) {
        setError(true);
        return;
      }
      // The creation answer is used only for its thread id, so the container's threads are read to
      // get the session the host needs. If that thread is not among them, this counts as a
      // failure.
      const sessions = await fetchSupportThreadsForContainer(api, { accountId, containerId });
      if (!mounted.current) return;
      const created = sessions.find((s) => s.id === answer.thread_id);
      if (created) props.onCreated(created);
      else setError(true);
    } catch {
      if (mounted.current) setError(true);
    } finally {
      if (mounted.current) setStarting(false);
    }
  };

  // Filtering happens at render, so it covers both the list given at first and any list loaded
  // later.
  const offered = list.filter((w) => w.workspace_id !== HIDDEN_WORKSPACE_ID);
  return (
    <details
      className="rounded-2xl border border-slate-200 bg-white p-4"
      data-testid="draft-investigation-starter"
      onToggle={(event) => {
        // The toggle event fires on closing too, so the open state is checked to load only on
        // opening.
        if ((event.currentTarget as HTMLDetailsElement).open) void load();
      }}
    >
      <summary className="cursor-pointer text-sm font-semibold text-slate-900">{t('draft.title')}</summary>
      <p className="mt-1 text-xs text-slate-600">{t('draft.hint')}</p>
      <label className="mt-3 block text-xs font-semibold text-slate-700">
        {t('draft.workspace')}
        <select
          value={workspaceId}
          disabled={busy || starting || loading}
          onChange={(event) => {
            setWorkspaceId(event.target.value);
            // The tick and the request id belong to one workspace: keeping the tick would confirm
            // a draft the user has not looked at, and keeping the id would present a different
            // request as a retry.
            setConfirmed(false);
            requestId.current = null;
          }}
          className="mt-1 block w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm font-normal"
        >
          <option value="">{t('draft.choose')}</option>
          {offered.map((w) => (
            <option key={w.workspace_id} value={w.workspace_id}>
              {w.name || w.workspace_id}
            </option>
          ))}
        </select>
      </label>
      <label className="mt-2 flex items-center gap-2 text-sm text-slate-700">
        <input type="checkbox" checked={confirmed} disabled={busy || starting || !workspaceId} onChange={(event) => setConfirmed(event.target.checked)} />
        {t('draft.confirm')}
      </label>
      <button
        type="button"
        disabled={busy || starting || !workspaceId || !confirmed}
        onClick={() => void start()}
        className="mt-3 rounded-lg bg-sky-700 px-3 py-1.5 text-xs font-semibold text-white disabled:cursor-not-allowed disabled:opacity-50"
      >
        {starting ? t('draft.loading') : t('draft.start')}
      </button>
      {error && (
        <p role="alert" className="mt-2 text-sm text-rose-700">
          {t('draft.error')}
        </p>
      )}
    </details>
  );
}
