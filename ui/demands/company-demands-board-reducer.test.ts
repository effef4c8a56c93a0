/*
 * Checks the company board's reducer one event at a time, then the busy rule built on its state.
 * Each table row gives a starting state, an event and the fields expected afterwards. The rows
 * start from demand A open at refresh version 3, so a reload shows as 4 and a refused close as 3.
 */
import { describe, expect, it } from 'vitest';
import type { Demand } from '../../contracts/demands';
import { companyBoardBusy, companyBoardReducer, INITIAL_COMPANY_BOARD_STATE, type CompanyBoardState } from './company-demands-board-reducer';

/**
 * Only the two fields these tests need; the cast hides the missing rest of Demand.
 */
const card = (id: string) => ({ id, has_conversation: false }) as Demand;
/**
 * The patch is spread last, so a row can override any default, including the open demand.
 */
const opened = (patch: Partial<CompanyBoardState> = {}): CompanyBoardState => ({
  ...INITIAL_COMPANY_BOARD_STATE,
  open: card('A'),
  refreshVersion: 3,
  ...patch,
});

describe('the company board state', () => {
  it.each<[string, CompanyBoardState, Parameters<typeof companyBoardReducer>[1], Partial<CompanyBoardState>]>([
    ['closing leaves the demand and reloads the board', opened({ error: 'x' }), { type: 'closed' }, { open: null, error: '', refreshVersion: 4 }],
    ['closing with unsaved edits keeps the demand', opened({ dirty: true }), { type: 'closed' }, { open: card('A'), dirty: true, refreshVersion: 3 }],
    ['closing while the conversation sends keeps the demand', opened({ conversationBusy: true }), { type: 'closed' }, { open: card('A'), refreshVersion: 3 }],
    ['a fresh answer for another demand changes nothing', opened(), { type: 'openReplaced', item: card('B') }, { open: card('A') }],
    [
      'a first turn marks the open demand as having a conversation',
      opened(),
      { type: 'conversationStarted' },
      { open: { ...card('A'), has_conversation: true } },
    ],
    [
      'full support leaves the demand, its edits and its error',
      opened({ dirty: true, error: 'x' }),
      { type: 'fullSupportDone' },
      { open: null, dirty: false, error: '', refreshVersion: 4 },
    ],
  ])('%s', (_name, state, event, expected) => {
    // toMatchObject compares just the listed fields, so a change to an unlisted one goes
    // unnoticed.
    expect(companyBoardReducer(state, event)).toMatchObject(expected);
  });

  it('is busy for the page while available with a demand open or work going on', () => {
    expect(companyBoardBusy(opened(), true)).toBe(true);
    expect(companyBoardBusy({ ...INITIAL_COMPANY_BOARD_STATE, boardBusy: true }, true)).toBe(true);
    // Being unavailable outweighs both the open demand and its unsaved edits.
    expect(companyBoardBusy(opened({ dirty: true }), false)).toBe(false);
    expect(companyBoardBusy(INITIAL_COMPANY_BOARD_STATE, true)).toBe(false);
  });
});
