// The company context of the signed-in user, polled at once, every 30 s and on window focus (never
// while the document is hidden or the previous poll runs). Once a user had an available context,
// a later refusal or failure keeps it with `available` false, so the company views stay and say
// that the access was not confirmed; a user whose first answer is not available gets none.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useReducer } from 'react';
import { Value } from 'typebox/value';
import { CompanyDemandsContext } from '../../contracts/demands';
import { createDemandsApi } from '../api/demands';
import { usePageServices } from '../foundation/page-services';

export const COMPANY_CONTEXT_POLL_MS = 30_000;

interface ContextState {
  userId: number | null;
  context: CompanyDemandsContext | null;
}

type ContextEvent = { type: 'answered'; userId: number; context: CompanyDemandsContext | null };

export function companyContextReducer(state: ContextState, event: ContextEvent): ContextState {
  const { userId, context } = event;
  if (context?.available === true) return { userId, context };
  if (state.userId === userId && state.context) return state.context.available ? { userId, context: { ...state.context, available: false } } : state;
  return { userId, context: null };
}

/** An available context by its contract (TypeBox's interpreted check: the page allows no generated code). */
function readContext(body: unknown): CompanyDemandsContext | null {
  if (!Value.Check(CompanyDemandsContext, body) || !body.available) return null;
  return { available: true, team_id: body.team_id, is_owner: body.is_owner, owner_user_id: body.owner_user_id };
}

export function useCompanyDemandsContext(userId: number | null, pollMs: number = COMPANY_CONTEXT_POLL_MS): CompanyDemandsContext | null {
  const [state, dispatch] = useReducer(companyContextReducer, { userId: null, context: null });
  // The poll reads the raw answer (any failure is "no context"), so a 401 here signs nobody out.
  const { api: client } = usePageServices();
  const apiBase = client.apiBase;
  const api = useMemo(() => createDemandsApi({ client }), [client]);
  const poll = useQuery({
    queryKey: ['demands', 'companyContext', apiBase, userId],
    // A failure answers "no context" (the reducer keeps a known one, marked unavailable).
    queryFn: async ({ signal }) => ({ userId, context: readContext(await api.companyContext(signal).catch(() => null)) }),
    enabled: userId !== null,
    refetchInterval: pollMs,
    refetchOnWindowFocus: 'always',
    // Every answer reaches the reducer, an unchanged one too.
    structuralSharing: false,
  });
  const answer = poll.data;
  useEffect(() => {
    if (answer && answer.userId !== null) dispatch({ type: 'answered', userId: answer.userId, context: answer.context });
  }, [answer]);

  return state.userId !== null && state.userId === userId ? state.context : null;
}
