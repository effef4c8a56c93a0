/*
 * Table of cases for decideMove: each row gives a card's status, the target column, whether it may
 * move and the decision expected, compared by deep equality.
 */
import { describe, expect, it } from 'vitest';
import { decideMove } from './move-rules';

describe('decideMove', () => {
  // The last row is a move that can_move true would allow, so it pins that permission counts
  // before status.
  it.each([
    ['queued', 'in_service', true, { kind: 'claim' }],
    ['queued', 'validation', true, { kind: 'refused' }],
    ['queued', 'queued', true, { kind: 'none' }],
    ['in_service', 'queued', true, { kind: 'refused' }],
    ['in_service', 'waiting_customer', true, { kind: 'reason', action: 'waiting_customer' }],
    ['validation', 'resolved', true, { kind: 'reason', action: 'resolved' }],
    ['resolved', 'queued', true, { kind: 'reason', action: 'reopen' }],
    ['resolved', 'validation', true, { kind: 'refused' }],
    ['in_service', 'validation', false, { kind: 'none' }],
  ] as const)('%s → %s (can_move %s)', (status, target, canMove, expected) => {
    expect(decideMove({ status, can_move: canMove }, target)).toEqual(expected);
  });
});
