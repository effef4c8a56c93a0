/*
 * Tables pin the two rules that guard the investigation card: which backend records are readable
 * at all, and which readable record may replace the one shown. The parse rows vary one valid
 * record, expecting either a record with its permissions cut down or null. The accept rows hold a
 * shown record against a next one and expect a yes or no.
 */
import { describe, expect, it } from 'vitest';
import { acceptInvestigationState, parseInvestigationState } from './investigation-state';

/**
 * Its status and task id both allow cancelling, so a row that changes either one shows that
 * can_cancel falls to false without the record being rejected.
 */
const valid = { task_id: 'task-1', status: 'investigating', revision: 2, can_cancel: true, can_resume: false };

describe('parseInvestigationState', () => {
  // A permission that doesn't fit the status or the task is corrected, while a malformed field
  // rejects the whole record. The value 2 ** 53 is one above the largest safe integer, where
  // neighbouring revisions could no longer be told apart.
  it.each([
    ['a valid record', valid, valid],
    [
      'can_cancel outside "investigating"',
      { ...valid, status: 'interrupted', can_cancel: true, can_resume: true },
      { ...valid, status: 'interrupted', can_cancel: false, can_resume: true },
    ],
    ['can_cancel without a task', { ...valid, task_id: null }, { ...valid, task_id: null, can_cancel: false }],
    [
      'can_resume with an empty task id',
      { ...valid, task_id: '', status: 'failed', can_resume: true },
      { ...valid, task_id: '', status: 'failed', can_cancel: false, can_resume: false },
    ],
    [
      'can_resume of a blocked one',
      { ...valid, status: 'blocked', can_cancel: false, can_resume: true },
      { ...valid, status: 'blocked', can_cancel: false, can_resume: false },
    ],
    ['revision 1.5', { ...valid, revision: 1.5 }, null],
    ['revision -1', { ...valid, revision: -1 }, null],
    ['revision as a text', { ...valid, revision: '2' }, null],
    ['revision beyond a safe integer', { ...valid, revision: 2 ** 53 }, null],
    ['an unknown status', { ...valid, status: 'paused' }, null],
    ['can_cancel missing', { task_id: 'task-1', status: 'ready', revision: 0, can_resume: false }, null],
    ['a numeric task id', { ...valid, task_id: 7 }, null],
    ['a list', [valid], null],
    ['null', null, null],
  ])('%s', (_name, input, expected) => {
    expect(parseInvestigationState(input)).toEqual(expected);
  });
});

describe('acceptInvestigationState', () => {
  const shown = { task_id: 'task-1', status: 'cancelled' as const, revision: 4, can_cancel: false, can_resume: true };
  // Revisions are compared within one task only: task-2 is refused although 9 is above 4, and a
  // first task is taken with revision 1 after a record without a task at revision 4.
  it.each([
    ['nothing shown yet', null, shown, true],
    ['an older revision of the same task', shown, { ...shown, revision: 3 }, false],
    ['the same revision', shown, shown, true],
    ['a newer revision', shown, { ...shown, revision: 5, status: 'investigating' as const }, true],
    ['another task', shown, { ...shown, task_id: 'task-2', revision: 9 }, false],
    ['a record without a task after a task', shown, { ...shown, task_id: null, revision: 9 }, false],
    ['a task after none', { ...shown, task_id: null }, { ...shown, revision: 1 }, true],
  ])('%s', (_name, current, next, taken) => {
    expect(acceptInvestigationState(current, next)).toBe(taken);
  });
});
