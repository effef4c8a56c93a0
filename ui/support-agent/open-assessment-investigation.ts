// The page's handler of an assessment finding's investigation: the support flow opens on the
// investigation's conversation (the one the page already lists, else a new one made from the
// record with the agent's first message), and the investigation turn starts at once when the
// backend allows it and the conversation has not gone further than that first message.
import type { FindingInvestigation } from '../../contracts/assessment';
import type { ChatSession } from './conversation-records';

export interface AssessmentInvestigationDeps {
  sessions: readonly ChatSession[];
  loadingIds: readonly string[];
  now: () => number;
  enterSupportFlow: () => void;
  openSession: (id: string, session: ChatSession) => void;
  startInvestigation: (threadId: string) => void;
}

export function sessionOfInvestigation(record: FindingInvestigation, now: number): ChatSession {
  const created = Date.parse(record.created_at);
  const at = Number.isFinite(created) ? created : now;
  const refs = Array.isArray(record.evidence_refs) ? record.evidence_refs : [];
  return {
    id: record.thread_id.trim(),
    title: typeof record.title === 'string' && record.title.trim() !== '' ? record.title.trim() : record.message.slice(0, 56),
    created_at: at,
    updated_at: at,
    messages: [
      {
        role: 'assistant',
        text: record.message,
        ...(record.confidence ? { confidence: record.confidence } : {}),
        evidenceRefs: refs.map((ref) => ({ evidence_type: ref.evidence_type, ref: ref.ref, scope: ref.scope ?? '', does_not_prove: ref.does_not_prove ?? [] })),
        missingContext: refs.flatMap((ref) => (Array.isArray(ref.does_not_prove) ? ref.does_not_prove : [])),
      },
    ],
    scanResult: null,
  };
}

export function openAssessmentInvestigation(record: FindingInvestigation, deps: AssessmentInvestigationDeps): void {
  const thread = typeof record.thread_id === 'string' ? record.thread_id.trim() : '';
  if (thread === '') return;
  const session = deps.sessions.find((s) => s.id === thread) ?? sessionOfInvestigation(record, deps.now());
  deps.enterSupportFlow();
  deps.openSession(thread, session);
  if (record.start_available === true && !deps.loadingIds.includes(thread) && session.messages.length <= 1) deps.startInvestigation(thread);
}
