// What a card's move to another column means on the staff board: a claim (queued to in service),
// a transition that asks for a reason, a move the board refuses, or nothing at all.
import type { StaffSupportCard, StaffTransitionAction, SupportCaseStatus } from '../../contracts/staff-support';

export type MoveDecision = { kind: 'none' } | { kind: 'claim' } | { kind: 'refused' } | { kind: 'reason'; action: StaffTransitionAction };

export function decideMove(card: Pick<StaffSupportCard, 'status' | 'can_move'>, target: SupportCaseStatus): MoveDecision {
  if (!card.can_move || target === card.status) return { kind: 'none' };
  if (card.status === 'queued') return target === 'in_service' ? { kind: 'claim' } : { kind: 'refused' };
  if (target === 'queued') return card.status === 'resolved' ? { kind: 'reason', action: 'reopen' } : { kind: 'refused' };
  if (card.status === 'resolved') return { kind: 'refused' };
  return { kind: 'reason', action: target };
}
