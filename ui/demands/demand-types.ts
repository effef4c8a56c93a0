// Records the tasks screens hand to their callers.
import type { Demand } from '../../contracts/demands';

/** The conversation an opened demand starts with: its stored thread, or a new empty one. */
export interface DemandConversationSession {
  id: string;
  title: string;
  created_at: number;
  updated_at: number;
  messages: readonly unknown[];
  /** A guided test held with the conversation; a new one holds none. */
  scanResult: object | null;
}

export type OpenDemandHandler = (demand: Demand, session: DemandConversationSession) => void | Promise<void>;

/** The support agent's thread of a demand, or null when it has none (a 404). */
export type FetchDemandThread = (threadId: string, signal: AbortSignal) => Promise<DemandConversationSession | null>;

export function emptyConversation(demand: Demand): DemandConversationSession {
  return {
    id: demand.thread_id,
    title: demand.title,
    created_at: Date.parse(demand.created_at) || 0,
    updated_at: Date.parse(demand.updated_at) || 0,
    messages: [],
    scanResult: null,
  };
}
