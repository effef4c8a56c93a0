/*
 * Checks the placement rules of the board on a small fixed list, without a page or a drag. The
 * cases share one list, which the tested functions copy instead of changing, so their order does
 * not matter. Moves are judged by the ids left in a column, keyboard steps by the placement they
 * return.
 */
import { describe, expect, it } from 'vitest';
import type { Demand, DemandStatus } from '../../contracts/demands';
import { afterIdFor, floatingLeft, moveDemandLocally, ownPlacement, sameColumns, stepPlacement } from './demand-order';

/**
 * The title repeats the id, and the cast lets the fixture stay short.
 */
const card = (id: string, status: DemandStatus): Demand =>
  ({
    id,
    status,
    user_id: 1,
    account_id: 'a',
    container_id: 'c',
    title: id,
    description: '',
    revision: 1,
    thread_id: `demand-${id}`,
    has_conversation: false,
    created_at: '',
    updated_at: '',
  }) as Demand;
/**
 * Three cards in one column give a first, a middle and a last place; the other two columns hold
 * one card each.
 */
const items = [card('A', 'todo'), card('B', 'todo'), card('C', 'todo'), card('D', 'doing'), card('W', 'waiting')];
const ids = (list: Demand[], status: DemandStatus) => list.filter((d) => d.status === status).map((d) => d.id);

describe('placing a card', () => {
  it('moves before a card, to the end, and leaves an unknown id alone', () => {
    expect(ids(moveDemandLocally(items, 'C', { status: 'todo', beforeId: 'A' }), 'todo')).toEqual(['C', 'A', 'B']);
    const moved = moveDemandLocally(items, 'D', { status: 'waiting', beforeId: null });
    expect(ids(moved, 'waiting')).toEqual(['W', 'D']);
    expect(ids(moved, 'doing')).toEqual([]);
    expect(moveDemandLocally(items, 'X', { status: 'done', beforeId: null })).toEqual(items);
  });

  it('a drop at the card’s own place changes no column', () => {
    // B starts before C, so putting it back there rebuilds the same order. A null beforeId means
    // the end and gives A, C, B.
    expect(sameColumns(items, moveDemandLocally(items, 'B', ownPlacement(items, items[1]!)))).toBe(true);
    expect(sameColumns(items, moveDemandLocally(items, 'B', { status: 'todo', beforeId: null }))).toBe(false);
  });

  it('names the last card of the target column as "after" only for a drop at the end', () => {
    expect(afterIdFor(items, 'D', { status: 'waiting', beforeId: null })).toBe('W');
    expect(afterIdFor(items, 'D', { status: 'done', beforeId: null })).toBeNull();
    expect(afterIdFor(items, 'D', { status: 'todo', beforeId: 'A' })).toBeNull();
    // C is already last in its column, but the moved card is left out, so the answer is B and not
    // C itself.
    expect(afterIdFor(items, 'C', { status: 'todo', beforeId: null })).toBe('B');
  });

  it.each([
    ['B starts before C', ownPlacement(items, items[1]!), null, { status: 'todo', beforeId: 'C' }],
    ['ArrowUp puts B first', { status: 'todo', beforeId: 'C' }, 'ArrowUp', { status: 'todo', beforeId: 'A' }],
    ['ArrowDown puts B last', { status: 'todo', beforeId: 'C' }, 'ArrowDown', { status: 'todo', beforeId: null }],
    ['ArrowDown at the end stays', { status: 'todo', beforeId: null }, 'ArrowDown', { status: 'todo', beforeId: null }],
    ['ArrowLeft in the first column stays', { status: 'todo', beforeId: 'C' }, 'ArrowLeft', { status: 'todo', beforeId: null }],
    ['ArrowRight from doing goes to the end of validation', { status: 'doing', beforeId: null }, 'ArrowRight', { status: 'validation', beforeId: null }],
    ['ArrowRight in the sixth column stays', { status: 'done', beforeId: null }, 'ArrowRight', { status: 'done', beforeId: null }],
  ] as const)('keyboard: %s', (_name, from, key, to) => {
    // B is the dragged card, so the steps run over A and C. A null key marks the row that checks
    // the starting placement itself.
    expect(key === null ? from : stepPlacement(items, 'B', from, key)).toEqual(to);
  });

  it('keeps the floating card inside the window', () => {
    // The grab point asks for 990 - 10 = 980, but the right limit is 1000 - 400 - 8 = 592. In the
    // next case 2 - 50 = -48 is raised to 8.
    expect(floatingLeft(990, 10, 400, 1000)).toBe(592);
    expect(floatingLeft(2, 50, 400, 1000)).toBe(8);
  });
});
