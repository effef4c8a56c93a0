// The loaded part of a case conversation: the case, its messages and notes merged by their keys
// with their cursors, and what an access loss clears.
import type { HumanSupportCase, HumanSupportCaseMessage, HumanSupportCaseNote } from '../../contracts/human-support';

export interface CaseViewData {
  supportCase: HumanSupportCase | null;
  messages: readonly HumanSupportCaseMessage[];
  notes: readonly HumanSupportCaseNote[];
  /**
   * Sequence of the last item in the latest non-empty page, handed back as the starting point of
   * the next message read. 0 means nothing has been merged yet, so reading starts at the
   * beginning.
   */
  messageCursor: number;
  noteCursor: number;
  moreMessages: boolean;
  moreNotes: boolean;
}

export const INITIAL_CASE_VIEW: CaseViewData = {
  supportCase: null,
  messages: [],
  notes: [],
  messageCursor: 0,
  noteCursor: 0,
  moreMessages: false,
  moreNotes: false,
};

export type CaseViewEvent =
  | { type: 'caseLoaded'; supportCase: HumanSupportCase; items: readonly HumanSupportCaseMessage[]; hasMore: boolean }
  | { type: 'notesLoaded'; items: readonly HumanSupportCaseNote[]; hasMore: boolean }
  | { type: 'accessLost' };

export function caseViewReducer(state: CaseViewData, event: CaseViewEvent): CaseViewData {
  switch (event.type) {
    case 'caseLoaded': {
      const next = { ...state, supportCase: event.supportCase, moreMessages: event.hasMore };
      // An empty page still refreshes the case and the more flag but leaves the cursor alone.
      // Without this return the last-item lookup below would read a property of undefined and
      // throw.
      if (event.items.length === 0) return next;
      // Reads that start from the same cursor can overlap. Holding 1, 2, 3 and receiving 3, 4
      // appends only 4 and moves the cursor to 4.
      const seen = new Set(state.messages.map((m) => m.sequence));
      return {
        ...next,
        messageCursor: event.items[event.items.length - 1]!.sequence,
        messages: [...state.messages, ...event.items.filter((m) => !seen.has(m.sequence))],
      };
    }
    case 'notesLoaded': {
      const next = { ...state, moreNotes: event.hasMore };
      if (event.items.length === 0) return next;
      // Same merge as for messages, with the note's id as both key and cursor.
      const seen = new Set(state.notes.map((n) => n.id));
      return { ...next, noteCursor: event.items[event.items.length - 1]!.id, notes: [...state.notes, ...event.items.filter((n) => !seen.has(n.id))] };
    }
    case 'accessLost':
      // The next poll starts over from the first message.
      return INITIAL_CASE_VIEW;
  }
}
