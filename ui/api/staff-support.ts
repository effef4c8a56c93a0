// The staff side of human support, as the support portal page calls it: the relative base
// "/api/v1" and the portal's cookie fetch. Every staff call of the page lives here.
import type { HumanSupportAgent, HumanSupportCaseNote, HumanSupportItems, HumanSupportPaged } from '../../contracts/human-support';
import type { ApiClient } from './client';
import { humanSupportCall, type CaseCalls } from './human-support';

/** The staff calls on one case ("/staff/support/cases/{id}"), with the notes and the agents list. */
export function staffCaseCalls(client: ApiClient, caseId: string): CaseCalls & {
  notes(after: number, signal: AbortSignal): Promise<HumanSupportPaged<HumanSupportCaseNote>>;
  agents(signal: AbortSignal): Promise<HumanSupportItems<HumanSupportAgent>>;
} {
  const call = humanSupportCall(client);
  const address = `/staff/support/cases/${encodeURIComponent(caseId)}`;
  return {
    readCase: (signal) => call(address, { signal }),
    messages: (after, signal) => call(`${address}/messages?after=${encodeURIComponent(String(after))}`, { signal }),
    notes: (after, signal) => call(`${address}/notes?after=${encodeURIComponent(String(after))}`, { signal }),
    agents: (signal) => call('/staff/support/agents', { signal }),
    write: (kind, body, signal) => call(`${address}/${kind}`, { method: 'POST', body, signal }),
  };
}
